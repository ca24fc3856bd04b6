/**
 * Records for the search benchmarks: sample records as a market would type
 * them, a third with Urdu names, written in bulk beneath the store as its
 * create would write them (one transaction per 20,000 records): a million
 * creates over HTTP would take hours of fsyncs.
 */
import { Client, Pool } from 'pg';
import { slaughterDay, type JsonValue } from '../src/model';
import { fieldsFromParts } from '../server/http/recordFields';
import { searchTextOf } from '../server/store/pgMigrations';
import { openPgStore } from '../server/store/pgStore';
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

/** The PostgreSQL store's schema made by the store, the records written beneath it. */
export async function fillPg(url: string, count: number): Promise<void> {
  // The store makes the schema; the rows go in beneath it, the trigram index built once afterwards.
  await (await openPgStore(url)).close();
  const pool = new Pool({ connectionString: url });
  try {
    await pool.query('DROP INDEX records_search_idx, records_search_order_idx');
    for (let from = 0; from < count; from += BATCH) {
      const rows = Array.from({ length: Math.min(count, from + BATCH) - from }, (_, k) => {
        const fields = benchFields(from + k);
        const { qr, breed, day } = columns(fields);
        const row = [randomId(), qr, JSON.stringify(fields), `pictures/${randomId()}.jpg`, newTraceCode()];
        return [...row, searchTextOf(fields), breed, day];
      });
      await pool.query(
        `INSERT INTO records (animal_id, id, qr_code, fields, image, trace_code, search_text, breed, slaughter_day)
         SELECT nextval('animal_id_seq'), id, qr, fields::json, image, code, text, breed, day::date
         FROM unnest($1::text[], $2::text[], $3::text[], $4::text[], $5::text[], $6::text[], $7::text[], $8::text[])
           AS given (id, qr, fields, image, code, text, breed, day)
         ON CONFLICT DO NOTHING`,
        Array.from({ length: 8 }, (_, column) => rows.map((row) => row[column])),
      );
    }
    await pool.query("SET maintenance_work_mem = '1GB'");
    await pool.query('CREATE INDEX records_search_idx ON records USING gin (search_text gin_trgm_ops)');
    await pool.query(
      'CREATE INDEX records_search_order_idx ON records (animal_id) INCLUDE (search_text, breed, slaughter_day)',
    );
    await pool.query('VACUUM ANALYZE records');
  } finally {
    await pool.end();
  }
}

/**
 * A database as a market's server would have it: letters of every script are
 * letters (LC_CTYPE C.UTF-8), which the trigram index needs to index Urdu.
 * The test cluster's own databases are plain "C".
 */
export async function utf8Database(clusterUrl: string, name: string): Promise<string> {
  const admin = new Client({ connectionString: clusterUrl.replace(/\/[^/]+$/, '/postgres') });
  await admin.connect();
  try {
    await admin.query(`CREATE DATABASE ${name} TEMPLATE template0 ENCODING 'UTF8' LC_COLLATE 'C' LC_CTYPE 'C.UTF-8'`);
  } finally {
    await admin.end();
  }
  return clusterUrl.replace(/\/[^/]+$/, `/${name}`);
}
