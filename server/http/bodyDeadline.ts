/**
 * How long a request's body may take to arrive. A client that sends its
 * headers and then a byte now and then holds a connection and a parser for as
 * long as it likes; strangers can open many. So a small body (JSON, a
 * sign-in) must be in within 30 s, and an upload within 30 s plus the time
 * its declared size takes at a slow phone's pace; one that has not arrived by
 * then gets 408 and its connection is closed (refusedBodies.ts).
 */
import type { IncomingMessage } from 'node:http';
import type { FastifyInstance } from 'fastify';
import { RequestError } from '../core/requestError';

export interface BodyDeadlines {
  /** For every body, the whole of a small one. */
  readonly baseMs: number;
  /** The slowest pace an upload is waited for at, beyond the base. */
  readonly uploadBytesPerSecond: number;
  /** The largest upload the server takes, for one that declares no size. */
  readonly maxUploadBytes: number;
}

export const BODY_BASE_MS = 30_000;
/** About a weak mobile data connection's upload pace. */
export const UPLOAD_BYTES_PER_SECOND = 16 * 1024;

export const bodyTooSlow = (ms: number) =>
  new RequestError(408, `The body did not arrive in time: it must be sent within ${Math.ceil(ms / 1000)} s`);

const isUpload = (raw: IncomingMessage) => /^multipart\//i.test(raw.headers['content-type'] ?? '');

/** The time the body of `raw` may take, from the moment its headers are in. */
export function bodyDeadlineMs(raw: IncomingMessage, deadlines: BodyDeadlines): number {
  if (!isUpload(raw)) return deadlines.baseMs;
  const declared = Number(raw.headers['content-length']);
  const bytes =
    Number.isSafeInteger(declared) && declared >= 0
      ? Math.min(declared, deadlines.maxUploadBytes)
      : deadlines.maxUploadBytes;
  return deadlines.baseMs + Math.ceil((bytes / deadlines.uploadBytesPerSecond) * 1000);
}

/** The longest any body may take: Node's own limit on a whole request is set just beyond it. */
export const longestBodyMs = (deadlines: BodyDeadlines): number =>
  deadlines.baseMs + Math.ceil((deadlines.maxUploadBytes / deadlines.uploadBytesPerSecond) * 1000);

const hasBody = (raw: IncomingMessage) => {
  if (raw.complete || raw.readableEnded) return false;
  const length = raw.headers['content-length'];
  return raw.headers['transfer-encoding'] !== undefined || (length !== undefined && length !== '0');
};

export function limitBodyTime(app: FastifyInstance, deadlines: BodyDeadlines): void {
  app.addHook('onRequest', (request, reply, done) => {
    const raw = request.raw;
    if (!hasBody(raw)) return done();
    const ms = bodyDeadlineMs(raw, deadlines);
    const timer = setTimeout(() => {
      if (raw.complete) return;
      // Told to whatever is reading the body (the JSON reader, the multipart parser), which then fails
      // the request with this error; a body nobody reads any more is left to the drain after the reply.
      if (raw.listenerCount('error') > 0) raw.emit('error', bodyTooSlow(ms));
    }, ms);
    timer.unref();
    const stop = () => clearTimeout(timer);
    raw.once('end', stop);
    reply.raw.once('close', stop);
    done();
  });
}
