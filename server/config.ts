/**
 * The server's settings, from the environment. A wrong value stops the start
 * with a message naming the setting, rather than a server that half works.
 * An empty variable counts as unset.
 */
import { isIP } from 'node:net';
import { isAbsolute, join, resolve } from 'node:path';
import { accountsFilePath } from './auth/accountsFile';
import { DEFAULT_SESSION_HOURS } from './auth/adminSessions';
import { RECORD_ROWS } from '../src/model';
import { DEFAULT_PUBLIC_FIELDS_HIDDEN } from './http/publicAnswers';
import { DEFAULT_MAX_PICTURE_BYTES } from './store/pictures';

export interface ServerConfig {
  readonly port: number;
  readonly host: string;
  /** Folder of the SQLite database (unused with DATABASE_URL). */
  readonly dataDir: string;
  /** PostgreSQL connection URL; null for the embedded SQLite store. */
  readonly databaseUrl: string | null;
  readonly maxPictureBytes: number;
  /** Folder of the web build served at "/". */
  readonly webRoot: string;
  /** The admin accounts file the app is built with; without the file nobody can sign in. */
  readonly adminAccountsFile: string;
  /** How long an administrator's session lasts after sign-in. */
  readonly sessionHours: number;
  /** The record server's origin the app is built with (SERVER_ORIGIN), when it is not this server's own. */
  readonly serverOrigin: string | null;
  /**
   * The TLS proxies in front of this server, as addresses, ranges or proxy-addr's names; false when
   * there are none, and then no X-Forwarded-* header is believed.
   */
  readonly trustProxy: false | readonly string[];
  /**
   * Where people reach this server (PUBLIC_ORIGIN), for the absolute links it writes; null to take them
   * from each request (its Host, or the forwarded host and protocol behind a TRUST_PROXY).
   */
  readonly publicOrigin: string | null;
  /** SHA-256 fingerprints of the Android app's signing certificates (ANDROID_CERT_SHA256), for its trace links. */
  readonly androidCertFingerprints: readonly string[];
  /** Record fields the public lookups leave out for callers without an administrator's session. */
  readonly publicFieldsHidden: readonly string[];
}

export class ConfigError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ConfigError';
  }
}

/** Thirty days: a stolen phone should not stay signed in for longer. */
export const MAX_SESSION_HOURS = 720;

/** Pictures are held in memory while a request is read, and SQLite caps a value at 1 GB. */
export const MAX_PICTURE_BYTES_LIMIT = 512 * 1024 * 1024;

const PROJECT_ROOT = resolve(__dirname, '..');

/** The environment, or any stand-in for it. */
export type Environment = Readonly<Record<string, string | undefined>>;

function setting(env: Environment, name: string): string | undefined {
  const value = env[name];
  return value === undefined || value === '' ? undefined : value;
}

function wholeNumber(name: string, text: string, min: number, max: number): number {
  const value = /^\d{1,16}$/.test(text) ? Number(text) : NaN;
  if (!(value >= min && value <= max)) {
    throw new ConfigError(`${name} must be a whole number from ${min} to ${max}, not ${JSON.stringify(text)}`);
  }
  return value;
}

const HOST =
  /^(?:[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)*|[0-9A-Fa-f:.]+)$/;

function databaseUrl(text: string): string {
  // The URL holds a password: never repeat it in a message.
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new ConfigError('DATABASE_URL must be a URL such as postgresql://user:password@host:5432/database');
  }
  if (url.protocol !== 'postgresql:' && url.protocol !== 'postgres:') {
    throw new ConfigError(`DATABASE_URL must start with postgresql:// or postgres://, not ${url.protocol}//`);
  }
  return text;
}

function origin(name: string, text: string): string {
  let url: URL | null = null;
  try {
    url = new URL(text);
  } catch {
    url = null;
  }
  const web = url?.protocol === 'http:' || url?.protocol === 'https:';
  const onlyOrigin = url?.pathname === '/' && !text.includes('?') && !text.includes('#');
  if (!url || !web || !onlyOrigin || url.username || url.password) {
    // Credentials in it are not repeated.
    const shown = url?.password ? '' : `, not ${JSON.stringify(text)}`;
    throw new ConfigError(`${name} must be a scheme and host such as https://records.example.org${shown}`);
  }
  return url.origin;
}

/** Names proxy-addr (Fastify's trustProxy) knows for whole ranges. */
const PROXY_RANGE_NAMES = new Set(['loopback', 'linklocal', 'uniquelocal']);

function proxies(text: string): readonly string[] {
  const entries = text.split(',').map((entry) => entry.trim());
  for (const entry of entries) {
    const [address, bits, ...rest] = entry.split('/');
    const width = isIP(address);
    const rangeOk = bits === undefined || (/^\d{1,3}$/.test(bits) && Number(bits) <= (width === 4 ? 32 : 128));
    if (!PROXY_RANGE_NAMES.has(entry) && (!width || !rangeOk || rest.length > 0)) {
      throw new ConfigError(
        `TRUST_PROXY must list the proxies' addresses or ranges (such as 127.0.0.1 or 10.0.0.0/8, or loopback), not ${JSON.stringify(entry)}`,
      );
    }
  }
  return entries;
}

/**
 * Fingerprints as keytool and the Play Console print them (32 hex bytes, colon-separated), or as 64 hex
 * digits; several are separated by commas or blanks. Android compares them in capitals with colons.
 */
function certFingerprints(text: string): readonly string[] {
  return text
    .split(/[\s,]+/)
    .filter(Boolean)
    .map((entry) => {
      const hex = entry.replace(/:/g, '');
      const colonsRight = !entry.includes(':') || /^[0-9A-Fa-f]{2}(:[0-9A-Fa-f]{2}){31}$/.test(entry);
      if (!/^[0-9A-Fa-f]{64}$/.test(hex) || !colonsRight) {
        throw new ConfigError(
          `ANDROID_CERT_SHA256 must list SHA-256 fingerprints such as 14:6D:E9:…:AB (32 hex bytes, as keytool -list -v prints them), not ${JSON.stringify(entry)}`,
        );
      }
      return hex.toUpperCase().match(/../g)!.join(':');
    });
}

/** A comma-separated list of the record's own field keys; the server's keys and unknown names are refused. */
function hiddenFields(text: string): readonly string[] {
  const keys = text
    .split(',')
    .map((key) => key.trim())
    .filter((key) => key !== '');
  const known = new Set<string>(RECORD_ROWS);
  for (const key of keys) {
    if (!known.has(key)) {
      throw new ConfigError(
        `PUBLIC_FIELDS_HIDDEN must list record fields (such as contact_number,address), not ${JSON.stringify(key)}`,
      );
    }
  }
  return keys;
}

const folder = (text: string) => (isAbsolute(text) ? text : resolve(text));

export function readConfig(env: Environment = process.env): ServerConfig {
  const port = setting(env, 'PORT');
  const host = setting(env, 'HOST') ?? '127.0.0.1';
  if (!HOST.test(host)) throw new ConfigError(`HOST must be a host name or an IP address, not ${JSON.stringify(host)}`);
  const url = setting(env, 'DATABASE_URL');
  const maxPictureBytes = setting(env, 'MAX_PICTURE_BYTES');
  const sessionHours = setting(env, 'SESSION_HOURS');
  const serverOrigin = setting(env, 'SERVER_ORIGIN');
  const trustProxy = setting(env, 'TRUST_PROXY');
  const publicOrigin = setting(env, 'PUBLIC_ORIGIN');
  const fingerprints = setting(env, 'ANDROID_CERT_SHA256');
  return {
    port: port === undefined ? 8080 : wholeNumber('PORT', port, 0, 65535),
    host,
    dataDir: folder(setting(env, 'DATA_DIR') ?? 'data'),
    databaseUrl: url === undefined ? null : databaseUrl(url),
    maxPictureBytes:
      maxPictureBytes === undefined
        ? DEFAULT_MAX_PICTURE_BYTES
        : wholeNumber('MAX_PICTURE_BYTES', maxPictureBytes, 1, MAX_PICTURE_BYTES_LIMIT),
    webRoot: folder(setting(env, 'WEB_ROOT') ?? join(PROJECT_ROOT, 'dist', 'web')),
    // Relative to the project, as the app build reads it, so both always name the same file.
    adminAccountsFile: accountsFilePath({ ADMIN_ACCOUNTS_FILE: setting(env, 'ADMIN_ACCOUNTS_FILE') }),
    sessionHours:
      sessionHours === undefined
        ? DEFAULT_SESSION_HOURS
        : wholeNumber('SESSION_HOURS', sessionHours, 1, MAX_SESSION_HOURS),
    serverOrigin: serverOrigin === undefined ? null : origin('SERVER_ORIGIN', serverOrigin),
    trustProxy: trustProxy === undefined ? false : proxies(trustProxy),
    publicOrigin: publicOrigin === undefined ? null : origin('PUBLIC_ORIGIN', publicOrigin),
    androidCertFingerprints: fingerprints === undefined ? [] : certFingerprints(fingerprints),
    // Empty is a choice here, not an unset setting: it shows the public every field.
    publicFieldsHidden:
      env.PUBLIC_FIELDS_HIDDEN === undefined ? DEFAULT_PUBLIC_FIELDS_HIDDEN : hiddenFields(env.PUBLIC_FIELDS_HIDDEN),
  };
}
