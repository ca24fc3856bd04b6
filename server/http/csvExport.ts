/**
 * Every record as one row of a CSV file, for spreadsheet programs: the columns
 * of the record screens in their order and under their labels, then the trace
 * code, the picture's full address and the record's identity. Rows are read
 * and written in batches, so the size of the export never shows in memory.
 */
import { Readable } from 'node:stream';
import { fieldSpec, RECORD_ROWS, type FieldKey } from '../../src/model';
import type { RecordStore } from '../store/store';
import { csvCell, CsvRowWriter, type FieldColumn } from './csvRows';

export { csvCell };

/**
 * Records read per step: enough to keep the database busy, and their texts
 * together short enough (under 128 KB) to be made and collected among the
 * short-lived values of the heap: a whole export leaves no pile of them.
 */
export const EXPORT_BATCH = 50;

/** Spreadsheet programs take a file for UTF-8 only when it starts with the byte-order mark. */
const BYTE_ORDER_MARK = '\uFEFF';
const LINE_END = '\r\n';

/** A record-screen label without its closing colon: "Breed :" heads the column "Breed". */
const headerOf = (key: FieldKey): string => (fieldSpec(key).recordLabel ?? key).replace(/\s*:\s*$/, '');

/** The record's own fields, after the animal number that heads the row. */
const FIELD_KEYS: readonly FieldKey[] = RECORD_ROWS;

export const EXPORT_HEADERS: readonly string[] = [
  headerOf('animal_id'),
  ...FIELD_KEYS.map(headerOf),
  // Not every record has one; the column is there all the same, so rows line up.
  'trace_code',
  'Animal Image',
  '_id',
];

const FIELD_COLUMNS: ReadonlyMap<string, FieldColumn> = new Map(
  FIELD_KEYS.map((key, i) => [key, { index: i, yesNo: fieldSpec(key).kind === 'yesNo' }]),
);

const csvLine = (cells: readonly string[]): string => cells.map(csvCell).join(',') + LINE_END;

export const csvHeader = (): string => BYTE_ORDER_MARK + csvLine(EXPORT_HEADERS);

/** The whole export, one batch of rows per chunk (UTF-8 bytes in latin1 strings); pictures are addressed from `origin`. */
export async function* csvChunks(store: RecordStore, origin: string, batch = EXPORT_BATCH): AsyncGenerator<string> {
  yield Buffer.from(csvHeader(), 'utf8').toString('latin1');
  const writer = new CsvRowWriter(FIELD_COLUMNS, origin);
  // The batch's texts are encoded into this one buffer, over and over.
  let bytes = Buffer.allocUnsafe(256 * 1024);
  let after = 0;
  for (;;) {
    const { records, fields } = await store.fieldsAfter(after, batch);
    if (!records.length) return;
    const total = records.reduce((sum, record) => sum + record[4], 0);
    if (bytes.length < total) bytes = Buffer.allocUnsafe(Math.max(total, 2 * bytes.length));
    if (bytes.write(fields, 0, 'utf8') !== total)
      throw new Error('the stored texts are not the lengths the store gave');
    let from = 0;
    for (const [animalId, id, image, traceCode, length] of records) {
      writer.write(animalId, id, image, traceCode, bytes.subarray(from, from + length));
      from += length;
    }
    yield writer.take();
    after = records[records.length - 1][0];
  }
}

/** The export as a byte stream that reads the next batch only when the client has taken the last. */
export function csvStream(store: RecordStore, origin: string): Readable {
  async function* bytes() {
    for await (const chunk of csvChunks(store, origin)) yield Buffer.from(chunk, 'latin1');
  }
  return Readable.from(bytes(), { objectMode: false, highWaterMark: 1 });
}
