// What a flood of wrong sign-ins may cost the record server: the password
// checks run beside the event loop, a bounded number at once, so the public
// lookups keep answering; and the answer time does not tell which e-mails
// have accounts.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { makeVerifier } from '../../src/model/verifier';
import { accountsFromFile } from './adminAccounts';
import { buildServer } from '../http/app';
import { CheckSlots } from './passwordChecks';
import { openSqliteStore, sqliteFileIn } from '../store/sqliteStore';
import type { RecordStore } from '../store/store';
import { adminSignIns, floodSignIns, getter, percentile, timeLookups } from '../testing/signInFlood';
import { signInRequest } from '../testing/admin';

const ADMIN = { email: 'flood@fendral.test', password: 'grazing herd at dawn' };
const QR = 'flood test animal';

let folder: string;
let store: RecordStore;
let app: FastifyInstance;

/** A server whose one account has a verifier of the real cost. */
async function start(checks?: CheckSlots, trustProxy?: readonly string[]): Promise<number> {
  folder = mkdtempSync(join(tmpdir(), 'fendral-flood-'));
  const accountsFile = join(folder, 'admins.json');
  writeFileSync(
    accountsFile,
    JSON.stringify([{ id: 1, email: ADMIN.email, verifier: await makeVerifier(ADMIN.password) }]),
  );
  store = await openSqliteStore(sqliteFileIn(join(folder, 'data')));
  await store.create(
    { qr_code: QR, breed: 'Sahiwal' },
    { mediaType: 'image/jpeg', extension: 'jpg', bytes: Buffer.from([0xff, 0xd8, 0xff]) },
  );
  app = buildServer({ store, logger: false, admin: { accounts: accountsFromFile(accountsFile), checks }, trustProxy });
  await app.listen({ port: 0, host: '127.0.0.1' });
  return (app.server.address() as AddressInfo).port;
}

afterEach(async () => {
  await app.close();
  await store.close();
  rmSync(folder, { recursive: true, force: true });
});

it('keeps answering public lookups within 100 ms while 100 addresses send 10 wrong passwords each', async () => {
  const port = await start();
  const flood = floodSignIns({ port, addresses: 100, perAddress: 10, email: ADMIN.email });
  const lookups = await timeLookups(
    getter(port, `/animal_record/getAnimalBy_qrCode?qr_code=${encodeURIComponent(QR)}`),
    flood,
  );
  const { statuses } = await flood;

  // A shared, busy machine may stall any process now and then: a few slow lookups are not the server's doing,
  // but a frozen event loop holds every one of them for seconds.
  expect({ p90: percentile(lookups, 0.9) < 100, slowest: Math.max(...lookups) < 3000 }).toEqual({
    p90: true,
    slowest: true,
  });
  expect(lookups.length).toBeGreaterThan(10);
  // Every attempt was answered: refused as wrong, or turned away while the checks were busy.
  expect(Object.keys(statuses).sort()).toEqual(expect.arrayContaining(['401']));
  expect(Object.values(statuses).reduce((sum, count) => sum + count, 0)).toBe(1000);
  expect(Object.keys(statuses).filter((status) => status !== '401' && status !== '503')).toEqual([]);
}, 120_000);

it('turns sign-ins away with 503 and Retry-After while the checks are full, counting them against the address', async () => {
  await start(new CheckSlots(1, 1, 1000));
  const attempt = () => app.inject({ ...signInRequest(ADMIN.email, 'a wrong guess'), remoteAddress: '203.0.113.9' });
  const replies = await Promise.all(Array.from({ length: 6 }, attempt));
  const busy = replies.filter((reply) => reply.statusCode === 503);
  expect(replies.map((reply) => reply.statusCode).sort()).toEqual([401, 401, 503, 503, 503, 503]);
  expect(busy.map((reply) => [reply.headers['retry-after'], reply.json().message])).toEqual(
    Array(4).fill(['1', 'The server is busy checking other sign-ins: try again in 1 s']),
  );
  // The four turned away count as well as the two checked: four more wrong ones are allowed before the limit.
  for (let i = 0; i < 4; i += 1) expect((await attempt()).statusCode).toBe(401);
  expect((await attempt()).statusCode).toBe(429);
}, 60_000);

it('spends as long on an unknown e-mail as on a known one with a wrong password', async () => {
  await start();
  const timed = async (email: string) => {
    const started = performance.now();
    const reply = await app.inject({
      ...signInRequest(email, 'a wrong guess'),
      remoteAddress: `198.51.100.${email.length}`,
    });
    expect(reply.statusCode).toBe(401);
    return performance.now() - started;
  };
  const known: number[] = [];
  const unknown: number[] = [];
  for (let i = 0; i < 5; i += 1) {
    known.push(await timed(ADMIN.email));
    unknown.push(await timed('nobody-here@fendral.test'));
  }
  // A check costs tens of milliseconds; without one an unknown e-mail answers in well under one.
  expect(percentile(unknown, 0.5) / percentile(known, 0.5)).toBeGreaterThan(0.5);
}, 60_000);

describe('the real administrator, with the device token of an earlier sign-in', () => {
  /** Signs the administrator in once, as on the phone days before, and hands back the device token. */
  async function deviceToken(): Promise<string> {
    const reply = await app.inject({ ...signInRequest(ADMIN.email, ADMIN.password), remoteAddress: '192.0.2.50' });
    expect(reply.statusCode).toBe(200);
    return reply.json<{ deviceToken: string }>().deviceToken;
  }

  it.each([
    ['100 addresses send 10 wrong passwords each', { addresses: 100, perAddress: 10, throughProxy: false }],
    // Three rounds' worth, so that the flood lasts long enough for several tries on any machine.
    [
      '1,000 addresses behind the trusted proxy send three each',
      { addresses: 1000, perAddress: 3, throughProxy: true },
    ],
  ])(
    'signs in while %s, from an address of the flood',
    async (_case, flood) => {
      const port = await start(undefined, ['127.0.0.1']);
      const account = { ...ADMIN, deviceToken: await deviceToken() };
      const flooding = floodSignIns({ port, email: ADMIN.email, ...flood });
      // The flood's first client, whose failures use up its address's limit at once.
      const from = flood.throughProxy
        ? { localAddress: '127.0.0.1', forwardedFor: '198.18.0.0' }
        : { localAddress: '127.0.0.2' };
      const tries = await adminSignIns(port, account, flooding, { everyMs: 50, from });
      const { statuses } = await flooding;

      // The flood was refused as it should be, busy turn-aways included.
      expect(Object.keys(statuses).filter((status) => !['401', '429', '503'].includes(status))).toEqual([]);
      expect(statuses[503] ?? 0).toBeGreaterThan(0);
      expect(tries.length).toBeGreaterThan(3);
      const signedIn = tries.filter((attempt) => attempt.status === 200).length;
      expect({ signedIn: signedIn / tries.length >= 0.95, refusals: tries.filter((t) => t.status === 429) }).toEqual({
        signedIn: true,
        refusals: [],
      });
    },
    120_000,
  );
});
