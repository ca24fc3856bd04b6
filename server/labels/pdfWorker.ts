/**
 * The thread that draws label PDFs: it takes a print that the request thread
 * has read and checked, and sends the PDF back piece by piece as it is
 * written. Drawing a thousand labels is seconds of work; here it takes none
 * from the requests the server answers meanwhile.
 */
import { parentPort } from 'node:worker_threads';
import { labelStock } from '../../src/model';
import { labelsPdf, type PrintedLabel } from './labelsPdf';

export interface DrawAsked {
  readonly labels: readonly PrintedLabel[];
  readonly stock: string;
  readonly copies: number;
  readonly skip: number;
}

export type DrawTold =
  | { readonly kind: 'piece'; readonly bytes: Uint8Array }
  | { readonly kind: 'end' }
  | { readonly kind: 'failed'; readonly message: string };

const tell = (told: DrawTold) => parentPort?.postMessage(told);

parentPort?.on('message', (asked: DrawAsked) => {
  const stock = labelStock(asked.stock);
  if (!stock) {
    tell({ kind: 'failed', message: `no label stock ${asked.stock}` });
    return;
  }
  const doc = labelsPdf(asked.labels, { stock, copies: asked.copies, skip: asked.skip });
  doc.on('data', (bytes: Buffer) => tell({ kind: 'piece', bytes }));
  doc.on('end', () => tell({ kind: 'end' }));
  doc.on('error', (error: Error) => tell({ kind: 'failed', message: error.message }));
});
