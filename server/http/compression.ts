/**
 * Compression of JSON replies for clients that accept it. Small replies (a
 * looked-up record) are compressed on the spot, which costs microseconds; large
 * ones (the list of all records) on zlib's worker threads, so that the server
 * keeps answering meanwhile. Pictures are compressed already and never pass here.
 */
import { promisify } from 'node:util';
import {
  brotliCompress,
  brotliCompressSync,
  constants,
  createBrotliCompress,
  createGzip,
  gzip,
  gzipSync,
  type BrotliOptions,
} from 'node:zlib';
import type { Transform } from 'node:stream';
import type { FastifyInstance } from 'fastify';

export type Encoding = 'br' | 'gzip';

/**
 * Replies shorter than this are sent as they are. A looked-up record (about
 * 1.5 KB) fits in a couple of packets either way, so compressing it would only
 * halve the lookups a server can answer, for no time saved on the wire.
 */
export const COMPRESS_FROM_BYTES = 4096;
/** Up to this size a reply is compressed on the spot. */
const ON_THE_SPOT_BYTES = 64 * 1024;

// Small replies are compressed for every request, at a quick setting that gives up a few per cent of size;
// large ones are built once and kept (the list), so they get the thorough one.
const brotliOptions = (size: number): BrotliOptions => ({
  params: {
    [constants.BROTLI_PARAM_QUALITY]: size <= ON_THE_SPOT_BYTES ? 2 : 4,
    [constants.BROTLI_PARAM_SIZE_HINT]: size,
  },
});
const QUICK_GZIP_LEVEL = 4;
const brotliLater = promisify(brotliCompress);
const gzipLater = promisify(gzip);

export async function compress(encoding: Encoding, body: Buffer): Promise<Buffer> {
  if (body.length <= ON_THE_SPOT_BYTES) {
    return encoding === 'br'
      ? brotliCompressSync(body, brotliOptions(body.length))
      : gzipSync(body, { level: QUICK_GZIP_LEVEL });
  }
  return encoding === 'br' ? brotliLater(body, brotliOptions(body.length)) : gzipLater(body);
}

/**
 * A compressor for a long reply made as it goes out (the export), at quick
 * settings: a CSV of records, its cells drawn from the same few option lists,
 * shrinks about 5 x at either for some 4 µs a row, where the thorough ones
 * would double the cost of writing the rows for a few more per cent.
 */
export function quickCompressor(encoding: Encoding): Transform {
  return encoding === 'br'
    ? createBrotliCompress({ params: { [constants.BROTLI_PARAM_QUALITY]: 2 } })
    : createGzip({ level: 3 });
}

/** Clients send the same few Accept-Encoding headers over and over: each is read once. */
const choices = new Map<string, Encoding | null>();
const REMEMBERED_HEADERS = 64;

/** The encoding to answer with, from an Accept-Encoding header: brotli when it is welcome, else gzip, else none. */
export function preferredEncoding(acceptEncoding: string | string[] | undefined): Encoding | null {
  const header = [acceptEncoding ?? ''].flat().join(',');
  let choice = choices.get(header);
  if (choice === undefined) {
    choice = chooseEncoding(header);
    if (choices.size >= REMEMBERED_HEADERS) choices.clear();
    choices.set(header, choice);
  }
  return choice;
}

function chooseEncoding(header: string): Encoding | null {
  const weights = new Map<string, number>();
  for (const item of header.split(',')) {
    const [name, ...params] = item.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((param) => param.trim()).find((param) => param.startsWith('q='));
    weights.set(name, q === undefined ? 1 : Number(q.slice(2)) || 0);
  }
  const weight = (name: Encoding) => weights.get(name) ?? weights.get('*') ?? 0;
  const [br, gz] = [weight('br'), weight('gzip')];
  if (br <= 0 && gz <= 0) return null;
  return br >= gz ? 'br' : 'gzip';
}

export function addVary(current: unknown): string {
  const text = current === undefined ? '' : String(current);
  return /(^|,)\s*accept-encoding\s*(,|$)/i.test(text) ? text : text ? `${text}, Accept-Encoding` : 'Accept-Encoding';
}

/** Compresses every JSON reply that is not compressed yet; other replies are left to the static file server. */
export function compressJsonReplies(app: FastifyInstance): void {
  // A callback rather than an async hook: it runs for every reply, and most leave untouched at once.
  app.addHook('onSend', (request, reply, payload, done) => {
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return done(null, payload);
    // Measured before any copy is made: most replies are small and leave as they came.
    const size = typeof payload === 'string' ? Buffer.byteLength(payload) : payload.length;
    if (size < COMPRESS_FROM_BYTES) return done(null, payload);
    if (reply.getHeader('content-encoding')) return done(null, payload);
    if (!String(reply.getHeader('content-type') ?? '').startsWith('application/json')) return done(null, payload);
    const body = typeof payload === 'string' ? Buffer.from(payload, 'utf8') : payload;
    reply.header('vary', addVary(reply.getHeader('vary')));
    const encoding = preferredEncoding(request.headers['accept-encoding']);
    if (!encoding) return done(null, payload);
    reply.header('content-encoding', encoding);
    reply.removeHeader('content-length');
    compress(encoding, body).then(
      (compressed) => done(null, compressed),
      (error: Error) => done(error),
    );
  });
}
