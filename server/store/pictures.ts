/**
 * Record pictures: which bytes count as a picture, the paths they are stored
 * under, and how they are served. The kind of a picture is read from its
 * leading bytes only; what the client claims about it is never trusted, so a
 * script or page can never be stored and served back as a "picture".
 */
import { randomBytes } from 'node:crypto';
import type { FastifyReply } from 'fastify';
import type { NewPicture, StoredPicture } from './store';

export const DEFAULT_MAX_PICTURE_BYTES = 10 * 1024 * 1024;

export const PICTURE_KINDS = 'JPEG, PNG, WebP or HEIC';

const ascii = (bytes: Buffer, start: number, length: number) => bytes.toString('latin1', start, start + length);

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const HEIC_BRANDS = new Set(['heic', 'heix', 'hevc', 'hevx', 'heim', 'heis', 'hevm', 'hevs']);
/** General HEIF brands: a HEIC picture only when a HEIC brand is among the compatible ones. */
const HEIF_BRANDS = new Set(['mif1', 'msf1']);

function isHeic(bytes: Buffer): boolean {
  if (bytes.length < 16 || ascii(bytes, 4, 4) !== 'ftyp') return false;
  const major = ascii(bytes, 8, 4);
  if (HEIC_BRANDS.has(major)) return true;
  if (!HEIF_BRANDS.has(major)) return false;
  const boxEnd = Math.min(bytes.readUInt32BE(0), bytes.length);
  for (let at = 16; at + 4 <= boxEnd; at += 4) {
    if (HEIC_BRANDS.has(ascii(bytes, at, 4))) return true;
  }
  return false;
}

/** The picture these bytes are, or null when they are none of the kinds a record may hold. */
export function recognisePicture(bytes: Buffer): NewPicture | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) {
    return { mediaType: 'image/jpeg', extension: 'jpg', bytes };
  }
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(PNG_SIGNATURE)) {
    return { mediaType: 'image/png', extension: 'png', bytes };
  }
  if (bytes.length >= 16 && ascii(bytes, 0, 4) === 'RIFF' && ascii(bytes, 8, 7) === 'WEBPVP8') {
    return { mediaType: 'image/webp', extension: 'webp', bytes };
  }
  if (isHeic(bytes)) return { mediaType: 'image/heic', extension: 'heic', bytes };
  return null;
}

/** A fresh path for every stored picture, so a replaced picture never shares an address (or a cache entry) with the old one. */
export function newPicturePath(picture: Pick<NewPicture, 'extension'>): string {
  return `pictures/${randomBytes(16).toString('hex')}.${picture.extension}`;
}

const PICTURE_NAME = /^[0-9a-f]{32}\.(jpg|png|webp|heic)$/;

/** The stored path for a requested file name, or null when no stored picture can have that name. */
export function picturePathFor(name: string): string | null {
  return PICTURE_NAME.test(name) ? `pictures/${name}` : null;
}

/** A year: the bytes under a path never change, since a replacement gets a new path. */
const CACHE_FOR_SECONDS = 365 * 24 * 60 * 60;

export function sendPicture(reply: FastifyReply, picture: StoredPicture): FastifyReply {
  return reply
    .header('Content-Type', picture.mediaType)
    .header('Content-Length', picture.bytes.length)
    .header('X-Content-Type-Options', 'nosniff')
    .header('Content-Security-Policy', "default-src 'none'")
    .header('Cache-Control', `public, max-age=${CACHE_FOR_SECONDS}, immutable`)
    .send(picture.bytes);
}
