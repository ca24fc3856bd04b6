// Signing administrators in and out of the record server: the matching rule
// shared with the app, the limit on failed attempts, the accounts file read
// while the server runs, and what the SQLite file keeps of a session. What
// both stores must do with sessions is in the contract suite.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { makeVerifier } from '../../src/model/verifier';
import { accountsFromFile } from './adminAccounts';
import { buildServer } from '../http/app';
import { openSqliteStore, sqliteFileIn } from '../store/sqliteStore';
import type { RecordStore } from '../store/store';
import { bearer, signInRequest, TEST_ADMIN, withToken, writeTestAccounts } from '../testing/admin';
import { createRequest, picture } from '../testing/requests';

/**
 * The work and memory of scrypt grow with N, so 1024 keeps the hashing in the test short.
 */
const CHEAP = { N: 2 ** 10, r: 8, p: 1 };
const LIST = '/animal_record/getAllAnimals';

let folder: string;
let accountsFile: string;
let store: RecordStore;
let app: FastifyInstance;
/**
 * The server's time in milliseconds, handed to it as now. Tests move it by hand, so minutes, hours
 * and days pass without waiting; the watch on the accounts folder still runs in real time.
 */
let clock: number;

beforeEach(async () => {
  folder = mkdtempSync(join(tmpdir(), 'fendral-sessions-'));
  // The accounts file and its folder have to exist before accountsFromFile is called below,
  // because a folder that is missing then is never watched.
  accountsFile = await writeTestAccounts(folder);
  store = await openSqliteStore(sqliteFileIn(join(folder, 'data')));
  clock = Date.parse('2026-03-01T09:00:00.000Z');
  app = buildServer({
    store,
    logger: false,
    maxPictureBytes: 4096,
    admin: { accounts: accountsFromFile(accountsFile), now: () => clock },
  });
});
afterEach(async () => {
  // The server goes first because it uses the store but does not close it; the folder goes last,
  // once the database file is no longer open.
  await app.close();
  await store.close();
  rmSync(folder, { recursive: true, force: true });
});

/**
 * Failures are counted by client address, so attempts that leave the address out share one count,
 * and a test passes another address to start from zero.
 */
const signIn = (email: string, password: string, remoteAddress = '203.0.113.7') =>
  app.inject({ ...signInRequest(email, password), remoteAddress } satisfies InjectOptions);
const rightSignIn = (remoteAddress?: string) => signIn(TEST_ADMIN.email, TEST_ADMIN.password, remoteAddress);
const wrongSignIn = (remoteAddress?: string) => signIn(TEST_ADMIN.email, 'not the password', remoteAddress);
const listWith = (token: string) => app.inject({ url: LIST, headers: bearer(token) });
const tokenOf = (reply: { json: <T>() => T }) => reply.json<{ token: string }>().token;

describe('signing in', () => {
  // The account is "Tester@Fendral.test" with the password "Cattle Count 7".
  it.each([
    ['the exact texts', 200, 'Tester@Fendral.test', 'Cattle Count 7'],
    ['the e-mail in other letter cases', 200, 'TESTER@fendral.TEST', 'Cattle Count 7'],
    ['the password in other letter cases', 200, 'tester@fendral.test', 'cATTLE cOUNT 7'],
    ['a blank before the e-mail', 401, ' tester@fendral.test', 'Cattle Count 7'],
    ['a blank after the password', 401, 'tester@fendral.test', 'Cattle Count 7 '],
    ['another password', 401, 'tester@fendral.test', 'Cattle Count 8'],
    ['an unknown e-mail', 401, 'someone@fendral.test', 'Cattle Count 7'],
    ['empty texts', 401, '', ''],
  ])('with %s answers %i', async (_case, status, email, password) => {
    const reply = await signIn(email, password);
    expect(reply.statusCode).toBe(status);
    if (status === 200) {
      expect(Object.keys(reply.json()).sort()).toEqual(['deviceToken', 'expiresAt', 'token']);
    } else {
      // A wrong password and an unknown e-mail get the same reply, so the answer does not tell
      // which e-mails have an account.
      expect(reply.json()).toEqual({ message: 'Wrong e-mail or password' });
    }
  });

  it.each([
    ['no body', {}],
    ['a list', { payload: [TEST_ADMIN.email, TEST_ADMIN.password] }],
    ['no password', { payload: { email: TEST_ADMIN.email } }],
    ['a number for the password', { payload: { email: TEST_ADMIN.email, password: 7 } }],
  ])('refuses %s with 400', async (_case, body) => {
    const reply = await app.inject({ method: 'POST', url: '/animal_record/admin_session', ...body });
    // A body of the wrong shape is answered with 400, apart from the 401 for texts that match no
    // account.
    expect([reply.statusCode, reply.json().message]).toEqual([400, expect.stringMatching(/"email" and "password"/)]);
  });

  it('lets nobody in when the accounts file is missing', async () => {
    // A missing file reads as an empty list, not as an error, so the right password gets 401
    // rather than a server error.
    rmSync(accountsFile);
    expect((await rightSignIn()).statusCode).toBe(401);
  });

  it('reads the accounts file again when it changes: new accounts sign in, removed ones lose their sessions', async () => {
    const token = tokenOf(await rightSignIn());
    const verifier = await makeVerifier('second password', CHEAP);
    // Written in place, so the inode may stay the same; the stamp still changes through the file's
    // size and modification time.
    writeFileSync(accountsFile, JSON.stringify([{ id: 2, email: 'second@fendral.test', verifier }]));

    // This sign-in comes before the session check on purpose: it looks at the file itself and
    // refreshes the cached accounts, so the old token is refused below without waiting for the
    // watch.
    expect((await signIn('second@fendral.test', 'Second Password')).statusCode).toBe(200);
    expect((await rightSignIn()).statusCode).toBe(401);
    expect((await listWith(token)).statusCode).toBe(401);
  });

  it('ends the sessions of an account whose password was changed, as soon as the watch on its file tells', async () => {
    const token = tokenOf(await rightSignIn());
    await writeTestAccounts(folder, { email: TEST_ADMIN.email, password: 'a new password' });
    // Session checks read no file: the change counts once the watch on the accounts folder has reported it.
    const until = Date.now() + 2000;
    // Each round makes a real request with the old token and stops at the first 401, or after 2
    // seconds, when the expectation below reports the failure.
    while ((await listWith(token)).statusCode !== 401 && Date.now() < until) {
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    expect((await listWith(token)).statusCode).toBe(401);
    expect((await signIn(TEST_ADMIN.email, 'A New Password')).statusCode).toBe(200);
  });
});

describe('the session check of an admin request', () => {
  it('looks the session up once, and signs the change with the account it found', async () => {
    const token = tokenOf(await rightSignIn());
    // The spy is set after the sign-in, so it counts the lookups of the create request alone. It
    // sits on this test's own store, which the next test replaces.
    const lookups = jest.spyOn(store, 'findSession');
    const created = await app.inject(withToken(createRequest('signed'), token));
    expect(created.statusCode).toBe(201);
    expect(lookups).toHaveBeenCalledTimes(1);
    const id = created.json<{ animalRecord: { _id: string } }>().animalRecord._id;
    const [entry] = await store.history(id);
    // The request never names its author: the e-mail in the history comes from the account that
    // the session check found.
    expect(entry.by).toBe(TEST_ADMIN.email);
  });
});

describe('the limit on failed sign-ins', () => {
  // The failures fall at seconds 1 to 10 and the refused attempt at second 11. The first failure
  // is a minute old at second 61, and 61 - 11 gives the 50 seconds of the retry-after header.
  it('refuses the 11th attempt within a minute, even with the right password, until a minute has passed', async () => {
    for (let i = 0; i < 10; i += 1) {
      clock += 1000;
      expect((await wrongSignIn()).statusCode).toBe(401);
    }
    clock += 1000;
    const limited = await rightSignIn();
    expect([limited.statusCode, limited.headers['retry-after']]).toEqual([429, '50']);
    expect(limited.json().message).toMatch(/Too many failed sign-ins/);
    // Another client address is not held back.
    expect((await rightSignIn('198.51.100.2')).statusCode).toBe(200);
    // Once the first failure is a minute old, one more attempt may be made.
    clock += 50_000;
    // At second 61 the first failure has dropped out and nine are left. This success adds none,
    // the next wrong password makes ten again, and the one after that is refused.
    expect((await rightSignIn()).statusCode).toBe(200);
    expect((await wrongSignIn()).statusCode).toBe(401);
    expect((await wrongSignIn()).statusCode).toBe(429);
  });

  it('does not count successful sign-ins', async () => {
    for (let i = 0; i < 9; i += 1) await wrongSignIn();
    for (let i = 0; i < 5; i += 1) expect((await rightSignIn()).statusCode).toBe(200);
    // Nine failures and five successes still leave room for one attempt. This one is the tenth
    // failure, so even the right password is refused next.
    expect((await wrongSignIn()).statusCode).toBe(401);
    expect((await rightSignIn()).statusCode).toBe(429);
  });

  it('holds a burst of attempts sent at once to the same ten', async () => {
    // All 14 attempts arrive at the same clock time and overlap while passwords are being checked.
    // An attempt has to take its place in the count before its check ends, or more than ten would
    // get through.
    const replies = await Promise.all(Array.from({ length: 14 }, () => wrongSignIn()));
    const statuses = replies.map((reply) => reply.statusCode).sort();
    expect(statuses).toEqual([...Array<number>(10).fill(401), ...Array<number>(4).fill(429)]);
  });
});

describe('device tokens', () => {
  const withDevice = (
    password: string,
    deviceToken: string,
    remoteAddress = '203.0.113.7',
    email: string = TEST_ADMIN.email,
  ) =>
    app.inject({
      method: 'POST',
      url: '/animal_record/admin_session',
      payload: { email, password, deviceToken },
      remoteAddress,
    });
  const deviceTokenOf = (reply: { json: <T>() => T }) => reply.json<{ deviceToken: string }>().deviceToken;

  // An attempt with a valid device token is judged by that device's count instead of its address's
  // count. The address is full after ten failures, as the 429 without a token shows, yet the same
  // address gets in with the token.
  it("let the device in while strangers have used up its address's failures, and count its own apart", async () => {
    const device = deviceTokenOf(await rightSignIn());
    for (let i = 0; i < 10; i += 1) expect((await wrongSignIn()).statusCode).toBe(401);
    expect((await rightSignIn()).statusCode).toBe(429);
    const signedIn = await withDevice(TEST_ADMIN.password, device);
    expect(signedIn.statusCode).toBe(200);
    // Each sign-in hands out a fresh token; the old one stays good until it expires.
    expect(deviceTokenOf(signedIn)).not.toBe(device);
    // The device's own failures: ten, and then it is held back too, from any address.
    for (let i = 0; i < 10; i += 1) expect((await withDevice('wrong', device, '198.51.100.9')).statusCode).toBe(401);
    // The ten failures came from another address than this one, so the refusal can only come from
    // the count kept for the device.
    expect((await withDevice(TEST_ADMIN.password, device, '198.51.100.10')).statusCode).toBe(429);
    // A new address without a token still gets in, so a device that is held back does not lock the
    // account itself.
    expect((await rightSignIn('198.51.100.11')).statusCode).toBe(200);
  });

  it.each([
    ['a token changed by one character', (token: string) => `${token.slice(0, -1)}${token.endsWith('A') ? 'B' : 'A'}`],
    ['a token of another shape', () => 'd1.not-a-token'],
    ['a token far too long', (token: string) => token.repeat(10)],
  ])('count %s as no token at all', async (_case, change) => {
    const device = deviceTokenOf(await rightSignIn());
    // With the address's count full, a token that is not accepted shows as 429 although the
    // password is right; an accepted one would give 200.
    for (let i = 0; i < 10; i += 1) await wrongSignIn();
    expect((await withDevice(TEST_ADMIN.password, change(device))).statusCode).toBe(429);
  });

  it('are worth nothing for another e-mail, once 90 days old, or after a change of password', async () => {
    const device = deviceTokenOf(await rightSignIn());
    for (let i = 0; i < 10; i += 1) await wrongSignIn();
    // Passing undefined selects the default address, the one whose count was just filled, so the
    // token's failure to help with this e-mail shows as 429.
    expect((await withDevice('Other Password', device, undefined, 'other@fendral.test')).statusCode).toBe(429);

    // Exactly 90 days are enough to end the token. The failures at the first address are long past
    // by then, so a new address is filled to make the refusal visible.
    clock += 90 * 24 * 3600 * 1000;
    for (let i = 0; i < 10; i += 1) await wrongSignIn('198.51.100.21');
    expect((await withDevice(TEST_ADMIN.password, device, '198.51.100.21')).statusCode).toBe(429);

    const fresh = deviceTokenOf(await rightSignIn('198.51.100.22'));
    for (let i = 0; i < 10; i += 1) await wrongSignIn('198.51.100.22');
    // Shows that the fresh token works at this full address, so the 429 below is due to the change
    // of password and nothing else.
    expect((await withDevice(TEST_ADMIN.password, fresh, '198.51.100.22')).statusCode).toBe(200);
    await writeTestAccounts(folder, { email: TEST_ADMIN.email, password: 'a new password' });
    expect((await withDevice('a new password', fresh, '198.51.100.22')).statusCode).toBe(429);
  });
});

describe('protected routes', () => {
  it('refuse an upload without a session before reading it, whatever its size', async () => {
    // The picture of 64 KB is far over the server's limit of 4096 bytes, yet the answer is 401 and
    // not a complaint about size: the session check runs before the body is read.
    const reply = await app.inject(createRequest('too big', {}, picture('jpeg', 64 * 1024)));
    expect(reply.statusCode).toBe(401);
    expect(await store.counts()).toEqual({ records: 0, pictures: 0 });
  });

  it('keep sessions across a restart of the server, until they expire', async () => {
    const token = tokenOf(await rightSignIn());
    await app.close();
    await store.close();
    // Assigned to the shared variables, so that afterEach closes the new store and server rather
    // than the ones closed here.
    store = await openSqliteStore(sqliteFileIn(join(folder, 'data')));
    app = buildServer({ store, logger: false, admin: { accounts: accountsFromFile(accountsFile), now: () => clock } });
    expect((await listWith(token)).statusCode).toBe(200);
    // The session was made at the unmoved clock, so it is now exactly 12 hours old, and that age
    // already counts as expired.
    clock += 12 * 3600 * 1000;
    expect((await listWith(token)).statusCode).toBe(401);
  });
});

describe('sessions in the SQLite file', () => {
  const file = () => sqliteFileIn(join(folder, 'data'));
  const rows = () => {
    // Reads the file through a connection of its own, read-only, while the store has it open, so
    // the tests see what is really stored and not what the store reports.
    const db = new Database(file(), { readonly: true });
    try {
      return db.prepare<[], { token_hash: string; account: string }>('SELECT * FROM admin_sessions').all();
    } finally {
      db.close();
    }
  };

  it('keeps a hash of each token, never the token, and drops expired sessions at the next sign-in', async () => {
    const first = tokenOf(await rightSignIn());
    const kept = JSON.stringify(rows());
    expect(kept).not.toContain(first);
    expect(rows()).toHaveLength(1);
    clock += 12 * 3600 * 1000;
    await rightSignIn();
    expect(rows()).toHaveLength(1);
    // One row before and one after could also mean that nothing happened; the changed content
    // shows that the expired session went and the new one took its place.
    expect(JSON.stringify(rows())).not.toBe(kept);
  });

  it('adds the sessions table to a database made before there were sessions, keeping its records', async () => {
    const token = tokenOf(await rightSignIn());
    expect((await app.inject(withToken(createRequest('old record'), token))).statusCode).toBe(201);
    // Server and store are closed before the schema is changed by hand, so no open connection
    // works on tables that disappear under it.
    await app.close();
    await store.close();
    // In the statements below each index is dropped before the column that follows it, because
    // SQLite refuses to drop a column that an index still uses.
    const old = new Database(file());
    // As it was after the first schema step: no sessions, QR values not yet unique, no trace codes. The history
    // step makes its tables only where they are missing, so they may stay.
    old.exec(
      [
        'DROP TABLE admin_sessions',
        'DROP INDEX records_qr_code_once',
        'ALTER TABLE records DROP COLUMN qr_duplicate',
        'DROP INDEX records_trace_code',
        'ALTER TABLE records DROP COLUMN trace_code',
      ].join('; '),
    );
    // user_version is the number SQLite keeps in the file for the application's use. Set back to
    // 1, it makes the next opening run the later schema steps again.
    old.pragma('user_version = 1');
    old.close();

    store = await openSqliteStore(file());
    app = buildServer({ store, logger: false, admin: { accounts: accountsFromFile(accountsFile), now: () => clock } });
    expect((await store.list()).map((record) => record.qr_code)).toEqual(['old record']);
    // A new sign-in is needed because the old token's session went with the dropped table; its
    // success shows that the table is there again.
    expect((await listWith(tokenOf(await rightSignIn()))).statusCode).toBe(200);
  });
});
