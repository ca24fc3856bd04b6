/**
 * The record store on PostgreSQL, for several server processes sharing one
 * database. Pictures live in the database beside their records, so a record and
 * its picture are written, replaced and removed in one transaction, and no
 * process keeps anything of its own on disk.
 */
import { randomBytes } from 'node:crypto';
import { Pool, type PoolClient } from 'pg';
import { slaughterDay, type JsonValue } from '../../src/model';
import { guarded, isDatabaseAway, poolSettings, takeConnection, whileAvailable } from './pgAvailability';
import {
  fieldChanges,
  historyEntry,
  historyRow,
  type ChangeAuthor,
  type HistoryChange,
  type HistoryRow,
} from './history';
import { PG_MIGRATIONS, searchTextOf, withdrawnLabel, withdrawnLabels, type PgMigration } from './pgMigrations';
import { pgFilteredPage } from './pgSearch';
import { PgMissLimit, PgSignInLimit } from './pgSignInLimit';
import { newPicturePath } from './pictures';
import { cardRecord, ROWS_PER_CHUNK } from './recordPage';
import {
  DEVICE_KEY_NAME,
  QrCodeTaken,
  TraceCodeTaken,
  withdrawnKey,
  withdrawnValue,
  type NewPicture,
  type RecordFilter,
  type RecordStore,
  type StoredPicture,
  type StoredRecord,
} from './store';
import { FAILED_TRACE_LOOKUPS_PER_MINUTE, newTraceCode, TRACE_CODE_DRAWS, type TraceCodeSource } from './traceCode';

/** Any fixed number will do; every server process of this app takes the same one while it migrates. */
const MIGRATION_LOCK_KEY = 4_711_604_380;
/** The first half of the two-part advisory lock that creates of one QR value take, the QR value's hash the second. */
const QR_LOCK_CLASS = 4_711;

/** Fields that only the store sets; a caller's values for them are ignored. */
const SERVER_KEYS = new Set(['_id', 'animal_id', 'image', 'trace_code']);

type Fields = Record<string, JsonValue>;

interface RecordRow {
  animal_id: string;
  id: string;
  fields: Fields;
  image: string;
  trace_code: string;
}

const RECORD_COLUMNS = 'animal_id::text AS animal_id, id, fields, image, trace_code';

/**
 * The lookups of a search's exact matches as one statement, kept prepared on
 * each connection. A key not asked for is one that no record has, rather than
 * a NULL: then every run costs the planner what the first did, and it keeps
 * the plan it made once instead of planning each run again, which takes
 * longer than the four lookups themselves.
 */
const EXACT_LOOKUPS = `(SELECT ${RECORD_COLUMNS} FROM records WHERE records.animal_id = $1)
  UNION ALL (SELECT ${RECORD_COLUMNS} FROM records WHERE records.trace_code = $2)
  UNION ALL (SELECT ${RECORD_COLUMNS} FROM records WHERE records.qr_code = $3 ORDER BY records.animal_id LIMIT 1)
  UNION ALL (SELECT ${RECORD_COLUMNS} FROM records WHERE records.qr_code = $4 ORDER BY records.animal_id LIMIT 1)`;
/** Animal numbers count up from 1; trace codes have ten characters. */
const NO_ANIMAL = -1;
const NO_TRACE_CODE = '';

/** 128 random bits, hex: an identity nobody can guess from another. */
const newRecordId = (): string => randomBytes(16).toString('hex');
// Anything else names no record or picture. Checking first also keeps texts that
// PostgreSQL cannot take (a NUL) out of the queries, so they end in "not found".
const RECORD_ID = /^[0-9a-f]{32}$/;
const PICTURE_PATH = /^pictures\/[0-9a-f]{32}\.[a-z0-9]{1,8}$/;

function withoutServerKeys(fields: Readonly<Fields>): Fields {
  const kept: Fields = {};
  for (const [key, value] of Object.entries(fields)) {
    if (!SERVER_KEYS.has(key)) kept[key] = value;
  }
  return kept;
}

/** The QR value is indexed only when it is a text: lookups are by text. */
const qrColumn = (fields: Fields): string | null =>
  typeof fields.qr_code === 'string' ? JSON.stringify(fields.qr_code) : null;

/** What search reads of a record's fields, as the columns beside them hold it. */
const searchColumns = (fields: Fields): [string, string | null, string | null] => [
  searchTextOf(fields),
  typeof fields.breed === 'string' ? fields.breed : null,
  slaughterDay(fields.slaughter_date),
];

/** The cards of a page from up to one row more than it holds, which tells whether more follow. */
function cardPage(rows: readonly RecordRow[], limit: number) {
  const records = rows.slice(0, limit).map((row) =>
    // The trace code is kept beside the fields, not in them.
    cardRecord(row.id, Number(row.animal_id), row.image, { ...row.fields, trace_code: row.trace_code }),
  );
  return { records, more: rows.length > limit };
}

function toStored(row: RecordRow): StoredRecord {
  return {
    _id: row.id,
    animal_id: Number(row.animal_id),
    ...row.fields,
    image: row.image,
    trace_code: row.trace_code,
  };
}

async function inTransaction<T>(pool: Pool, work: (client: PoolClient) => Promise<T>): Promise<T> {
  const client = await takeConnection(pool);
  try {
    await client.query('BEGIN');
    const result = await work(client);
    await client.query('COMMIT');
    client.release();
    return result;
  } catch (error) {
    // A database that is away would keep a rollback waiting as long as the statement before it: the
    // connection is dropped instead, which ends the transaction on the server all the same.
    if (isDatabaseAway(error)) {
      client.release(error instanceof Error ? error : true);
      throw error;
    }
    // A connection whose rollback fails is in an unknown state: drop it rather than reuse it.
    try {
      await client.query('ROLLBACK');
      client.release();
    } catch (rollbackError) {
      client.release(rollbackError instanceof Error ? rollbackError : true);
    }
    throw error;
  }
}

/**
 * Takes the schema steps this database lacks. The advisory lock makes processes
 * that start together wait for each other, so each step runs exactly once.
 */
export async function migrate(pool: Pool, migrations: readonly PgMigration[] = PG_MIGRATIONS): Promise<void> {
  await inTransaction(pool, async (client) => {
    await client.query('SELECT pg_advisory_xact_lock($1)', [MIGRATION_LOCK_KEY]);
    await client.query(
      `CREATE TABLE IF NOT EXISTS schema_migrations (
         version integer PRIMARY KEY,
         name text NOT NULL,
         applied_at timestamptz NOT NULL DEFAULT now()
       )`,
    );
    const applied = await client.query<{ version: number }>('SELECT version FROM schema_migrations');
    const done = new Set(applied.rows.map((row) => row.version));
    for (const migration of [...migrations].sort((a, b) => a.version - b.version)) {
      if (done.has(migration.version)) continue;
      await client.query(migration.sql);
      await migration.then?.(client);
      await client.query('INSERT INTO schema_migrations (version, name) VALUES ($1, $2)', [
        migration.version,
        migration.name,
      ]);
    }
  });
}

/** Whether a query failed only because the trace code it wrote was taken. */
const traceCodeTaken = (error: unknown): boolean =>
  (error as { code?: unknown }).code === '23505' &&
  (error as { constraint?: unknown }).constraint === 'records_trace_code_idx';

export async function openPgStore(
  databaseUrl: string,
  { traceCodes = newTraceCode }: { traceCodes?: TraceCodeSource } = {},
): Promise<RecordStore> {
  const pool = new Pool(poolSettings(databaseUrl));
  // An idle connection that the database drops must not take the process down;
  // the pool replaces it on the next query.
  pool.on('error', (error) => console.error(`PostgreSQL connection lost: ${error.message}`));
  try {
    await migrate(pool);
  } catch (error) {
    await pool.end();
    throw error;
  }

  const findOne = async (where: string, value: string | number): Promise<StoredRecord | null> => {
    const result = await pool.query<RecordRow>(
      `SELECT ${RECORD_COLUMNS} FROM records WHERE ${where} ORDER BY records.animal_id LIMIT 1`,
      [value],
    );
    return result.rows.length ? toStored(result.rows[0]) : null;
  };

  const insertPicture = (client: PoolClient, recordId: string, picture: NewPicture): Promise<string> => {
    const path = newPicturePath(picture);
    return client
      .query('INSERT INTO pictures (path, record_id, media_type, bytes) VALUES ($1, $2, $3, $4)', [
        path,
        recordId,
        picture.mediaType,
        picture.bytes,
      ])
      .then(() => path);
  };

  /** The stored record holding this QR value (the first, where earlier duplicates exist), with its fields as stored. */
  const holderOf = async (client: PoolClient, qr: string) => {
    const result = await client.query<RecordRow & { fields_text: string }>(
      `SELECT ${RECORD_COLUMNS}, fields::text AS fields_text FROM records
       WHERE qr_code = $1 ORDER BY records.animal_id LIMIT 1`,
      [qr],
    );
    return result.rows[0];
  };

  /** Whether a stored record is what a create with these fields (as JSON text) and this picture would have stored. */
  const storedAs = async (
    client: PoolClient,
    row: RecordRow & { fields_text: string },
    text: string,
    picture: NewPicture,
  ) => {
    if (row.fields_text !== text) return false;
    const result = await client.query<{ media_type: string; bytes: Buffer }>(
      'SELECT media_type, bytes FROM pictures WHERE path = $1',
      [row.image],
    );
    const stored = result.rows[0];
    return stored !== undefined && stored.media_type === picture.mediaType && stored.bytes.equals(picture.bytes);
  };

  const appendHistory = async (client: PoolClient, id: string, change: HistoryChange, by?: ChangeAuthor) => {
    const row = historyRow(change, by, Date.now());
    await client.query('INSERT INTO record_history (record_id, at, author, kind, detail) VALUES ($1, $2, $3, $4, $5)', [
      id,
      row.at,
      row.author,
      row.kind,
      row.detail,
    ]);
  };
  // Pictures about to leave the pictures table are kept for the history first.
  const keepPictures = (client: PoolClient, id: string, exceptPath: string) =>
    client.query(
      `INSERT INTO history_pictures (path, record_id, media_type, bytes)
       SELECT path, record_id, media_type, bytes FROM pictures WHERE record_id = $1 AND path <> $2`,
      [id, exceptPath],
    );

  const signInLimit = new PgSignInLimit(pool);
  const guardedLimit = {
    begin: (client: string, now: number) =>
      whileAvailable(async () => {
        const outcome = await signInLimit.begin(client, now);
        if (!outcome.allowed) return outcome;
        const { attempt } = outcome;
        return { ...outcome, attempt: { takeBack: () => whileAvailable(() => attempt.takeBack()) } };
      }),
  };

  const traceMisses = new PgMissLimit(pool, FAILED_TRACE_LOOKUPS_PER_MINUTE);
  const guardedMisses = {
    check: (client: string, now: number) => whileAvailable(() => traceMisses.check(client, now)),
    miss: (client: string, now: number) => whileAvailable(() => traceMisses.miss(client, now)),
  };

  const store: RecordStore = {
    signInLimit: () => guardedLimit,
    traceMissLimit: () => guardedMisses,
    deviceTokenKey: async () => {
      const result = await pool.query<{ value: Buffer }>('SELECT value FROM server_keys WHERE name = $1', [
        DEVICE_KEY_NAME,
      ]);
      if (!result.rows.length) throw new Error('The database has no key for device tokens');
      return result.rows[0].value;
    },

    create: (sent, picture, author, options) =>
      inTransaction(pool, async (client) => {
        const fields = withoutServerKeys(sent);
        const text = JSON.stringify(fields);
        const qr = qrColumn(fields);
        if (qr !== null) {
          // Creates of one QR value take turns, so two processes cannot both find it free.
          await client.query('SELECT pg_advisory_xact_lock($1, hashtext($2))', [QR_LOCK_CLASS, qr]);
          const stored = await holderOf(client, qr);
          if (stored) {
            if (await storedAs(client, stored, text, picture)) return toStored(stored);
            throw new QrCodeTaken(String(fields.qr_code));
          }
        }
        const id = newRecordId();
        // The picture goes first, so the animal number is drawn as late as possible.
        const image = await insertPicture(client, id, picture);
        // A failed statement spoils the whole transaction; the savepoint lets a taken code be drawn again.
        for (let draw = 1; ; draw += 1) {
          await client.query('SAVEPOINT trace_code');
          try {
            const result = await client.query<RecordRow>(
              `INSERT INTO records (animal_id, id, qr_code, fields, image, trace_code, search_text, breed, slaughter_day)
               VALUES (nextval('animal_id_seq'), $1, $2, $3, $4, $5, $6, $7, $8)
               RETURNING ${RECORD_COLUMNS}`,
              [id, qr, text, image, options?.traceCode ?? traceCodes(), ...searchColumns(fields)],
            );
            await client.query('RELEASE SAVEPOINT trace_code');
            const record = toStored(result.rows[0]);
            await appendHistory(client, id, { kind: 'created', record }, author);
            return record;
          } catch (error) {
            if (traceCodeTaken(error) && options?.traceCode !== undefined) throw new TraceCodeTaken(options.traceCode);
            if (!traceCodeTaken(error) || draw >= TRACE_CODE_DRAWS) throw error;
            await client.query('ROLLBACK TO SAVEPOINT trace_code');
          }
        }
      }),

    list: async () => {
      const result = await pool.query<RecordRow>(`SELECT ${RECORD_COLUMNS} FROM records ORDER BY records.animal_id`);
      return result.rows.map(toStored);
    },

    // One read-only transaction at repeatable read: every piece comes from the snapshot of the first.
    // Guarded here rather than by `guarded` below, which wraps only methods that return a promise.
    recordTexts: async function* () {
      const client = await takeConnection(pool);
      try {
        await whileAvailable(() => client.query('BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY'));
        let after = '0';
        for (;;) {
          const result = await whileAvailable(() =>
            client.query<RecordRow>(
              `SELECT ${RECORD_COLUMNS} FROM records WHERE records.animal_id > $1 ORDER BY records.animal_id LIMIT $2`,
              [after, ROWS_PER_CHUNK],
            ),
          );
          const rows = result.rows;
          if (rows.length === 0) break;
          after = rows[rows.length - 1].animal_id;
          yield rows.map((row) => JSON.stringify(toStored(row)));
          if (rows.length < ROWS_PER_CHUNK) break;
        }
      } finally {
        // Also when the reader stops early: the snapshot ends, and a connection that cannot end it is dropped.
        try {
          await client.query('ROLLBACK');
          client.release();
        } catch (rollbackError) {
          client.release(rollbackError instanceof Error ? rollbackError : true);
        }
      }
    },

    listPage: async (after, limit) => {
      const result = await pool.query<RecordRow>(
        `SELECT ${RECORD_COLUMNS} FROM records WHERE records.animal_id > $1 ORDER BY records.animal_id LIMIT $2`,
        [after ?? 0, limit + 1],
      );
      return cardPage(result.rows, limit);
    },

    filteredPage: (filter: RecordFilter, after, limit) => pgFilteredPage(pool, filter, after, limit),

    findExact: async ({ animalId, traceCode, qrCodes }) => {
      // One QR value fills both places.
      const qrs = qrCodes.map((qrCode) => JSON.stringify(qrCode));
      const result = await pool.query<RecordRow>({
        name: 'records named exactly',
        text: EXACT_LOOKUPS,
        values: [
          animalId !== null && Number.isSafeInteger(animalId) ? animalId : NO_ANIMAL,
          traceCode ?? NO_TRACE_CODE,
          qrs[0],
          qrs[1] ?? qrs[0],
        ],
      });
      return result.rows.map(toStored);
    },

    findByQrCode: (qrCode) => findOne('qr_code = $1', JSON.stringify(qrCode)),

    // The fields come back parsed from jsonb, in an order of its own: written out from the record, like every reply.
    findJsonByQrCode: async (qrCode) => {
      const record = await findOne('qr_code = $1', JSON.stringify(qrCode));
      return record ? JSON.stringify(record) : null;
    },

    findByTraceCode: (traceCode) => findOne('trace_code = $1', traceCode),

    findJsonByTraceCode: async (traceCode) => {
      const record = await findOne('trace_code = $1', traceCode);
      return record ? JSON.stringify(record) : null;
    },

    findJsonByAnimalId: async (animalId) => {
      const record = Number.isSafeInteger(animalId) ? await findOne('animal_id = $1', animalId) : null;
      return record ? JSON.stringify(record) : null;
    },

    findByAnimalId: async (animalId) => (Number.isSafeInteger(animalId) ? findOne('animal_id = $1', animalId) : null),

    update: async (id, changes, author) => {
      if (!RECORD_ID.test(id)) return null;
      return inTransaction(pool, async (client) => {
        const found = await client.query<{ fields: Fields; qr_code: string | null }>(
          'SELECT fields, qr_code FROM records WHERE id = $1 FOR UPDATE',
          [id],
        );
        if (!found.rows.length) return null;
        const sent = withoutServerKeys(changes);
        const fields = { ...found.rows[0].fields, ...sent };
        const qr = qrColumn(fields);
        const sameQr = qr === found.rows[0].qr_code;
        if (!sameQr && qr !== null) {
          await client.query('SELECT pg_advisory_xact_lock($1, hashtext($2))', [QR_LOCK_CLASS, qr]);
          if (await holderOf(client, qr)) throw new QrCodeTaken(String(fields.qr_code));
        }
        // A record given a new QR value is no earlier duplicate any more.
        const result = await client.query<RecordRow>(
          `UPDATE records SET fields = $2, qr_code = $3, qr_duplicate = qr_duplicate AND $4,
             search_text = $5, breed = $6, slaughter_day = $7
           WHERE id = $1 RETURNING ${RECORD_COLUMNS}`,
          [id, JSON.stringify(fields), qr, sameQr, ...searchColumns(fields)],
        );
        const changed = fieldChanges(found.rows[0].fields, sent);
        if (changed.length) await appendHistory(client, id, { kind: 'changed', changes: changed }, author);
        return toStored(result.rows[0]);
      });
    },

    replacePicture: async (id, picture, author) => {
      if (!RECORD_ID.test(id)) return null;
      return inTransaction(pool, async (client) => {
        const found = await client.query<{ image: string }>('SELECT image FROM records WHERE id = $1 FOR UPDATE', [id]);
        if (!found.rows.length) return null;
        const image = await insertPicture(client, id, picture);
        const result = await client.query<RecordRow>(
          `UPDATE records SET image = $2 WHERE id = $1 RETURNING ${RECORD_COLUMNS}`,
          [id, image],
        );
        await keepPictures(client, id, image);
        await client.query('DELETE FROM pictures WHERE record_id = $1 AND path <> $2', [id, image]);
        await appendHistory(client, id, { kind: 'picture', old: found.rows[0].image, new: image }, author);
        return toStored(result.rows[0]);
      });
    },

    delete: async (id, author) => {
      if (!RECORD_ID.test(id)) return null;
      return inTransaction(pool, async (client) => {
        await keepPictures(client, id, '');
        const result = await client.query<RecordRow>(`DELETE FROM records WHERE id = $1 RETURNING ${RECORD_COLUMNS}`, [
          id,
        ]);
        // The picture goes with it through the cascade.
        if (!result.rows.length) return null;
        const record = toStored(result.rows[0]);
        await appendHistory(client, id, { kind: 'deleted', record }, author);
        const at = Date.now();
        for (const label of withdrawnLabels(record)) {
          await client.query('INSERT INTO withdrawn_labels (label, at) VALUES ($1, $2)', [label, at]);
        }
        return record;
      });
    },

    withdrawnAt: async (by) => {
      const result = await pool.query<{ at: number | null }>(
        'SELECT max(at)::float8 AS at FROM withdrawn_labels WHERE label = $1',
        [withdrawnLabel(withdrawnKey(by), withdrawnValue(by))],
      );
      const at = result.rows[0]?.at;
      return at === null || at === undefined ? null : new Date(Number(at)).toISOString();
    },

    history: async (id) => {
      if (!RECORD_ID.test(id)) return [];
      const result = await pool.query<HistoryRow>(
        'SELECT at::float8 AS at, author, kind, detail FROM record_history WHERE record_id = $1 ORDER BY seq',
        [id],
      );
      return result.rows.map(historyEntry);
    },

    historyPicture: async (path): Promise<StoredPicture | null> => {
      if (!PICTURE_PATH.test(path)) return null;
      const result = await pool.query<{ media_type: string; bytes: Buffer }>(
        `SELECT media_type, bytes FROM pictures WHERE path = $1
         UNION ALL SELECT media_type, bytes FROM history_pictures WHERE path = $1 LIMIT 1`,
        [path],
      );
      return result.rows.length ? { mediaType: result.rows[0].media_type, bytes: result.rows[0].bytes } : null;
    },

    recordsAfter: async (afterAnimalId, limit) => {
      const result = await pool.query<RecordRow>(
        `SELECT ${RECORD_COLUMNS} FROM records WHERE records.animal_id > $1 ORDER BY records.animal_id LIMIT $2`,
        [afterAnimalId, limit],
      );
      return result.rows.map(toStored);
    },

    fieldsAfter: async (afterAnimalId, limit) => {
      // A json column (not jsonb) gives back the very text it was given.
      const result = await pool.query<{
        animal_id: string;
        id: string;
        fields: string;
        image: string;
        trace_code: string | null;
      }>(
        `SELECT animal_id::text AS animal_id, id, fields::text AS fields, image, trace_code
         FROM records WHERE records.animal_id > $1 ORDER BY records.animal_id LIMIT $2`,
        [afterAnimalId, limit],
      );
      return result.rows.map((row) => [Number(row.animal_id), row.id, row.image, row.trace_code, row.fields] as const);
    },

    recordsByIds: async (ids) => {
      const known = ids.filter((id) => RECORD_ID.test(id));
      if (!known.length) return [];
      const result = await pool.query<RecordRow>(`SELECT ${RECORD_COLUMNS} FROM records WHERE id = ANY($1::text[])`, [
        known,
      ]);
      return result.rows.map(toStored);
    },

    picture: async (path): Promise<StoredPicture | null> => {
      if (!PICTURE_PATH.test(path)) return null;
      const result = await pool.query<{ media_type: string; bytes: Buffer }>(
        'SELECT media_type, bytes FROM pictures WHERE path = $1',
        [path],
      );
      return result.rows.length ? { mediaType: result.rows[0].media_type, bytes: result.rows[0].bytes } : null;
    },

    createSession: async (session, now) => {
      // Expired sessions go lazily, whenever someone signs in.
      await pool.query('DELETE FROM admin_sessions WHERE expires_at <= $1', [now]);
      await pool.query('INSERT INTO admin_sessions (token_hash, account, expires_at) VALUES ($1, $2, $3)', [
        session.tokenHash,
        session.account,
        session.expiresAt,
      ]);
    },

    findSession: async (tokenHash, now) => {
      // Asked before every administrator's request: kept prepared on each connection, so it is not parsed
      // and planned again each time. Never answered from anything but the table, so a session ended by any
      // process ends at once.
      const result = await pool.query<{ account: string; expires_at: string }>({
        name: 'live session',
        text: 'SELECT account, expires_at::text AS expires_at FROM admin_sessions WHERE token_hash = $1 AND expires_at > $2',
        values: [tokenHash, now],
      });
      const row = result.rows[0];
      return row ? { tokenHash, account: row.account, expiresAt: Number(row.expires_at) } : null;
    },

    endSession: async (tokenHash) => {
      const result = await pool.query('DELETE FROM admin_sessions WHERE token_hash = $1', [tokenHash]);
      return (result.rowCount ?? 0) > 0;
    },

    ping: async () => {
      await pool.query('SELECT 1 FROM records LIMIT 1');
    },

    counts: async () => {
      const result = await pool.query<{ records: number; pictures: number }>(
        'SELECT (SELECT count(*) FROM records)::int AS records, (SELECT count(*) FROM pictures)::int AS pictures',
      );
      return result.rows[0];
    },

    close: () => pool.end(),
  };
  return guarded(store, new Set<keyof RecordStore>(['close', 'signInLimit', 'traceMissLimit', 'recordTexts']));
}
