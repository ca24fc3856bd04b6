/**
 * Creates are committed by a thread of their own, on a connection of its own.
 * A create's commit writes its picture into the write-ahead log and waits for
 * the disk; on the server's one thread that wait would hold up the reading
 * and parsing of every other request. Here the thread that serves requests
 * hands the creates over and goes on parsing the next ones while a group is
 * being written: creates that arrive during a commit form the next group,
 * which shares one commit (and one wait for the disk). A create that comes
 * alone, with the writer idle, is committed where it is: nothing would
 * overlap its commit, and the hand-over would only add to its wait.
 *
 * A create is answered only after the commit that holds it has returned, so
 * with synchronous=FULL on both connections an answered create is on disk.
 * The store's other writes (on the serving thread's connection) run while the
 * writer holds off, never while it holds SQLite's write lock: they neither
 * wait for it nor make it wait. A third connection, the checkpointer's, copies
 * the log back into the database file beside them (sqliteCheckpointThread.ts).
 */
import { createRequire } from 'node:module';
import { extname, join } from 'node:path';
import { Worker } from 'node:worker_threads';
import type { JsonValue } from '../../src/model';
import type { ChangeAuthor } from './history';
import { QrCodeTaken, TraceCodeTaken, type NewPicture, type StoredRecord } from './store';
import { TRACE_CODE_DRAWS, type TraceCodeSource } from './traceCode';

/** What a create hands to the writing connection. */
export interface CreateJob {
  readonly fields: Readonly<Record<string, JsonValue>>;
  readonly picture: NewPicture;
  readonly author?: ChangeAuthor;
  /** The trace code to store, and whether the client brought it (else the store drew it). */
  readonly traceCode: string;
  readonly brought: boolean;
}

/** The stored record and the bytes written for it (none for a retry that found itself stored). */
export type Created = readonly [StoredRecord, number];

/** A failed create as it crosses from the writer: errors lose their class on the way, so they go by kind. */
export type CreateFailure =
  | { readonly kind: 'qr code taken'; readonly qrCode: string }
  | { readonly kind: 'trace code taken'; readonly traceCode: string }
  | { readonly kind: 'drawn code taken'; readonly message: string }
  | { readonly kind: 'error'; readonly name: string; readonly message: string; readonly code?: string };

export type CreateOutcome =
  { readonly ok: true; readonly created: Created } | { readonly ok: false; readonly failure: CreateFailure };

export type WriterRequest =
  | { readonly kind: 'create'; readonly id: number; readonly job: CreateJob }
  | { readonly kind: 'checkpoint' }
  | { readonly kind: 'hold' }
  | { readonly kind: 'release' }
  | { readonly kind: 'close' };

/** To the checkpointer: 'commit', something was committed, fold it back; 'close', close and end. */
export type CheckpointRequest = 'commit' | 'close';

export type WriterReply =
  | { readonly kind: 'ready' }
  /** The writer's connection did not open. */
  | { readonly kind: 'unopened'; readonly failure: CreateFailure }
  | { readonly kind: 'created'; readonly id: number; readonly outcome: CreateOutcome }
  | { readonly kind: 'checkpointed'; readonly failure?: CreateFailure }
  | { readonly kind: 'held' }
  | { readonly kind: 'closed'; readonly failure?: CreateFailure };

/** The error a failure stands for, as the store's callers know it. */
export function failureError(failure: CreateFailure): Error {
  switch (failure.kind) {
    case 'qr code taken':
      return new QrCodeTaken(failure.qrCode);
    case 'trace code taken':
      return new TraceCodeTaken(failure.traceCode);
    case 'drawn code taken':
      return new Error(failure.message);
    case 'error': {
      const error = new Error(failure.message) as Error & { code?: string };
      error.name = failure.name;
      if (failure.code !== undefined) error.code = failure.code;
      return error;
    }
  }
}

/** A create as the store was asked for it: the trace code only when the client brought one. */
export interface CreateAsked {
  readonly fields: Readonly<Record<string, JsonValue>>;
  readonly picture: NewPicture;
  readonly author: ChangeAuthor | undefined;
  readonly brought: string | undefined;
}

/** Commits one create on the serving thread's connection, in a transaction of its own. */
export type CreateHere = (asked: CreateAsked) => Created;

export interface Writer {
  /** Stores a record with its picture, drawing its trace code unless one is given. */
  create(
    fields: Readonly<Record<string, JsonValue>>,
    picture: NewPicture,
    author: ChangeAuthor | undefined,
    traceCode: string | undefined,
  ): Promise<Created>;
  /**
   * Runs a write of the serving thread's connection while the writer holds off: after the creates handed
   * over before it have committed, before any handed over after it begin.
   */
  beside<T>(write: () => T): Promise<T>;
  /** Folds the write-ahead log back into the database, on the writer's connection. */
  checkpoint(): Promise<void>;
  /** Commits what was handed over, then closes the writer's connection and ends its thread. */
  close(): Promise<void>;
}

interface Pending extends CreateAsked {
  draws: number;
  readonly resolve: (created: Created) => void;
  readonly reject: (error: unknown) => void;
}

interface Waiter {
  readonly resolve: () => void;
  readonly reject: (error: unknown) => void;
}

/**
 * The thread runs TypeScript as the server does: a worker starts without the
 * loader its parent was started with, so it registers it first, found from
 * here rather than from whatever folder the server was started in.
 */
function startThread(name: string, file: string): Worker {
  const thread = join(__dirname, `${name}${extname(__filename)}`);
  const load = `require(${JSON.stringify(thread)});`;
  const loader = `require(${JSON.stringify(createRequire(__filename).resolve('tsx/cjs/api'))}).register();`;
  return new Worker(extname(thread) === '.ts' ? loader + load : load, { eval: true, workerData: { file } });
}

/**
 * The picture's bytes on their own. Sending a view sends the whole memory
 * under it (for a small Buffer, the shared pool it was cut from); an upload's
 * bytes have memory of their own and go as they are.
 */
function pictureToSend(picture: NewPicture): NewPicture {
  const { bytes } = picture;
  if (bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength) return picture;
  const own = Buffer.allocUnsafeSlow(bytes.length);
  bytes.copy(own);
  return { ...picture, bytes: own };
}

export async function startWriter(file: string, traceCodes: TraceCodeSource, createHere: CreateHere): Promise<Writer> {
  const worker = startThread('sqliteWriterThread', file);
  // Folds the log back beside the writer; it answers nothing, so it never keeps the process alive by itself.
  const checkpointer = startThread('sqliteCheckpointThread', file);
  checkpointer.unref();
  checkpointer.on('error', () => undefined);
  const committed = () => checkpointer.postMessage('commit' satisfies CheckpointRequest);
  /** Creates asked for in this turn of the event loop, not yet handed over. */
  let waiting: Pending[] = [];
  /** Creates handed over, by the number they went with. */
  const creates = new Map<number, Pending>();
  let lastId = 0;
  const checkpoints: Waiter[] = [];
  /** Writes waiting for the writer to hold off; a hold is asked for while there are any. */
  let besides: (() => void)[] = [];
  let opening: Waiter | null = null;
  let closing: Waiter | null = null;
  let closed = false;
  /** Set once the thread is gone: everything after that fails with it. */
  let broken: unknown = null;

  /** The thread keeps the process alive only while it has something to answer, and from a close until it has ended. */
  const keepAlive = () => {
    if (closed || creates.size || checkpoints.length || besides.length || opening) worker.ref();
    else worker.unref();
  };
  const post = (message: WriterRequest) => {
    worker.postMessage(message);
    keepAlive();
  };
  const send = (id: number, one: Pending) =>
    post({
      kind: 'create',
      id,
      job: {
        fields: one.fields,
        picture: pictureToSend(one.picture),
        author: one.author,
        traceCode: one.brought ?? traceCodes(),
        brought: one.brought !== undefined,
      },
    });

  /** With nothing handed over and unanswered, the writer holds no lock. */
  const writerIdle = () => creates.size === 0 && checkpoints.length === 0 && besides.length === 0;

  /**
   * A create that comes alone to an idle writer is committed here: handing it
   * over and hearing back would only add two waits between threads to its
   * answer, with nothing to share its commit with. Creates that come together,
   * or while the writer is busy, go to the writer.
   */
  const handOver = () => {
    const taken = waiting;
    waiting = [];
    if (broken) return taken.forEach((one) => one.reject(broken));
    if (taken.length === 1 && writerIdle()) {
      const [one] = taken;
      try {
        one.resolve(createHere(one));
        committed();
      } catch (error) {
        one.reject(error);
      }
      return;
    }
    for (const one of taken) {
      lastId += 1;
      creates.set(lastId, one);
      send(lastId, one);
    }
  };

  const created = (id: number, outcome: CreateOutcome) => {
    const one = creates.get(id);
    if (!one) return;
    if (outcome.ok) {
      committed();
      creates.delete(id);
      return one.resolve(outcome.created);
    }
    const { failure } = outcome;
    one.draws += 1;
    // A drawn code that is taken is drawn again; a code the client brought never is.
    if (failure.kind === 'drawn code taken' && one.draws < TRACE_CODE_DRAWS) return send(id, one);
    creates.delete(id);
    one.reject(failureError(failure));
  };

  worker.on('message', (reply: WriterReply) => {
    switch (reply.kind) {
      case 'created':
        created(reply.id, reply.outcome);
        break;
      case 'checkpointed': {
        const waiter = checkpoints.shift();
        if (reply.failure) waiter?.reject(failureError(reply.failure));
        else waiter?.resolve();
        break;
      }
      case 'held': {
        const writes = besides;
        besides = [];
        for (const run of writes) run();
        post({ kind: 'release' });
        break;
      }
      case 'ready':
        opening?.resolve();
        opening = null;
        break;
      case 'unopened':
        opening?.reject(failureError(reply.failure));
        opening = null;
        break;
      case 'closed':
        if (reply.failure) closing?.reject(failureError(reply.failure));
        else closing?.resolve();
        closing = null;
        break;
    }
    keepAlive();
  });
  const breakDown = (error: unknown) => {
    broken ??= error;
    for (const one of creates.values()) one.reject(broken);
    creates.clear();
    for (const one of checkpoints.splice(0)) one.reject(broken);
    // No writer holds the lock any more.
    for (const run of besides.splice(0)) run();
    opening?.reject(broken);
    closing?.reject(broken);
    opening = closing = null;
  };
  worker.on('error', breakDown);
  worker.on('exit', (code) => breakDown(new Error(`The writer's thread ended (exit code ${code})`)));

  try {
    await new Promise<void>((resolve, reject) => {
      opening = { resolve, reject };
    });
  } catch (error) {
    await Promise.all([worker.terminate(), checkpointer.terminate()]);
    throw error;
  }
  keepAlive();

  return {
    create: (fields, picture, author, traceCode) =>
      new Promise<Created>((resolve, reject) => {
        if (closed || broken) return reject(closed ? new Error('The record store is closed') : broken);
        // Whatever is asked for in the same turn of the event loop is handed over together.
        if (waiting.length === 0) setImmediate(handOver);
        waiting.push({ fields, picture, author, brought: traceCode, draws: 0, resolve, reject });
      }),
    beside: <T>(write: () => T) =>
      new Promise<T>((resolve, reject) => {
        const run = () => {
          try {
            resolve(write());
            committed();
          } catch (error) {
            reject(error);
          }
        };
        // Creates asked for before it go first.
        if (waiting.length) handOver();
        // With nothing handed over and unanswered, the writer holds no lock: no need to ask it to hold off.
        if (broken || writerIdle()) return run();
        besides.push(run);
        if (besides.length === 1) post({ kind: 'hold' });
      }),
    checkpoint: () =>
      new Promise<void>((resolve, reject) => {
        if (closed || broken) return reject(closed ? new Error('The record store is closed') : broken);
        checkpoints.push({ resolve, reject });
        post({ kind: 'checkpoint' });
      }),
    close: async () => {
      if (closed || broken) return;
      closed = true;
      // Everything asked for before is handed over now and answered first: the thread takes requests in order.
      if (waiting.length) handOver();
      const exited = new Promise<void>((resolve) => worker.once('exit', () => resolve()));
      await new Promise<void>((resolve, reject) => {
        closing = { resolve, reject };
        post({ kind: 'close' });
      });
      await exited;
      // The checkpointer last: the store's final checkpoint comes after it has let go of the log.
      const folded = new Promise<void>((resolve) => checkpointer.once('exit', () => resolve()));
      checkpointer.ref();
      checkpointer.postMessage('close' satisfies CheckpointRequest);
      await folded;
    },
  };
}
