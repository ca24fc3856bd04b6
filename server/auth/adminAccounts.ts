/**
 * The admin accounts the server checks sign-ins and sessions against: the same
 * file the app is built with. It is read again whenever it changes on disk,
 * so an account added or removed with `npm run admin` counts at once, without
 * a restart.
 */
import { statSync } from 'node:fs';
import type { AdminAccount } from '../../src/model/accountMatch';
import { readAccounts } from './accountsFile';

/** The accounts as they stand now, in file order. Throws when the file exists but is damaged. */
export type AccountSource = () => readonly AdminAccount[];

const isMissing = (error: unknown) => (error as NodeJS.ErrnoException | null)?.code === 'ENOENT';

/** Accounts from `file`; a missing file holds none, so nobody can sign in. */
export function accountsFromFile(file: string): AccountSource {
  let cached: { readonly stamp: string; readonly accounts: readonly AdminAccount[] } | null = null;
  return () => {
    let stamp: string;
    try {
      const stat = statSync(file);
      // The accounts command replaces the file by renaming a new one over it: a new inode.
      stamp = `${stat.ino}:${stat.size}:${stat.mtimeMs}`;
    } catch (error) {
      if (isMissing(error)) return [];
      throw error;
    }
    if (cached?.stamp !== stamp) cached = { stamp, accounts: readAccounts(file) };
    return cached.accounts;
  };
}
