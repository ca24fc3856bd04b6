// The data folder and what it holds are readable by their owner only, whatever
// the umask the server and the accounts command run under.
import { chmodSync, mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { addAccount } from '../auth/accountsFileEdits';
import { openSqliteStore, sqliteFileIn } from './sqliteStore';
import { picture } from '../testing/requests';

const modeOf = (path: string) => (statSync(path).mode & 0o777).toString(8);

let folder: string;
let umask: number;
beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'fendral-modes-'));
  // With nothing masked, a file gets exactly the mode its creator asks for, so a private mode
  // can't come from the umask. The old value is restored after each test because it is
  // process-wide.
  umask = process.umask(0o000);
});
afterEach(() => {
  process.umask(umask);
  rmSync(folder, { recursive: true, force: true });
});

/**
 * Returns the store still open. SQLite normally removes the log and its index when the last
 * connection closes, so the modes must be read first and the caller closes it.
 */
async function useStore(dataDir: string) {
  const store = await openSqliteStore(sqliteFileIn(dataDir));
  // A write, so that the write-ahead log and its index exist.
  await store.create({ qr_code: 'modes' }, { mediaType: 'image/jpeg', extension: 'jpg', bytes: picture('jpeg') });
  return store;
}

const dataModes = (dataDir: string) => ({
  folder: modeOf(dataDir),
  database: modeOf(join(dataDir, 'records.db')),
  wal: modeOf(join(dataDir, 'records.db-wal')),
  shm: modeOf(join(dataDir, 'records.db-shm')),
});
const PRIVATE = { folder: '700', database: '600', wal: '600', shm: '600' };

it('makes a new data folder 0700 and the database and its journals 0600 under umask 000', async () => {
  const dataDir = join(folder, 'data');
  // The data folder doesn't exist yet, so adding the account creates it, before the store does.
  // The 0700 expected below therefore covers that path.
  await addAccount(join(dataDir, 'admins.json'), 'ops@fendral.app', 'grazing herd at dawn');
  expect(modeOf(join(dataDir, 'admins.json'))).toBe('600');
  const store = await useStore(dataDir);
  try {
    expect(dataModes(dataDir)).toEqual(PRIVATE);
  } finally {
    await store.close();
  }
});

it('tightens a data folder left open by an older version at the next start', async () => {
  const dataDir = join(folder, 'old');
  mkdirSync(dataDir, { mode: 0o755 });
  // Empty files are enough, since SQLite takes an empty file for a new database. chmod then sets
  // 644 outright; under umask 000 they were created as 666.
  for (const name of ['records.db', 'records.db-wal', 'records.db-shm']) writeFileSync(join(dataDir, name), '');
  for (const name of ['records.db', 'records.db-wal', 'records.db-shm']) chmodSync(join(dataDir, name), 0o644);
  chmodSync(dataDir, 0o755);
  const store = await useStore(dataDir);
  try {
    expect(dataModes(dataDir)).toEqual(PRIVATE);
  } finally {
    await store.close();
  }
});
