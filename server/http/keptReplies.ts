/**
 * Replies that depend only on the records and the request's address, kept as
 * sent (compressed for the client's encoding) until a record changes: a page
 * of the list is asked for again and again by every administrator scrolling
 * it, while records change far less often. Stores that cannot tell when their
 * records changed get every reply made afresh.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { RecordStore } from '../store/store';
import { addVary, COMPRESS_FROM_BYTES, compress, preferredEncoding, type Encoding } from './compression';

/** Enough for every page a few administrators scroll through; the oldest goes first. */
const KEPT_REPLIES = 512;
const JSON_TYPE = 'application/json; charset=utf-8';

interface Kept {
  readonly encoding: Encoding | null;
  readonly body: Buffer;
}

/** A handler that answers from kept replies, making one with `make` (a JSON value) when there is none. */
export function keptReplies(store: RecordStore, make: (request: FastifyRequest) => Promise<unknown>) {
  let keptMark: string | null = null;
  const kept = new Map<string, Kept>();

  return async (request: FastifyRequest, reply: FastifyReply): Promise<unknown> => {
    // Read before the records: a change in between makes the next request read again, never keeps an
    // older reply under a newer mark.
    const mark = store.changeMark ? await store.changeMark() : null;
    if (mark === null) return make(request);
    if (mark !== keptMark) {
      kept.clear();
      keptMark = mark;
    }
    const wanted = preferredEncoding(request.headers['accept-encoding']);
    // The whole address: whatever the query asks, the same address gives the same reply.
    const key = `${wanted ?? 'identity'} ${request.url}`;
    let entry = kept.get(key);
    if (!entry) {
      const text = Buffer.from(JSON.stringify(await make(request)), 'utf8');
      const packed = wanted && text.length >= COMPRESS_FROM_BYTES ? await compress(wanted, text) : null;
      entry = packed ? { encoding: wanted, body: packed } : { encoding: null, body: text };
      if (keptMark === mark) {
        if (kept.size >= KEPT_REPLIES) kept.delete(kept.keys().next().value as string);
        kept.set(key, entry);
      }
    }
    reply.type(JSON_TYPE).header('vary', addVary(reply.getHeader('vary')));
    if (entry.encoding) reply.header('content-encoding', entry.encoding);
    return reply.send(entry.body);
  };
}
