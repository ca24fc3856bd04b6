/**
 * The record server in a process of its own, on a free loopback port, for the
 * tests that stop, kill and restart it on one data folder.
 */
import { spawn, type ChildProcess, type SpawnOptions } from 'node:child_process';
import { join } from 'node:path';
import { signInAt } from './admin';
import { freePort } from './freePort';

const ROOT = join(__dirname, '..', '..');

/**
 * The server on loopback `port`, keeping records in SQLite in `dataDir`. Node
 * itself with tsx's loader, not the tsx command, which would run the server in
 * a child of its own: signals and the CPU and memory figures are then the server's.
 */
export function spawnServer(
  port: number,
  dataDir: string,
  accountsFile: string,
  options: SpawnOptions & { logLevel?: string } = {},
): ChildProcess {
  const { logLevel, ...spawnOptions } = options;
  return spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    ...spawnOptions,
    env: {
      ...process.env,
      ...spawnOptions.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      DATABASE_URL: '',
      ADMIN_ACCOUNTS_FILE: accountsFile,
      ...(logLevel ? { LOG_LEVEL: logLevel } : {}),
    },
  });
}

export interface ServerProcess {
  readonly origin: string;
  readonly child: ChildProcess;
  /** The last few KB it wrote, for the message of a test that fails. */
  output: string;
  /** The test administrator's session on this run of the server. */
  token: string;
}

/**
 * Starts the server on `dataDir` and returns once the test administrator could
 * sign in: the sign of a server ready to take requests. `detached` puts it in
 * a process group of its own, which a test can kill whole.
 */
export async function startServerProcess(
  dataDir: string,
  accountsFile: string,
  { detached = false }: { detached?: boolean } = {},
): Promise<ServerProcess> {
  const port = await freePort();
  const child = spawnServer(port, dataDir, accountsFile, { detached, stdio: ['ignore', 'pipe', 'pipe'] });
  const server: ServerProcess = { origin: `http://127.0.0.1:${port}`, child, output: '', token: '' };
  const keep = (chunk: Buffer) => (server.output = (server.output + chunk.toString()).slice(-4000));
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline && child.exitCode === null) {
    try {
      server.token = await signInAt(server.origin);
      return server;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 30));
  }
  child.kill('SIGKILL');
  throw new Error(`the server did not start:\n${server.output}`);
}
