// Pages of the list kept as sent until a record changes.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { buildServer } from './app';
import { openSqliteStore, sqliteFileIn } from '../store/sqliteStore';
import type { RecordStore } from '../store/store';
import { signInTo, testAdminOptions, withToken } from '../testing/admin';
import { createRequest } from '../testing/requests';

let folder: string;
let store: RecordStore;
// Each test needs a store of its own: the calls counted and the position asked for with "after"
// depend on how many records were made before.
beforeEach(async () => {
  folder = mkdtempSync(join(tmpdir(), 'fendral-kept-'));
  store = await openSqliteStore(sqliteFileIn(folder));
});
afterEach(async () => {
  await store.close();
  rmSync(folder, { recursive: true, force: true });
});

/**
 * Takes the store as a parameter so that a test can hand in one with members replaced. Each test
 * closes its app itself, before afterEach closes the store beneath it.
 */
async function serve(served: RecordStore): Promise<{ app: FastifyInstance; token: string }> {
  const app = buildServer({ store: served, logger: false, admin: await testAdminOptions() });
  return { app, token: await signInTo(app) };
}

const BROWSER = { 'accept-encoding': 'gzip, deflate, br' };
/**
 * Without extra headers no encoding is asked for, and the reply comes back as plain JSON.
 */
const page = (app: FastifyInstance, token: string, url: string, headers = {}) =>
  app.inject(withToken({ url, headers }, token));
const ids = (body: string) => (JSON.parse(body) as { result: { qr_code: string }[] }).result.map((r) => r.qr_code);

describe('pages of the list', () => {
  it('are read once per address and encoding until a record changes, then read afresh', async () => {
    // The spy still calls the real method; it only counts how often the records are read.
    const listPage = jest.spyOn(store, 'listPage');
    const { app, token } = await serve(store);
    // Forty records make a page of 30 full, and large enough to be compressed.
    for (let i = 0; i < 40; i += 1) {
      expect((await app.inject(withToken(createRequest(`kept ${i}`), token))).statusCode).toBe(201);
    }

    const first = await page(app, token, '/animal_record/records?limit=30', BROWSER);
    const again = await page(app, token, '/animal_record/records?limit=30', BROWSER);
    expect(first.headers['content-encoding']).toBe('br');
    // The raw bytes are compared, since the kept reply is sent again in its compressed form.
    expect(again.rawPayload.equals(first.rawPayload)).toBe(true);
    const plain = await page(app, token, '/animal_record/records?limit=30');
    expect(plain.headers['content-encoding']).toBeUndefined();
    // The encoding is part of the key, so the plain page is made separately, yet it must hold the
    // same text.
    expect(brotliDecompressSync(first.rawPayload).toString('utf8')).toBe(plain.body);
    // One read for the two compressed requests together and one for the plain request.
    expect(listPage).toHaveBeenCalledTimes(2);

    await app.inject(withToken(createRequest('kept 40'), token));
    const after = await page(app, token, '/animal_record/records?after=30&limit=30');
    // There are now 41 records, kept 0 to kept 40, so those after the first 30 are the eleven from
    // kept 30 to kept 40.
    expect(ids(after.body)).toEqual(Array.from({ length: 11 }, (_, i) => `kept ${30 + i}`));
    expect(listPage).toHaveBeenCalledTimes(3);
    await app.close();
  });

  it('are made afresh every time by a store that cannot tell when records change, and refused queries are not kept', async () => {
    const listPage = jest.fn(store.listPage);
    // The spread copies the store's members, and an undefined changeMark makes the handler call
    // the list anew for each request without keeping anything.
    const { app, token } = await serve({ ...store, changeMark: undefined, listPage });
    await app.inject(withToken(createRequest('fresh'), token));
    for (let i = 0; i < 2; i += 1)
      expect(ids((await page(app, token, '/animal_record/records')).body)).toEqual(['fresh']);
    // The same address asked twice means two reads, where a kept reply would have left it at one.
    expect(listPage).toHaveBeenCalledTimes(2);
    expect((await page(app, token, '/animal_record/records?limit=nine')).statusCode).toBe(400);
    expect((await page(app, token, '/animal_record/records?limit=nine')).statusCode).toBe(400);
    await app.close();
  });
});
