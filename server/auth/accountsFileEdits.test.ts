/*
 * Drives the accounts file's readers and writers against real files, each test in a temporary
 * folder of its own that is removed afterwards. Reading is tested on hand-written text, since the
 * writers would not produce a damaged file. Writing is tested by calling a writer and reading the
 * file back through readAccounts, with checkVerifier showing which password the stored verifier
 * accepts. Refusals are checked twice over: by the error and by the file's text being the same
 * before and after.
 */
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { checkVerifier } from '../../src/model/verifier';
import {
  accountsFilePath,
  addAccount,
  changePassword,
  DEMO_EMAIL,
  ensureDemoAccount,
  readAccounts,
  removeAccount,
} from './accountsFileEdits';

let folder: string;
let file: string;
beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'admins-'));
  // The data folder is not created here, so the first addAccount of a test also has to make the
  // folder.
  file = join(folder, 'data', 'admins.json');
});
afterEach(() => rmSync(folder, { recursive: true, force: true }));

/**
 * Puts raw text straight into the temporary folder, not at the path in file: writeFileSync creates
 * no folders, and data does not exist yet.
 */
const write = (text: string) => {
  writeFileSync(join(folder, 'admins.json'), text);
  return join(folder, 'admins.json');
};

describe('the admin accounts file', () => {
  it('lives in data/admins.json unless ADMIN_ACCOUNTS_FILE moves it', () => {
    expect(accountsFilePath({}).endsWith(join('data', 'admins.json'))).toBe(true);
    // An absolute setting replaces the project root in resolve, so it comes back unchanged; a
    // relative one would land under the project root.
    expect(accountsFilePath({ ADMIN_ACCOUNTS_FILE: '/srv/fendral/admins.json' })).toBe('/srv/fendral/admins.json');
  });

  it('holds no accounts while it does not exist', () => {
    expect(readAccounts(file)).toEqual([]);
  });

  it('passes on only the id, e-mail and verifier of each entry', () => {
    const path = write('[{"id":4,"email":"a@b.c","verifier":"scrypt$x","password":"leaked","note":1}]');
    expect(readAccounts(path)).toEqual([{ id: 4, email: 'a@b.c', verifier: 'scrypt$x' }]);
  });

  // The cases follow the order of the checks: the first fails in JSON.parse, the second parses but
  // is no array, and the other three fail in isAccount. The message counts entries from 1, so
  // index 0 is reported as Entry 1.
  it.each([
    ['text that is not JSON', '{not json', /not valid JSON/],
    ['an object instead of a list', '{"id":1}', /must hold a JSON list/],
    ['an entry without a verifier', '[{"id":1,"email":"a@b.c"}]', /Entry 1/],
    ['an entry with a text id', '[{"id":"1","email":"a@b.c","verifier":"v"}]', /Entry 1/],
    ['an entry with an empty e-mail', '[{"id":1,"email":"","verifier":"v"}]', /Entry 1/],
  ])('refuses %s, naming the problem', (_case, text, message) => {
    expect(() => readAccounts(write(text))).toThrow(message);
  });

  it('appends accounts with the next id, verifying the lower-cased password, readable by its owner only', async () => {
    const first = await addAccount(file, 'Ops@Fendral.app', 'Open Sesame Street 42');
    const second = await addAccount(file, 'chief@fendral.app', 'second gate of the yard');
    // The next id is the highest one in the file plus 1, counted from 0 for an empty list: 0 + 1 =
    // 1, then 1 + 1 = 2.
    expect([first.id, second.id]).toEqual([1, 2]);
    const stored = readAccounts(file);
    expect(stored.map((account) => account.email)).toEqual(['Ops@Fendral.app', 'chief@fendral.app']);
    await expect(checkVerifier(stored[0].verifier, 'open sesame street 42')).resolves.toBe(true);
    expect(readFileSync(file, 'utf8')).not.toMatch(/sesame/i);
    // The mode also carries the file type, so the mask keeps just the permission bits before they
    // are compared.
    expect(statSync(file).mode & 0o777).toBe(0o600);
  });

  // addAccount checks the e-mail's form first, then the password, then whether the e-mail is
  // taken. The taken e-mail therefore needs a password that passes the rules, or the test would
  // meet the password's error instead.
  it.each([
    ['an e-mail already taken (in another case)', 'OPS@fendral.app', 'other pasture gate 9', /already has an account/],
    ['an empty password', 'new@fendral.app', '', /too short/],
    ['an empty e-mail', '', 'secret of the herd', /e-mail address is needed/],
    [
      'a text that is no e-mail address',
      'not-an-email',
      'secret of the herd at dusk',
      /"not-an-email" is not an e-mail/,
    ],
    ['an address without a domain', 'ops@', 'secret of the herd at dusk', /not an e-mail/],
    ['an address without a dot in its domain', 'ops@fendral', 'secret of the herd at dusk', /not an e-mail/],
    ['an address with a blank', 'ops team@fendral.app', 'secret of the herd at dusk', /not an e-mail/],
    ['two addresses at once', 'a@fendral.app,b@fendral.app', 'secret of the herd at dusk', /not an e-mail/],
  ])('refuses to add %s and leaves the file as it was', async (_case, email, password, message) => {
    await addAccount(file, 'ops@fendral.app', 'open sesame street 42');
    const before = readFileSync(file, 'utf8');
    await expect(addAccount(file, email, password)).rejects.toThrow(message);
    expect(readFileSync(file, 'utf8')).toBe(before);
  });

  it('changes a password in place: the old one stops working, the rules still hold, other accounts stay', async () => {
    await addAccount(file, 'ops@fendral.app', 'open sesame street 42');
    await addAccount(file, 'chief@fendral.app', 'second gate of the yard');
    const [, chiefBefore] = readAccounts(file);
    await expect(changePassword(file, 'OPS@Fendral.app', 'a new moon over the pens')).resolves.toBe(true);
    const [ops, chief] = readAccounts(file);
    expect([ops.id, ops.email, chief]).toEqual([1, 'ops@fendral.app', chiefBefore]);
    await expect(checkVerifier(ops.verifier, 'a new moon over the pens')).resolves.toBe(true);
    await expect(checkVerifier(ops.verifier, 'open sesame street 42')).resolves.toBe(false);

    const before = readFileSync(file, 'utf8');
    await expect(changePassword(file, 'ops@fendral.app', 'short')).rejects.toThrow(/too short/);
    // An unknown e-mail is answered with false before the password is looked at, while the short
    // password above throws before anything is written.
    await expect(changePassword(file, 'nobody@fendral.app', 'a new moon over the pens')).resolves.toBe(false);
    expect(readFileSync(file, 'utf8')).toBe(before);
  });

  it('removes an account by its e-mail, letter case aside', async () => {
    await addAccount(file, 'ops@fendral.app', 'open sesame street 42');
    await addAccount(file, 'chief@fendral.app', 'second gate of the yard');
    expect(removeAccount(file, 'OPS@fendral.app')).toBe(true);
    // The first call already took the account out, so the filter now keeps the whole list and the
    // equal lengths give false.
    expect(removeAccount(file, 'ops@fendral.app')).toBe(false);
    expect(readAccounts(file).map((account) => account.email)).toEqual(['chief@fendral.app']);
  });

  it('creates one demo account on a fresh data folder, and only then', async () => {
    const demo = await ensureDemoAccount(file);
    expect(demo?.email).toBe(DEMO_EMAIL);
    const [account] = readAccounts(file);
    await expect(checkVerifier(account.verifier, demo?.password ?? '')).resolves.toBe(true);
    // The file's mere existence decides this, not its contents, so a second call neither adds an
    // account nor reveals a password again.
    await expect(ensureDemoAccount(file)).resolves.toBeNull();
    expect(readAccounts(file)).toHaveLength(1);
  });
});
