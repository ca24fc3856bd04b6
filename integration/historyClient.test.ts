// The history client against the record server itself, on loopback: what the
// app reads is what the server writes. A server without the route is a bare
// one that answers 404 to everything.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify, { type FastifyInstance, type InjectOptions } from 'fastify';
import { buildServer } from '../server/http/app';
import { openSqliteStore, sqliteFileIn } from '../server/store/sqliteStore';
import type { RecordStore, StoredRecord } from '../server/store/store';
import { signInTo, testAdminOptions, TEST_ADMIN, withToken } from '../server/testing/admin';
import { createRequest, picture, pictureRequest, queryUrl } from '../server/testing/requests';
import { setAuthToken } from '../src/service/api';
import { base64Of, fetchHistoryPicture, fetchRecordHistory } from '../src/service/history';

/**
 * Jest's Babel plugin lifts jest.mock above the imports and lets its factory refer to an outer
 * variable only when the name starts with "mock". The arrow reads the variable at each call, so
 * the address assigned later in beforeAll still reaches the client.
 */
let mockOrigin = '';
jest.mock('../src/platform/settings', () => ({ serverOrigin: () => mockOrigin }));

let folder: string;
let store: RecordStore;
let app: FastifyInstance;
let token: string;

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'fendral-history-client-'));
  store = await openSqliteStore(sqliteFileIn(folder));
  app = buildServer({ store, logger: false, admin: await testAdminOptions() });
  // Port 0 lets the system pick a free port, so the address can be read only after listen has
  // resolved. address() may also be a string or null, hence the narrowing below.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  mockOrigin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  token = await signInTo(app);
  setAuthToken(token);
});
// The server closes before the store it was given, and the folder goes last, once the database in
// it is closed.
afterAll(async () => {
  setAuthToken(null);
  await app.close();
  await store.close();
  rmSync(folder, { recursive: true, force: true });
});

const send = (request: InjectOptions) => app.inject(withToken(request, token));

it('reads every kind of entry and the pictures they name, also after the delete', async () => {
  const first = picture('jpeg', 700, 3);
  const second = picture('png', 701, 4);
  const created = (await send(createRequest('client', { farmer_name: 'Nasir' }, first))).json<{
    animalRecord: StoredRecord;
  }>().animalRecord;
  await send({
    method: 'PUT',
    url: '/animal_record/updateAnimalRecord',
    payload: { animal_id: created._id, farmer_name: 'Nasir Iqbal', grazing_facility: true },
  });
  await send(pictureRequest(created._id, second));
  await send({ method: 'DELETE', url: queryUrl('/deleteAnimalRecord', 'animal_id', created._id) });

  const outcome = await fetchRecordHistory(created._id);
  // Throwing here narrows the union for the lines below and prints the unexpected outcome.
  if (outcome.kind !== 'entries') throw new Error(`history came back as ${JSON.stringify(outcome)}`);
  expect(outcome.entries.map((entry) => [entry.kind, entry.by])).toEqual([
    ['created', TEST_ADMIN.email],
    ['changed', TEST_ADMIN.email],
    ['picture', TEST_ADMIN.email],
    ['deleted', TEST_ADMIN.email],
  ]);
  // toMatchObject still compares array lengths, so exactly these two fields may be listed: the
  // animal_id sent along with them must not appear as a change.
  expect(outcome.entries[1]).toMatchObject({
    changes: [
      { key: 'farmer_name', old: 'Nasir', new: 'Nasir Iqbal' },
      { key: 'grazing_facility', old: false, new: true },
    ],
  });
  const replaced = outcome.entries[2];
  if (replaced.kind !== 'picture') throw new Error('the third entry is not the picture');
  // Both pictures are fetched after the DELETE, so the server must still serve the replaced one
  // and the last one.
  expect(await fetchHistoryPicture(replaced.old)).toBe(`data:image/jpeg;base64,${first.toString('base64')}`);
  expect(await fetchHistoryPicture(replaced.new)).toBe(`data:image/png;base64,${second.toString('base64')}`);
});

it('tells a record without history, and a server without the route, as absent; other failures as failed', async () => {
  expect(await fetchRecordHistory('0'.repeat(32))).toEqual({ kind: 'absent' });

  const bare = Fastify();
  await bare.listen({ port: 0, host: '127.0.0.1' });
  // The tests share mockOrigin. It is put back in finally, so a failed expectation does not leave
  // later calls pointing at the closed bare server.
  const kept = mockOrigin;
  const address = bare.server.address();
  mockOrigin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  try {
    expect(await fetchRecordHistory('anything')).toEqual({ kind: 'absent' });
  } finally {
    mockOrigin = kept;
    await bare.close();
  }

  setAuthToken(null);
  try {
    expect(await fetchRecordHistory('anything')).toEqual({
      kind: 'failed',
      message: 'Request failed with status code 401',
    });
  } finally {
    setAuthToken(token);
  }
});

it.each([0, 1, 2, 3, 4, 5, 255, 256])('writes base64 as Node does for %i bytes', (length) => {
  // 97 is odd, so the 256-byte case holds each byte value once: 13, 110, 207, 48 and so on. The
  // lengths cover each remainder by three, and so each amount of base64 padding.
  const bytes = Buffer.from(Array.from({ length }, (_, i) => (i * 97 + 13) % 256));
  expect(base64Of(new Uint8Array(bytes))).toBe(bytes.toString('base64'));
});
