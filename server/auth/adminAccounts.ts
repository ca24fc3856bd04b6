/**
 * The admin accounts the server checks sign-ins and sessions against: the same
 * file the app is built with. It is read again whenever it changes on disk,
 * so an account added or removed with `npm run admin` counts at once, without
 * a restart. The file's folder is watched, so an administrator's request costs
 * no look at the disk, and a change counts for sessions as soon as the watch
 * tells of it, within moments; where the folder cannot be watched, the file is
 * looked at (stat) on every call instead.
 */
import { statSync, watch, type FSWatcher } from 'node:fs';
import { basename, dirname } from 'node:path';
import type { AdminAccount } from '../../src/model/accountMatch';
import { readAccounts } from './accountsFile';

/**
 * The accounts as they stand now, in file order. Throws when the file exists
 * but is damaged. `fresh` asks for a look at the file itself, as a sign-in
 * does: a change is then seen even before the watch has told of it.
 */
export type AccountSource = (options?: { readonly fresh?: boolean }) => readonly AdminAccount[];

const isMissing = (error: unknown) => (error as NodeJS.ErrnoException | null)?.code === 'ENOENT';

/** The file's identity as it stands, or null when there is none. */
function stampOf(file: string): string | null {
  try {
    const stat = statSync(file);
    // The accounts command replaces the file by renaming a new one over it: a new inode.
    return `${stat.ino}:${stat.size}:${stat.mtimeMs}`;
  } catch (error) {
    if (isMissing(error)) return null;
    throw error;
  }
}

/** Accounts from `file`; a missing file holds none, so nobody can sign in. */
export function accountsFromFile(file: string): AccountSource {
  let cached: { readonly stamp: string | null; readonly accounts: readonly AdminAccount[] } | null = null;
  let watcher: FSWatcher | null = null;
  const forget = () => {
    cached = null;
  };
  try {
    // The folder rather than the file: a file renamed over the old one is a new file that a watch of the old misses.
    watcher = watch(dirname(file), { persistent: false }, (_event, name) => {
      if (name === null || name === basename(file)) forget();
    });
    watcher.on('error', () => {
      // The folder went away or cannot be watched any longer: back to looking at the file each time.
      watcher?.close();
      watcher = null;
      forget();
    });
  } catch {
    watcher = null;
  }

  const read = (stamp: string | null) => {
    cached = { stamp, accounts: stamp === null ? [] : readAccounts(file) };
    return cached.accounts;
  };
  return ({ fresh = false } = {}) => {
    if (watcher && !fresh) return cached ? cached.accounts : read(stampOf(file));
    const stamp = stampOf(file);
    return cached?.stamp === stamp ? cached.accounts : read(stamp);
  };
}
