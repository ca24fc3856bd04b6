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
import { newPicturePath } from './pictures';
import type { NewPicture, RecordStore, StoredPicture, StoredRecord } from './store';
import { newTraceCode, TRACE_CODE_DRAWS, type TraceCodeSource } from './traceCode';

type Fields = Record<string, JsonValue>;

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

/** A schema step: SQL, or work that needs more than SQL. */
type SchemaStep = string | ((db: Database.Database) => void);

/** Schema steps in order: a database at `user_version` n has taken the first n. Never edit a shipped step. */
export const SCHEMA_STEPS: readonly SchemaStep[] = [SCHEMA, SESSIONS_SCHEMA, addTraceCodes];
const SCHEMA_VERSION = SCHEMA_STEPS.length;

/** Fields that only the store sets; a caller's values for them are ignored. */
const SERVER_KEYS = new Set(['_id', 'animal_id', 'image', 'trace_code']);

/** After this many bytes written, the write-ahead log is folded back into the database and truncated. */
const CHECKPOINT_AFTER_BYTES = 64 * 1024 * 1024;
/** And at least this often while anything was written, so a quiet server leaves a small log. */
const CHECKPOINT_EVERY_MS = 5 * 60 * 1000;

interface RecordRow {
  animal_id: number;
  id: string;
  fields: string;
  image: string;
  trace_code: string;
}

const RECORD_COLUMNS = 'animal_id, id, fields, image, trace_code';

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
  return {
    _id: row.id,
    animal_id: row.animal_id,
    ...(JSON.parse(row.fields) as Fields),
    image: row.image,
    trace_code: row.trace_code,
  };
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

/** Whether an insert failed only because its trace code was taken. */
const traceCodeTaken = (error: unknown): boolean =>
  error instanceof Database.SqliteError &&
  error.code === 'SQLITE_CONSTRAINT_UNIQUE' &&
  error.message.includes('records.trace_code');

/** Opens (and on first use makes) the record database in `file`. */
export async function openSqliteStore(
  file: string,
  { traceCodes = newTraceCode }: { traceCodes?: TraceCodeSource } = {},
): Promise<RecordStore> {
  const db = openRecordDatabase(file);

  const insertRecord = db.prepare<[string, string | null, string, string, string], RecordRow>(
    `INSERT INTO records (id, qr_code, fields, image, trace_code) VALUES (?, ?, ?, ?, ?) RETURNING ${RECORD_COLUMNS}`,
  );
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

  // Inside a transaction a failed insert undoes that statement only, so a taken code is simply drawn again.
  const insertWithFreshCode = (id: string, qr: string | null, text: string, image: string) => {
    for (let draw = 1; ; draw += 1) {
      try {
        return insertRecord.get(id, qr, text, image, traceCodes());
      } catch (error) {
        if (!traceCodeTaken(error) || draw >= TRACE_CODE_DRAWS) throw error;
      }
    }
  };

  // Each write returns the bytes it wrote, counted once it has committed: a
  // checkpoint cannot run inside a transaction.
  const create = db.transaction((sent: Readonly<Fields>, picture: NewPicture): [StoredRecord, number] => {
    const fields = withoutServerKeys(sent);
    const id = newRecordId();
    const image = newPicturePath(picture);
    const text = JSON.stringify(fields);
    const row = insertWithFreshCode(id, qrKey(fields), text, image);
    if (!row) throw new Error('the new record was not stored');
    insertPicture.run(image, id, picture.mediaType, picture.bytes);
    return [toStored(row), text.length + picture.bytes.length];
  });

  const update = db.transaction((id: string, changes: Readonly<Fields>): [StoredRecord | null, number] => {
    const found = selectById.get(id);
    if (!found) return [null, 0];
    const fields = { ...(JSON.parse(found.fields) as Fields), ...withoutServerKeys(changes) };
    const text = JSON.stringify(fields);
    const row = updateFields.get(text, qrKey(fields), id);
    return [row ? toStored(row) : null, text.length];
  });

  const replacePicture = db.transaction((id: string, picture: NewPicture): [StoredRecord | null, number] => {
    if (!selectById.get(id)) return [null, 0];
    const image = newPicturePath(picture);
    insertPicture.run(image, id, picture.mediaType, picture.bytes);
    const row = updateImage.get(image, id);
    deleteOtherPictures.run(id, image);
    return [row ? toStored(row) : null, picture.bytes.length];
  });

  const remove = db.transaction((id: string): StoredRecord | null => {
    // The picture goes with it through the cascade.
    const row = deleteRecord.get(id);
    return row ? toStored(row) : null;
  });

  let closed = false;
  return {
    create: async (fields, picture) => committed(create(fields, picture)),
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
    findByTraceCode: async (traceCode) => {
      const row = selectByTraceCode.get(traceCode);
      return row ? toStored(row) : null;
    },
    update: async (id, changes) => committed(update(id, changes)),
    replacePicture: async (id, picture) => committed(replacePicture(id, picture)),
    delete: async (id) => {
      const removed = remove(id);
      if (removed) ownCommits += 1;
      return removed;
    },
    changeMark: async () => `${ownCommits}:${String(db.pragma('data_version', { simple: true }))}`,
    picture: async (path): Promise<StoredPicture | null> => {
      const row = selectPicture.get(path);
      return row ? { mediaType: row.media_type, bytes: row.bytes } : null;
    },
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
