/**
 * Label PDFs drawn off the request thread: each print goes to a worker thread
 * (see pdfWorker.ts) and comes back as a stream of the PDF's bytes. A worker
 * that finished a print waits for the next one, so only the first print
 * after a start pays for starting one; a print whose client went away ends
 * its worker.
 */
import { Readable } from 'node:stream';
import { Worker } from 'node:worker_threads';
import { join } from 'node:path';
import type { LabelPrint, PrintedLabel } from './labelsPdf';
import type { DrawAsked, DrawTold } from './pdfWorker';

/** Workers kept waiting for prints; more prints at once start more, which end afterwards. */
const KEPT_IDLE = 1;
/** Prints drawn at once: each takes a core while it lasts, and the requests need the rest. */
export const MAX_PRINTS_AT_ONCE = 2;
const idle: Worker[] = [];
let drawing = 0;

/** Whether another print may start now. */
export const canStartPrint = (): boolean => drawing < MAX_PRINTS_AT_ONCE;

// The worker runs the TypeScript source as the server does, through tsx's loader.
const LOADER = require.resolve('tsx/cjs/api');
const WORKER = join(__dirname, 'pdfWorker.ts');

function startWorker(): Worker {
  const worker = new Worker(`require(${JSON.stringify(LOADER)}).register(); require(${JSON.stringify(WORKER)});`, {
    eval: true,
  });
  // A waiting worker never keeps the server from stopping.
  worker.unref();
  return worker;
}

/** The print's PDF, drawn by a worker, as a byte stream. */
export function labelsPdfStream(labels: readonly PrintedLabel[], print: LabelPrint): Readable {
  const worker = idle.pop() ?? startWorker();
  drawing += 1;
  let finished = false;
  const stream = new Readable({
    read() {},
    destroy(error, done) {
      if (!finished) {
        finished = true;
        release(false);
      }
      done(error);
    },
  });

  const onMessage = (told: DrawTold) => {
    if (told.kind === 'piece') {
      stream.push(Buffer.from(told.bytes.buffer, told.bytes.byteOffset, told.bytes.byteLength));
    } else if (told.kind === 'end') {
      finished = true;
      release(true);
      stream.push(null);
    } else {
      stream.destroy(new Error(`the labels could not be drawn: ${told.message}`));
    }
  };
  const onFailure = (error: Error) => stream.destroy(error);
  const onExit = () => stream.destroy(new Error('the label worker stopped before the PDF was whole'));
  function release(again: boolean) {
    drawing -= 1;
    worker.off('message', onMessage);
    worker.off('error', onFailure);
    worker.off('exit', onExit);
    if (again && idle.length < KEPT_IDLE) idle.push(worker);
    else void worker.terminate();
  }
  worker.on('message', onMessage);
  worker.once('error', onFailure);
  worker.once('exit', onExit);
  const asked: DrawAsked = { labels, stock: print.stock.id, copies: print.copies, skip: print.skip };
  worker.postMessage(asked);
  return stream;
}

/** Ends the waiting workers, as a server that closes does. */
export async function endLabelWorkers(): Promise<void> {
  await Promise.all(idle.splice(0).map((worker) => worker.terminate()));
}
