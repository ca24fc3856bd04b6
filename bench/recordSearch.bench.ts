/**
 * Search of the paged list at a million records, on both stores, through the
 * route (in-process, so the figures are the server's own work, not loopback's),
 * every answer made afresh rather than taken from the replies the route keeps:
 * - text of three characters or more (names in English and Urdu, places,
 *   pieces of phone numbers): first page p50 and p99 (targets 10 ms and 50 ms);
 * - an exact animal number or trace code as typed (target 2 ms), whose
 *   record has the first page to itself, and the page after it, which the
 *   list asks for next: the records holding the number (as text of three
 *   characters or more);
 * - filters only, a breed and a month (target p99 20 ms);
 * - what the indexes cost: their bytes beside the database's (pictures not
 *   counted; target at most 35 % more), and creates per second through the
 *   create route with and without them, in rounds taken in turn (target at
 *   most 20 % fewer).
 *
 * The stores are filled in bulk beneath the store (one transaction per 20,000
 * records, as the store would write them): a million creates over HTTP would
 * take hours of fsyncs. A third of the records have Urdu names.
 * BENCH_SEARCH_RECORDS sets the number (1,000,000), BENCH_SEARCH_STORES
 * "sqlite", "pg" or both (the default).
 */
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { Pool } from 'pg';
import { groupedTraceCode } from '../src/model';
import { buildServer } from '../server/http/app';
import { openPgStore } from '../server/store/pgStore';
import { openRecordDatabase, openSqliteStore, sqliteFileIn } from '../server/store/sqliteStore';
import type { RecordStore } from '../server/store/store';
import { fillPg, fillSqlite, NOW, utf8Database } from './searchRecords';
import { signInTo, testAdminOptions, withToken } from '../server/testing/admin';
import { startPgCluster } from '../server/testing/pgCluster';
import { imagePart, multipartRequest } from '../server/testing/requests';
import { samplePhoto, sampleRecordParts } from '../server/testing/sampleRecords';
import { fixed, median, quantile } from './serverHarness';

const COUNT = Number(process.env.BENCH_SEARCH_RECORDS ?? 1_000_000);
const STORES = (process.env.BENCH_SEARCH_STORES ?? 'sqlite,pg').split(',');
/** Each query of a kind is asked this many times; percentiles are over every answer. */
const REPEATS = 15;
const CREATE_ROUNDS = 6;
const CREATES_PER_ROUND = 200;
const CREATE_BASE = 10_000;

interface Bench {
  readonly name: string;
  readonly store: RecordStore;
  readonly app: FastifyInstance;
  readonly token: string;
}

async function asked(bench: Bench, query: Record<string, string>): Promise<{ ms: number; cards: number }> {
  const started = performance.now();
  const reply = await bench.app.inject(withToken({ url: '/animal_record/records', query }, bench.token));
  const ms = performance.now() - started;
  if (reply.statusCode !== 200) throw new Error(`${JSON.stringify(query)} answered ${reply.statusCode}: ${reply.body}`);
  return { ms, cards: reply.json<{ result: unknown[] }>().result.length };
}

const TEXTS = [
  'muhammad',
  'Ghulam',
  'sattar',
  'Tariq Javed',
  'zafar iqbal',
  'hussain',
  'bashir a',
  'okara',
  'Canal Road, M',
  'chak 45',
  'dera ghazi',
  'basti noor, jhang',
  '0300',
  '03412',
  '5551',
  'محمد',
  'غلام رسول',
  'اسلم',
  'اللہ دتہ',
  'حسین',
  'طارق جاوید',
  'nobody has this',
  'xqz',
];

async function measureQueries(bench: Bench, missed: string[]): Promise<void> {
  const kinds: [string, Record<string, string>[], number | null, number | null][] = [];
  // The baseline: the route's plain pages, at the start and halfway down, which every answer below costs at least.
  kinds.push(['baseline, the plain list: first page, and one halfway', [{}, { after: String(COUNT / 2) }], null, null]);
  kinds.push(['text of 3+ characters', TEXTS.map((q) => ({ q })), 10, 50]);
  kinds.push(['the same, newest first', TEXTS.map((q) => ({ q, order: 'newest' })), 10, 50]);
  const some = await bench.store.filteredPage(
    { contains: null, breed: null, fromDay: null, toDay: null, newest: false },
    Math.floor(COUNT / 2),
    20,
  );
  const numbers = some.records.map((card) => ({ q: String(card.animal_id) }));
  const codes = some.records.map((card) => ({ q: groupedTraceCode(String(card.trace_code)).toLowerCase() }));
  kinds.push(['an exact animal number', numbers, null, 2]);
  kinds.push(['an exact trace code as typed', codes, null, 2]);
  // The exact record has the first page to itself; the list asks for the records holding the text next.
  const following = (query: Record<string, string>) => ({ ...query, after: query.q.trim() });
  kinds.push(['the page after an exact animal number (records holding it)', numbers.map(following), 10, 50]);
  const months = ['2025-06', '2025-09', '2025-12', '2026-03'];
  const filters = ['sahiwal', 'kundi', 'cholistani', 'Friesian'].flatMap((breed) =>
    months.map((month) => ({
      breed,
      from: `01-${month.slice(5)}-${month.slice(0, 4)}`,
      to: `28-${month.slice(5)}-${month.slice(0, 4)}`,
    })),
  );
  kinds.push(['filters only: a breed and a month', filters, null, 20]);
  kinds.push(['the same, newest first', filters.map((f) => ({ ...f, order: 'newest' })), null, 20]);

  for (const [kind, queries, p50Target, p99Target] of kinds) {
    for (const query of queries) await asked(bench, query); // warm
    const times: number[] = [];
    let empty = 0;
    let slowestQuery = { ms: 0, query: {} as Record<string, string> };
    for (let round = 0; round < REPEATS; round += 1) {
      for (const query of queries) {
        const { ms, cards } = await asked(bench, query);
        times.push(ms);
        if (ms > slowestQuery.ms) slowestQuery = { ms, query };
        if (round === 0 && cards === 0) empty += 1;
      }
    }
    const p50 = median(times);
    const p99 = quantile(times, 0.99);
    const slowest = quantile(times, 1);
    console.log(
      `${bench.name}, ${kind}: p50 ${fixed(p50, 2)} ms${p50Target === null ? '' : ` (target ${p50Target})`}, ` +
        `p99 ${fixed(p99, 2)} ms${p99Target === null ? '' : ` (target ${p99Target})`}, slowest ${fixed(slowest, 1)} ms ` +
        `(${JSON.stringify(slowestQuery.query)}); ` +
        `${queries.length} queries × ${REPEATS}, ${empty} finding nothing`,
    );
    if (p50Target !== null && p50 > p50Target) missed.push(`${bench.name}: ${kind} p50`);
    if (p99Target !== null && p99 > p99Target) missed.push(`${bench.name}: ${kind} p99`);
  }
}

/** The indexes' bytes (and the filter columns') beside the rest of the database, pictures not counted. */
async function sqliteSizes(file: string): Promise<{ index: number; rest: number }> {
  const db = openRecordDatabase(file);
  try {
    const objects = db.prepare('SELECT name, sum(pgsize) AS bytes FROM dbstat GROUP BY name').all() as {
      name: string;
      bytes: number;
    }[];
    const isIndex = (name: string) =>
      name.startsWith('records_search') || name === 'records_breed' || name === 'records_slaughter_day';
    const isPicture = (name: string) => name.includes('pictures');
    const columnBytes = (
      db
        .prepare(
          'SELECT sum(coalesce(length(CAST(breed AS BLOB)), 0) + coalesce(length(slaughter_day), 0) + 2) AS bytes FROM records',
        )
        .get() as { bytes: number }
    ).bytes;
    const index = objects.filter((o) => isIndex(o.name)).reduce((sum, o) => sum + o.bytes, 0) + columnBytes;
    const rest =
      objects.filter((o) => !isIndex(o.name) && !isPicture(o.name)).reduce((sum, o) => sum + o.bytes, 0) - columnBytes;
    return { index, rest };
  } finally {
    db.close();
  }
}

async function pgSizes(url: string): Promise<{ index: number; rest: number }> {
  const pool = new Pool({ connectionString: url });
  try {
    const { rows } = await pool.query<{ index: string; rest: string }>(`
      SELECT (SELECT sum(pg_relation_size(c.oid)) FROM pg_class c
              WHERE relname IN ('records_search_idx', 'records_search_order_idx', 'records_breed_idx', 'records_slaughter_day_idx'))
           + (SELECT sum(coalesce(pg_column_size(breed), 0) + coalesce(pg_column_size(slaughter_day), 0)) FROM records)
             AS index,
             (SELECT sum(pg_total_relation_size(c.oid)) FROM pg_class c
              JOIN pg_namespace n ON n.oid = c.relnamespace
              WHERE n.nspname = 'public' AND c.relkind = 'r' AND relname NOT LIKE '%pictures%')
           - (SELECT sum(pg_relation_size(c.oid)) FROM pg_class c
              WHERE relname IN ('records_search_idx', 'records_search_order_idx', 'records_breed_idx', 'records_slaughter_day_idx'))
           - (SELECT sum(coalesce(pg_column_size(breed), 0) + coalesce(pg_column_size(slaughter_day), 0)) FROM records)
             AS rest`);
    return { index: Number(rows[0].index), rest: Number(rows[0].rest) };
  } finally {
    await pool.end();
  }
}

function reportSize(name: string, sizes: { index: number; rest: number }, missed: string[]) {
  const more = sizes.index / sizes.rest;
  console.log(
    `${name}: indexes and filter columns ${fixed(sizes.index / 2 ** 20)} MiB beside ${fixed(sizes.rest / 2 ** 20)} MiB ` +
      `of records and other indexes (pictures not counted): ${fixed(more * 100)} % more (target at most 35 %)`,
  );
  if (more > 0.35) missed.push(`${name}: index size`);
}

const SQLITE_WITHOUT = `
  DROP TRIGGER records_search_insert; DROP TRIGGER records_search_update; DROP TRIGGER records_search_delete;
  DROP INDEX records_breed; DROP INDEX records_slaughter_day;`;
const PG_WITHOUT =
  'DROP INDEX records_search_idx, records_search_order_idx, records_breed_idx, records_slaughter_day_idx';

/** Creates per second through the create route, with the indexes and without, in rounds taken in turn. */
async function measureCreates(
  name: string,
  open: (withIndex: boolean) => Promise<RecordStore>,
  missed: string[],
): Promise<void> {
  const photo = samplePhoto(1, 320, 240);
  const variants = [];
  for (const withIndex of [true, false]) {
    const store = await open(withIndex);
    const app = buildServer({ store, logger: false, admin: await testAdminOptions() });
    await app.ready();
    variants.push({ withIndex, store, app, token: await signInTo(app), rates: [] as number[] });
  }
  let n = 0;
  for (let round = 0; round < CREATE_ROUNDS; round += 1) {
    // Each goes first in every other round: the one that follows a switch would otherwise always be the same.
    for (const variant of round % 2 === 0 ? variants : [...variants].reverse()) {
      const started = performance.now();
      for (let k = 0; k < CREATES_PER_ROUND; k += 1) {
        n += 1;
        const parts = Object.entries({ ...sampleRecordParts(CREATE_BASE + n, NOW), qr_code: `bench create ${n}` });
        const request = multipartRequest('POST', '/animal_record/create_record', [
          ...parts.map(([key, value]) => ({ name: key, value })),
          imagePart(photo),
        ]);
        const reply = await variant.app.inject(withToken(request, variant.token));
        if (reply.statusCode !== 201) throw new Error(`create answered ${reply.statusCode}: ${reply.body}`);
      }
      variant.rates.push(CREATES_PER_ROUND / ((performance.now() - started) / 1000));
    }
  }
  const [withIndex, without] = variants.map((variant) => median(variant.rates));
  const fewer = 1 - withIndex / without;
  console.log(
    `${name}: creates through the route, ${fixed(photo.length / 1024, 0)} KB picture: ${fixed(withIndex, 0)}/s with the ` +
      `indexes, ${fixed(without, 0)}/s without (medians of ${CREATE_ROUNDS} rounds in turn): ${fixed(fewer * 100)} % fewer ` +
      '(target at most 20 %)',
  );
  if (fewer > 0.2) missed.push(`${name}: creates per second`);
  for (const variant of variants) {
    await variant.app.close();
    await variant.store.close();
  }
}

async function served(name: string, store: RecordStore): Promise<Bench> {
  // Every answer made afresh: the route keeps a reply until a record changes, so a query asked again
  // would time that copy, not the search that a new text typed into the box costs.
  const fresh: RecordStore = { ...store, changeMark: undefined };
  const app = buildServer({ store: fresh, logger: false, admin: await testAdminOptions() });
  await app.ready();
  return { name, store, app, token: await signInTo(app) };
}

async function main() {
  const missed: string[] = [];
  const work = mkdtempSync(join(tmpdir(), 'fendral-search-bench-'));
  try {
    if (STORES.includes('sqlite')) {
      // Creates first: after the million records' gigabytes the disk is still writing them back, which
      // slows every commit's wait for it, of the store with the indexes and of the one without alike.
      await measureCreates(
        'SQLite',
        async (withIndex) => {
          const small = sqliteFileIn(join(work, `sqlite-creates-${withIndex}`));
          fillSqlite(small, CREATE_BASE);
          if (!withIndex) {
            const db = openRecordDatabase(small);
            db.exec(SQLITE_WITHOUT);
            db.close();
          }
          return openSqliteStore(small);
        },
        missed,
      );
      const file = sqliteFileIn(join(work, 'sqlite'));
      const started = performance.now();
      fillSqlite(file, COUNT);
      console.log(
        `SQLite: filled ${COUNT} records in ${fixed((performance.now() - started) / 1000)} s, file ${fixed(statSync(file).size / 2 ** 20)} MiB`,
      );
      reportSize('SQLite', await sqliteSizes(file), missed);
      const bench = await served('SQLite', await openSqliteStore(file));
      await measureQueries(bench, missed);
      await bench.app.close();
      await bench.store.close();
      rmSync(join(work, 'sqlite'), { recursive: true, force: true });
    }
    if (STORES.includes('pg')) {
      const cluster = await startPgCluster();
      try {
        await measureCreates(
          'PostgreSQL',
          async (withIndex) => {
            const small = await utf8Database(cluster.url, `fendral_creates_${withIndex}`);
            await fillPg(small, CREATE_BASE);
            if (!withIndex) {
              const pool = new Pool({ connectionString: small });
              await pool.query(PG_WITHOUT);
              await pool.end();
            }
            return openPgStore(small);
          },
          missed,
        );
        const url = await utf8Database(cluster.url, 'fendral_search');
        const started = performance.now();
        await fillPg(url, COUNT);
        console.log(`PostgreSQL: filled ${COUNT} records in ${fixed((performance.now() - started) / 1000)} s`);
        reportSize('PostgreSQL', await pgSizes(url), missed);
        const bench = await served('PostgreSQL', await openPgStore(url));
        await measureQueries(bench, missed);
        await bench.app.close();
        await bench.store.close();
      } finally {
        await cluster.stop();
      }
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
  console.log(missed.length ? `MISSED: ${missed.join('; ')}` : 'every search target met');
  if (missed.length) process.exitCode = 1;
}

void main();
