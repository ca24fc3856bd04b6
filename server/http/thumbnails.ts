/**
 * Small copies of record pictures for the trace summary: a shopper on a slow
 * network sees the animal at once instead of waiting for the full photograph.
 * Made on first request and kept (a path's bytes never change), at most a few
 * hundred at a time. A picture that cannot be scaled (a format the image
 * library cannot read) is sent whole rather than not at all.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import sharp from 'sharp';
import { picturePathFor, sendPicture } from '../store/pictures';
import type { RecordStore, StoredPicture } from '../store/store';
import { SHOPPER_LAYOUT, thumbnailPath } from '../../src/model/shopperLayout';

export const THUMBNAIL_ROUTE = '/pictures/thumb/:name';
/** The side of the square in pixels: twice the CSS pixels the summary card shows it in, for sharp phone screens. */
export const THUMBNAIL_SIDE = 2 * SHOPPER_LAYOUT.thumbnailSide;
export const THUMBNAIL_MAX_BYTES = 30 * 1024;
const KEPT = 500;

/** The thumbnail's address for a record's `image` ("pictures/NAME"), or null for a record without one. */
export function thumbnailAddress(image: unknown): string | null {
  const path = thumbnailPath(image);
  return path === null ? null : `/${path}`;
}

/** Scaled to the square, turned upright, as a JPEG; smaller qualities until it fits the budget. */
export async function makeThumbnail(bytes: Buffer): Promise<Buffer> {
  const scaled = sharp(bytes, { failOn: 'error' }).rotate().resize(THUMBNAIL_SIDE, THUMBNAIL_SIDE, { fit: 'cover' });
  let made = Buffer.alloc(0);
  for (const quality of [70, 55, 40]) {
    made = await scaled.clone().jpeg({ quality, mozjpeg: true }).toBuffer();
    if (made.length <= THUMBNAIL_MAX_BYTES) break;
  }
  return made;
}

export function thumbnailHandler(store: RecordStore, noPicture: string) {
  // Oldest first: a Map keeps its insertion order.
  const kept = new Map<string, Promise<StoredPicture | null>>();
  const thumbnailOf = (path: string): Promise<StoredPicture | null> => {
    const known = kept.get(path);
    if (known) return known;
    const making = (async () => {
      const picture = await store.picture(path);
      if (!picture) return null;
      try {
        return { mediaType: 'image/jpeg', bytes: await makeThumbnail(picture.bytes) };
      } catch {
        return picture;
      }
    })();
    kept.set(path, making);
    // A missing picture or a failed read is not kept: the next request asks again.
    making.then(
      (made) => made ?? kept.delete(path),
      () => kept.delete(path),
    );
    if (kept.size > KEPT) kept.delete(kept.keys().next().value as string);
    return making;
  };
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const path = picturePathFor((request.params as { name: string }).name);
    const thumbnail = path ? await thumbnailOf(path) : null;
    return thumbnail ? sendPicture(reply, thumbnail) : reply.code(404).send({ message: noPicture });
  };
}
