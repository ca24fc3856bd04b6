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
 * Records read per step: enough that the database's cost of a statement is
 * spread thin, few enough that their texts (about 1.4 KB each) stay among the
 * short-lived values of the heap, collected as the export goes.
 */
export const EXPORT_BATCH = 200;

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

/** The whole export, one batch of rows per chunk; pictures are addressed from `origin`. */
export async function* csvChunks(store: RecordStore, origin: string, batch = EXPORT_BATCH): AsyncGenerator<string> {
  yield csvHeader();
  const writer = new CsvRowWriter(FIELD_COLUMNS, origin);
  let after = 0;
  for (;;) {
    const rows = await store.fieldsAfter(after, batch);
    if (!rows.length) return;
    for (let i = 0; i < rows.length; i += 1) {
      const [animalId, id, image, traceCode, fields] = rows[i];
      writer.write(animalId, id, image, traceCode, fields);
    }
    yield writer.take();
    after = rows[rows.length - 1][0];
  }
}

/** The export as a byte stream that reads the next batch only when the client has taken the last. */
export function csvStream(store: RecordStore, origin: string): Readable {
  // Chunks stay strings on their way to the socket, which writes them as UTF-8.
  return Readable.from(csvChunks(store, origin), { objectMode: false, highWaterMark: 1, encoding: 'utf8' });
}
