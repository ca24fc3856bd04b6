// The store contract, run against the embedded SQLite store: a fresh database
// file in a temporary folder for every store the suite asks for.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describeRecordContract } from './contract';
import { describeListContract } from './listContract';
import { openSqliteStore, sqliteFileIn } from './sqliteStore';

const folders: string[] = [];
afterAll(() => folders.forEach((folder) => rmSync(folder, { recursive: true, force: true })));

describeRecordContract('SQLite store', async () => {
  const folder = mkdtempSync(join(tmpdir(), 'fendral-sqlite-'));
  folders.push(folder);
  return openSqliteStore(sqliteFileIn(folder));
});

describeListContract('SQLite store', async () => {
  const folder = mkdtempSync(join(tmpdir(), 'fendral-sqlite-list-'));
  folders.push(folder);
  return openSqliteStore(sqliteFileIn(folder));
});
