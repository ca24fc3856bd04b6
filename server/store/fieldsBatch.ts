/**
 * The export reads records a batch at a time in one row of aggregates, whose
 * order SQLite does not promise; a batch that came out of order is put back.
 */
import type { FieldsBatch } from './store';

/** The batch with its records in order of animal number, as it nearly always comes already. */
export function inCreationOrder(batch: FieldsBatch): FieldsBatch {
  const { records, fields } = batch;
  if (records.every((record, i) => i === 0 || records[i - 1][0] < record[0])) return batch;
  const bytes = Buffer.from(fields, 'utf8');
  const starts: number[] = [];
  records.reduce((from, record) => (starts.push(from), from + record[4]), 0);
  const order = records.map((_, i) => i).sort((a, b) => records[a][0] - records[b][0]);
  return {
    records: order.map((i) => records[i]),
    fields: order.map((i) => bytes.toString('utf8', starts[i], starts[i] + records[i][4])).join(''),
  };
}
