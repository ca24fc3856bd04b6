/**
 * What the server benchmarks share: a database filled quickly, the record
 * server and the bare node:http baseline each in a process of its own, the
 * kernel's account of their CPU time and memory, and load from autocannon
 * worker threads, so that the load generator is never the limit.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { once } from 'node:events';
import { readFileSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { join } from 'node:path';
import autocannon from 'autocannon';
import { samplePhoto, sampleRecordParts } from '../server/testing/sampleRecords';
import { fieldsFromParts } from '../server/http/recordFields';
import { openRecordDatabase, sqliteFileIn } from '../server/store/sqliteStore';
import { bearer, signInAt, writeTestAccounts } from '../server/testing/admin';
import { freePort } from '../server/testing/freePort';
import { spawnServer } from '../server/testing/serverProcess';
import type { FixedReply } from './fixedReplyServer';

const ROOT = join(__dirname, '..');
/** Headers of a reply that belong to its connection or moment, not to its content. */
const PER_REPLY = new Set(['date', 'connection', 'keep-alive', 'transfer-encoding', 'content-length']);

export const median = (values: readonly number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};
export const quantile = (values: readonly number[], q: number): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;
};
export const fixed = (value: number, digits = 1): string => value.toFixed(digits);

/**
 * `count` records as the store's create would write them, inserted in one
 * transaction: creating a million records one request at a time would take
 * hours of fsyncs. Each gets a picture of its own, tiny past the first few
 * thousand, so that a million records fit on disk.
 */
export function fillDatabase(dataDir: string, count: number, now: number): void {
  const started = performance.now();
  const db = openRecordDatabase(sqliteFileIn(dataDir));
  try {
    const insertRecord = db.prepare('INSERT INTO records (id, qr_code, fields, image) VALUES (?, ?, ?, ?)');
    const insertPicture = db.prepare('INSERT INTO pictures (path, record_id, media_type, bytes) VALUES (?, ?, ?, ?)');
    const photos = Array.from({ length: 16 }, (_, i) => samplePhoto(i));
    const stub = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1, 0xff, 0xd9]);
    const BATCH = 20_000;
    for (let from = 0; from < count; from += BATCH) {
      db.transaction(() => {
        for (let i = from; i < Math.min(count, from + BATCH); i += 1) {
          const fields = fieldsFromParts(Object.entries(sampleRecordParts(i, now)));
          const id = randomBytes(16).toString('hex');
          const image = `pictures/${randomBytes(16).toString('hex')}.jpg`;
          const qr = typeof fields.qr_code === 'string' ? JSON.stringify(fields.qr_code) : null;
          insertRecord.run(id, qr, JSON.stringify(fields), image);
          insertPicture.run(image, id, 'image/jpeg', i < 5000 ? photos[i % photos.length] : stub);
        }
      })();
    }
    db.pragma('wal_checkpoint(TRUNCATE)');
  } finally {
    db.close();
  }
  console.log(`filled ${count} records in ${fixed((performance.now() - started) / 1000)} s`);
}

export interface Process {
  readonly child: ChildProcess;
  readonly origin: string;
  readonly pid: number;
}

/** The record server, with the Authorization header of an administrator's session on it. */
export interface RecordServerProcess extends Process {
  readonly admin: { readonly authorization: string };
}

async function waitForLine(child: ChildProcess, pattern: RegExp, what: string): Promise<RegExpExecArray> {
  let output = '';
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`${what} did not start:\n${output}`)), 30_000);
    const look = (chunk: Buffer) => {
      output += chunk.toString();
      const match = pattern.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve(match);
      }
    };
    child.stdout?.on('data', look);
    child.stderr?.on('data', look);
    child.once('exit', () => reject(new Error(`${what} ended:\n${output}`)));
  });
}

/**
 * The record server on `dataDir`. Its request log goes to a pipe that this
 * process reads and drops, as a log collector would read it.
 */
export async function startRecordServer(
  dataDir: string,
  { logLevel = 'info', env = {} }: { logLevel?: string; env?: Readonly<Record<string, string>> } = {},
): Promise<RecordServerProcess> {
  const port = await freePort();
  const accountsFile = await writeTestAccounts(dataDir);
  const child = spawnServer(port, dataDir, accountsFile, {
    logLevel,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout?.resume();
  let complaints = '';
  child.stderr?.on('data', (chunk: Buffer) => (complaints = (complaints + chunk.toString()).slice(-4000)));
  const origin = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 120_000;
  while (Date.now() < deadline && child.exitCode === null) {
    try {
      const reply = await fetch(`${origin}/animal_record/getAnimalBy_qrCode?qr_code=ready`);
      await reply.arrayBuffer();
      return { child, origin, pid: child.pid ?? 0, admin: bearer(await signInAt(origin)) };
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
  child.kill('SIGKILL');
  throw new Error(`the record server did not start:\n${complaints}`);
}

export async function startBaseline(reply: FixedReply, dir: string): Promise<Process> {
  const file = join(dir, `reply-${Date.now()}-${Math.random()}.json`);
  writeFileSync(file, JSON.stringify(reply));
  const child = spawn(process.execPath, ['--import', 'tsx', join('bench', 'fixedReplyServer.ts'), file], {
    cwd: ROOT,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const match = await waitForLine(child, /listening (\d+)/, 'the baseline server');
  return { child, origin: `http://127.0.0.1:${match[1]}`, pid: child.pid ?? 0 };
}

export async function stop(running: Process): Promise<void> {
  if (running.child.exitCode !== null) return;
  running.child.kill('SIGTERM');
  const timer = setTimeout(() => running.child.kill('SIGKILL'), 10_000);
  await once(running.child, 'exit');
  clearTimeout(timer);
}

const TICKS_PER_SECOND = Number(spawnSync('getconf', ['CLK_TCK']).stdout?.toString().trim()) || 100;

/** User and system CPU time the process has used so far, in seconds, as the kernel counts it. */
export function cpuSeconds(pid: number): number {
  const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
  // The command name may hold blanks; the fields after it are plain numbers.
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  return (Number(fields[11]) + Number(fields[12])) / TICKS_PER_SECOND;
}

/** Resident memory and its peak, in MB, from the kernel's view of the process. */
export function memory(pid: number): { rss: number; peak: number } {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const field = (name: string) => Number(new RegExp(`^${name}:\\s+(\\d+) kB`, 'm').exec(status)?.[1] ?? NaN) / 1024;
  return { rss: field('VmRSS'), peak: field('VmHWM') };
}

/** Forgets the peak so far, so that the next peak is that of what follows. */
export function resetPeak(pid: number): void {
  writeFileSync(`/proc/${pid}/clear_refs`, '5');
}

/** The record server's own reply, to be replayed byte for byte by the baseline. */
export function capture(
  url: string,
  init: { method?: string; headers: Record<string, string>; body?: Buffer },
): Promise<FixedReply> {
  return new Promise((resolve, reject) => {
    const outgoing = request(url, { method: init.method ?? 'GET', headers: init.headers }, (incoming) => {
      const chunks: Buffer[] = [];
      incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
      incoming.on('end', () => {
        const headers: Record<string, string> = {};
        for (const [name, value] of Object.entries(incoming.headers)) {
          if (!PER_REPLY.has(name) && value !== undefined)
            headers[name] = Array.isArray(value) ? value.join(', ') : value;
        }
        resolve({ status: incoming.statusCode ?? 0, headers, bodyBase64: Buffer.concat(chunks).toString('base64') });
      });
    });
    outgoing.on('error', reject);
    outgoing.end(init.body);
  });
}

export interface Load {
  readonly requestsPerSecond: number;
  /** Server CPU time per answered request, in µs. */
  readonly cpuMicros: number;
  readonly p50Ms: number;
  readonly p99Ms: number;
  readonly failures: number;
}

/** Load generator threads: enough for the bare baseline to use up its core. */
export const LOAD_WORKERS = 4;

/** One autocannon run against `target`, with the CPU time the target used meanwhile. */
export async function load(target: Process, options: autocannon.Options, seconds: number): Promise<Load> {
  const before = cpuSeconds(target.pid);
  const result = await autocannon({ workers: LOAD_WORKERS, duration: seconds, ...options });
  const used = cpuSeconds(target.pid) - before;
  const answered = result.requests.total;
  return {
    requestsPerSecond: answered / result.duration,
    cpuMicros: answered ? (used * 1e6) / answered : NaN,
    p50Ms: result.latency.p50,
    p99Ms: result.latency.p99,
    failures: result.errors + result.timeouts + result.non2xx,
  };
}

export interface Compared {
  readonly server: Load;
  readonly baseline: Load;
  /**
   * CPU per request of the server against the baseline, each round's pair
   * taken on its own: a slow stretch of a shared machine moves both sides of
   * a pair, and the median of the pairs is steadier than a ratio of medians.
   */
  readonly cpuRatio: number;
  readonly cpuExtraMicros: number;
}

/** Server and baseline rounds alternate, so that a slow moment of the machine hits both. */
export async function compare(
  rounds: number,
  seconds: number,
  server: readonly [Process, autocannon.Options],
  baseline: readonly [Process, autocannon.Options],
): Promise<Compared> {
  const runs: { server: Load; baseline: Load }[] = [];
  for (let round = 0; round < rounds; round += 1) {
    runs.push({ server: await load(...server, seconds), baseline: await load(...baseline, seconds) });
  }
  const side = (which: 'server' | 'baseline'): Load => ({
    requestsPerSecond: median(runs.map((run) => run[which].requestsPerSecond)),
    cpuMicros: median(runs.map((run) => run[which].cpuMicros)),
    p50Ms: median(runs.map((run) => run[which].p50Ms)),
    p99Ms: median(runs.map((run) => run[which].p99Ms)),
    failures: runs.reduce((sum, run) => sum + run[which].failures, 0),
  });
  return {
    server: side('server'),
    baseline: side('baseline'),
    cpuRatio: median(runs.map((run) => run.server.cpuMicros / run.baseline.cpuMicros)),
    cpuExtraMicros: median(runs.map((run) => run.server.cpuMicros - run.baseline.cpuMicros)),
  };
}
