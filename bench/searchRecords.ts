/**
 * Records for the search benchmarks: sample records as a market would type
 * them, a third with Urdu names, written in bulk beneath the store as its
 * create would write them (one transaction per 20,000 records): a million
 * creates over HTTP would take hours of fsyncs.
 */
import { slaughterDay, type JsonValue } from '../src/model';
import { fieldsFromParts } from '../server/http/recordFields';
import { openRecordDatabase } from '../server/store/sqliteStore';
import { newTraceCode } from '../server/store/traceCode';
import { sampleRecordParts } from '../server/testing/sampleRecords';

/** The moment the sample records are made at. */
export const NOW = Date.UTC(2026, 5, 1, 8, 0, 0);
export const BATCH = 20_000;

const URDU_FIRST = ['محمد', 'غلام', 'عبدالرحمان', 'ناصر', 'طارق', 'شاہد', 'ظفر', 'بشیر', 'راشد', 'ساجد', 'اللہ دتہ'];
const URDU_LAST = ['اسلم', 'رسول', 'ستار', 'محمود', 'اقبال', 'احمد', 'حسین', 'جاوید', 'اکرم', 'نواز', 'گجر'];
const urduName = (n: number) => `${URDU_FIRST[n % URDU_FIRST.length]} ${URDU_LAST[(n * 7) % URDU_LAST.length]}`;

export type Fields = Record<string, JsonValue>;

/** Record i's fields: a sample record, a third of them with Urdu names. */
export function benchFields(i: number): Fields {
  const fields = fieldsFromParts(Object.entries(sampleRecordParts(i, NOW)));
  if (i % 3 === 0) {
    fields.farmer_name = urduName(i);
    fields.butcher_name = urduName(i * 13 + 5);
  }
  return fields;
}

export const randomId = () =>
  [...crypto.getRandomValues(new Uint8Array(16))].map((b) => b.toString(16).padStart(2, '0')).join('');

/** One of the columns the store writes beside the fields. */
export const columns = (fields: Fields) => ({
  qr: typeof fields.qr_code === 'string' ? JSON.stringify(fields.qr_code) : null,
  breed: typeof fields.breed === 'string' ? fields.breed : null,
  day: slaughterDay(fields.slaughter_date),
});

export function fillSqlite(file: string, count: number): void {
  const db = openRecordDatabase(file);
  try {
    // Bulk filling only: a crash would just mean filling again.
    db.pragma('synchronous = OFF');
    const insert = db.prepare(
      `INSERT OR IGNORE INTO records (id, qr_code, fields, image, trace_code, breed, slaughter_day)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    for (let from = 0; from < count; from += BATCH) {
      db.transaction(() => {
        for (let i = from; i < Math.min(count, from + BATCH); i += 1) {
          const fields = benchFields(i);
          const { qr, breed, day } = columns(fields);
          insert.run(randomId(), qr, JSON.stringify(fields), `pictures/${randomId()}.jpg`, newTraceCode(), breed, day);
        }
      })();
    }
    db.pragma('wal_checkpoint(TRUNCATE)');
    db.exec('ANALYZE');
  } finally {
    db.close();
  }
}
