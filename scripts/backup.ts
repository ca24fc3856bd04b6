/**
 * `npm run backup -- FILE`
 *
 * Copies the record database of DATA_DIR (default "data") to FILE, records,
 * pictures and history included, while the record server keeps serving. FILE
 * must not exist yet. For PostgreSQL (DATABASE_URL) use pg_dump: see README.
 */
import { resolve } from 'node:path';
import { readConfig } from '../server/config';
import { backUp, BackupError } from '../server/store/sqliteBackup';

const USAGE = 'usage: npm run backup -- FILE   (DATA_DIR names the data folder; default "data")';

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  if (args.length !== 1 || args[0].startsWith('-')) throw new BackupError(USAGE);
  const config = readConfig();
  if (config.databaseUrl) throw new BackupError('DATABASE_URL is set: back PostgreSQL up with pg_dump (see README)');
  const target = resolve(args[0]);
  const counts = await backUp(config.dataDir, target);
  console.log(
    `Backed up ${counts.records} records, ${counts.pictures} pictures and ${counts.history} history entries to ${target}`,
  );
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exitCode = 1;
});
