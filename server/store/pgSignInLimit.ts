/**
 * Failed sign-ins counted in PostgreSQL, so that every server process on the
 * database shares one limit: a guesser gains nothing by spreading attempts
 * over the processes behind a load balancer. The rules are those of
 * signInLimit.ts; a per-client advisory lock makes the count and the insert
 * one step, so processes cannot slip past the limit together.
 */
import type { Pool } from 'pg';
import { takeConnection } from './pgAvailability';
import {
  FAILED_SIGN_INS_PER_MINUTE,
  SIGN_IN_WINDOW_MS,
  type AttemptOutcome,
  type LimitCheck,
  type MissLimit,
  type SignInLimit,
} from '../core/signInLimit';

export class PgSignInLimit implements SignInLimit {
  constructor(
    private readonly pool: Pool,
    private readonly limit = FAILED_SIGN_INS_PER_MINUTE,
    private readonly windowMs = SIGN_IN_WINDOW_MS,
  ) {}

  async begin(client: string, now: number): Promise<AttemptOutcome> {
    const connection = await takeConnection(this.pool);
    let id: string;
    try {
      await connection.query('BEGIN');
      await connection.query("SELECT pg_advisory_xact_lock(hashtext('sign-in:' || $1))", [client]);
      // Old failures of every client go on the way, so the table holds only the last minute.
      await connection.query('DELETE FROM sign_in_failures WHERE at <= $1', [now - this.windowMs]);
      const recent = await connection.query<{ count: number; oldest: string | null }>(
        'SELECT count(*)::int AS count, min(at)::text AS oldest FROM sign_in_failures WHERE client = $1',
        [client],
      );
      const { count, oldest } = recent.rows[0];
      if (count >= this.limit) {
        await connection.query('COMMIT');
        connection.release();
        return { allowed: false, retryAfterMs: Number(oldest) + this.windowMs - now };
      }
      const added = await connection.query<{ id: string }>(
        'INSERT INTO sign_in_failures (client, at) VALUES ($1, $2) RETURNING id::text AS id',
        [client, now],
      );
      id = added.rows[0].id;
      await connection.query('COMMIT');
      connection.release();
    } catch (error) {
      // A connection that failed inside a transaction is not reused.
      connection.release(error instanceof Error ? error : true);
      throw error;
    }
    return {
      allowed: true,
      attempt: {
        takeBack: async () => {
          await this.pool.query('DELETE FROM sign_in_failures WHERE id = $1', [id]);
        },
      },
    };
  }
}

/**
 * Trace codes not found, counted in PostgreSQL for every server process on the
 * database. A miss is written once it has happened, so no lock is needed: a
 * check reads at most `limit` rows through the index on (client, at).
 */
export class PgMissLimit implements MissLimit {
  constructor(
    private readonly pool: Pool,
    private readonly limit: number,
    private readonly windowMs = SIGN_IN_WINDOW_MS,
  ) {}

  async check(client: string, now: number): Promise<LimitCheck> {
    const recent = await this.pool.query<{ count: number; oldest: string | null }>(
      `SELECT count(*)::int AS count, min(at)::text AS oldest FROM (
         SELECT at FROM trace_lookup_misses WHERE client = $1 AND at > $2 ORDER BY at DESC LIMIT $3
       ) AS latest`,
      [client, now - this.windowMs, this.limit],
    );
    const { count, oldest } = recent.rows[0];
    return count < this.limit
      ? { allowed: true }
      : { allowed: false, retryAfterMs: Number(oldest) + this.windowMs - now };
  }

  async miss(client: string, now: number): Promise<void> {
    // Misses of every client older than the window go on the way, so the table holds only the last minute.
    await this.pool.query(
      `WITH expired AS (DELETE FROM trace_lookup_misses WHERE at <= $3)
       INSERT INTO trace_lookup_misses (client, at) VALUES ($1, $2)`,
      [client, now, now - this.windowMs],
    );
  }
}
