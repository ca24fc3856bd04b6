/**
 * A reply that goes out before its request's body was read to the end (a
 * refused upload, a request turned away before its body was looked at) must
 * not leave the connection with unread bytes on it: nothing would read them,
 * and the client's next request on that keep-alive connection would wait for
 * good. So the rest of the body is read and thrown away, up to a bound in
 * bytes and time; a body that ends within it keeps its connection, anything
 * longer gets "Connection: close" and its connection is closed after the
 * reply, so the client carries on over a new one.
 */
import type { IncomingMessage } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';

/** More of a refused body than this is not worth reading: a new connection is cheaper. */
export const DRAIN_MAX_BYTES = 1024 * 1024;
export const DRAIN_MAX_MS = 1000;
/**
 * After the reply, a connection being closed goes on reading (and dropping)
 * for this long: closing it with bytes still arriving would reset it, and a
 * reset can destroy the reply before the client has read it.
 */
const LINGER_MS = 2000;

function hasUnreadBody(raw: IncomingMessage): boolean {
  // A message parsed to its end has nothing left on the connection (Node drops what nobody read), and
  // asking first spares nearly every request the building of its header object, which Node does lazily.
  if (raw.complete || raw.readableEnded) return false;
  const length = raw.headers['content-length'];
  return raw.headers['transfer-encoding'] !== undefined || (length !== undefined && length !== '0');
}

/** Reads and drops the rest of the body; true when it ended within the bounds. */
function drainRest(raw: IncomingMessage, maxBytes: number, maxMs: number): Promise<boolean> {
  // A parser may still be attached, stalled on a part nobody reads.
  raw.unpipe();
  return new Promise((resolve) => {
    let read = 0;
    const finish = (ended: boolean) => {
      clearTimeout(timer);
      raw.off('data', onData);
      raw.off('end', onEnd);
      raw.off('error', onStop);
      raw.off('close', onStop);
      resolve(ended);
    };
    const onData = (chunk: Buffer) => {
      read += chunk.length;
      if (read > maxBytes) finish(false);
    };
    const onEnd = () => finish(true);
    const onStop = () => finish(raw.readableEnded);
    const timer = setTimeout(() => finish(false), maxMs);
    raw.on('data', onData);
    raw.once('end', onEnd);
    raw.once('error', onStop);
    raw.once('close', onStop);
    raw.resume();
  });
}

/**
 * Node ends a "Connection: close" reply by destroying its socket as soon as the
 * reply is written. Here the socket is shut for writing instead, and destroyed
 * once the client has closed its side too, or after LINGER_MS.
 */
function closeGently(socket: Socket): void {
  socket.destroySoon = function lingeringClose(this: Socket) {
    this.end();
    this.resume();
    const timer = setTimeout(() => this.destroy(), LINGER_MS);
    timer.unref();
    this.once('close', () => clearTimeout(timer));
    return this;
  };
}

export function drainRefusedBodies(app: FastifyInstance, maxBytes = DRAIN_MAX_BYTES, maxMs = DRAIN_MAX_MS): void {
  // A callback rather than an async hook: nearly every reply has no body left to read and goes on at once.
  app.addHook('onSend', (request, reply, payload, done) => {
    const raw = request.raw;
    if (!hasUnreadBody(raw)) return done(null, payload);
    void drainRest(raw, maxBytes, maxMs).then((ended) => {
      if (!ended) {
        // The rest is still dropped as it comes, until the connection is closed.
        raw.resume();
        reply.header('connection', 'close');
        if (raw.socket) closeGently(raw.socket);
      }
      done(null, payload);
    });
  });
}
