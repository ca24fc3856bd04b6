/**
 * `npm run restore -- FILE`
 *
 * Puts a backup made by `npm run backup` in place as the record database of
 * DATA_DIR (default "data"), after checking it (its integrity, and a schema
 * that is exactly the one its own step of ours makes), and brings an older one
 * up to this version. The server must be stopped:
 * the restore refuses while anything has the database open. The database that
 * was there is kept beside it as records.db.before-restore-<time>. Sessions are
 * not restored, so administrators sign in again.
 */
import { resolve } from 'node:path';
import { readConfig } from '../server/config';
import { BackupError, restore } from '../server/store/sqliteBackup';

const USAGE = 'usage: npm run restore -- FILE   (DATA_DIR names the data folder; default "data")';

function main(): void {
  const args = process.argv.slice(2);
  if (args.length !== 1 || args[0].startsWith('-')) throw new BackupError(USAGE);
  const config = readConfig();
  if (config.databaseUrl) throw new BackupError('DATABASE_URL is set: restore PostgreSQL with pg_restore (see README)');
  const { counts, setAside } = restore(resolve(args[0]), config.dataDir);
  console.log(
    `Restored ${counts.records} records, ${counts.pictures} pictures and ${counts.history} history entries into ${config.dataDir}`,
  );
  if (setAside) console.log(`The database that was there is kept as ${setAside}`);
}

try {
  main();
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  process.exitCode = 1;
}
