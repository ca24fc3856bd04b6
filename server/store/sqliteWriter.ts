/**
 * Creates are committed by a thread of their own, on a connection of its own.
 * A create's commit writes its picture into the write-ahead log and waits for
 * the disk; on the server's one thread that wait would hold up the reading
 * and parsing of every other request. Here the thread that serves requests
 * only hands the creates over, and goes on parsing the next ones while a
 * group is being written: creates that arrive during a commit form the next
 * group, which shares one commit (and one wait for the disk).
 *
 * A create is answered only after the commit that holds it has returned, so
 * with synchronous=FULL on the writer's connection an answered create is on
 * disk. One group is under way at a time, and the store's other writes (on
 * the serving thread's connection) run between groups, never while a group
 * holds SQLite's write lock: they neither wait for it nor make the writer wait.
 */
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
  | { readonly kind: 'group'; readonly creates: readonly CreateJob[] }
  | { readonly kind: 'checkpoint' }
  | { readonly kind: 'close' };

export type WriterReply =
  | { readonly kind: 'ready' }
  | { readonly kind: 'group'; readonly outcomes: readonly CreateOutcome[] }
  | { readonly kind: 'checkpointed' }
  | { readonly kind: 'closed' }
  | { readonly kind: 'failed'; readonly failure: CreateFailure };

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

export interface Writer {
  /** Stores a record with its picture, drawing its trace code unless one is given. */
  create(
    fields: Readonly<Record<string, JsonValue>>,
    picture: NewPicture,
    author: ChangeAuthor | undefined,
    traceCode: string | undefined,
  ): Promise<Created>;
  /** Runs a write of the serving thread's connection between groups, when no group holds the write lock. */
  beside<T>(write: () => T): Promise<T>;
  /** Folds the write-ahead log back into the database, between groups. */
  checkpoint(): Promise<void>;
  /** Commits what was handed over, then closes the writer's connection and ends its thread. */
  close(): Promise<void>;
}

interface Pending {
  readonly fields: Readonly<Record<string, JsonValue>>;
  readonly picture: NewPicture;
  readonly author: ChangeAuthor | undefined;
  readonly brought: string | undefined;
  draws: number;
  readonly resolve: (created: Created) => void;
  readonly reject: (error: unknown) => void;
}

interface Settler {
  readonly resolve: (reply: WriterReply) => void;
  readonly reject: (error: unknown) => void;
}

/**
 * The thread runs TypeScript as the server does: a worker starts without the
 * loader its parent was started with, so it registers it first.
 */
function startThread(file: string): Worker {
  const thread = join(__dirname, `sqliteWriterThread${extname(__filename)}`);
  const code =
    extname(thread) === '.ts'
      ? `require('tsx/cjs/api').register();require(${JSON.stringify(thread)});`
      : `require(${JSON.stringify(thread)});`;
  return new Worker(code, { eval: true, workerData: { file } });
}

/** The picture's bytes on their own: a view into a larger buffer would send all of that buffer. */
function pictureToSend(picture: NewPicture): NewPicture {
  const { bytes } = picture;
  if (bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength) return picture;
  return { ...picture, bytes: Buffer.from(new Uint8Array(bytes)) };
}

export async function startWriter(file: string, traceCodes: TraceCodeSource): Promise<Writer> {
  const worker = startThread(file);
  /** The reply awaited for the request under way; one request at a time. */
  let awaited: Settler | null = null;
  /** Set once the thread is gone: every request after that fails with it. */
  let broken: unknown = null;
  let creates: Pending[] = [];
  const besides: (() => void)[] = [];
  let checkpointDue: { resolve: () => void; reject: (error: unknown) => void }[] = [];
  let pumpSet = false;
  let closing = false;
  const drained: (() => void)[] = [];

  const request = (message: WriterRequest): Promise<WriterReply> =>
    new Promise((resolve, reject) => {
      awaited = { resolve, reject };
      worker.ref();
      worker.postMessage(message);
    });

  worker.on('message', (reply: WriterReply) => {
    const settler = awaited;
    awaited = null;
    worker.unref();
    settler?.resolve(reply);
  });
  const breakDown = (error: unknown) => {
    broken ??= error;
    const settler = awaited;
    awaited = null;
    settler?.reject(broken);
    for (const one of creates.splice(0)) one.reject(broken);
    for (const one of checkpointDue.splice(0)) one.reject(broken);
    for (const run of besides.splice(0)) run();
    for (const done of drained.splice(0)) done();
  };
  worker.on('error', breakDown);
  worker.on('exit', (code) => breakDown(new Error(`the writer's thread ended (exit code ${code})`)));

  const ready = await new Promise<WriterReply>((resolve, reject) => {
    awaited = { resolve, reject };
  });
  if (ready.kind === 'failed') {
    await worker.terminate();
    throw failureError(ready.failure);
  }
  worker.unref();

  const job = (one: Pending): CreateJob => ({
    fields: one.fields,
    picture: pictureToSend(one.picture),
    author: one.author,
    traceCode: one.brought ?? traceCodes(),
    brought: one.brought !== undefined,
  });

  const settleGroup = (group: readonly Pending[], outcomes: readonly CreateOutcome[]) => {
    group.forEach((one, i) => {
      const outcome = outcomes[i];
      if (outcome.ok) return one.resolve(outcome.created);
      const { failure } = outcome;
      one.draws += 1;
      // Drawn again in the next group; a code the client brought is never drawn again.
      if (failure.kind === 'drawn code taken' && one.draws < TRACE_CODE_DRAWS) creates.push(one);
      else one.reject(failureError(failure));
    });
  };

  /** Sends the next request when none is under way; the writes beside groups go first. */
  const pump = () => {
    pumpSet = false;
    if (awaited || broken) return;
    for (const run of besides.splice(0)) run();
    if (checkpointDue.length) {
      const waiting = checkpointDue;
      checkpointDue = [];
      request({ kind: 'checkpoint' }).then(
        (reply) => {
          if (reply.kind === 'failed') waiting.forEach((one) => one.reject(failureError(reply.failure)));
          else waiting.forEach((one) => one.resolve());
          pump();
        },
        (error: unknown) => waiting.forEach((one) => one.reject(error)),
      );
      return;
    }
    if (creates.length) {
      const group = creates;
      creates = [];
      request({ kind: 'group', creates: group.map(job) }).then(
        (reply) => {
          if (reply.kind === 'group') settleGroup(group, reply.outcomes);
          else group.forEach((one) => one.reject(reply.kind === 'failed' ? failureError(reply.failure) : reply));
          pump();
        },
        (error: unknown) => group.forEach((one) => one.reject(error)),
      );
      return;
    }
    for (const done of drained.splice(0)) done();
  };
  // Whatever arrives in the same turn of the event loop goes in one group.
  const pumpSoon = () => {
    if (pumpSet || awaited) return;
    pumpSet = true;
    setImmediate(pump);
  };

  return {
    create: (fields, picture, author, traceCode) =>
      new Promise<Created>((resolve, reject) => {
        if (broken || closing) return reject(broken ?? new Error('The record store is closed'));
        creates.push({ fields, picture, author, brought: traceCode, draws: 0, resolve, reject });
        pumpSoon();
      }),
    beside: <T>(write: () => T) =>
      new Promise<T>((resolve, reject) => {
        const run = () => {
          try {
            resolve(write());
          } catch (error) {
            reject(error);
          }
        };
        if (awaited) besides.push(run);
        else run();
      }),
    checkpoint: () =>
      new Promise<void>((resolve, reject) => {
        if (broken) return reject(broken);
        checkpointDue.push({ resolve, reject });
        pumpSoon();
      }),
    close: async () => {
      closing = true;
      if (broken) return;
      // Everything handed over is committed (or refused) first.
      await new Promise<void>((resolve) => {
        drained.push(resolve);
        pumpSoon();
      });
      if (broken) return;
      worker.removeAllListeners('exit');
      const exited = new Promise<void>((resolve) => worker.once('exit', () => resolve()));
      const reply = await request({ kind: 'close' });
      await exited;
      if (reply.kind === 'failed') throw failureError(reply.failure);
    },
  };
}
