// A search on PostgreSQL takes one of several roads to its page (the first
// rows in order, more rows in order, the trigram index alone, every row in
// order), by how many records hold the text and where. Whichever it takes,
// the page must be the one a plain reading of every record gives.
import { randomBytes } from 'node:crypto';
import { Pool } from 'pg';
import type { JsonValue } from '../../src/model';
import { searchTextOf } from './pgMigrations';
import { openPgStore } from './pgStore';
import type { RecordFilter, RecordStore } from './store';
import { describeWithPostgres } from '../testing/pgCluster';

const COUNT = 6_000;

/**
 * Record i's fields, with texts held by every other record, by one in three
 * hundred, by five (none among the first rows), and by every record after the
 * first nine hundred (more than the trigram index is asked to tell), each in
 * its own field.
 */
function fieldsOf(i: number): Record<string, JsonValue> {
  return {
    farmer_name: `${i % 2 === 0 ? 'Alpha' : 'Zeta'} Farmer ${i}`,
    butcher_name: i % 300 === 7 ? 'Beta Butcher' : 'Other Butcher',
    address: [777, 1234, 2345, 3456, 5999].includes(i) ? 'Gamma Lane' : 'Plain Road',
    contact_number: i > 900 ? `0300-omega-${i}` : `0300-${i}`,
    breed: i % 3 === 0 ? 'sahiwal' : 'kundi',
    slaughter_date: `${String((i % 28) + 1).padStart(2, '0')}-03-2026`,
  };
}

async function fill(url: string): Promise<void> {
  await (await openPgStore(url)).close();
  const pool = new Pool({ connectionString: url });
  try {
    const rows = Array.from({ length: COUNT }, (_, i) => {
      const fields = fieldsOf(i + 1);
      const day = `2026-03-${String(((i + 1) % 28) + 1).padStart(2, '0')}`;
      const hex = randomBytes(16).toString('hex');
      return [
        hex,
        JSON.stringify(fields),
        `pictures/${hex}.jpg`,
        hex.slice(0, 10),
        searchTextOf(fields),
        fields.breed,
        day,
      ];
    });
    await pool.query(
      `INSERT INTO records (animal_id, id, fields, image, trace_code, search_text, breed, slaughter_day)
       SELECT nextval('animal_id_seq'), id, fields::json, image, code, text, breed, day::date
       FROM unnest($1::text[], $2::text[], $3::text[], $4::text[], $5::text[], $6::text[], $7::text[])
         AS given (id, fields, image, code, text, breed, day)`,
      Array.from({ length: 7 }, (_, column) => rows.map((row) => row[column])),
    );
    await pool.query('ANALYZE records');
  } finally {
    await pool.end();
  }
}

/** The animal numbers of a page as a reading of every record gives them. */
function expected(filter: RecordFilter, after: number | null, limit: number): number[] {
  const numbers = Array.from({ length: COUNT }, (_, i) => i + 1).filter((n) => {
    const fields = fieldsOf(n);
    const text = filter.contains?.toLowerCase();
    if (text !== undefined && !searchTextOf(fields).includes(text)) return false;
    if (filter.breed !== null && fields.breed !== filter.breed) return false;
    return after === null || (filter.newest ? n < after : n > after);
  });
  if (filter.newest) numbers.reverse();
  return numbers.slice(0, limit + 1);
}

describeWithPostgres('PostgreSQL record store', (cluster) => {
  // Its own block, so that the store closes before the cluster stops.
  describe('search roads', () => {
    let store: RecordStore;
    beforeAll(async () => {
      const url = await cluster().newDatabase();
      await fill(url);
      store = await openPgStore(url);
    }, 60_000);
    afterAll(async () => {
      await store?.close();
    });

    it.each([
      ['a text every other record holds', 'alpha', null],
      ['a text one record in three hundred holds', 'beta butcher', null],
      ['a text five records hold', 'GAMMA', null],
      ['a text no record holds', 'nowhere', null],
      ['a text more records hold than the trigram index tells, none among the first', 'omega', null],
      ['a text and a breed', 'beta', 'kundi'],
      ['a breed alone', null, 'kundi'],
    ])('gives the pages of %s as a reading of every record does, in both orders', async (_, contains, breed) => {
      for (const newest of [false, true]) {
        const filter: RecordFilter = { contains, breed, fromDay: null, toDay: null, newest };
        for (const limit of [3, 50]) {
          // The first page, then the page after each of its last two cards.
          const first = await store.filteredPage(filter, null, limit);
          const numbers = first.records.map((card) => card.animal_id);
          expect([limit, newest, numbers, first.more]).toEqual([
            limit,
            newest,
            expected(filter, null, limit).slice(0, limit),
            expected(filter, null, limit).length > limit,
          ]);
          for (const after of numbers.slice(-2)) {
            const next = await store.filteredPage(filter, after, limit);
            expect([limit, newest, after, next.records.map((card) => card.animal_id)]).toEqual([
              limit,
              newest,
              after,
              expected(filter, after, limit).slice(0, limit),
            ]);
          }
        }
      }
    });
  });
});
