/**
 * The reply to "list all", reused until the records change. Building it means
 * reading, serialising and compressing every record, which for thousands of
 * records takes far longer than sending it; the list is asked for far more
 * often than records change. Stores that cannot tell when their records changed
 * get a fresh list every time.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import { addVary, compress, COMPRESS_FROM_BYTES, preferredEncoding, type Encoding } from './compression';
import type { RecordStore } from './store';

interface Built {
  readonly mark: string;
  /** Bodies by encoding, made when first asked for. */
  readonly bodies: Map<Encoding | 'identity', Buffer>;
}

export function listReplies(store: RecordStore) {
  let built: Built | null = null;

  const json = async () => Buffer.from(JSON.stringify({ result: await store.list() }), 'utf8');

  return async (request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> => {
    reply.type('application/json; charset=utf-8').header('vary', addVary(reply.getHeader('vary')));
    if (!store.changeMark) return reply.send(await json());

    // The mark is read before the records: a change in between makes the next
    // request rebuild, never serves an older list under a newer mark.
    const mark = await store.changeMark();
    const entry = built?.mark === mark ? built : (built = { mark, bodies: new Map() });
    let encoding: Encoding | 'identity' = preferredEncoding(request.headers['accept-encoding']) ?? 'identity';
    let body = entry.bodies.get(encoding);
    if (!body) {
      const plain = entry.bodies.get('identity') ?? (await json());
      if (plain.length < COMPRESS_FROM_BYTES) encoding = 'identity';
      body = encoding === 'identity' ? plain : await compress(encoding, plain);
      entry.bodies.set(encoding, body);
    }
    if (encoding !== 'identity') reply.header('content-encoding', encoding);
    return reply.send(body);
  };
}
