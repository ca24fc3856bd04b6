// What a backup file is on disk, and which backups a restore takes: a backup is
// as private as the database and stands alone; a restore takes only a schema
// that this server's own steps made, and brings an older one forward.
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { backUp, restore } from './sqliteBackup';
import { openSqliteStore, SCHEMA_STEPS, sqliteFileIn } from './sqliteStore';

const folders: string[] = [];
const newFolder = () => {
  const folder = mkdtempSync(join(tmpdir(), 'fendral-backup-checks-'));
  folders.push(folder);
  return folder;
};
afterAll(() => folders.forEach((folder) => rmSync(folder, { recursive: true, force: true })));

const PICTURE = { mediaType: 'image/jpeg', extension: 'jpg', bytes: Buffer.from([0xff, 0xd8, 0xff, 1]) } as const;

/** A data folder holding one record, and a backup of it in a folder of its own. */
async function backedUp(): Promise<{ dataDir: string; backup: string }> {
  // The store is closed before the backup is taken. The backup goes into a second new folder, so a
  // listing there shows only what making the backup left behind.
  const dataDir = newFolder();
  const store = await openSqliteStore(sqliteFileIn(dataDir));
  await store.create({ qr_code: 'backed up', breed: 'Sahiwal' }, PICTURE);
  await store.close();
  const backup = join(newFolder(), 'fendral.db');
  await backUp(dataDir, backup);
  return { dataDir, backup };
}

/**
 * Runs SQL on a file through a plain connection, without the store's own opening code.
 * better-sqlite3 creates a file that doesn't exist, which the last test uses to make a database
 * from nothing. Closing in finally releases the file even when the SQL fails.
 */
function onBackup(file: string, sql: string): void {
  const db = new Database(file);
  try {
    db.exec(sql);
  } finally {
    db.close();
  }
}

describe('a backup file', () => {
  it('is 0600 under umask 022 and leaves no partial file nor journal beside it', async () => {
    // The umask belongs to the whole process, so the old value is kept and put back in finally.
    // Under 022 a file created with the usual 0666 would come out as 644, so 600 can't be the
    // umask's doing.
    const before = process.umask(0o022);
    try {
      const { backup } = await backedUp();
      // The mask drops the file type bits: a regular file's 0o100600 becomes '600'.
      expect((statSync(backup).mode & 0o777).toString(8)).toBe('600');
      expect(readdirSync(join(backup, '..'))).toEqual(['fendral.db']);
      // Opening it again, as a check does, leaves nothing beside it either: it keeps no log of its own.
      onBackup(backup, 'SELECT count(*) FROM records');
      expect(readdirSync(join(backup, '..'))).toEqual(['fendral.db']);
    } finally {
      process.umask(before);
    }
  });
});

describe('a restore', () => {
  // Each row gives a change to a sound backup and the message its refusal must carry. The last row
  // keeps the trigger's name and alters only its body, so comparing names alone would let it
  // through.
  it.each([
    [
      'an added trigger',
      `CREATE TRIGGER swallow BEFORE INSERT ON record_history BEGIN SELECT RAISE(IGNORE); END`,
      /it has the trigger swallow, which is not ours/,
    ],
    [
      'an added table',
      'CREATE TABLE copied_sessions (token_hash TEXT)',
      /it has the table copied_sessions, which is not ours/,
    ],
    ['a dropped index', 'DROP INDEX records_trace_code', /it lacks the index records_trace_code/],
    ['an added view', 'CREATE VIEW everything AS SELECT * FROM records', /it has the view everything/],
    [
      'a trigger of ours changed',
      `DROP TRIGGER record_history_no_delete;
       CREATE TRIGGER record_history_no_delete BEFORE DELETE ON record_history BEGIN SELECT 1; END`,
      /its trigger record_history_no_delete differs from ours/,
    ],
  ])('refuses a backup with %s, naming it, and changes nothing', async (_case, sql, difference) => {
    const { backup } = await backedUp();
    onBackup(backup, sql);
    const into = newFolder();
    // restore works synchronously and throws, hence the wrapping function instead of a rejected
    // promise. The target must still be empty afterwards, so the refusal has to come before
    // anything is left there.
    expect(() => restore(backup, into)).toThrow(difference);
    expect(readdirSync(into)).toEqual([]);
  });

  it('takes a backup whose comments and blanks differ from ours: they are not schema', async () => {
    const { backup } = await backedUp();
    // Rebuilds the index with the same meaning but other spacing and a comment. SQLite keeps the
    // text of a CREATE statement, comment included, so comparing the raw text would refuse this
    // backup.
    onBackup(
      backup,
      `DROP INDEX records_trace_code;
       CREATE   UNIQUE INDEX records_trace_code -- one code per record
         ON records (trace_code)`,
    );
    expect(restore(backup, newFolder()).counts.records).toBe(1);
  });

  it('brings a backup made at an earlier step forward, with every guard of the history', async () => {
    const older = join(newFolder(), 'older.db');
    const db = new Database(older);
    // The schema as it stood before trace codes, the first step that is more than SQL.
    const steps = SCHEMA_STEPS.findIndex((step) => typeof step === 'function');
    // The index of the first function step is also the number of steps before it. If it were 3,
    // steps 0, 1 and 2 would run and the version below would be 3.
    for (const step of SCHEMA_STEPS.slice(0, steps)) {
      if (typeof step === 'string') db.exec(step);
      else step(db);
    }
    // user_version counts the steps a file has taken. The restore must carry on from here, and the
    // count must equal SCHEMA_STEPS.length afterwards.
    db.pragma(`user_version = ${steps}`);
    // One record with its history entry but no row in pictures, which is why the counts below
    // expect 0 pictures.
    db.exec(`INSERT INTO records (id, qr_code, fields, image) VALUES ('a1', '"older"', '{"qr_code":"older"}', 'pictures/a.jpg');
             INSERT INTO record_history (record_id, at, author, kind, detail) VALUES ('a1', 1, 'ops@fendral.app', 'created', '{}')`);
    db.close();

    const into = newFolder();
    expect(restore(older, into).counts).toEqual({ records: 1, pictures: 0, history: 1 });
    const restored = new Database(sqliteFileIn(into));
    try {
      expect(restored.pragma('user_version', { simple: true })).toBe(SCHEMA_STEPS.length);
      const row = restored.prepare<[], { trace_code: string | null }>('SELECT trace_code FROM records').get();
      // The row was written before trace codes, so a string here shows that the step fills in
      // existing records and doesn't just add the column.
      expect(row?.trace_code).toEqual(expect.any(String));
      // Selecting the existing seq values makes REPLACE overwrite history rows without an UPDATE
      // or DELETE statement. By default SQLite doesn't fire delete triggers for rows that REPLACE
      // removes, so this path needs a guard of its own.
      expect(() =>
        restored.exec(
          "INSERT OR REPLACE INTO record_history SELECT seq, record_id, at, 'mallory', kind, detail FROM record_history",
        ),
      ).toThrow(/never changed/);
    } finally {
      restored.close();
    }
  });

  it('refuses a file from a newer server and one that has taken no step at all', async () => {
    const { backup } = await backedUp();
    // One more than the steps known here, as if a later server had written the file.
    onBackup(backup, `PRAGMA user_version = ${SCHEMA_STEPS.length + 1}`);
    expect(() => restore(backup, newFolder())).toThrow(/newer version/);
    const empty = join(newFolder(), 'empty.db');
    // This file has a records table, but its user_version is still SQLite's default of 0, so the
    // table's name alone must not make it acceptable.
    onBackup(empty, 'CREATE TABLE records (x)');
    expect(() => restore(empty, newFolder())).toThrow(/taken none of the schema steps/);
  });
});
