/**
 * The record store on PostgreSQL, for several server processes sharing one
 * database. Pictures live in the database beside their records, so a record and
 * its picture are written, replaced and removed in one transaction, and no
 * process keeps anything of its own on disk.
 */
import { randomBytes } from 'node:crypto';
import { Pool, type PoolClient } from 'pg';
import type { JsonValue } from '../src/model';
import { PG_MIGRATIONS, type PgMigration } from './pgMigrations';
import { newPicturePath } from './pictures';
import type { NewPicture, RecordStore, StoredPicture, StoredRecord } from './store';
import { newTraceCode, TRACE_CODE_DRAWS, type TraceCodeSource } from './traceCode';

/** Any fixed number will do; every server process of this app takes the same one while it migrates. */
const MIGRATION_LOCK_KEY = 4_711_604_380;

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
  const client = await pool.connect();
  try {
    await client.query('BEGIN');
    const result = await work(client);
    await client.query('COMMIT');
    client.release();
    return result;
  } catch (error) {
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
  const pool = new Pool({ connectionString: databaseUrl });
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

  return {
    create: (sent, picture) =>
      inTransaction(pool, async (client) => {
        const fields = withoutServerKeys(sent);
        const id = newRecordId();
        // The picture goes first, so the animal number is drawn as late as possible.
        const image = await insertPicture(client, id, picture);
        // A failed statement spoils the whole transaction; the savepoint lets a taken code be drawn again.
        for (let draw = 1; ; draw += 1) {
          await client.query('SAVEPOINT trace_code');
          try {
            const result = await client.query<RecordRow>(
              `INSERT INTO records (animal_id, id, qr_code, fields, image, trace_code)
               VALUES (nextval('animal_id_seq'), $1, $2, $3, $4, $5)
               RETURNING ${RECORD_COLUMNS}`,
              [id, qrColumn(fields), JSON.stringify(fields), image, traceCodes()],
            );
            await client.query('RELEASE SAVEPOINT trace_code');
            return toStored(result.rows[0]);
          } catch (error) {
            if (!traceCodeTaken(error) || draw >= TRACE_CODE_DRAWS) throw error;
            await client.query('ROLLBACK TO SAVEPOINT trace_code');
          }
        }
      }),

    list: async () => {
      const result = await pool.query<RecordRow>(`SELECT ${RECORD_COLUMNS} FROM records ORDER BY records.animal_id`);
      return result.rows.map(toStored);
    },

    findByQrCode: (qrCode) => findOne('qr_code = $1', JSON.stringify(qrCode)),

    // The fields come back parsed from jsonb, in an order of its own: written out from the record, like every reply.
    findJsonByQrCode: async (qrCode) => {
      const record = await findOne('qr_code = $1', JSON.stringify(qrCode));
      return record ? JSON.stringify(record) : null;
    },

    findByTraceCode: (traceCode) => findOne('trace_code = $1', traceCode),

    findByAnimalId: async (animalId) => (Number.isSafeInteger(animalId) ? findOne('animal_id = $1', animalId) : null),

    update: async (id, changes) => {
      if (!RECORD_ID.test(id)) return null;
      return inTransaction(pool, async (client) => {
        const found = await client.query<{ fields: Fields }>('SELECT fields FROM records WHERE id = $1 FOR UPDATE', [
          id,
        ]);
        if (!found.rows.length) return null;
        const fields = { ...found.rows[0].fields, ...withoutServerKeys(changes) };
        const result = await client.query<RecordRow>(
          `UPDATE records SET fields = $2, qr_code = $3 WHERE id = $1 RETURNING ${RECORD_COLUMNS}`,
          [id, JSON.stringify(fields), qrColumn(fields)],
        );
        return toStored(result.rows[0]);
      });
    },

    replacePicture: async (id, picture) => {
      if (!RECORD_ID.test(id)) return null;
      return inTransaction(pool, async (client) => {
        const found = await client.query<{ image: string }>('SELECT image FROM records WHERE id = $1 FOR UPDATE', [id]);
        if (!found.rows.length) return null;
        const image = await insertPicture(client, id, picture);
        const result = await client.query<RecordRow>(
          `UPDATE records SET image = $2 WHERE id = $1 RETURNING ${RECORD_COLUMNS}`,
          [id, image],
        );
        await client.query('DELETE FROM pictures WHERE record_id = $1 AND path <> $2', [id, image]);
        return toStored(result.rows[0]);
      });
    },

    delete: async (id) => {
      if (!RECORD_ID.test(id)) return null;
      return inTransaction(pool, async (client) => {
        const result = await client.query<RecordRow>(`DELETE FROM records WHERE id = $1 RETURNING ${RECORD_COLUMNS}`, [
          id,
        ]);
        // The picture goes with it through the cascade.
        return result.rows.length ? toStored(result.rows[0]) : null;
      });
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
      const result = await pool.query<{ account: string; expires_at: string }>(
        'SELECT account, expires_at::text AS expires_at FROM admin_sessions WHERE token_hash = $1 AND expires_at > $2',
        [tokenHash, now],
      );
      const row = result.rows[0];
      return row ? { tokenHash, account: row.account, expiresAt: Number(row.expires_at) } : null;
    },

    endSession: async (tokenHash) => {
      const result = await pool.query('DELETE FROM admin_sessions WHERE token_hash = $1', [tokenHash]);
      return (result.rowCount ?? 0) > 0;
    },

    counts: async () => {
      const result = await pool.query<{ records: number; pictures: number }>(
        'SELECT (SELECT count(*) FROM records)::int AS records, (SELECT count(*) FROM pictures)::int AS pictures',
      );
      return result.rows[0];
    },

    close: () => pool.end(),
  };
}
