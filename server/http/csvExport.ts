/**
 * Every record as one row of a CSV file, for spreadsheet programs: the columns
 * of the record screens in their order and under their labels, then the trace
 * code, the picture's full address and the record's identity. Rows are read
 * and written in batches, so the size of the export never shows in memory.
 */
import { Readable } from 'node:stream';
import { fieldSpec, RECORD_ROWS, type FieldKey, type JsonValue } from '../../src/model';
import type { RecordStore, StoredRecord } from '../store/store';

/** Records read per step: large enough to keep the database busy, small enough to stay flat. */
export const EXPORT_BATCH = 500;

/** Spreadsheet programs take a file for UTF-8 only when it starts with the byte-order mark. */
const BYTE_ORDER_MARK = '\uFEFF';
const LINE_END = '\r\n';

interface Column {
  readonly header: string;
  readonly cell: (record: StoredRecord, origin: string) => string;
}

/** A record-screen label without its closing colon: "Breed :" heads the column "Breed". */
const headerOf = (key: FieldKey): string => (fieldSpec(key).recordLabel ?? key).replace(/\s*:\s*$/, '');

function valueText(value: JsonValue | undefined): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  return JSON.stringify(value);
}

/** Yes/no fields read "Yes" or "No"; anything else such a field holds is written as it is. */
function yesNoText(value: JsonValue | undefined): string {
  if (value === true) return 'Yes';
  if (value === false) return 'No';
  return valueText(value);
}

const fieldColumn = (key: FieldKey): Column => {
  const show = fieldSpec(key).kind === 'yesNo' ? yesNoText : valueText;
  return { header: headerOf(key), cell: (record) => show(record[key]) };
};

export const EXPORT_COLUMNS: readonly Column[] = [
  fieldColumn('animal_id'),
  ...RECORD_ROWS.map(fieldColumn),
  // Not every record has one; the column is there all the same, so rows line up.
  { header: 'trace_code', cell: (record) => valueText(record.trace_code) },
  { header: 'Animal Image', cell: (record, origin) => (record.image ? `${origin}/${record.image}` : '') },
  { header: '_id', cell: (record) => record._id },
];

/** Cells a spreadsheet would run as a formula start with one of these. */
const FORMULA_START = /^[=+\-@\t\r]/;
const NEEDS_QUOTES = /[",\r\n]/;

/** Either of the two above: most cells need neither, and are told so by one test. */
const NEEDS_CARE = /^[=+\-@\t\r]|[",\r\n]/;

/** One cell, made inert and quoted as RFC 4180 asks. */
export function csvCell(text: string): string {
  if (!NEEDS_CARE.test(text)) return text;
  const inert = FORMULA_START.test(text) ? `'${text}` : text;
  return NEEDS_QUOTES.test(inert) ? `"${inert.replace(/"/g, '""')}"` : inert;
}

const csvLine = (cells: readonly string[]): string => cells.map(csvCell).join(',') + LINE_END;

export const csvHeader = (): string => BYTE_ORDER_MARK + csvLine(EXPORT_COLUMNS.map((column) => column.header));

/** One record's line, built cell by cell: the export writes one for every record, with no array in between. */
export function csvRow(record: StoredRecord, origin: string): string {
  let line = csvCell(EXPORT_COLUMNS[0].cell(record, origin));
  for (let i = 1; i < EXPORT_COLUMNS.length; i += 1) line += `,${csvCell(EXPORT_COLUMNS[i].cell(record, origin))}`;
  return line + LINE_END;
}

/** The whole export, one batch of rows per chunk; pictures are addressed from `origin`. */
export async function* csvChunks(store: RecordStore, origin: string, batch = EXPORT_BATCH): AsyncGenerator<string> {
  yield csvHeader();
  let after = 0;
  for (;;) {
    const records = await store.recordsAfter(after, batch);
    if (!records.length) return;
    yield records.map((record) => csvRow(record, origin)).join('');
    after = records[records.length - 1].animal_id;
  }
}

/** The export as a byte stream that reads the next batch only when the client has taken the last. */
export const csvStream = (store: RecordStore, origin: string): Readable =>
  Readable.from(csvChunks(store, origin), { objectMode: false, highWaterMark: 1 });
