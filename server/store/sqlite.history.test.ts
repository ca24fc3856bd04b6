// The history suite on the embedded SQLite store, with a second connection to
// the same file for the statements the suite runs beside the store.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { describeHistoryContract } from '../testing/historyContract';
import { openSqliteStore, sqliteFileIn } from './sqliteStore';

const folders: string[] = [];
afterAll(() => folders.forEach((folder) => rmSync(folder, { recursive: true, force: true })));

describeHistoryContract(
  'SQLite store',
  async () => {
    const folder = mkdtempSync(join(tmpdir(), 'fendral-history-'));
    folders.push(folder);
    const file = sqliteFileIn(folder);
    const store = await openSqliteStore(file);
    const sql = async (statements: string) => {
      const db = new Database(file);
      try {
        db.exec(statements);
      } finally {
        db.close();
      }
    };
    return { store, sql };
  },
  {
    failHistory: `CREATE TRIGGER history_fails BEFORE INSERT ON record_history
                  BEGIN SELECT RAISE(ABORT, 'history disk full'); END`,
    failRecordWrite: ['INSERT', 'UPDATE', 'DELETE']
      .map(
        (event) => `CREATE TRIGGER records_fail_${event} AFTER ${event} ON records
                    BEGIN SELECT RAISE(ABORT, 'record disk full'); END;`,
      )
      .join('\n'),
    // REPLACE deletes the row in its way without firing the delete triggers.
    overwrite: [
      `INSERT OR REPLACE INTO record_history (seq, record_id, at, author, kind, detail)
         SELECT seq, record_id, at, 'mallory', kind, detail FROM record_history`,
      `REPLACE INTO history_pictures (path, record_id, media_type, bytes)
         SELECT path, record_id, 'text/html', bytes FROM history_pictures`,
      `UPDATE OR REPLACE record_history SET seq = seq + 1`,
    ],
  },
);
