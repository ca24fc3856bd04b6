// A record made on a phone that kept it, and sent later under another
// administrator's session: the history keeps both, but only for an e-mail of
// a known account.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { accountsFromFile } from '../auth/adminAccounts';
import { openSqliteStore, sqliteFileIn } from '../store/sqliteStore';
import type { RecordStore, StoredRecord } from '../store/store';
import { signInTo, TEST_ADMIN, withToken, writeTestAccounts } from '../testing/admin';
import { createParts, multipartRequest } from '../testing/requests';
import { buildServer } from './app';

/**
 * The address is stored in mixed case while the first case sends it in another, so expecting this
 * exact spelling back shows that the history takes it from the account and not from the request.
 */
const CAPTURER = { id: 2, email: 'Capturer@Fendral.test', verifier: 'never signs in here' };

let folder: string;
let store: RecordStore;
let app: FastifyInstance;
let token: string;

// One server and one store serve all the cases, so records made by earlier cases are still there
// when a later one runs.
beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'fendral-captured-'));
  store = await openSqliteStore(sqliteFileIn(folder));
  const onFile = accountsFromFile(await writeTestAccounts(folder));
  // The second account is added to those from the file each time the server asks, which makes its
  // e-mail a known one without its ever signing in.
  app = buildServer({ store, logger: false, admin: { accounts: () => [...onFile(), CAPTURER] } });
  await app.ready();
  token = await signInTo(app);
});
afterAll(async () => {
  await app.close();
  await store.close();
  rmSync(folder, { recursive: true, force: true });
});

it.each<[string, string | null, string | undefined]>([
  ['another account, typed in another case', 'capturer@fendral.TEST', CAPTURER.email],
  ['the sender itself', TEST_ADMIN.email.toLowerCase(), undefined],
  ['an e-mail of no account', 'stranger@example.test', undefined],
  ['nobody', null, undefined],
])('a create captured by %s keeps the sender and the capturer as known', async (name, capturedBy, kept) => {
  // The parts are copied into a new array, so the push below adds to this request alone. With null
  // the field is not sent at all.
  const parts = [...createParts(`captured by ${name}`)];
  if (capturedBy !== null) parts.push({ name: 'captured_by', value: capturedBy });
  const created = await app.inject(withToken(multipartRequest('POST', '/animal_record/create_record', parts), token));
  expect(created.statusCode).toBe(201);
  const record = created.json<{ animalRecord: StoredRecord }>().animalRecord;
  // The capturer is history, never a field of the record.
  expect(record).not.toHaveProperty('captured_by');

  const history = await app.inject(withToken({ url: `/animal_record/history?animal_id=${record._id}` }, token));
  // Asking by the new record's own id keeps the entries of the other cases out.
  const [entry] = history.json<{ history: Record<string, unknown>[] }>().history;
  expect(entry).toMatchObject({ kind: 'created', by: TEST_ADMIN.email });
  expect(entry.capturedBy).toBe(kept);
});
