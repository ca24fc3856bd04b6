/*
 * Checks when accountsFromFile goes back to the disk, using real files and a real folder watch.
 * With a watch running, plain calls answer from the cache until an event clears it, and a fresh
 * call compares the file's stamp at once. Without a watch, every call compares the stamp. Watch
 * events arrive at a moment of their own, so the tests poll for their effect.
 */
import * as fs from 'node:fs';
import { mkdtempSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { accountsFromFile } from './adminAccounts';

let folder: string;
beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'fendral-accounts-'));
});
afterEach(() => {
  jest.restoreAllMocks();
  rmSync(folder, { recursive: true, force: true });
});

const account = (id: number) => ({
  id,
  email: `admin${id}@fendral.test`,
  verifier: `scrypt$16384$8$1$${'ab'.repeat(16)}$${'cd'.repeat(32)}`,
});
/** As the accounts command writes the file: a new file renamed over the old one. */
function replaceFile(file: string, accounts: readonly object[]) {
  writeFileSync(`${file}.new`, JSON.stringify(accounts));
  renameSync(`${file}.new`, file);
}
/**
 * Asks every 5 ms for at most 2 seconds, and once more at the end, so a timeout yields false
 * rather than an exception.
 */
async function eventually(check: () => boolean) {
  const until = Date.now() + 2000;
  while (!check() && Date.now() < until) await new Promise((resolve) => setTimeout(resolve, 5));
  return check();
}
const ids = (accounts: readonly { id: number }[]) => accounts.map((one) => one.id);

describe('the accounts file as the server reads it', () => {
  it('looks at no file for a session check, sees a change once the watch tells, and at once when asked fresh', async () => {
    const file = join(folder, 'admin-accounts.json');
    replaceFile(file, [account(1)]);
    const accounts = accountsFromFile(file);
    expect(ids(accounts())).toEqual([1]);

    const stat = jest.spyOn(fs, 'statSync');
    for (let i = 0; i < 5; i += 1) accounts();
    // The call before the spy filled the cache, so these five need no stamp.
    expect(stat).not.toHaveBeenCalled();

    replaceFile(file, [account(2)]);
    expect(ids(accounts({ fresh: true }))).toEqual([2]);
    replaceFile(file, [account(3)]);
    expect(await eventually(() => ids(accounts())[0] === 3)).toBe(true);
    rmSync(file);
    expect(await eventually(() => accounts().length === 0)).toBe(true);
  });

  it('looks at the file every time where its folder cannot be watched', () => {
    // The folder does not exist yet, so watch throws and this source stays without a watcher, even
    // after the folder is made.
    const file = join(folder, 'later', 'admin-accounts.json');
    const accounts = accountsFromFile(file);
    expect(accounts()).toEqual([]);
    fs.mkdirSync(join(folder, 'later'));
    replaceFile(file, [account(4)]);
    expect(ids(accounts())).toEqual([4]);
  });
});
