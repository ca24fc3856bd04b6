/**
 * The embedded record store: one SQLite file. Pictures are BLOBs in the same
 * database as their records, so creating, replacing and deleting a record and
 * its picture is one transaction, and a crash leaves either both or neither.
 *
 * Every commit is synced to disk before the client hears of it
 * (`synchronous=FULL`, set on every open: this SQLite build defaults WAL
 * databases to NORMAL, which can lose the last commits on a power cut).
 */
import { randomBytes } from 'node:crypto';
import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from 'node:fs';
import { dirname, join } from 'node:path';
import Database from 'better-sqlite3';
import { SEARCHED_FIELDS, type JsonValue } from '../../src/model';
import {
  fieldChanges,
  historyEntry,
  historyRow,
  type ChangeAuthor,
  type HistoryChange,
  type HistoryRow,
} from './history';
import { newPicturePath } from './pictures';
import { CARD_FIELDS, cardRecord, ROWS_PER_CHUNK } from './recordPage';
import {
  DEVICE_KEY_NAME,
  QrCodeTaken,
  withdrawnKey,
  withdrawnValue,
  type NewPicture,
  type RecordFilter,
  type FieldsRow,
  type RecordStore,
  type StoredPicture,
  type StoredRecord,
} from './store';
import { recordCreatesHere } from './sqliteCreates';
import { filterColumns, qrKey, RECORD_COLUMNS, toStored, withoutServerKeys, type RecordRow } from './sqliteRecords';
import { startWriter, type Writer } from './sqliteWriter';
import { readBatches } from './readBatches';
import { newTraceCode, type TraceCodeSource } from './traceCode';

type Fields = Record<string, JsonValue>;
type By = ChangeAuthor | undefined;

/** The database file inside the data folder. */
export const sqliteFileIn = (dataDir: string): string => join(dataDir, 'records.db');

const SCHEMA = `
  -- AUTOINCREMENT: an animal number is never handed out again, even after the
  -- record holding the highest one is deleted.
  CREATE TABLE records (
    animal_id INTEGER PRIMARY KEY AUTOINCREMENT,
    id TEXT NOT NULL UNIQUE,
    -- The QR value as JSON text, indexed for the scanner's lookup; JSON keeps
    -- texts that SQLite would mangle (NULs, lone surrogates) exact.
    qr_code TEXT,
    fields TEXT NOT NULL,
    image TEXT NOT NULL
  );
  CREATE INDEX records_qr_code ON records (qr_code, animal_id);

  CREATE TABLE pictures (
    path TEXT PRIMARY KEY,
    record_id TEXT NOT NULL REFERENCES records (id) ON DELETE CASCADE,
    media_type TEXT NOT NULL,
    bytes BLOB NOT NULL
  );
  CREATE INDEX pictures_record_id ON pictures (record_id);
`;

/** Administrators' sessions, by the hash of their token; shared by every server on this file. */
const SESSIONS_SCHEMA = `
  CREATE TABLE admin_sessions (
    token_hash TEXT PRIMARY KEY,
    account TEXT NOT NULL,
    expires_at INTEGER NOT NULL
  ) WITHOUT ROWID;
  CREATE INDEX admin_sessions_expires_at ON admin_sessions (expires_at);
`;

/**
 * One record per QR value from now on. A database may already hold a value
 * twice (a create retried after its reply was lost): every such record is
 * kept, all but the first marked as an earlier duplicate that the rule leaves
 * alone. Lookups go on answering with the first.
 */
const QR_ONCE_SCHEMA = `
  ALTER TABLE records ADD COLUMN qr_duplicate INTEGER NOT NULL DEFAULT 0;
  UPDATE records SET qr_duplicate = 1
    WHERE qr_code IS NOT NULL
      AND EXISTS (
        SELECT 1 FROM records AS earlier
        WHERE earlier.qr_code = records.qr_code AND earlier.animal_id < records.animal_id
      );
  CREATE UNIQUE INDEX records_qr_code_once ON records (qr_code) WHERE qr_duplicate = 0;
`;

/**
 * Every record's history, and the pictures that only the history still shows
 * (replaced ones, and those of deleted records). No foreign key to records:
 * the history outlives them. The triggers refuse any change to what is written.
 * IF NOT EXISTS: a database set back to an older version with these tables kept takes the step again unharmed.
 */
const HISTORY_SCHEMA = `
  CREATE TABLE IF NOT EXISTS record_history (
    seq INTEGER PRIMARY KEY AUTOINCREMENT,
    record_id TEXT NOT NULL,
    at INTEGER NOT NULL,
    author TEXT,
    kind TEXT NOT NULL,
    detail TEXT NOT NULL
  );
  CREATE INDEX IF NOT EXISTS record_history_record_id ON record_history (record_id, seq);
  CREATE TABLE IF NOT EXISTS history_pictures (
    path TEXT PRIMARY KEY,
    record_id TEXT NOT NULL,
    media_type TEXT NOT NULL,
    bytes BLOB NOT NULL
  );
  CREATE TRIGGER IF NOT EXISTS record_history_no_update BEFORE UPDATE ON record_history
    BEGIN SELECT RAISE(ABORT, 'record history is never changed'); END;
  CREATE TRIGGER IF NOT EXISTS record_history_no_delete BEFORE DELETE ON record_history
    BEGIN SELECT RAISE(ABORT, 'record history is never removed'); END;
  CREATE TRIGGER IF NOT EXISTS history_pictures_no_update BEFORE UPDATE ON history_pictures
    BEGIN SELECT RAISE(ABORT, 'history pictures are never changed'); END;
  CREATE TRIGGER IF NOT EXISTS history_pictures_no_delete BEFORE DELETE ON history_pictures
    BEGIN SELECT RAISE(ABORT, 'history pictures are never removed'); END;
`;

/**
 * REPLACE (INSERT OR REPLACE, UPDATE OR REPLACE) removes a row that stands in
 * its way without firing delete triggers, so the history's guard also refuses
 * any insert onto a key that is taken: an entry is written once, never over.
 * IF NOT EXISTS, as for the history step: a database set back takes it again unharmed.
 */
const HISTORY_NOT_REPLACED_SCHEMA = `
  CREATE TRIGGER IF NOT EXISTS record_history_no_replace BEFORE INSERT ON record_history
    WHEN NEW.seq IS NOT NULL AND EXISTS (SELECT 1 FROM record_history WHERE seq = NEW.seq)
    BEGIN SELECT RAISE(ABORT, 'record history is never changed'); END;
  CREATE TRIGGER IF NOT EXISTS history_pictures_no_replace BEFORE INSERT ON history_pictures
    WHEN EXISTS (SELECT 1 FROM history_pictures WHERE path = NEW.path)
    BEGIN SELECT RAISE(ABORT, 'history pictures are never changed'); END;
`;

/** The keys this server signs with; made once, here, so every process on the file shares them. */
function addServerKeys(db: Database.Database): void {
  db.exec('CREATE TABLE IF NOT EXISTS server_keys (name TEXT PRIMARY KEY, value BLOB NOT NULL) WITHOUT ROWID');
  db.prepare('INSERT OR IGNORE INTO server_keys (name, value) VALUES (?, ?)').run(DEVICE_KEY_NAME, randomBytes(32));
}

/** Every record gets a trace code; records stored before codes existed get theirs here. */
function addTraceCodes(db: Database.Database): void {
  db.exec(`
    ALTER TABLE records ADD COLUMN trace_code TEXT;
    CREATE UNIQUE INDEX records_trace_code ON records (trace_code);
  `);
  const ids = db.prepare<[], { id: string }>('SELECT id FROM records WHERE trace_code IS NULL').all();
  const setCode = db.prepare<[string, string]>('UPDATE records SET trace_code = ? WHERE id = ?');
  const given = new Set<string>();
  for (const { id } of ids) {
    let code = newTraceCode();
    while (given.has(code)) code = newTraceCode();
    given.add(code);
    setCode.run(code, id);
  }
}

/** The searched fields' texts as the record's JSON holds them, for the search index. */
const searchedTexts = (row: string) =>
  SEARCHED_FIELDS.map((key) => `json_extract(${row}.fields, '$.${key}')`).join(', ');
const SEARCH_COLUMNS = SEARCHED_FIELDS.join(', ');

/**
 * Search. The searched fields' texts go into a full-text index of
 * three-character pieces (FTS5's trigram tokenizer, which folds letter case
 * and matches any substring of three characters or more). Triggers keep it in
 * step with every insert, update and delete of a record, inside the same
 * transaction, whoever writes. The index keeps no copy of the texts
 * (contentless), only the pieces. Breed and slaughter day get columns of
 * their own for the filters; the store writes them beside the fields.
 */
function addSearch(db: Database.Database): void {
  // A database set back to an older version with these kept takes the step again unharmed.
  const columns = new Set(
    db
      .prepare<[], { name: string }>("SELECT name FROM pragma_table_info('records')")
      .all()
      .map((c) => c.name),
  );
  if (!columns.has('breed')) db.exec('ALTER TABLE records ADD COLUMN breed TEXT');
  // The slaughter date as an ISO day, where the record's text reads as one; NULL otherwise.
  if (!columns.has('slaughter_day')) db.exec('ALTER TABLE records ADD COLUMN slaughter_day TEXT');
  db.exec(`
    CREATE INDEX IF NOT EXISTS records_breed ON records (breed, animal_id);
    CREATE INDEX IF NOT EXISTS records_slaughter_day ON records (slaughter_day, animal_id);
    CREATE VIRTUAL TABLE IF NOT EXISTS records_search USING fts5(
      ${SEARCH_COLUMNS}, content='', contentless_delete=1, tokenize='trigram'
    );
    CREATE TRIGGER IF NOT EXISTS records_search_insert AFTER INSERT ON records BEGIN
      INSERT INTO records_search (rowid, ${SEARCH_COLUMNS}) VALUES (NEW.animal_id, ${searchedTexts('NEW')});
    END;
    CREATE TRIGGER IF NOT EXISTS records_search_update AFTER UPDATE OF fields ON records BEGIN
      DELETE FROM records_search WHERE rowid = OLD.animal_id;
      INSERT INTO records_search (rowid, ${SEARCH_COLUMNS}) VALUES (NEW.animal_id, ${searchedTexts('NEW')});
    END;
    CREATE TRIGGER IF NOT EXISTS records_search_delete AFTER DELETE ON records BEGIN
      DELETE FROM records_search WHERE rowid = OLD.animal_id;
    END;
    INSERT INTO records_search (records_search) VALUES ('delete-all');
    INSERT INTO records_search (rowid, ${SEARCH_COLUMNS}) SELECT animal_id, ${searchedTexts('records')} FROM records;
  `);
  const read = db.prepare<[number], { animal_id: number; fields: string }>(
    'SELECT animal_id, fields FROM records WHERE animal_id > ? ORDER BY animal_id LIMIT 1000',
  );
  const write = db.prepare<[string | null, string | null, number]>(
    'UPDATE records SET breed = ?, slaughter_day = ? WHERE animal_id = ?',
  );
  for (let rows = read.all(0); rows.length; rows = read.all(rows[rows.length - 1].animal_id)) {
    for (const row of rows) {
      const filtered = filterColumns(JSON.parse(row.fields) as Fields);
      write.run(filtered.breed, filtered.day, row.animal_id);
    }
  }
}

/** A text as one FTS5 phrase: every character as it is, double quotes doubled. */
const phrase = (text: string): string => `"${text.replace(/"/g, '""')}"`;

/** A schema step: SQL, or work that needs more than SQL. */
type SchemaStep = string | ((db: Database.Database) => void);

/**
 * A deleted record's labels are still in the hands of shoppers: its deletion entry is found by the QR value or
 * trace code it had, so that the public side can tell a withdrawn record from a label that never was.
 */
const WITHDRAWN_SCHEMA = `
  CREATE INDEX IF NOT EXISTS record_history_withdrawn_qr_code
    ON record_history (json_extract(detail, '$.record.qr_code')) WHERE kind = 'deleted';
  CREATE INDEX IF NOT EXISTS record_history_withdrawn_trace_code
    ON record_history (json_extract(detail, '$.record.trace_code')) WHERE kind = 'deleted';
`;

/** Schema steps in order: a database at `user_version` n has taken the first n. Never edit a shipped step. */
export const SCHEMA_STEPS: readonly SchemaStep[] = [
  SCHEMA,
  SESSIONS_SCHEMA,
  QR_ONCE_SCHEMA,
  HISTORY_SCHEMA,
  addTraceCodes,
  HISTORY_NOT_REPLACED_SCHEMA,
  addServerKeys,
  WITHDRAWN_SCHEMA,
  addSearch,
];
const SCHEMA_VERSION = SCHEMA_STEPS.length;

/** The server connection's page cache. */
export const PAGE_CACHE_KIB = 16 * 1024;
/** After this many bytes written, the write-ahead log is folded back into the database and truncated. */
const CHECKPOINT_AFTER_BYTES = 64 * 1024 * 1024;
/** And at least this often while anything was written, so a quiet server leaves a small log. */
const CHECKPOINT_EVERY_MS = 5 * 60 * 1000;

/** A record's card: its server keys and the JSON array of its card fields' values, in the order of CARD_FIELDS. */
interface CardRow {
  animal_id: number;
  id: string;
  image: string;
  trace_code: string | null;
  card: string;
}

/** A page of cards from up to one row more than the page holds, which tells whether more follow. */
function cardPage(rows: readonly CardRow[], limit: number) {
  const records = rows.slice(0, limit).map((row) => {
    const values = JSON.parse(row.card) as JsonValue[];
    const fields: Fields = {};
    CARD_FIELDS.forEach((key, i) => {
      if (values[i] !== null) fields[key] = values[i];
    });
    // Kept beside the fields, not in them.
    if (row.trace_code !== null) fields.trace_code = row.trace_code;
    return cardRecord(row.id, row.animal_id, row.image, fields);
  });
  return { records, more: rows.length > limit };
}

/**
 * The same record as toStored gives, but with its keys in another order: the
 * parsed fields are kept and the server's keys set on them, where toStored
 * copies every field into a new object. For the export, which reads every
 * record and writes them out by column, not by key order; stored fields never
 * hold the server's keys (withoutServerKeys), so nothing is written over.
 */
function toStoredQuickly(row: RecordRow): StoredRecord {
  const record = JSON.parse(row.fields) as StoredRecord;
  record._id = row.id;
  record.animal_id = row.animal_id;
  record.image = row.image;
  record.trace_code = row.trace_code;
  return record;
}

/**
 * The text JSON.stringify(toStored(row)) would give, spliced from the stored
 * text instead of parsing it and writing it out again. That holds because the
 * stored text is JSON.stringify's own output, its keys are field names (no
 * index-like keys that an object would move to the front) and it never holds
 * the keys set here.
 */
function storedJson(row: RecordRow): string {
  const fields = row.fields === '{}' ? '' : `${row.fields.slice(1, -1)},`;
  const image = `"image":${JSON.stringify(row.image)},"trace_code":${JSON.stringify(row.trace_code)}`;
  return `{"_id":${JSON.stringify(row.id)},"animal_id":${row.animal_id},${fields}${image}}`;
}

/**
 * The records are nobody else's business on this machine: the folder is its
 * owner's alone (0700), the database and its journals readable by the owner
 * only (0600), whatever the umask, and a folder made by an older version is
 * tightened at the next start. SQLite gives its journals the database file's
 * mode, so the database file is made with 0600 before SQLite opens it.
 */
function keepPrivate(file: string): void {
  const folder = dirname(file);
  mkdirSync(folder, { recursive: true, mode: 0o700 });
  chmodSync(folder, 0o700);
  closeSync(openSync(file, 'a', 0o600));
  for (const path of [file, `${file}-wal`, `${file}-shm`, `${file}-journal`]) {
    if (existsSync(path)) chmodSync(path, 0o600);
  }
}

/** The settings every connection needs, checked where SQLite could leave one untaken. */
function applySettings(db: Database.Database, file: string): void {
  const mode = db.pragma('journal_mode = WAL', { simple: true });
  if (mode !== 'wal') throw new Error(`SQLite would not use write-ahead logging for ${file} (got ${String(mode)})`);
  db.pragma('synchronous = FULL');
  // 2 is FULL. Checked, because a pragma SQLite does not take is silently ignored.
  if (db.pragma('synchronous', { simple: true }) !== 2) throw new Error('SQLite did not take synchronous=FULL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  db.pragma(`journal_size_limit = ${CHECKPOINT_AFTER_BYTES}`);
}

/** Opens the database file with the settings every connection needs, making its tables on first use. */
export function openRecordDatabase(file: string): Database.Database {
  keepPrivate(file);
  const db = new Database(file);
  try {
    applySettings(db, file);
    const version = db.pragma('user_version', { simple: true }) as number;
    if (version > SCHEMA_VERSION) {
      throw new Error(`${file} was written by a newer version of this server (schema ${version})`);
    }
    if (version < SCHEMA_VERSION) {
      db.transaction(() => {
        for (const step of SCHEMA_STEPS.slice(version)) {
          if (typeof step === 'string') db.exec(step);
          else step(db);
        }
        db.pragma(`user_version = ${SCHEMA_VERSION}`);
      })();
    }
    return db;
  } catch (error) {
    db.close();
    throw error;
  }
}

/**
 * One more connection, in this process, to a database that openRecordDatabase
 * has opened. It touches the file only through SQLite: the locks SQLite holds
 * are the process's, and closing any other descriptor of the file would drop
 * them all, and with them what tells other programs that the file is in use.
 */
export function connectRecordDatabase(file: string): Database.Database {
  const db = new Database(file, { fileMustExist: true });
  try {
    applySettings(db, file);
    const version = db.pragma('user_version', { simple: true }) as number;
    if (version !== SCHEMA_VERSION) throw new Error(`${file} holds schema ${version}, not ${SCHEMA_VERSION}`);
    return db;
  } catch (error) {
    db.close();
    throw error;
  }
}

/**
 * Read-only connections for reading the whole list from one snapshot while
 * the main connection goes on writing: a connection holds one transaction, and
 * the list is read in pieces with other requests served in between. Idle ones
 * are kept for the next list.
 */
function snapshotReaders(file: string) {
  const idle: Database.Database[] = [];
  let reading = 0;
  let closed = false;

  const take = (): Database.Database => {
    const kept = idle.pop();
    if (kept) return kept;
    const reader = new Database(file, { readonly: true, fileMustExist: true });
    reader.pragma('busy_timeout = 5000');
    return reader;
  };

  async function* texts(toText: (row: RecordRow) => string): AsyncGenerator<readonly string[]> {
    const reader = take();
    reading += 1;
    try {
      const page = reader.prepare<[number, number], RecordRow>(
        `SELECT ${RECORD_COLUMNS} FROM records WHERE animal_id > ? ORDER BY animal_id LIMIT ?`,
      );
      reader.exec('BEGIN');
      let after = 0;
      for (;;) {
        const rows = page.all(after, ROWS_PER_CHUNK);
        if (rows.length === 0) return;
        after = rows[rows.length - 1].animal_id;
        yield rows.map(toText);
        if (rows.length < ROWS_PER_CHUNK) return;
      }
    } finally {
      reading -= 1;
      if (reader.inTransaction) reader.exec('COMMIT');
      if (closed) reader.close();
      else idle.push(reader);
    }
  }

  return {
    texts,
    open: () => reading,
    close: () => {
      closed = true;
      for (const reader of idle.splice(0)) reader.close();
    },
  };
}

/** Opens (and on first use makes) the record database in `file`. */
export async function openSqliteStore(
  file: string,
  { traceCodes = newTraceCode }: { traceCodes?: TraceCodeSource } = {},
): Promise<RecordStore> {
  const db = openRecordDatabase(file);
  // SQLite's own page cache is sized for small devices (2 MB); the server's keeps the indexes' inner
  // pages and the records being scanned these days, which then cost no read of the file each.
  db.pragma(`cache_size = -${PAGE_CACHE_KIB}`);
  // The writer's checkpointer folds the log back beside this connection's commits, not inside them.
  db.pragma('wal_autocheckpoint = 0');
  // The public side's reads: scans, trace links and the pictures they show.
  const lookupRead = readBatches(db);
  // Creates are committed on a thread of their own, those that arrive together in one commit.
  let writer: Writer;
  try {
    writer = await startWriter(file, traceCodes, recordCreatesHere(db, traceCodes));
  } catch (error) {
    db.close();
    throw error;
  }

  const selectByTraceCode = db.prepare<[string], RecordRow>(
    `SELECT ${RECORD_COLUMNS} FROM records WHERE trace_code = ?`,
  );
  const insertPicture = db.prepare<[string, string, string, Buffer]>(
    'INSERT INTO pictures (path, record_id, media_type, bytes) VALUES (?, ?, ?, ?)',
  );
  const selectAll = db.prepare<[], RecordRow>(`SELECT ${RECORD_COLUMNS} FROM records ORDER BY animal_id`);
  const selectByQr = db.prepare<[string], RecordRow>(
    `SELECT ${RECORD_COLUMNS} FROM records WHERE qr_code = ? ORDER BY animal_id LIMIT 1`,
  );
  const selectByAnimalId = db.prepare<[number], RecordRow>(`SELECT ${RECORD_COLUMNS} FROM records WHERE animal_id = ?`);
  const selectById = db.prepare<[string], RecordRow>(`SELECT ${RECORD_COLUMNS} FROM records WHERE id = ?`);
  // The last but one value is 1 to keep the duplicate mark (same QR value) and 0 to drop it (a new one).
  const updateFields = db.prepare<[string, string | null, number, string | null, string | null, string], RecordRow>(
    `UPDATE records SET fields = ?, qr_code = ?, qr_duplicate = qr_duplicate * ?, breed = ?, slaughter_day = ?
     WHERE id = ? RETURNING ${RECORD_COLUMNS}`,
  );
  const updateImage = db.prepare<[string, string], RecordRow>(
    `UPDATE records SET image = ? WHERE id = ? RETURNING ${RECORD_COLUMNS}`,
  );
  const deleteOtherPictures = db.prepare<[string, string]>('DELETE FROM pictures WHERE record_id = ? AND path <> ?');
  const deleteRecord = db.prepare<[string], RecordRow>(`DELETE FROM records WHERE id = ? RETURNING ${RECORD_COLUMNS}`);
  const selectPicture = db.prepare<[string], { media_type: string; bytes: Buffer }>(
    'SELECT media_type, bytes FROM pictures WHERE path = ?',
  );
  const insertSession = db.prepare<[string, string, number]>(
    'INSERT INTO admin_sessions (token_hash, account, expires_at) VALUES (?, ?, ?)',
  );
  const deleteExpiredSessions = db.prepare<[number]>('DELETE FROM admin_sessions WHERE expires_at <= ?');
  const selectSession = db.prepare<[string, number], { account: string; expires_at: number }>(
    'SELECT account, expires_at FROM admin_sessions WHERE token_hash = ? AND expires_at > ?',
  );
  const deleteSession = db.prepare<[string]>('DELETE FROM admin_sessions WHERE token_hash = ?');
  const selectKey = db.prepare<[string], { value: Buffer }>('SELECT value FROM server_keys WHERE name = ?');
  const insertHistory = db.prepare<[string, number, string | null, string, string]>(
    'INSERT INTO record_history (record_id, at, author, kind, detail) VALUES (?, ?, ?, ?, ?)',
  );
  // The same expressions as the indexes', so that the planner uses them.
  const selectWithdrawn = {
    qr_code: db.prepare<[string], { at: number | null }>(
      `SELECT max(at) AS at FROM record_history WHERE kind = 'deleted' AND json_extract(detail, '$.record.qr_code') = ?`,
    ),
    trace_code: db.prepare<[string], { at: number | null }>(
      `SELECT max(at) AS at FROM record_history WHERE kind = 'deleted' AND json_extract(detail, '$.record.trace_code') = ?`,
    ),
  };
  const selectHistory = db.prepare<[string], HistoryRow>(
    'SELECT at, author, kind, detail FROM record_history WHERE record_id = ? ORDER BY seq',
  );
  // Pictures about to leave the pictures table are kept for the history first.
  const keepOtherPictures = db.prepare<[string, string]>(
    `INSERT INTO history_pictures (path, record_id, media_type, bytes)
     SELECT path, record_id, media_type, bytes FROM pictures WHERE record_id = ? AND path <> ?`,
  );
  const keepAllPictures = db.prepare<[string]>(
    `INSERT INTO history_pictures (path, record_id, media_type, bytes)
     SELECT path, record_id, media_type, bytes FROM pictures WHERE record_id = ?`,
  );
  const selectHistoryPicture = db.prepare<[string, string], { media_type: string; bytes: Buffer }>(
    `SELECT media_type, bytes FROM pictures WHERE path = ?
     UNION ALL SELECT media_type, bytes FROM history_pictures WHERE path = ? LIMIT 1`,
  );
  // The _ids come as one JSON array, so a print of thousands of records is one statement.
  const selectByIds = db.prepare<[string], RecordRow>(
    `SELECT ${RECORD_COLUMNS} FROM records WHERE id IN (SELECT value FROM json_each(?))`,
  );
  const selectAfter = db.prepare<[number, number], RecordRow>(
    `SELECT ${RECORD_COLUMNS} FROM records WHERE animal_id > ? ORDER BY animal_id LIMIT ?`,
  );
  // Rows as arrays, not objects with a property per column: the export reads a million of them.
  const selectFieldsAfter = db
    .prepare<[number, number], FieldsRow>(
      'SELECT animal_id, id, image, trace_code, fields FROM records WHERE animal_id > ? ORDER BY animal_id LIMIT ?',
    )
    .raw();
  const appendHistory = (id: string, change: HistoryChange, by: By) => {
    const row = historyRow(change, by, Date.now());
    insertHistory.run(id, row.at, row.author, row.kind, row.detail);
  };
  const selectAny = db.prepare<[], unknown>('SELECT 1 FROM records LIMIT 1');
  const selectCounts = db.prepare<[], { records: number; pictures: number }>(
    'SELECT (SELECT count(*) FROM records) AS records, (SELECT count(*) FROM pictures) AS pictures',
  );

  // Only the card's fields are taken out of each record's text, in one pass over it: a JSON array of their
  // values, null where the record lacks one.
  const cardColumns = (table: string) =>
    `${table}.animal_id, ${table}.id, ${table}.image, ${table}.trace_code,
     json_extract(${table}.fields, ${CARD_FIELDS.map((key) => `'$.${key}'`).join(', ')}) AS card`;
  const selectPage = db.prepare<[number, number], CardRow>(
    `SELECT ${cardColumns('records')} FROM records WHERE animal_id > ? ORDER BY animal_id LIMIT ?`,
  );
  /**
   * A filtered page's statement, one per shape of filter, made when first
   * asked for. Only fixed SQL goes into it; every value is bound. A text to
   * find drives the query from the search index, which hands out animal
   * numbers in order, so a page reads only as far as its last card.
   */
  const filteredStatements = new Map<string, Database.Statement<unknown[], CardRow>>();
  const filteredStatement = (filter: RecordFilter) => {
    const shape = [filter.contains !== null, filter.breed !== null, filter.fromDay !== null, filter.toDay !== null];
    const key = `${shape.map(Number).join('')}${filter.newest ? 'n' : 'c'}`;
    let statement = filteredStatements.get(key);
    if (!statement) {
      const byText = filter.contains !== null;
      const number = byText ? 'records_search.rowid' : 'records.animal_id';
      const where = [
        ...(byText ? ['records_search MATCH ?'] : []),
        `${number} ${filter.newest ? '<' : '>'} ?`,
        ...(filter.breed !== null ? ['records.breed = ?'] : []),
        ...(filter.fromDay !== null ? ['records.slaughter_day >= ?'] : []),
        ...(filter.toDay !== null ? ['records.slaughter_day <= ?'] : []),
      ];
      // CROSS JOIN keeps the index as the outer loop.
      const from = byText ? 'records_search CROSS JOIN records ON records.animal_id = records_search.rowid' : 'records';
      statement = db.prepare<unknown[], CardRow>(
        `SELECT ${cardColumns('records')} FROM ${from} WHERE ${where.join(' AND ')}
         ORDER BY ${number} ${filter.newest ? 'DESC' : 'ASC'} LIMIT ?`,
      );
      filteredStatements.set(key, statement);
    }
    return statement;
  };
  const snapshots = snapshotReaders(file);

  // SQLite's data_version tells of commits by other connections only; this counts our own.
  let ownCommits = 0;
  let writtenSinceCheckpoint = 0;
  let checkpointing = false;
  const checkpoint = () => {
    // A truncating checkpoint waits for every reader, and the list's snapshot is read on this very
    // thread: it would stall the server for the busy timeout. It runs after the list instead.
    if (snapshots.open() > 0 || checkpointing) return;
    // The writer runs it between its groups, so that it never waits for one to commit.
    checkpointing = true;
    const written = writtenSinceCheckpoint;
    writer.checkpoint().then(
      () => {
        checkpointing = false;
        writtenSinceCheckpoint -= written;
      },
      // The log stays longer until the next one; nothing stored is lost.
      () => (checkpointing = false),
    );
  };
  const committed = <T>([result, bytes]: readonly [T, number]): T => {
    if (result !== null) ownCommits += 1;
    writtenSinceCheckpoint += bytes;
    if (writtenSinceCheckpoint >= CHECKPOINT_AFTER_BYTES) checkpoint();
    return result;
  };
  const timer = setInterval(() => {
    if (writtenSinceCheckpoint > 0) checkpoint();
  }, CHECKPOINT_EVERY_MS);
  timer.unref();

  // Each write returns the bytes it wrote, counted once it has committed: a
  // checkpoint cannot run inside a transaction.
  const update = db.transaction((id: string, changes: Readonly<Fields>, by: By): [StoredRecord | null, number] => {
    const found = selectById.get(id);
    if (!found) return [null, 0];
    const before = JSON.parse(found.fields) as Fields;
    const sent = withoutServerKeys(changes);
    const fields = { ...before, ...sent };
    const text = JSON.stringify(fields);
    const qr = qrKey(fields);
    const sameQr = qr === qrKey(before);
    if (!sameQr && qr !== null && selectByQr.get(qr)) throw new QrCodeTaken(String(fields.qr_code));
    const { breed, day } = filterColumns(fields);
    const row = updateFields.get(text, qr, sameQr ? 1 : 0, breed, day, id);
    const changed = fieldChanges(before, sent);
    if (changed.length) appendHistory(id, { kind: 'changed', changes: changed }, by);
    return [row ? toStored(row) : null, text.length];
  });

  const replacePicture = db.transaction((id: string, picture: NewPicture, by: By): [StoredRecord | null, number] => {
    const found = selectById.get(id);
    if (!found) return [null, 0];
    const image = newPicturePath(picture);
    insertPicture.run(image, id, picture.mediaType, picture.bytes);
    const row = updateImage.get(image, id);
    keepOtherPictures.run(id, image);
    deleteOtherPictures.run(id, image);
    appendHistory(id, { kind: 'picture', old: found.image, new: image }, by);
    return [row ? toStored(row) : null, picture.bytes.length];
  });

  const remove = db.transaction((id: string, by: By): StoredRecord | null => {
    keepAllPictures.run(id);
    // The picture goes with it through the cascade.
    const row = deleteRecord.get(id);
    if (!row) return null;
    const record = toStored(row);
    appendHistory(id, { kind: 'deleted', record }, by);
    return record;
  });

  let closed = false;
  return {
    create: async (fields, picture, author, options) =>
      committed(await writer.create(fields, picture, author, options?.traceCode)),
    list: async () => selectAll.all().map(toStored),
    recordTexts: () => snapshots.texts(storedJson),
    listPage: async (after, limit) => cardPage(selectPage.all(after ?? 0, limit + 1), limit),
    filteredPage: async (filter, after, limit) => {
      const values: (string | number)[] = [];
      if (filter.contains !== null) values.push(phrase(filter.contains));
      values.push(after ?? (filter.newest ? Number.MAX_SAFE_INTEGER : 0));
      for (const value of [filter.breed, filter.fromDay, filter.toDay]) if (value !== null) values.push(value);
      return cardPage(filteredStatement(filter).all(...values, limit + 1), limit);
    },
    findExact: ({ animalId, traceCode, qrCodes }) =>
      lookupRead(() => {
        const rows = [
          animalId !== null && Number.isSafeInteger(animalId) ? selectByAnimalId.get(animalId) : undefined,
          traceCode === null ? undefined : selectByTraceCode.get(traceCode),
          ...qrCodes.map((qrCode) => selectByQr.get(JSON.stringify(qrCode))),
        ];
        return rows.filter((row) => row !== undefined).map(toStored);
      }),
    findByQrCode: (qrCode) =>
      lookupRead(() => {
        const row = selectByQr.get(JSON.stringify(qrCode));
        return row ? toStored(row) : null;
      }),
    findJsonByQrCode: (qrCode) =>
      lookupRead(() => {
        const row = selectByQr.get(JSON.stringify(qrCode));
        return row ? storedJson(row) : null;
      }),
    findByAnimalId: async (animalId) => {
      if (!Number.isSafeInteger(animalId)) return null;
      const row = await lookupRead(() => selectByAnimalId.get(animalId));
      return row ? toStored(row) : null;
    },
    findByTraceCode: (traceCode) =>
      lookupRead(() => {
        const row = selectByTraceCode.get(traceCode);
        return row ? toStored(row) : null;
      }),
    findJsonByTraceCode: (traceCode) =>
      lookupRead(() => {
        const row = selectByTraceCode.get(traceCode);
        return row ? storedJson(row) : null;
      }),
    findJsonByAnimalId: async (animalId) => {
      if (!Number.isSafeInteger(animalId)) return null;
      const row = await lookupRead(() => selectByAnimalId.get(animalId));
      return row ? storedJson(row) : null;
    },
    update: async (id, changes, author) => committed(await writer.beside(() => update.immediate(id, changes, author))),
    replacePicture: async (id, picture, author) =>
      committed(await writer.beside(() => replacePicture(id, picture, author))),
    delete: async (id, author) => {
      const removed = await writer.beside(() => remove(id, author));
      if (removed) ownCommits += 1;
      return removed;
    },
    changeMark: async () => `${ownCommits}:${String(db.pragma('data_version', { simple: true }))}`,
    // Every scan loads the record's picture next.
    picture: (path) =>
      lookupRead((): StoredPicture | null => {
        const row = selectPicture.get(path);
        return row ? { mediaType: row.media_type, bytes: row.bytes } : null;
      }),
    withdrawnAt: async (by) => {
      const at = selectWithdrawn[withdrawnKey(by)].get(withdrawnValue(by))?.at;
      return at === null || at === undefined ? null : new Date(Number(at)).toISOString();
    },
    history: async (id) => selectHistory.all(id).map(historyEntry),
    historyPicture: async (path): Promise<StoredPicture | null> => {
      const row = selectHistoryPicture.get(path, path);
      return row ? { mediaType: row.media_type, bytes: row.bytes } : null;
    },
    recordsAfter: async (afterAnimalId, limit) => selectAfter.all(afterAnimalId, limit).map(toStoredQuickly),
    fieldsAfter: async (afterAnimalId, limit) => selectFieldsAfter.all(afterAnimalId, limit),
    recordsByIds: async (ids) => selectByIds.all(JSON.stringify(ids)).map(toStored),
    createSession: (session, now) =>
      writer.beside(() =>
        db.transaction(() => {
          deleteExpiredSessions.run(now);
          insertSession.run(session.tokenHash, session.account, session.expiresAt);
        })(),
      ),
    // Every administrator's request looks its session up first: read beside the lookups of the same turn.
    findSession: (tokenHash, now) =>
      lookupRead(() => {
        const row = selectSession.get(tokenHash, now);
        return row ? { tokenHash, account: row.account, expiresAt: row.expires_at } : null;
      }),
    endSession: (tokenHash) => writer.beside(() => deleteSession.run(tokenHash).changes > 0),
    ping: async () => {
      selectAny.get();
    },
    deviceTokenKey: async () => {
      const row = selectKey.get(DEVICE_KEY_NAME);
      if (!row) throw new Error('The database has no key for device tokens');
      return row.value;
    },
    counts: async () => {
      const counts = selectCounts.get();
      if (!counts) throw new Error('SQLite returned no counts');
      return counts;
    },
    close: async () => {
      if (closed) return;
      closed = true;
      clearInterval(timer);
      snapshots.close();
      try {
        // What was handed to the writer is committed before its connection closes.
        await writer.close();
      } finally {
        // The last connection: the log is folded back and emptied.
        db.pragma('wal_checkpoint(TRUNCATE)');
        db.close();
      }
    },
  };
}
