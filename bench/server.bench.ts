/**
 * The record server under load on loopback, each figure beside a baseline
 * measured in the same run: a bare node:http server in its own process that
 * answers with one fixed reply, the very bytes and headers the record server
 * sent for the same request.
 *
 * - lookup by QR code with 100,000 records: requests per second, target at
 *   least 40 % of the baseline's;
 * - list of all records with 10,000 records: median latency, target at most
 *   3 x the baseline's for the same bytes, and the compressed reply at least
 *   5 x smaller than the plain one;
 * - create with a 200 KB picture: records per second;
 * - the server's resident memory with 100,000 records, target at most 300 MB.
 *
 * Figures are medians over several alternating rounds. Prints every figure and
 * ends non-zero when a target is missed.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { request } from 'node:http';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import autocannon from 'autocannon';
import { encode } from 'jpeg-js';
import { CREATE_FIELDS } from '../src/model';
import { samplePhoto, sampleRecordParts } from '../scripts/sampleRecords';
import { fieldsFromParts } from '../server/recordFields';
import { openSqliteStore, sqliteFileIn } from '../server/sqliteStore';
import { bearer, signInAt, writeTestAccounts } from '../server/testing/admin';
import type { FixedReply } from './fixedReplyServer';
import { freePort } from '../server/testing/freePort';

const ROOT = join(__dirname, '..');
const BIG = 100_000;
const LIST_SIZE = 10_000;
const ROUNDS = 3;
const SECONDS = 3;
/** Headers of a reply that belong to its connection or moment, not to its content. */
const PER_REPLY = new Set(['date', 'connection', 'keep-alive', 'transfer-encoding', 'content-length']);

const median = (values: readonly number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};
const fixed = (value: number, digits = 1) => value.toFixed(digits);

async function fillStore(dataDir: string, count: number, now: number): Promise<void> {
  const started = performance.now();
  const store = await openSqliteStore(sqliteFileIn(dataDir));
  const photos = Array.from({ length: 16 }, (_, i) => samplePhoto(i));
  try {
    for (let i = 0; i < count; i += 1) {
      const bytes = photos[i % photos.length];
      await store.create(fieldsFromParts(Object.entries(sampleRecordParts(i, now))), {
        mediaType: 'image/jpeg',
        extension: 'jpg',
        bytes,
      });
    }
  } finally {
    await store.close();
  }
  console.log(`filled ${count} records in ${fixed((performance.now() - started) / 1000)} s`);
}

interface Process {
  readonly child: ChildProcess;
  readonly origin: string;
}

/** The record server, with the Authorization header of an administrator's session on it. */
interface RecordServerProcess extends Process {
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

async function startRecordServer(dataDir: string): Promise<RecordServerProcess> {
  const port = await freePort();
  const accountsFile = await writeTestAccounts(dataDir);
  // node itself with tsx's loader, not the tsx command, which would run the server in a child of its own
  // and leave the memory figures to the wrong process.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      DATABASE_URL: '',
      ADMIN_ACCOUNTS_FILE: accountsFile,
    },
    // Its request log goes nowhere, as cheaply as the server can write it; its complaints are kept.
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let complaints = '';
  child.stderr?.on('data', (chunk: Buffer) => (complaints = (complaints + chunk.toString()).slice(-4000)));
  const origin = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline && child.exitCode === null) {
    try {
      const reply = await fetch(`${origin}/animal_record/getAnimalBy_qrCode?qr_code=ready`);
      await reply.arrayBuffer();
      return { child, origin, admin: bearer(await signInAt(origin)) };
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
  child.kill('SIGKILL');
  throw new Error(`the record server did not start:\n${complaints}`);
}

async function startBaseline(reply: FixedReply, dir: string): Promise<Process> {
  const file = join(dir, `reply-${Date.now()}-${Math.random()}.json`);
  writeFileSync(file, JSON.stringify(reply));
  const child = spawn(process.execPath, ['--import', 'tsx', join('bench', 'fixedReplyServer.ts'), file], {
    cwd: ROOT,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const match = await waitForLine(child, /listening (\d+)/, 'the baseline server');
  return { child, origin: `http://127.0.0.1:${match[1]}` };
}

async function stop(process_: Process): Promise<void> {
  if (process_.child.exitCode !== null) return;
  process_.child.kill('SIGTERM');
  await once(process_.child, 'exit');
}

/** Resident memory and its peak, in MB, from the kernel's view of the process. */
function memory(pid: number): { rss: number; peak: number } {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const field = (name: string) => Number(new RegExp(`^${name}:\\s+(\\d+) kB`, 'm').exec(status)?.[1] ?? NaN) / 1024;
  return { rss: field('VmRSS'), peak: field('VmHWM') };
}

/** The record server's own reply, to be replayed byte for byte by the baseline. */
function capture(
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

interface Load {
  readonly requestsPerSecond: number;
  readonly medianLatencyMs: number;
  readonly failures: number;
}

/** One autocannon run; latency medians from each response's own timing, finer than autocannon's 1 ms buckets. */
async function load(options: autocannon.Options): Promise<Load> {
  const times: number[] = [];
  const instance = autocannon({ duration: SECONDS, ...options });
  instance.on('response', (_client: unknown, _status: number, _bytes: number, responseTime: number) => {
    times.push(responseTime);
  });
  const result = await instance;
  return {
    requestsPerSecond: result.requests.total / result.duration,
    medianLatencyMs: median(times),
    failures: result.errors + result.timeouts + result.non2xx,
  };
}

/** Alternates server and baseline rounds, so that a slow moment of the machine hits both. */
async function compare(name: string, server: autocannon.Options, baseline: autocannon.Options) {
  const runs: { server: Load; baseline: Load }[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    runs.push({ server: await load(server), baseline: await load(baseline) });
  }
  const pick = (side: 'server' | 'baseline', key: keyof Load) => median(runs.map((run) => run[side][key]));
  const figures = {
    serverRps: pick('server', 'requestsPerSecond'),
    baselineRps: pick('baseline', 'requestsPerSecond'),
    serverMs: pick('server', 'medianLatencyMs'),
    baselineMs: pick('baseline', 'medianLatencyMs'),
    failures: runs.reduce((sum, run) => sum + run.server.failures, 0),
  };
  console.log(
    `${name}: server ${fixed(figures.serverRps)} req/s, median ${fixed(figures.serverMs, 2)} ms; ` +
      `baseline ${fixed(figures.baselineRps)} req/s, median ${fixed(figures.baselineMs, 2)} ms; ` +
      `throughput ${fixed((100 * figures.serverRps) / figures.baselineRps)} % of baseline, ` +
      `latency ${fixed(figures.serverMs / figures.baselineMs, 2)} x baseline` +
      (figures.failures ? `; ${figures.failures} failed replies` : ''),
  );
  return figures;
}

/** A JPEG of about `bytes` bytes: noise compresses badly, so the size follows the pixel count. */
function pictureOfAbout(bytes: number): Buffer {
  let side = 200;
  for (;;) {
    const data = Buffer.alloc(side * side * 4);
    for (let i = 0; i < data.length; i += 1) data[i] = (i * 2654435761) >>> 24;
    const jpeg = encode({ data, width: side, height: side }, 90).data;
    if (jpeg.length >= bytes * 0.98) return jpeg;
    side = Math.ceil(side * Math.sqrt((bytes * 1.01) / jpeg.length));
  }
}

function multipart(parts: Record<string, string>, picture: Buffer): { body: Buffer; contentType: string } {
  const boundary = '----fendral-bench-boundary';
  const chunks: Buffer[] = [];
  for (const field of CREATE_FIELDS) {
    const head =
      field.kind === 'picture'
        ? `--${boundary}\r\nContent-Disposition: form-data; name="image"; filename="animal.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`
        : `--${boundary}\r\nContent-Disposition: form-data; name="${field.key}"\r\n\r\n`;
    chunks.push(
      Buffer.from(head),
      field.kind === 'picture' ? picture : Buffer.from(parts[field.key]),
      Buffer.from('\r\n'),
    );
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { body: Buffer.concat(chunks), contentType: `multipart/form-data; boundary=${boundary}` };
}

/**
 * Gives each request of a load its own copy of the body with a number of its
 * own written over the placeholder; counted across rounds, so no two requests
 * of a run share one.
 */
function eachWithOwnQr(body: Buffer, placeholder: string): NonNullable<autocannon.Request['setupRequest']> {
  const at = body.indexOf(placeholder);
  if (at < 0) throw new Error('the placeholder is not in the body');
  let count = 0;
  return (request) => {
    count += 1;
    const copy = Buffer.from(body);
    copy.write(String(count).padStart(placeholder.length, '0'), at, 'latin1');
    return { ...request, body: copy };
  };
}

/** Where a JSON reply may be compressed, what each kind of client of the app asks for. */
const CLIENTS = [
  { name: 'Android app (gzip)', headers: { accept: 'application/json', 'accept-encoding': 'gzip' } },
  { name: 'web app (br)', headers: { accept: 'application/json', 'accept-encoding': 'gzip, deflate, br, zstd' } },
] as const;

async function lookups(work: string, now: number, missed: string[], running: Process[]): Promise<void> {
  const dir = join(work, 'big');
  await fillStore(dir, BIG, now);
  const server = await startRecordServer(dir);
  running.push(server);
  const pid = server.child.pid ?? 0;
  const idle = memory(pid);
  const paths = Array.from({ length: 1000 }, (_, i) => {
    const index = Math.floor((i * BIG) / 1000 + (i % 97));
    return `/animal_record/getAnimalBy_qrCode?qr_code=${encodeURIComponent(sampleRecordParts(index, now).qr_code)}`;
  });
  for (const client of CLIENTS) {
    const reply = await capture(`${server.origin}${paths[0]}`, { headers: client.headers });
    if (reply.status !== 200) throw new Error(`lookup answered ${reply.status}`);
    const baseline = await startBaseline(reply, work);
    running.push(baseline);
    let next = 0;
    // Every request asks for another record; the baseline's reply stays the same.
    const anyRecord: autocannon.Request = {
      setupRequest: (request) => ({ ...request, path: paths[next++ % paths.length] }),
    };
    const bytes = Buffer.from(reply.bodyBase64, 'base64').length;
    const figures = await compare(
      `lookup by QR code, ${BIG} records, ${client.name}, ${bytes} B ${reply.headers['content-encoding'] ?? 'plain'}`,
      { url: server.origin, connections: 10, headers: client.headers, requests: [anyRecord] },
      { url: baseline.origin, connections: 10, headers: client.headers, requests: [anyRecord] },
    );
    if (figures.serverRps < 0.4 * figures.baselineRps) missed.push(`lookup throughput (${client.name}) under 40 %`);
    if (figures.failures) missed.push(`failed lookups (${client.name})`);
    await stop(baseline);
  }
  const busy = memory(pid);
  console.log(
    `server memory, ${BIG} records: ${fixed(idle.rss)} MB after start, ${fixed(busy.rss)} MB after the lookups, ` +
      `peak so far ${fixed(busy.peak)} MB (target at most 300 MB)`,
  );
  if (busy.peak > 300) missed.push('server memory over 300 MB');
  // Not a target, but worth knowing: the whole list is built in memory for its reply.
  const whole = await capture(`${server.origin}/animal_record/getAllAnimals`, {
    headers: { ...CLIENTS[0].headers, ...server.admin },
  });
  console.log(
    `  after one list of all ${BIG} records (${fixed(Buffer.from(whole.bodyBase64, 'base64').length / 1e6)} MB gzip): ` +
      `peak ${fixed(memory(pid).peak)} MB`,
  );
  await stop(server);
}

async function listAndCreate(work: string, now: number, missed: string[], running: Process[]): Promise<void> {
  const dir = join(work, 'list');
  await fillStore(dir, LIST_SIZE, now);
  const server = await startRecordServer(dir);
  running.push(server);
  const listUrl = `${server.origin}/animal_record/getAllAnimals`;
  const plain = await capture(listUrl, { headers: { accept: 'application/json', ...server.admin } });
  const plainBytes = Buffer.from(plain.bodyBase64, 'base64').length;
  const records = (JSON.parse(Buffer.from(plain.bodyBase64, 'base64').toString()) as { result: unknown[] }).result;
  if (records.length !== LIST_SIZE) throw new Error(`the list held ${records.length} records`);
  for (const client of CLIENTS) {
    const reply = await capture(listUrl, { headers: { ...client.headers, ...server.admin } });
    const body = Buffer.from(reply.bodyBase64, 'base64');
    const encoding = reply.headers['content-encoding'] ?? 'plain';
    if (encoding === 'gzip' && gunzipSync(body).length !== plainBytes) throw new Error('the gzip list differs');
    const smaller = plainBytes / body.length;
    console.log(
      `list reply, ${LIST_SIZE} records, ${client.name}: ${fixed(plainBytes / 1e6, 2)} MB plain, ` +
        `${fixed(body.length / 1e6, 2)} MB ${encoding}, ${fixed(smaller)} x smaller (target at least 5 x)`,
    );
    if (smaller < 5) missed.push(`list reply (${client.name}) compressed less than 5 x`);
    const baseline = await startBaseline(reply, work);
    running.push(baseline);
    const figures = await compare(
      `list all, ${LIST_SIZE} records, ${client.name}`,
      // The baseline gets the same header, so that both read the same request.
      { url: listUrl, connections: 4, headers: { ...client.headers, ...server.admin } },
      {
        url: `${baseline.origin}/animal_record/getAllAnimals`,
        connections: 4,
        headers: { ...client.headers, ...server.admin },
      },
    );
    if (figures.serverMs > 3 * figures.baselineMs) missed.push(`list latency (${client.name}) over 3 x the baseline`);
    if (figures.failures) missed.push(`failed list replies (${client.name})`);
    await stop(baseline);
  }

  const picture = pictureOfAbout(200 * 1024);
  // A create is idempotent on its QR value: the same body again is answered from the stored record,
  // so each measured create gets a QR value of its own, written over this placeholder.
  const qrPlaceholder = `bench-qr-${'#'.repeat(12)}`;
  const body = multipart({ ...sampleRecordParts(LIST_SIZE + 1, now), qr_code: qrPlaceholder }, picture);
  const headers = {
    accept: 'application/json',
    'accept-encoding': 'gzip',
    'content-type': body.contentType,
    ...server.admin,
  };
  const createUrl = `${server.origin}/animal_record/create_record`;
  const reply = await capture(createUrl, { method: 'POST', headers, body: body.body });
  if (reply.status !== 201)
    throw new Error(`create answered ${reply.status}: ${Buffer.from(reply.bodyBase64, 'base64')}`);
  const baseline = await startBaseline(reply, work);
  running.push(baseline);
  const ownQr = eachWithOwnQr(body.body, qrPlaceholder);
  const figures = await compare(
    `create with a ${fixed(picture.length / 1024, 0)} KB picture`,
    { url: createUrl, requests: [{ method: 'POST', headers, body: body.body, setupRequest: ownQr }] },
    { url: baseline.origin, requests: [{ method: 'POST', headers, body: body.body, setupRequest: ownQr }] },
  );
  console.log(`  creates: ${fixed(figures.serverRps)} records/s`);
  if (figures.failures) missed.push('failed creates');
  const again = await compare(
    `the same create again (a retry, answered with the stored record)`,
    { url: createUrl, method: 'POST', headers, body: body.body },
    { url: baseline.origin, method: 'POST', headers, body: body.body },
  );
  if (again.failures) missed.push('failed repeated creates');
  await stop(baseline);
  await stop(server);
}

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'fendral-bench-'));
  const now = Date.parse('2026-03-01T09:00:00.000Z');
  const missed: string[] = [];
  const running: Process[] = [];
  const begun = performance.now();
  try {
    await lookups(work, now, missed, running);
    await listAndCreate(work, now, missed, running);
  } finally {
    await Promise.all(running.map(stop));
    rmSync(work, { recursive: true, force: true });
  }
  console.log(`\nserver benchmark took ${fixed((performance.now() - begun) / 1000)} s`);
  if (missed.length) {
    console.log(`targets missed: ${missed.join('; ')}`);
    process.exitCode = 1;
  } else {
    console.log('all targets met');
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
