/**
 * The writer's thread (see sqliteWriter.ts): its own connection to the
 * database, with the same settings as every other (synchronous=FULL). The
 * creates handed over while a commit was under way share the next commit,
 * each in a savepoint of its own, so one that fails fails alone.
 */
import { parentPort, workerData, type MessagePort } from 'node:worker_threads';
import type { Database } from 'better-sqlite3';
import { groupCommits } from './groupCommits';
import { DrawnCodeTaken, recordCreates } from './sqliteCreates';
import { connectRecordDatabase, PAGE_CACHE_KIB } from './sqliteStore';
import { QrCodeTaken, TraceCodeTaken } from './store';
import type { CreateFailure, CreateJob, WriterReply, WriterRequest } from './sqliteWriter';

function failureOf(error: unknown): CreateFailure {
  if (error instanceof QrCodeTaken) return { kind: 'qr code taken', qrCode: error.qrCode };
  if (error instanceof TraceCodeTaken) return { kind: 'trace code taken', traceCode: error.traceCode };
  if (error instanceof DrawnCodeTaken) return { kind: 'drawn code taken', message: error.message };
  const { name, message, code } = (typeof error === 'object' && error !== null ? error : {}) as {
    name?: unknown;
    message?: unknown;
    code?: unknown;
  };
  return {
    kind: 'error',
    name: typeof name === 'string' ? name : 'Error',
    message: typeof message === 'string' ? message : String(error),
    ...(typeof code === 'string' ? { code } : {}),
  };
}

/** A picture crosses threads as a plain Uint8Array: a Buffer over the same memory, no copy. */
const asBuffer = (bytes: Uint8Array): Buffer => Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);

function serve(port: MessagePort, db: Database): void {
  const reply = (message: WriterReply) => port.postMessage(message);
  const write = groupCommits(db);
  const create = recordCreates(db);
  /** Creates handed over and not yet answered. */
  const underWay = new Set<Promise<void>>();
  /** Creates handed over while the serving thread writes, begun once it is done. */
  let held: { id: number; job: CreateJob }[] | null = null;

  const begin = (id: number, job: CreateJob) => {
    const picture = { ...job.picture, bytes: asBuffer(job.picture.bytes) };
    const answered: Promise<void> = write(() => create({ ...job, picture })).then(
      (value) => reply({ kind: 'created', id, outcome: { ok: true, created: value } }),
      (error: unknown) => reply({ kind: 'created', id, outcome: { ok: false, failure: failureOf(error) } }),
    );
    underWay.add(answered);
    void answered.finally(() => underWay.delete(answered));
  };
  const allAnswered = () => Promise.all([...underWay]);
  let closeAsked = false;
  const close = () =>
    void allAnswered().then(() => {
      try {
        db.close();
        reply({ kind: 'closed' });
      } catch (error) {
        reply({ kind: 'closed', failure: failureOf(error) });
      }
      port.close();
    });

  port.on('message', (request: WriterRequest) => {
    switch (request.kind) {
      case 'create':
        if (held) held.push(request);
        else begin(request.id, request.job);
        return;
      case 'hold':
        held = [];
        void allAnswered().then(() => reply({ kind: 'held' }));
        return;
      case 'release': {
        const waiting = held ?? [];
        held = null;
        for (const one of waiting) begin(one.id, one.job);
        if (closeAsked) close();
        return;
      }
      case 'checkpoint':
        // Never inside a group: groups are begun and committed within one turn of this thread.
        try {
          db.pragma('wal_checkpoint(TRUNCATE)');
          reply({ kind: 'checkpointed' });
        } catch (error) {
          reply({ kind: 'checkpointed', failure: failureOf(error) });
        }
        return;
      case 'close':
        // Creates held back for a write of the serving thread are committed first, once it is done.
        if (held) closeAsked = true;
        else close();
        return;
    }
  });
  reply({ kind: 'ready' });
}

function start(port: MessagePort, file: string): void {
  let db: Database;
  try {
    db = connectRecordDatabase(file);
    db.pragma(`cache_size = -${PAGE_CACHE_KIB}`);
    // The checkpointer folds the log back beside this thread, not inside its commits.
    db.pragma('wal_autocheckpoint = 0');
  } catch (error) {
    port.postMessage({ kind: 'unopened', failure: failureOf(error) } satisfies WriterReply);
    return;
  }
  serve(port, db);
}

if (parentPort) start(parentPort, (workerData as { file: string }).file);
