// The list of all records is built once and reused until the records change:
// every change, by this server or another process on the same database, must
// show in the next list, compressed or not.
import { COMPRESS_FROM_BYTES } from './compression';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import Fastify, { type FastifyInstance } from 'fastify';
import { listReplies } from './listReply';
import { openSqliteStore, sqliteFileIn } from './sqliteStore';
import type { NewPicture, RecordStore, StoredRecord } from './store';

const jpeg = (fill: number): NewPicture => ({
  mediaType: 'image/jpeg',
  extension: 'jpg',
  bytes: Buffer.from([0xff, 0xd8, 0xff, fill]),
});

let folder: string;
let store: RecordStore;
let app: FastifyInstance;

beforeEach(async () => {
  folder = mkdtempSync(join(tmpdir(), 'fendral-list-'));
  store = await openSqliteStore(sqliteFileIn(folder));
  app = Fastify();
  app.get('/list', listReplies(store));
});
afterEach(async () => {
  await app.close();
  await store.close();
  rmSync(folder, { recursive: true, force: true });
});

const INFLATE = { identity: (body: Buffer) => body, br: brotliDecompressSync, gzip: gunzipSync } as const;

/** Long enough for a list of one record to be worth compressing. */
const LONG = 'a farmer address long enough to make the list worth compressing '.repeat(20);

/** The list as each kind of client sees it; all must agree. */
async function listed(): Promise<StoredRecord[]> {
  const seen = [];
  for (const encoding of Object.keys(INFLATE)) {
    const reply = await app.inject({ url: '/list', headers: { 'accept-encoding': encoding } });
    const sent = (reply.headers['content-encoding'] ?? 'identity') as keyof typeof INFLATE;
    // A list too short to be worth it goes out as it is.
    expect(reply.rawPayload.length < COMPRESS_FROM_BYTES && sent === 'identity' ? encoding : sent).toBe(encoding);
    seen.push(JSON.parse(INFLATE[sent](reply.rawPayload).toString('utf8')).result as StoredRecord[]);
  }
  expect(seen[1]).toEqual(seen[0]);
  expect(seen[2]).toEqual(seen[0]);
  return seen[0];
}

it('shows every change to the records in the next list', async () => {
  expect(await listed()).toEqual([]);
  const first = await store.create({ qr_code: 'first', address: LONG }, jpeg(1));
  expect(await listed()).toEqual([first]);
  const second = await store.create({ qr_code: 'second', address: LONG }, jpeg(2));
  expect(await listed()).toEqual([first, second]);
  expect(await listed()).toEqual([first, second]);

  const updated = await store.update(first._id, { breed: 'kundi' });
  expect(await listed()).toEqual([updated, second]);
  const repictured = await store.replacePicture(second._id, jpeg(3));
  expect(await listed()).toEqual([updated, repictured]);
  await store.delete(first._id);
  expect(await listed()).toEqual([repictured]);
});

it('sees records written by another process on the same database', async () => {
  const mine = await store.create({ qr_code: 'mine', address: LONG }, jpeg(1));
  expect(await listed()).toEqual([mine]);
  const other = await openSqliteStore(sqliteFileIn(folder));
  try {
    const theirs = await other.create({ qr_code: 'theirs', address: LONG }, jpeg(2));
    expect(await listed()).toEqual([mine, theirs]);
    await other.delete(mine._id);
    expect(await listed()).toEqual([theirs]);
  } finally {
    await other.close();
  }
});

it('serves the same list again without reading the records again', async () => {
  await store.create({ qr_code: 'only', address: LONG }, jpeg(1));
  const reads = jest.spyOn(store, 'list');
  await listed();
  const afterFirst = reads.mock.calls.length;
  await listed();
  expect(reads.mock.calls.length).toBe(afterFirst);
});
