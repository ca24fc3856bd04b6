/*
 * Checks the label count and label PDF routes against a real SQLite store that holds one record
 * more than a print may carry. The store is filled once, because creating that many records is
 * slow, and the tests only read from it, so they can run in any order. Each test sends a search
 * through the app, then compares the count or the animal numbers read back from the PDF's text
 * with what it works out from the created records.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { MAX_LABELS_PER_PRINT } from '../../src/model/labelPrintCheck';
import { buildServer } from './app';
import { openSqliteStore, sqliteFileIn } from '../store/sqliteStore';
import type { RecordStore, StoredRecord } from '../store/store';
import { signInTo, testAdminOptions, withToken } from '../testing/admin';
import { pdfText } from '../testing/printedLabels';

/** A search that finds more records than one print holds, read by the list a page (at most 500 cards) at a time. */
describe('labels of a search past one page of the list', () => {
  let folder: string;
  let store: RecordStore;
  let app: FastifyInstance;
  let token: string;
  let records: StoredRecord[];
  /** Every ninth record was slaughtered on the second day: a search of more than two pages, not of all. */
  const SECOND_DAY = '02-01-2032';

  beforeAll(async () => {
    folder = mkdtempSync(join(tmpdir(), 'fendral-many-labels-'));
    store = await openSqliteStore(sqliteFileIn(folder));
    app = buildServer({ store, logger: false, admin: await testAdminOptions() });
    await app.ready();
    token = await signInTo(app);
    const picture = { mediaType: 'image/png', extension: 'png', bytes: Buffer.from('a picture') };
    // With a limit of 10000 this creates 10001 records, i running from 0 to 10000. Only the last
    // is of breed dajal, so a search for sahiwal finds exactly 10000, the largest number that
    // still fits one print.
    records = await Promise.all(
      Array.from({ length: MAX_LABELS_PER_PRINT + 1 }, (_, i) =>
        store.create(
          {
            farmer_name: `Capped Farmer ${i}`,
            breed: i === MAX_LABELS_PER_PRINT ? 'dajal' : 'sahiwal',
            slaughter_date: i % 9 === 0 ? SECOND_DAY : '01-01-2032',
            qr_code: `capped record ${i}`,
          },
          picture,
        ),
      ),
    );
    // The tests take their expected order from this array, so it is put in order of animal number
    // rather than relying on how the concurrent creates were numbered.
    records.sort((a, b) => a.animal_id - b.animal_id);
  }, 120_000);
  // The app goes before the store it reads from, and the folder last, once the database in it is
  // closed.
  afterAll(async () => {
    await app.close();
    await store.close();
    rmSync(folder, { recursive: true, force: true });
  });

  const counted = async (query: Record<string, string>) => {
    const reply = await app.inject(
      withToken({ url: `/animal_record/labels/count?${new URLSearchParams(query).toString()}` }, token),
    );
    return reply.json<{ count: number; more: boolean }>();
  };
  const print = (matching: Record<string, string>) =>
    app.inject(
      withToken(
        { method: 'POST', url: '/animal_record/labels.pdf', payload: { stock: 'thermal-50x30', matching } },
        token,
      ),
    );

  it('counts up to the most one print holds, and says when more match', async () => {
    expect(await counted({ q: 'capped' })).toEqual({ count: MAX_LABELS_PER_PRINT, more: true });
    expect(await counted({})).toEqual({ count: MAX_LABELS_PER_PRINT, more: true });
    // The edge of the limit: exactly as many matches as a print holds must not be reported as
    // more.
    expect(await counted({ q: 'capped', breed: 'sahiwal' })).toEqual({ count: MAX_LABELS_PER_PRINT, more: false });
    // Multiples of 9 from 0 to 9999 make 1112 records, which is 10001 / 9 rounded up.
    expect(await counted({ from: SECOND_DAY, to: SECOND_DAY })).toEqual({
      count: Math.ceil((MAX_LABELS_PER_PRINT + 1) / 9),
      more: false,
    });
  });

  it('counts and prints a text that names one record and that others hold: that record first, each once', async () => {
    // Record 123's number stands in the names of Capped Farmer 123, 1123, 1230 …
    const named = records.find((record) => record.animal_id === 123);
    const holding = records.filter((record) => String(record.farmer_name).includes('123') && record !== named);
    // Guards the test itself: without the numbered record and several others holding the text, the
    // order and the lack of repeats would prove nothing.
    expect([named !== undefined, holding.length > 2]).toEqual([true, true]);
    // The record with that number leads although others may have lower numbers; the rest follow by
    // ascending number.
    const expected = [named, ...holding].map((record) => record?.animal_id);
    expect(await counted({ q: '123' })).toEqual({ count: expected.length, more: false });
    const reply = await print({ q: '123' });
    expect(reply.statusCode).toBe(200);
    const printed = [...pdfText(reply.rawPayload).matchAll(/Animal ID (\d+)/g)].map((match) => Number(match[1]));
    expect(printed).toEqual(expected);
  }, 60_000);

  it('refuses a print of more records than it holds, before any PDF', async () => {
    const reply = await print({ q: 'capped' });
    expect([reply.statusCode, reply.json<{ message: string }>().message]).toEqual([
      413,
      'A print holds at most 10000 labels; more than 10000 records match the search',
    ]);
  });

  it('prints every record of a search over several pages, once each, newest first as the list shows them', async () => {
    const reply = await print({ from: SECOND_DAY, to: SECOND_DAY, order: 'newest' });
    expect(reply.statusCode).toBe(200);
    const printed = [...pdfText(reply.rawPayload).matchAll(/Animal ID (\d+)/g)].map((match) => Number(match[1]));
    const expected = records
      .filter((record) => record.slaughter_date === SECOND_DAY)
      .map((record) => record.animal_id)
      .reverse();
    // 1112 matches at 500 cards a page need three pages, so a record lost or repeated where pages
    // meet would show below.
    expect(expected.length).toBeGreaterThan(1000);
    expect(printed).toEqual(expected);
  }, 60_000);
});
