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
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import Database from 'better-sqlite3';
import type { JsonValue } from '../src/model';
import {
  fieldChanges,
  historyEntry,
  historyRow,
  type ChangeAuthor,
  type HistoryChange,
  type HistoryRow,
} from './history';
import { newPicturePath } from './pictures';
import type { NewPicture, RecordStore, StoredPicture, StoredRecord } from './store';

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

/** Schema steps in order: a database at `user_version` n has taken the first n. Never edit a shipped step. */
const SCHEMA_STEPS: readonly string[] = [SCHEMA, SESSIONS_SCHEMA, HISTORY_SCHEMA];
const SCHEMA_VERSION = SCHEMA_STEPS.length;

/** Fields that only the store sets; a caller's values for them are ignored. */
const SERVER_KEYS = new Set(['_id', 'animal_id', 'image']);

/** After this many bytes written, the write-ahead log is folded back into the database and truncated. */
const CHECKPOINT_AFTER_BYTES = 64 * 1024 * 1024;
/** And at least this often while anything was written, so a quiet server leaves a small log. */
const CHECKPOINT_EVERY_MS = 5 * 60 * 1000;

interface RecordRow {
  animal_id: number;
  id: string;
  fields: string;
  image: string;
}

const RECORD_COLUMNS = 'animal_id, id, fields, image';

/** 128 random bits: an identity nobody can guess from another. */
const newRecordId = (): string => randomBytes(16).toString('hex');

function withoutServerKeys(fields: Readonly<Fields>): Fields {
  const kept: Fields = {};
  for (const [key, value] of Object.entries(fields)) {
    if (!SERVER_KEYS.has(key)) kept[key] = value;
  }
  return kept;
}

/** Lookups are by text, so only a text QR value is indexed. */
const qrKey = (fields: Fields): string | null =>
  typeof fields.qr_code === 'string' ? JSON.stringify(fields.qr_code) : null;

function toStored(row: RecordRow): StoredRecord {
  return { _id: row.id, animal_id: row.animal_id, ...(JSON.parse(row.fields) as Fields), image: row.image };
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
  return `{"_id":${JSON.stringify(row.id)},"animal_id":${row.animal_id},${fields}"image":${JSON.stringify(row.image)}}`;
}

/** Opens the database file with the settings every connection needs, making its tables on first use. */
export function openRecordDatabase(file: string): Database.Database {
  mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  try {
    const mode = db.pragma('journal_mode = WAL', { simple: true });
    if (mode !== 'wal') throw new Error(`SQLite would not use write-ahead logging for ${file} (got ${String(mode)})`);
    db.pragma('synchronous = FULL');
    // 2 is FULL. Checked, because a pragma SQLite does not take is silently ignored.
    if (db.pragma('synchronous', { simple: true }) !== 2) throw new Error('SQLite did not take synchronous=FULL');
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    db.pragma(`journal_size_limit = ${CHECKPOINT_AFTER_BYTES}`);
    const version = db.pragma('user_version', { simple: true }) as number;
    if (version > SCHEMA_VERSION) {
      throw new Error(`${file} was written by a newer version of this server (schema ${version})`);
    }
    if (version < SCHEMA_VERSION) {
      db.transaction(() => {
        for (const step of SCHEMA_STEPS.slice(version)) db.exec(step);
        db.pragma(`user_version = ${SCHEMA_VERSION}`);
      })();
    }
    return db;
  } catch (error) {
    db.close();
    throw error;
  }
}

/** Opens (and on first use makes) the record database in `file`. */
export async function openSqliteStore(file: string): Promise<RecordStore> {
  const db = openRecordDatabase(file);

  const insertRecord = db.prepare<[string, string | null, string, string], RecordRow>(
    `INSERT INTO records (id, qr_code, fields, image) VALUES (?, ?, ?, ?) RETURNING ${RECORD_COLUMNS}`,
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
  const updateFields = db.prepare<[string, string | null, string], RecordRow>(
    `UPDATE records SET fields = ?, qr_code = ? WHERE id = ? RETURNING ${RECORD_COLUMNS}`,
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
  const insertHistory = db.prepare<[string, number, string | null, string, string]>(
    'INSERT INTO record_history (record_id, at, author, kind, detail) VALUES (?, ?, ?, ?, ?)',
  );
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
  const selectAfter = db.prepare<[number, number], RecordRow>(
    `SELECT ${RECORD_COLUMNS} FROM records WHERE animal_id > ? ORDER BY animal_id LIMIT ?`,
  );
  const appendHistory = (id: string, change: HistoryChange, by: By) => {
    const row = historyRow(change, by, Date.now());
    insertHistory.run(id, row.at, row.author, row.kind, row.detail);
  };
  const selectCounts = db.prepare<[], { records: number; pictures: number }>(
    'SELECT (SELECT count(*) FROM records) AS records, (SELECT count(*) FROM pictures) AS pictures',
  );

  // SQLite's data_version tells of commits by other connections only; this counts our own.
  let ownCommits = 0;
  let writtenSinceCheckpoint = 0;
  const checkpoint = () => {
    db.pragma('wal_checkpoint(TRUNCATE)');
    writtenSinceCheckpoint = 0;
  };
  const committed = <T>([result, bytes]: [T, number]): T => {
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
  const create = db.transaction((sent: Readonly<Fields>, picture: NewPicture, by: By): [StoredRecord, number] => {
    const fields = withoutServerKeys(sent);
    const id = newRecordId();
    const image = newPicturePath(picture);
    const text = JSON.stringify(fields);
    const row = insertRecord.get(id, qrKey(fields), text, image);
    if (!row) throw new Error('the new record was not stored');
    insertPicture.run(image, id, picture.mediaType, picture.bytes);
    const record = toStored(row);
    appendHistory(id, { kind: 'created', record }, by);
    return [record, text.length + picture.bytes.length];
  });

  const update = db.transaction((id: string, changes: Readonly<Fields>, by: By): [StoredRecord | null, number] => {
    const found = selectById.get(id);
    if (!found) return [null, 0];
    const before = JSON.parse(found.fields) as Fields;
    const sent = withoutServerKeys(changes);
    const fields = { ...before, ...sent };
    const text = JSON.stringify(fields);
    const row = updateFields.get(text, qrKey(fields), id);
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
    create: async (fields, picture, author) => committed(create(fields, picture, author)),
    list: async () => selectAll.all().map(toStored),
    findByQrCode: async (qrCode) => {
      const row = selectByQr.get(JSON.stringify(qrCode));
      return row ? toStored(row) : null;
    },
    findJsonByQrCode: async (qrCode) => {
      const row = selectByQr.get(JSON.stringify(qrCode));
      return row ? storedJson(row) : null;
    },
    findByAnimalId: async (animalId) => {
      if (!Number.isSafeInteger(animalId)) return null;
      const row = selectByAnimalId.get(animalId);
      return row ? toStored(row) : null;
    },
    update: async (id, changes, author) => committed(update(id, changes, author)),
    replacePicture: async (id, picture, author) => committed(replacePicture(id, picture, author)),
    delete: async (id, author) => {
      const removed = remove(id, author);
      if (removed) ownCommits += 1;
      return removed;
    },
    changeMark: async () => `${ownCommits}:${String(db.pragma('data_version', { simple: true }))}`,
    picture: async (path): Promise<StoredPicture | null> => {
      const row = selectPicture.get(path);
      return row ? { mediaType: row.media_type, bytes: row.bytes } : null;
    },
    history: async (id) => selectHistory.all(id).map(historyEntry),
    historyPicture: async (path): Promise<StoredPicture | null> => {
      const row = selectHistoryPicture.get(path, path);
      return row ? { mediaType: row.media_type, bytes: row.bytes } : null;
    },
    recordsAfter: async (afterAnimalId, limit) => selectAfter.all(afterAnimalId, limit).map(toStored),
    createSession: async (session, now) => {
      db.transaction(() => {
        deleteExpiredSessions.run(now);
        insertSession.run(session.tokenHash, session.account, session.expiresAt);
      })();
    },
    findSession: async (tokenHash, now) => {
      const row = selectSession.get(tokenHash, now);
      return row ? { tokenHash, account: row.account, expiresAt: row.expires_at } : null;
    },
    endSession: async (tokenHash) => deleteSession.run(tokenHash).changes > 0,
    counts: async () => {
      const counts = selectCounts.get();
      if (!counts) throw new Error('SQLite returned no counts');
      return counts;
    },
    close: async () => {
      if (closed) return;
      closed = true;
      clearInterval(timer);
      checkpoint();
      db.close();
    },
  };
}
