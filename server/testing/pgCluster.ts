/**
 * A throwaway PostgreSQL cluster for tests and benchmarks: its own folder under
 * the system's temp folder, its own port on loopback, gone again after stop().
 * PostgreSQL refuses to run as root, so under root it runs as the `postgres`
 * user that the Debian package creates.
 */
import { execFile, execFileSync, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { accessSync, constants, chownSync, mkdtempSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { promisify } from 'node:util';
import { Client } from 'pg';
import { freePort } from './freePort';

const run = promisify(execFile);

export interface PgCluster {
  /** Connection URL of the database made at start. */
  readonly url: string;
  /** Makes another empty database in the same cluster and returns its URL. */
  newDatabase(): Promise<string>;
  /** Stops the database server as an outage would (connections cut), keeping its data for resume(). */
  halt(): Promise<void>;
  /** Starts it again on the same port, after halt(). */
  resume(): Promise<void>;
  /** Stops every process of the database server where it stands (SIGSTOP), as a hung machine would: nothing answers. */
  freeze(): void;
  /** Lets it run on after freeze(). */
  thaw(): void;
  stop(): Promise<void>;
}

const PG_MISSING =
  'PostgreSQL is not installed (no initdb on PATH or in /usr/lib/postgresql/15/bin): ' +
  'the PostgreSQL tests are skipped. Install the postgresql-15 package to run them.';

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The folder holding initdb and pg_ctl, or null when PostgreSQL is not installed. */
export function findPgBinDir(): string | null {
  const candidates = [...(process.env.PATH ?? '').split(delimiter).filter(Boolean), '/usr/lib/postgresql/15/bin'];
  return candidates.find((dir) => isExecutable(join(dir, 'initdb')) && isExecutable(join(dir, 'pg_ctl'))) ?? null;
}

interface RunAs {
  uid: number;
  gid: number;
}

function unprivilegedUser(): RunAs | undefined {
  if (process.getuid?.() !== 0) return undefined;
  try {
    const id = (flag: string) => Number(execFileSync('id', [flag, 'postgres'], { encoding: 'utf8' }).trim());
    return { uid: id('-u'), gid: id('-g') };
  } catch {
    throw new Error('PostgreSQL will not run as root, and there is no "postgres" user to run it as.');
  }
}

/** The caller's PG* settings would point the tools at some other server. */
function cleanEnv(): NodeJS.ProcessEnv {
  const env = { ...process.env };
  for (const key of Object.keys(env)) if (key.startsWith('PG')) delete env[key];
  return env;
}

/** The postmaster of the cluster in `data` and every process it started. */
function clusterProcesses(data: string): number[] {
  const postmaster = Number(readFileSync(join(data, 'postmaster.pid'), 'utf8').split('\n')[0]);
  const children = spawnSync('pgrep', ['-P', String(postmaster)], { encoding: 'utf8' }).stdout;
  return [postmaster, ...children.split('\n').filter(Boolean).map(Number)];
}

function signalAll(data: string, signal: NodeJS.Signals): void {
  for (const pid of clusterProcesses(data)) {
    try {
      process.kill(pid, signal);
    } catch {
      // A backend that ended in the meantime.
    }
  }
}

const running = new Set<() => void>();
process.once('exit', () => running.forEach((stopNow) => stopNow()));

export async function startPgCluster(): Promise<PgCluster> {
  const bin = findPgBinDir();
  if (!bin) throw new Error(PG_MISSING);
  const user = unprivilegedUser();
  const options = { env: cleanEnv(), ...user };
  const own = (path: string) => user && chownSync(path, user.uid, user.gid);

  const dir = mkdtempSync(join(tmpdir(), 'fendral-pg-'));
  own(dir);
  const data = join(dir, 'data');
  const socketDir = join(dir, 'socket');
  mkdirSync(socketDir, { mode: 0o700 });
  own(socketDir);
  const password = randomBytes(18).toString('base64url');
  const passwordFile = join(dir, 'password');
  writeFileSync(passwordFile, password, { mode: 0o600 });
  own(passwordFile);

  const pgCtl = join(bin, 'pg_ctl');
  const stopNow = () => {
    spawnSync(pgCtl, ['stop', '-D', data, '-m', 'immediate', '-w'], { ...options, stdio: 'ignore' });
    rmSync(dir, { recursive: true, force: true });
  };
  try {
    await run(
      join(bin, 'initdb'),
      [
        ...['-D', data, '-U', 'postgres', `--pwfile=${passwordFile}`],
        ...['--auth-local=trust', '--auth-host=scram-sha-256', '-E', 'UTF8', '--no-locale', '--no-sync'],
      ],
      options,
    );
    // Durability of a throwaway cluster does not matter; speed does.
    const serverOptions = (port: number) =>
      `-p ${port} -k '${socketDir}' -c listen_addresses=127.0.0.1 -c fsync=off -c synchronous_commit=off -c full_page_writes=off`;
    const startOn = (port: number) =>
      run(
        pgCtl,
        ['start', '-w', '-t', '60', '-D', data, '-l', join(dir, 'server.log'), '-o', serverOptions(port)],
        options,
      );
    // A port found free can be taken before the server binds it: try a few.
    let port = 0;
    for (let attempt = 1; ; attempt += 1) {
      port = await freePort();
      try {
        await startOn(port);
        break;
      } catch (error) {
        if (attempt === 3) throw error;
      }
    }
    running.add(stopNow);

    const urlOf = (database: string) =>
      `postgresql://postgres:${encodeURIComponent(password)}@127.0.0.1:${port}/${database}`;
    let made = 0;
    const newDatabase = async () => {
      made += 1;
      const name = `fendral_${made}`;
      const admin = new Client({ connectionString: urlOf('postgres') });
      await admin.connect();
      try {
        await admin.query(`CREATE DATABASE ${name}`);
      } finally {
        await admin.end();
      }
      return urlOf(name);
    };
    const url = await newDatabase();
    return {
      url,
      newDatabase,
      halt: async () => {
        await run(pgCtl, ['stop', '-D', data, '-m', 'fast', '-w'], options);
      },
      resume: async () => {
        await startOn(port);
      },
      freeze: () => signalAll(data, 'SIGSTOP'),
      thaw: () => signalAll(data, 'SIGCONT'),
      stop: async () => {
        running.delete(stopNow);
        await run(pgCtl, ['stop', '-D', data, '-m', 'immediate', '-w'], options).catch(() => undefined);
        rmSync(dir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    running.delete(stopNow);
    stopNow();
    throw error;
  }
}

/**
 * A describe block with one cluster for all its tests. Without PostgreSQL the
 * block is skipped with a note, except in CI, where that is a failure.
 */
export function describeWithPostgres(title: string, body: (cluster: () => PgCluster) => void): void {
  if (!findPgBinDir()) {
    if (process.env.CI === 'true') {
      describe(title, () => {
        it('has PostgreSQL to run against', () => {
          throw new Error(PG_MISSING.replace('are skipped', 'cannot run in CI'));
        });
      });
    } else {
      console.warn(PG_MISSING);
      describe.skip(`${title} (PostgreSQL is not installed)`, () => {
        it.todo('runs where PostgreSQL is installed');
      });
    }
    return;
  }
  describe(title, () => {
    let cluster: PgCluster | undefined;
    beforeAll(async () => {
      cluster = await startPgCluster();
    }, 120_000);
    afterAll(() => cluster?.stop());
    body(() => {
      if (!cluster) throw new Error('the PostgreSQL cluster did not start');
      return cluster;
    });
  });
}
