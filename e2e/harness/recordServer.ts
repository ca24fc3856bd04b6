/**
 * Our record server in a child process, on a free loopback port, with a
 * temporary data folder and the suite's own admin accounts; it serves the
 * suite's web build at "/".
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { join } from 'node:path';
import { freePort } from '../../server/testing/freePort';
import { ROOT } from './webBuild';

export interface RecordServer {
  readonly origin: string;
  /** What the server printed, for the report of a failing road. */
  log(): string;
  stop(): Promise<void>;
}

export interface RecordServerOptions {
  readonly dataDir: string;
  readonly accountsFile: string;
  readonly webRoot: string;
}

const START_TIMEOUT_MS = 60_000;

async function waitUntilServing(origin: string, child: ChildProcess, log: () => string): Promise<void> {
  const deadline = Date.now() + START_TIMEOUT_MS;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`the record server ended with ${child.exitCode}:\n${log()}`);
    try {
      const reply = await fetch(`${origin}/`, { signal: AbortSignal.timeout(2_000) });
      await reply.arrayBuffer();
      if (reply.ok) return;
    } catch {
      // Not listening yet.
    }
    await new Promise((resolve) => setTimeout(resolve, 150));
  }
  throw new Error(`the record server did not serve ${origin}/ within ${START_TIMEOUT_MS} ms:\n${log()}`);
}

export async function startRecordServer(options: RecordServerOptions): Promise<RecordServer> {
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  const child = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'server', 'main.ts')], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: options.dataDir,
      ADMIN_ACCOUNTS_FILE: options.accountsFile,
      WEB_ROOT: options.webRoot,
      DATABASE_URL: '',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const keep = (chunk: Buffer) => {
    output += chunk.toString();
    // Only the tail matters when something fails.
    if (output.length > 200_000) output = output.slice(-100_000);
  };
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);
  const log = () => output;
  try {
    await waitUntilServing(origin, child, log);
  } catch (error) {
    child.kill('SIGKILL');
    throw error;
  }
  return {
    origin,
    log,
    async stop() {
      if (child.exitCode !== null || child.signalCode !== null) return;
      const ended = once(child, 'exit');
      child.kill('SIGTERM');
      const timer = setTimeout(() => child.kill('SIGKILL'), 5_000);
      await ended;
      clearTimeout(timer);
    },
  };
}
