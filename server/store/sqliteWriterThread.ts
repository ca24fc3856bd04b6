/**
 * The writer's thread (see sqliteWriter.ts): its own connection to the
 * database, with the same settings as every other (synchronous=FULL), taking
 * one request at a time from the serving thread. The creates of a group share
 * one commit, each in a savepoint of its own, so one that fails fails alone.
 */
import { parentPort, workerData } from 'node:worker_threads';
import { groupCommits } from './groupCommits';
import { DrawnCodeTaken, recordCreates } from './sqliteCreates';
import { openRecordDatabase, PAGE_CACHE_KIB } from './sqliteStore';
import { QrCodeTaken, TraceCodeTaken } from './store';
import type { CreateFailure, CreateJob, CreateOutcome, WriterReply, WriterRequest } from './sqliteWriter';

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

function serve(port: NonNullable<typeof parentPort>, file: string): void {
  const reply = (message: WriterReply) => port.postMessage(message);
  let db: ReturnType<typeof openRecordDatabase>;
  try {
    db = openRecordDatabase(file);
    db.pragma(`cache_size = -${PAGE_CACHE_KIB}`);
  } catch (error) {
    reply({ kind: 'failed', failure: failureOf(error) });
    return;
  }
  const write = groupCommits(db);
  const create = recordCreates(db);

  const group = async (creates: readonly CreateJob[]): Promise<CreateOutcome[]> => {
    // Handed over in one turn, so they share one commit.
    const settled = await Promise.allSettled(
      creates.map((job) =>
        write(() => create({ ...job, picture: { ...job.picture, bytes: asBuffer(job.picture.bytes) } })),
      ),
    );
    return settled.map((one) =>
      one.status === 'fulfilled' ? { ok: true, created: one.value } : { ok: false, failure: failureOf(one.reason) },
    );
  };

  port.on('message', (request: WriterRequest) => {
    switch (request.kind) {
      case 'group':
        void group(request.creates).then((outcomes) => reply({ kind: 'group', outcomes }));
        return;
      case 'checkpoint':
        try {
          db.pragma('wal_checkpoint(TRUNCATE)');
          reply({ kind: 'checkpointed' });
        } catch (error) {
          reply({ kind: 'failed', failure: failureOf(error) });
        }
        return;
      case 'close':
        try {
          db.close();
          reply({ kind: 'closed' });
        } catch (error) {
          reply({ kind: 'failed', failure: failureOf(error) });
        }
        port.close();
        return;
    }
  });
  reply({ kind: 'ready' });
}

if (parentPort) serve(parentPort, (workerData as { file: string }).file);
