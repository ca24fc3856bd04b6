// The print sheet's client against the record server itself, on loopback: the
// PDF it receives is the server's, and a refusal reaches the sheet in the
// server's own words, characters beyond ASCII included.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../server/http/app';
import { openSqliteStore, sqliteFileIn } from '../server/store/sqliteStore';
import type { RecordStore, StoredRecord } from '../server/store/store';
import { signInTo, testAdminOptions, withToken } from '../server/testing/admin';
import { readPrintedLabels } from '../server/testing/printedLabels';
import { createRequest } from '../server/testing/requests';
import { labelStock, type LabelStock } from '../src/model';
import { setAuthToken } from '../src/service/api';
import { countMatching, fetchLabelsPdf, utf8Decoded } from '../src/service/labelPrints';

let mockOrigin = '';
/**
 * Only the first test sets this, for a single PDF, and then clears it. The search test below
 * expects labels that carry the record's qr_code instead of a link.
 */
let mockLinkOrigin = '';
jest.mock('../src/platform/settings', () => ({
  serverOrigin: () => mockOrigin,
  traceLinkOrigin: () => mockLinkOrigin,
}));

let folder: string;
let store: RecordStore;
let app: FastifyInstance;
let token: string;

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'fendral-label-client-'));
  store = await openSqliteStore(sqliteFileIn(folder));
  app = buildServer({ store, logger: false, admin: await testAdminOptions() });
  // The port is known only once listen has resolved, so mockOrigin is filled in afterwards.
  // Signing in follows, because both the client and the injected requests need the token.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  mockOrigin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  token = await signInTo(app);
  setAuthToken(token);
});
afterAll(async () => {
  setAuthToken(null);
  await app.close();
  await store.close();
  rmSync(folder, { recursive: true, force: true });
});

/**
 * Records are made through inject, which needs no socket, so only the client calls under test go
 * over loopback. The stored record comes back with the _id and trace_code that the server gave it.
 */
const create = async (qrCode: string) =>
  (await app.inject(withToken(createRequest(qrCode), token))).json<{ animalRecord: StoredRecord }>().animalRecord;
const small = labelStock('thermal-50x30') as LabelStock;

it('receives the PDF of the chosen records, in the order chosen, carrying this build’s trace links', async () => {
  // The awaits run one after the other, so "client one" exists before "client two". The request
  // then names them in reverse, which shows that the labels follow the order of ids and not that
  // of creation.
  const [first, second] = [await create('client one'), await create('client two')];
  // Each onBytes call overwrites this value, so it can equal the PDF's full length only if the
  // client reports a running total and not the size of each chunk.
  let received = 0;
  mockLinkOrigin = 'https://trace.example.org';
  const outcome = await fetchLabelsPdf(
    { stock: small.id, pick: { kind: 'records', ids: [second._id, first._id] }, copies: 1, skip: 0 },
    { onBytes: (bytes) => (received = bytes) },
  );
  mockLinkOrigin = '';
  if (outcome.kind !== 'pdf') throw new Error(`no PDF: ${JSON.stringify(outcome)}`);
  expect(outcome.labels).toBe(2);
  expect(received).toBe(outcome.bytes.byteLength);
  const read = readPrintedLabels(Buffer.from(outcome.bytes), small, small.dpi).map((label) => label.text);
  expect(read).toEqual([second, first].map((record) => `https://trace.example.org/t/${record.trace_code}`));
});

it("tells a refusal in the server's words", async () => {
  // A text of 600 characters needs a QR code with too many modules for the small stock, so the
  // server refuses and names a larger one. The × in the expected message is two bytes in UTF-8, so
  // the match also depends on correct decoding.
  const long = await create('x'.repeat(600));
  const outcome = await fetchLabelsPdf({
    stock: small.id,
    pick: { kind: 'records', ids: [long._id] },
    copies: 1,
    skip: 0,
  });
  expect(outcome).toEqual({
    kind: 'failed',
    message: expect.stringMatching(
      /^Record \d+'s QR code is \d+ modules across: on Thermal 50 × 30 mm .* Print it on Thermal 100 × 150 mm/,
    ),
  });
  const none = await fetchLabelsPdf({
    stock: small.id,
    pick: { kind: 'matching', search: { q: 'client', from: '01-01-1999', to: '02-01-1999' } },
    copies: 1,
    skip: 0,
  });
  expect(none).toEqual({ kind: 'failed', message: 'No record matches the search: nothing was printed' });
  // Search days are written day-month-year, as in the call above. This ISO date is refused, and
  // the server's explanation arrives as the message of a failed count.
  expect(await countMatching({ from: '1999-01-01' })).toEqual({
    kind: 'failed',
    message: '"from" must be a day written day-month-year, such as 20-10-2022',
  });
});

it("counts and prints the records of the list's search, as the list orders them", async () => {
  const made: StoredRecord[] = [];
  for (const [farmer, day] of [
    ['Searched Farmer One', '03-04-2031'],
    ['Searched Farmer Two', '04-04-2031'],
    ['Searched Farmer Three', '03-04-2031'],
  ]) {
    made.push(
      (
        await app.inject(
          withToken(createRequest(`searched ${farmer}`, { farmer_name: farmer, slaughter_date: day }), token),
        )
      ).json<{ animalRecord: StoredRecord }>().animalRecord,
    );
  }
  // The single-day range drops farmer Two, dated 04-04-2031, and leaves One and Three. The query
  // is in small letters while the names have capitals, so matching must ignore case.
  const search = { q: 'searched farmer', from: '03-04-2031', to: '03-04-2031', newest: true };
  expect(await countMatching(search)).toEqual({ kind: 'counted', count: 2, more: false });
  const outcome = await fetchLabelsPdf({ stock: small.id, pick: { kind: 'matching', search }, copies: 2, skip: 0 });
  if (outcome.kind !== 'pdf') throw new Error(`no PDF: ${JSON.stringify(outcome)}`);
  expect(outcome.labels).toBe(4);
  // With newest set, the third record made comes before the first, and the two copies of a label
  // stay together: 2 records × 2 copies give the 4 labels counted above.
  expect(readPrintedLabels(Buffer.from(outcome.bytes), small, small.dpi).map((label) => label.text)).toEqual(
    [made[2], made[2], made[0], made[0]].map((record) => record.qr_code),
  );
});

it('a cancelled print is cancelled, not failed', async () => {
  const record = await create('client cancelled');
  const controller = new AbortController();
  // The promise is kept without awaiting it, so abort() runs in the same turn, before any response
  // can be handled. It must then resolve to the cancelled outcome and not reject.
  const waiting = fetchLabelsPdf(
    { stock: 'a4-21', pick: { kind: 'records', ids: Array<string>(2000).fill(record._id) }, copies: 1, skip: 0 },
    { signal: controller.signal },
  );
  controller.abort();
  expect(await waiting).toEqual({ kind: 'cancelled' });
});

it('reads UTF-8 as the server writes it', () => {
  // The text mixes characters of one to four UTF-8 bytes: ASCII, × and the Urdu letters with two,
  // the dash with three and the cow with four. The cow is also a surrogate pair in a JavaScript
  // string.
  const text = 'Thermal 50 × 30 mm — ملتان 🐄';
  expect(utf8Decoded(new TextEncoder().encode(text))).toBe(text);
});
