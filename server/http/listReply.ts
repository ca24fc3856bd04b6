/**
 * The reply to "list all". The records are read from one snapshot a few
 * hundred at a time and streamed through the compressor, so the server never
 * holds the whole list in memory and answers other requests between pieces.
 * The compressed bytes are kept as they go out and sent as they are to the
 * next clients until a record changes; the list is asked for far more often
 * than records change. Stores that cannot tell when their records changed
 * stream a fresh list every time.
 */
import { Readable, Transform, pipeline } from 'node:stream';
import { constants, createBrotliCompress, createGzip } from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { addVary, COMPRESS_FROM_BYTES, preferredEncoding, type Encoding } from './compression';
import type { RecordStore } from '../store/store';

type Choice = Encoding | 'identity';

interface Kept {
  readonly mark: string;
  /** Whole bodies by the encoding a client asked for; a short list is kept plain under every one. */
  readonly bodies: Map<Choice, { readonly encoding: Choice; readonly body: Buffer }>;
}

const HEAD = '{"result":[';
const TAIL = ']}';

// The list is compressed once and kept, so it gets the thorough settings of a one-off reply.
const BROTLI_LIST_QUALITY = 4;
const compressor = (encoding: Encoding): Transform =>
  encoding === 'br'
    ? createBrotliCompress({ params: { [constants.BROTLI_PARAM_QUALITY]: BROTLI_LIST_QUALITY } })
    : createGzip();

/** The list's text, piece by piece: the head and first records already read, then the rest as the store yields it. */
async function* listText(start: string, rest: AsyncIterator<readonly string[]>): AsyncGenerator<Buffer> {
  try {
    let text = start;
    for (;;) {
      yield Buffer.from(text, 'utf8');
      const next = await rest.next();
      if (next.done) break;
      text = `,${next.value.join(',')}`;
    }
    yield Buffer.from(TAIL, 'utf8');
  } finally {
    // A client that hangs up ends the snapshot at once.
    await rest.return?.();
  }
}

export function listReplies(store: RecordStore) {
  let kept: Kept | null = null;

  return async (request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> => {
    reply.type('application/json; charset=utf-8').header('vary', addVary(reply.getHeader('vary')));
    // The mark is read before the records: a change in between makes the next
    // request read again, never keeps an older list under a newer mark.
    const mark = store.changeMark ? await store.changeMark() : null;
    if (mark !== null && kept?.mark !== mark) kept = { mark, bodies: new Map() };
    const entry = mark === null ? null : kept;
    const wanted: Choice = preferredEncoding(request.headers['accept-encoding']) ?? 'identity';

    const found = entry?.bodies.get(wanted);
    if (found) {
      if (found.encoding !== 'identity') reply.header('content-encoding', found.encoding);
      return reply.send(found.body);
    }

    // Read until the list is known to be worth compressing, or has ended short.
    const rest = store.recordTexts()[Symbol.asyncIterator]();
    let start = HEAD;
    let ended = false;
    while (start.length < COMPRESS_FROM_BYTES) {
      const next = await rest.next();
      if (next.done) {
        ended = true;
        break;
      }
      start += `${start === HEAD ? '' : ','}${next.value.join(',')}`;
    }
    if (ended && Buffer.byteLength(start) + TAIL.length < COMPRESS_FROM_BYTES) {
      const body = Buffer.from(start + TAIL, 'utf8');
      entry?.bodies.set(wanted, { encoding: 'identity', body });
      return reply.send(body);
    }

    const text = Readable.from(listText(start, rest), { objectMode: false });
    if (wanted === 'identity') return reply.send(text);

    reply.header('content-encoding', wanted);
    const sent: Buffer[] = [];
    const out = new Transform({
      transform(chunk: Buffer, _encoding, done) {
        sent.push(chunk);
        done(null, chunk);
      },
    });
    pipeline(text, compressor(wanted), out, (error) => {
      // Kept only when whole, and only while no record has changed since this list was read.
      if (!error && entry && kept === entry) entry.bodies.set(wanted, { encoding: wanted, body: Buffer.concat(sent) });
    });
    return reply.send(out);
  };
}
