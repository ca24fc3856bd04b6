/**
 * What the server makes of PostgreSQL being away: stopped, restarting,
 * unreachable or too slow. Such a failure is not the request's fault and
 * passes by itself, so the client hears 503 with Retry-After at once, rather
 * than a 500 or a request that hangs; the pool opens new connections when the
 * database is back, so the server recovers without a restart.
 */
import type { Pool, PoolClient, PoolConfig } from 'pg';
import { RequestError } from '../core/requestError';

/** A new connection that is not made by then will not be made soon. */
const CONNECT_TIMEOUT_MS = 1500;
/** The slowest statement of this server takes milliseconds; one that runs this long is stuck. */
const STATEMENT_TIMEOUT_MS = 5000;
/**
 * The same, measured by the client: it also ends a wait on a database that
 * stopped answering altogether. A little over the statement's own limit and
 * under 6 s, so that every reply comes within 6 s even then (a transaction
 * whose statement timed out is not rolled back over the same silent line).
 */
const QUERY_TIMEOUT_MS = 5500;
/** A transaction left open by a lost client must not hold its locks for long. */
const IDLE_IN_TRANSACTION_TIMEOUT_MS = 10_000;

export const RETRY_AFTER_SECONDS = 2;

export function poolSettings(connectionString: string): PoolConfig {
  return {
    connectionString,
    connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
    statement_timeout: STATEMENT_TIMEOUT_MS,
    query_timeout: QUERY_TIMEOUT_MS,
    idle_in_transaction_session_timeout: IDLE_IN_TRANSACTION_TIMEOUT_MS,
    keepAlive: true,
  };
}

const NETWORK_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EPIPE',
  'ENOTFOUND',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'EAI_AGAIN',
]);
/** SQLSTATEs of a database going down or starting up, of too many connections, and of a statement timeout. */
const AWAY_STATES = new Set(['57P01', '57P02', '57P03', '53300', '57014']);
/** What node-postgres says when a connection cannot be made or dies under a query. */
const AWAY_MESSAGES =
  /timeout exceeded when trying to connect|Connection terminated|Query read timeout|not queryable|connection error/i;

export function isDatabaseAway(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { code, message } = error as { code?: unknown; message?: unknown };
  if (typeof code === 'string' && (NETWORK_CODES.has(code) || AWAY_STATES.has(code) || code.startsWith('08'))) {
    return true;
  }
  return typeof message === 'string' && AWAY_MESSAGES.test(message);
}

export const databaseAway = () =>
  new RequestError(503, 'The record database cannot be reached just now: try again shortly', RETRY_AFTER_SECONDS);

/** Runs `work`, turning a database that is away into the 503 refusal above. */
export async function whileAvailable<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    throw isDatabaseAway(error) ? databaseAway() : error;
  }
}

/** The same object with every method guarded by whileAvailable, except those named in `unguarded`. */
export function guarded<T extends object>(methods: T, unguarded: ReadonlySet<keyof T>): T {
  const result = { ...methods };
  for (const name of Object.keys(methods) as (keyof T)[]) {
    const method = methods[name];
    if (typeof method !== 'function' || unguarded.has(name)) continue;
    result[name] = ((...args: unknown[]) => whileAvailable(() => method.apply(methods, args))) as T[keyof T];
  }
  return result;
}

const unheard = () => undefined;

/**
 * A connection taken from the pool for several statements. Should the database
 * go away between two of them, node-postgres tells the connection's 'error'
 * listeners, and with none it would end the whole process; the next statement
 * fails by itself, so the event is only heard here, until the connection goes back.
 */
export async function takeConnection(pool: Pool): Promise<PoolClient> {
  const client = await whileAvailable(() => pool.connect());
  client.on('error', unheard);
  const release = client.release.bind(client);
  client.release = (error?: Error | boolean) => {
    client.off('error', unheard);
    release(error);
  };
  return client;
}
