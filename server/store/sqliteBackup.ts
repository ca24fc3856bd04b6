/**
 * Backups of the embedded store. Records, pictures and history all live in the
 * one database file, so a backup is one consistent copy of it, taken with
 * SQLite's online backup while the server keeps serving: the copy is made in a
 * single step inside one read transaction, which in WAL mode holds up no
 * writer, so it shows the database exactly as it stood at one commit.
 *
 * A backup is as private as the database: 0600 from its first byte, partial
 * file included, and one self-contained file with no journal beside it.
 *
 * A restore puts such a copy in place of a data folder's database, only after
 * the copy has passed SQLite's integrity check, holds exactly the schema that
 * this server's steps make up to the step the backup records (no table,
 * index, trigger or view more or less, none changed: a trigger slipped into a
 * backup would run inside every write of the restored server), and only while
 * no server has the folder's database open: it takes an exclusive lock on the
 * database, which SQLite grants only when no other connection, in any process,
 * has the file open. An older backup is then brought forward by the same
 * steps the server takes on start.
 */
import { chmodSync, closeSync, existsSync, mkdirSync, openSync, renameSync, rmSync, statSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import Database from 'better-sqlite3';
import { openRecordDatabase, SCHEMA_STEPS, sqliteFileIn } from './sqliteStore';

/** Tables a database must hold to be one of ours. */
const OUR_TABLES = ['records', 'pictures', 'admin_sessions', 'record_history', 'history_pictures'];

/** Pages per backup step: every page at once, so the copy is one snapshot and never starts over. */
const ALL_PAGES = 0x7fffffff;

export class BackupError extends Error {}

/** The files SQLite may keep beside a database. */
const JOURNALS = ['-journal', '-wal', '-shm'];

/** A schema entry's text without its comments and with its blanks as one space: comments are not schema. */
function schemaText(sql: string | null): string {
  if (sql === null) return '';
  let text = '';
  let quote: string | null = null;
  for (let i = 0; i < sql.length; i += 1) {
    const character = sql[i];
    if (quote) {
      if (character === quote) quote = null;
    } else if (character === "'" || character === '"' || character === '`') {
      quote = character;
    } else if (character === '[') {
      quote = ']';
    } else if (character === '-' && sql[i + 1] === '-') {
      while (i < sql.length && sql[i] !== '\n') i += 1;
      text += ' ';
      continue;
    }
    text += character;
  }
  return text.replace(/\s+/g, ' ').trim();
}

type Schema = Map<string, string>;

/** Every table, index, trigger and view of a database, by kind and name. */
function schemaOf(db: Database.Database): Schema {
  const rows = db
    .prepare<[], { type: string; name: string; sql: string | null }>('SELECT type, name, sql FROM sqlite_master')
    .all();
  return new Map(rows.map((row) => [`${row.type} ${row.name}`, schemaText(row.sql)]));
}

/** The schema this server's first `steps` schema steps make, on an empty database. */
function schemaAfterSteps(steps: number): Schema {
  const db = new Database(':memory:');
  try {
    for (const step of SCHEMA_STEPS.slice(0, steps)) {
      if (typeof step === 'string') db.exec(step);
      else step(db);
    }
    return schemaOf(db);
  } finally {
    db.close();
  }
}

/** Refuses a database whose schema is not the one its recorded step makes; names every difference. */
function checkSchema(db: Database.Database, file: string): void {
  const step = db.pragma('user_version', { simple: true }) as number;
  if (step > SCHEMA_STEPS.length) {
    throw new BackupError(`${file} was written by a newer version of this server (schema ${step})`);
  }
  const expected = schemaAfterSteps(step);
  const found = schemaOf(db);
  const differences = [
    ...[...found.keys()].filter((key) => !expected.has(key)).map((key) => `it has the ${key}, which is not ours`),
    ...[...expected.keys()].filter((key) => !found.has(key)).map((key) => `it lacks the ${key}`),
    ...[...expected.keys()]
      .filter((key) => found.has(key) && found.get(key) !== expected.get(key))
      .map((key) => `its ${key} differs from ours`),
  ];
  if (differences.length) {
    throw new BackupError(
      `${file} does not hold the schema of a record database at step ${step}: ${differences.join('; ')}`,
    );
  }
}

/** Runs `work` on the file opened read-only, once it has passed SQLite's own checks; says why when not. */
function inSoundDatabase<T>(file: string, work: (db: Database.Database) => T): T {
  if (!existsSync(file) || !statSync(file).isFile()) throw new BackupError(`${file} is not a file`);
  let db: Database.Database;
  try {
    db = new Database(file, { readonly: true, fileMustExist: true });
  } catch (error) {
    throw new BackupError(`${file} cannot be opened as a database: ${(error as Error).message}`);
  }
  try {
    const problems = db.pragma('integrity_check', { simple: false }) as { integrity_check: string }[];
    if (problems.length !== 1 || problems[0].integrity_check !== 'ok') {
      throw new BackupError(`${file} fails the integrity check: ${problems.map((p) => p.integrity_check).join('; ')}`);
    }
    if ((db.pragma('foreign_key_check') as unknown[]).length) {
      throw new BackupError(`${file} holds pictures without their record`);
    }
    return work(db);
  } catch (error) {
    if (error instanceof BackupError) throw error;
    throw new BackupError(`${file} cannot be read as a record database: ${(error as Error).message}`);
  } finally {
    db.close();
  }
}

/** Refuses a file that is not a sound record database of this server's schema; says why. */
export function checkRecordDatabase(file: string): { records: number; pictures: number; history: number } {
  return inSoundDatabase(file, (db) => {
    const tables = new Set(
      db
        .prepare<[], { name: string }>("SELECT name FROM sqlite_master WHERE type = 'table'")
        .all()
        .map((row) => row.name),
    );
    const missing = OUR_TABLES.filter((table) => !tables.has(table));
    if (missing.length) throw new BackupError(`${file} is not a record database: it lacks ${missing.join(', ')}`);
    const count = (table: string) => (db.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n;
    return { records: count('records'), pictures: count('pictures'), history: count('record_history') };
  });
}

/** Refuses a backup that is not sound or whose schema is not exactly what its own step makes. */
export function checkBackup(file: string): void {
  inSoundDatabase(file, (db) => {
    if ((db.pragma('user_version', { simple: true }) as number) === 0) {
      throw new BackupError(`${file} is not a record database: it has taken none of the schema steps`);
    }
    checkSchema(db, file);
  });
}

/** Copies the data folder's database to `target`, which must not exist yet; the server may keep running. */
export async function backUp(dataDir: string, target: string): Promise<ReturnType<typeof checkRecordDatabase>> {
  const source = sqliteFileIn(dataDir);
  if (!existsSync(source)) throw new BackupError(`there is no record database in ${dataDir}`);
  if (existsSync(target)) throw new BackupError(`${target} is there already: choose a new name`);
  if (!existsSync(dirname(target))) throw new BackupError(`the folder ${dirname(target)} does not exist`);
  // Written under a name of its own first, so that a backup cut short never passes for a whole one.
  const partial = join(dirname(target), `.${basename(target)}.partial`);
  const removePartial = () => {
    for (const path of [partial, ...JOURNALS.map((extra) => partial + extra)]) rmSync(path, { force: true });
  };
  removePartial();
  try {
    // Made 0600 before SQLite writes a byte: it keeps an existing file's mode, and gives its journals the same.
    closeSync(openSync(partial, 'wx', 0o600));
    chmodSync(partial, 0o600);
    const db = new Database(source, { fileMustExist: true });
    try {
      db.pragma('busy_timeout = 5000');
      await db.backup(partial, { progress: () => ALL_PAGES });
    } finally {
      db.close();
    }
    // The copy keeps the live database's write-ahead log mode; a backup is one file, with no log to go with it.
    const copy = new Database(partial, { fileMustExist: true });
    try {
      copy.pragma('journal_mode = DELETE');
    } finally {
      copy.close();
    }
    const counts = checkRecordDatabase(partial);
    renameSync(partial, target);
    removePartial();
    return counts;
  } catch (error) {
    removePartial();
    throw error;
  }
}

/** Throws unless no other connection has the database open; leaves the lock taken until `release`. */
function lockExclusively(file: string): { release: () => void } {
  const db = new Database(file, { fileMustExist: true, timeout: 0 });
  try {
    db.pragma('locking_mode = EXCLUSIVE');
    db.exec('BEGIN EXCLUSIVE');
    db.exec('COMMIT');
    // Fold what the log holds into the file, so that the database set aside is whole without it.
    db.pragma('wal_checkpoint(TRUNCATE)');
  } catch (error) {
    db.close();
    const busy = (error as { code?: string }).code?.startsWith('SQLITE_BUSY');
    throw new BackupError(
      busy
        ? `a record server (or another program) has ${file} open: stop it before restoring`
        : `${file} cannot be locked: ${(error as Error).message}`,
    );
  }
  return { release: () => db.close() };
}

export interface Restored {
  readonly counts: ReturnType<typeof checkRecordDatabase>;
  /** Where the database that was there before now lies, or null when there was none. */
  readonly setAside: string | null;
}

/**
 * Puts the backup in `file` in place as the data folder's database. The one
 * that was there is kept beside it under a dated name, never removed.
 * Sessions are not restored: a token signed out since the backup must stay
 * signed out, so everyone signs in again.
 */
export function restore(file: string, dataDir: string, now = new Date()): Restored {
  checkBackup(file);
  mkdirSync(dataDir, { recursive: true });
  const target = sqliteFileIn(dataDir);
  const incoming = `${target}.restoring`;
  rmSync(incoming, { force: true });
  const lock = existsSync(target) ? lockExclusively(target) : null;
  let setAside: string | null = null;
  try {
    const copy = new Database(file, { readonly: true, fileMustExist: true });
    try {
      copy.exec(`VACUUM INTO '${incoming.replace(/'/g, "''")}'`);
    } finally {
      copy.close();
    }
    // Brought up to this server's schema (or refused, when it is newer), as the server would on start.
    const opened = openRecordDatabase(incoming);
    try {
      opened.exec('DELETE FROM admin_sessions');
    } finally {
      opened.close();
    }
    const counts = checkRecordDatabase(incoming);
    if (lock) {
      setAside = `${target}.before-restore-${now.toISOString().replace(/[:.]/g, '-')}`;
      renameSync(target, setAside);
      for (const extra of ['-wal', '-shm']) rmSync(target + extra, { force: true });
    }
    renameSync(incoming, target);
    return { counts, setAside };
  } catch (error) {
    rmSync(incoming, { force: true });
    for (const extra of ['-wal', '-shm']) rmSync(incoming + extra, { force: true });
    throw error instanceof Error && !(error instanceof BackupError)
      ? new BackupError(`the restore failed, nothing was changed: ${error.message}`)
      : error;
  } finally {
    lock?.release();
  }
}
