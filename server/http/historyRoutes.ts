/**
 * The administrators' routes that look back: a record's history with the
 * pictures it shows, and the CSV export of every record. None of them changes
 * anything; no route at all changes or removes history.
 */
import { pipeline } from 'node:stream';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { addVary, preferredEncoding, quickCompressor } from './compression';
import { csvStream } from './csvExport';
import { picturePathFor } from '../store/pictures';
import { quoted, RequestError } from '../core/requestError';
import { MESSAGES, RECORD_PREFIX, type ServerRoute } from './routes';
import type { RecordStore, StoredPicture } from '../store/store';

export const HISTORY_MESSAGES = { found: 'Record History Found', none: 'No Record History Found' } as const;

export const HISTORY_PATH = `${RECORD_PREFIX}/history`;
export const HISTORY_PICTURE_PATH = `${RECORD_PREFIX}/history_picture`;
export const EXPORT_PATH = `${RECORD_PREFIX}/export.csv`;

function recordIdOf(request: FastifyRequest): string {
  const value = (request.query as Record<string, unknown> | undefined)?.animal_id;
  if (typeof value !== 'string' || value === '') {
    throw new RequestError(400, `The query must name ${quoted('animal_id')}, the record's _id, once`);
  }
  return value;
}

/** Like a record's picture, but for administrators only: no shared cache may keep it. */
function sendPrivatePicture(reply: FastifyReply, picture: StoredPicture): FastifyReply {
  return reply
    .header('Content-Type', picture.mediaType)
    .header('Content-Length', picture.bytes.length)
    .header('X-Content-Type-Options', 'nosniff')
    .header('Content-Security-Policy', "default-src 'none'")
    .header('Cache-Control', 'private, max-age=86400')
    .send(picture.bytes);
}

/**
 * The origin absolute links are written under: PUBLIC_ORIGIN when set, else the one the client reached us
 * under, so picture addresses in the export work from where it stands. Behind a TRUST_PROXY that is the
 * forwarded host and protocol; a proxy that rewrites Host to a name without its port needs PUBLIC_ORIGIN.
 */
export const linkOrigin = (request: FastifyRequest, publicOrigin: string | null): string =>
  publicOrigin ?? `${request.protocol}://${request.host}`;

export function historyRoutes(store: RecordStore, publicOrigin: string | null = null): readonly ServerRoute[] {
  return [
    {
      method: 'GET',
      urls: [HISTORY_PATH],
      access: 'admin',
      handler: async (request, reply) => {
        const id = recordIdOf(request);
        const history = await store.history(id);
        // Every record made since history is kept has an entry; older ones gain theirs with their next change.
        if (!history.length) return reply.code(404).send({ message: HISTORY_MESSAGES.none });
        return { animal_id: id, history, message: HISTORY_MESSAGES.found };
      },
    },
    {
      method: 'GET',
      urls: [`${HISTORY_PICTURE_PATH}/:name`],
      access: 'admin',
      handler: async (request, reply) => {
        const path = picturePathFor((request.params as { name: string }).name);
        const picture = path ? await store.historyPicture(path) : null;
        return picture ? sendPrivatePicture(reply, picture) : reply.code(404).send({ message: MESSAGES.noPicture });
      },
    },
    {
      method: 'GET',
      urls: [EXPORT_PATH],
      access: 'admin',
      handler: async (request, reply) => {
        reply
          .type('text/csv; charset=utf-8')
          .header('Content-Disposition', 'attachment; filename="fendral-records.csv"')
          .header('Cache-Control', 'no-store')
          .header('Vary', addVary(reply.getHeader('vary')));
        const csv = csvStream(store, linkOrigin(request, publicOrigin));
        const encoding = preferredEncoding(request.headers['accept-encoding']);
        if (!encoding) return reply.send(csv);
        // A failure half-way ends the compressed stream too, and with it the reply: no file cut short looks whole.
        return reply.header('Content-Encoding', encoding).send(pipeline(csv, quickCompressor(encoding), () => {}));
      },
    },
  ];
}
