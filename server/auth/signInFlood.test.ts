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
import { floodSignIns, getter, percentile, timeLookups } from '../testing/signInFlood';
import { signInRequest } from '../testing/admin';

const ADMIN = { email: 'flood@fendral.test', password: 'grazing herd at dawn' };
const QR = 'flood test animal';

let folder: string;
let store: RecordStore;
let app: FastifyInstance;

/** A server whose one account has a verifier of the real cost. */
async function start(checks?: CheckSlots): Promise<number> {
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
  app = buildServer({ store, logger: false, admin: { accounts: accountsFromFile(accountsFile), checks } });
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

it('turns sign-ins away with 503 and Retry-After while the checks are full, without counting them', async () => {
  await start(new CheckSlots(1, 1, 1000));
  const attempt = () => app.inject({ ...signInRequest(ADMIN.email, 'a wrong guess'), remoteAddress: '203.0.113.9' });
  const replies = await Promise.all(Array.from({ length: 6 }, attempt));
  const busy = replies.filter((reply) => reply.statusCode === 503);
  expect(replies.map((reply) => reply.statusCode).sort()).toEqual([401, 401, 503, 503, 503, 503]);
  expect(busy.map((reply) => [reply.headers['retry-after'], reply.json().message])).toEqual(
    Array(4).fill(['1', 'The server is busy checking other sign-ins: try again in 1 s']),
  );
  // Only the two checked attempts count: eight more wrong ones are allowed before the limit.
  for (let i = 0; i < 8; i += 1) expect((await attempt()).statusCode).toBe(401);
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
