/**
 * The record server under load on loopback, each figure beside a baseline
 * measured in the same run: a bare node:http server in its own process that
 * answers with one fixed reply, the very bytes and headers the record server
 * sent for the same request. Load comes from autocannon's worker threads, so
 * that the bare baseline uses up its core; besides throughput, each process's
 * CPU time per request is read from /proc/PID/stat, which a busy shared
 * machine disturbs far less.
 *
 * - lookup by QR code with 1,000, 100,000 and 1,000,000 records: CPU per
 *   request at most 1.6 x the baseline's; throughput at least 40 % of it;
 * - the request log: CPU per lookup at `info` at most 3 µs above `warn`;
 * - the cold list (the first list after a create) with 10,000 and 100,000
 *   records: first byte within 50 ms and peak memory at most 300 MB at
 *   100,000, no lookup meanwhile over 100 ms;
 * - the list kept after that, with 10,000 records: median latency at most
 *   3 x the baseline's, and compressed at least 5 x;
 * - the paged list's first page with 100,000 records;
 * - create with a 200 KB picture: records per second;
 * - resident memory after the lookups with 100,000 records, at most 300 MB.
 *
 * Figures are medians over alternating rounds. Prints every figure and ends
 * non-zero when a target is missed.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import type autocannon from 'autocannon';
import { encode } from 'jpeg-js';
import { CREATE_FIELDS } from '../src/model';
import { sampleRecordParts } from '../server/testing/sampleRecords';
import {
  capture,
  compare,
  cpuSeconds,
  fillDatabase,
  fixed,
  LOAD_WORKERS,
  median,
  memory,
  quantile,
  resetPeak,
  startBaseline,
  startRecordServer,
  stop,
  type Load,
  type Process,
  type RecordServerProcess,
} from './serverHarness';

const SIZES = [1_000, 100_000, 1_000_000] as const;
const ROUNDS = 3;
const SECONDS = 3;
/** Lookups are cheap and their figures small: more, shorter pairs of rounds. */
const LOOKUP_ROUNDS = 7;
const LOOKUP_SECONDS = 2;
const CONNECTIONS = 32;

/** Where a JSON reply may be compressed, what each kind of client of the app asks for. */
const CLIENTS = [
  { name: 'Android app (gzip)', headers: { accept: 'application/json', 'accept-encoding': 'gzip' } },
  { name: 'web app (br)', headers: { accept: 'application/json', 'accept-encoding': 'gzip, deflate, br, zstd' } },
] as const;
const ANDROID = CLIENTS[0];

interface Context {
  readonly work: string;
  readonly now: number;
  readonly missed: string[];
  readonly running: Process[];
}

const started = async <T extends Process>(context: Context, process_: Promise<T>): Promise<T> => {
  const running = await process_;
  context.running.push(running);
  return running;
};

const describeLoad = (load: Load) =>
  `${fixed(load.requestsPerSecond, 0)} req/s, ${fixed(load.cpuMicros)} µs CPU/req, p50 ${fixed(load.p50Ms, 1)} ms`;

/** The QR lookups of `count` records, spread over the whole range. */
function lookupPaths(count: number, now: number): autocannon.Request[] {
  return Array.from({ length: 500 }, (_, i) => {
    const index = Math.min(count - 1, Math.floor((i * count) / 500 + (i % 97)));
    return {
      path: `/animal_record/getAnimalBy_qrCode?qr_code=${encodeURIComponent(sampleRecordParts(index, now).qr_code)}`,
    };
  });
}

/** Lookups against a record server and a baseline replaying its reply; returns the server's figures. */
async function lookupsOn(context: Context, server: Process, count: number, label: string) {
  const paths = lookupPaths(count, context.now);
  const reply = await capture(`${server.origin}${paths[0].path}`, { headers: ANDROID.headers });
  if (reply.status !== 200) throw new Error(`lookup answered ${reply.status}`);
  const baseline = await started(context, startBaseline(reply, context.work));
  const options = { connections: CONNECTIONS, headers: ANDROID.headers, requests: paths };
  const figures = await compare(
    LOOKUP_ROUNDS,
    LOOKUP_SECONDS,
    [server, { url: server.origin, ...options }],
    [baseline, { url: baseline.origin, ...options }],
  );
  await stop(baseline);
  const cpuRatio = figures.cpuRatio;
  const throughput = figures.server.requestsPerSecond / figures.baseline.requestsPerSecond;
  const baselineCores = (figures.baseline.requestsPerSecond * figures.baseline.cpuMicros) / 1e6;
  console.log(
    `lookup by QR code, ${label}: server ${describeLoad(figures.server)}; ` +
      `baseline ${describeLoad(figures.baseline)} (${fixed(baselineCores, 2)} cores busy); ` +
      `CPU ${fixed(cpuRatio, 2)} x baseline, median of ${LOOKUP_ROUNDS} paired rounds (target at most 1.6 x), ` +
      `throughput ${fixed(100 * throughput)} % of baseline (target at least 40 %)`,
  );
  if (cpuRatio > 1.6) context.missed.push(`lookup CPU (${label}) over 1.6 x the baseline`);
  if (throughput < 0.4) context.missed.push(`lookup throughput (${label}) under 40 %`);
  if (figures.server.failures) context.missed.push(`failed lookups (${label})`);
  return figures;
}

async function lookups(context: Context): Promise<void> {
  for (const count of SIZES) {
    const dir = join(context.work, `lookups-${count}`);
    fillDatabase(dir, count, context.now);
    const server = await started(context, startRecordServer(dir));
    const idle = memory(server.pid);
    await lookupsOn(context, server, count, `${count} records`);
    if (count === 100_000) {
      const busy = memory(server.pid);
      console.log(
        `server memory, ${count} records: ${fixed(idle.rss)} MB after start, ${fixed(busy.rss)} MB after the lookups, ` +
          `peak ${fixed(busy.peak)} MB (target at most 300 MB)`,
      );
      if (busy.peak > 300) context.missed.push('server memory over 300 MB');
      await logCost(context, dir, server, count);
    }
    await stop(server);
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The same lookups at `info` (the default, one line per request) and at `warn` (no line). */
async function logCost(context: Context, dir: string, atInfo: Process, count: number): Promise<void> {
  const atWarn = await started(context, startRecordServer(dir, { logLevel: 'warn' }));
  const options = { connections: CONNECTIONS, headers: ANDROID.headers, requests: lookupPaths(count, context.now) };
  const figures = await compare(
    LOOKUP_ROUNDS,
    LOOKUP_SECONDS,
    [atInfo, { url: atInfo.origin, ...options }],
    [atWarn, { url: atWarn.origin, ...options }],
  );
  await stop(atWarn);
  const extra = figures.cpuExtraMicros;
  console.log(
    `request log, lookups with ${count} records: info ${describeLoad(figures.server)}; ` +
      `warn ${describeLoad(figures.baseline)}; the line costs ${fixed(extra, 2)} µs CPU, median of ${LOOKUP_ROUNDS} paired rounds (target at most 3 µs)`,
  );
  if (extra > 3) context.missed.push('the request line costs over 3 µs');
}

interface Timed {
  readonly firstByteMs: number;
  readonly completeMs: number;
  readonly bytes: Buffer;
  readonly headers: Record<string, string | string[] | undefined>;
}

/** One GET, timed to its first body byte and to its end. */
function timedGet(url: string, headers: Record<string, string>): Promise<Timed> {
  return new Promise((resolve, reject) => {
    const begun = performance.now();
    let firstByteMs = NaN;
    const outgoing = request(url, { headers, agent: false }, (incoming) => {
      const chunks: Buffer[] = [];
      incoming.on('data', (chunk: Buffer) => {
        if (!chunks.length) firstByteMs = performance.now() - begun;
        chunks.push(chunk);
      });
      incoming.on('end', () =>
        resolve({
          firstByteMs,
          completeMs: performance.now() - begun,
          bytes: Buffer.concat(chunks),
          headers: incoming.headers,
        }),
      );
      incoming.on('error', reject);
    });
    outgoing.setTimeout(120_000, () => outgoing.destroy(new Error(`${url} took over 2 minutes`)));
    outgoing.on('error', reject);
    outgoing.end();
  });
}

/** Lookups, a few at a time, until told to stop (or for a minute at most); their latencies in ms. */
function lookupProbe(origin: string, paths: readonly autocannon.Request[]) {
  const agent = new Agent({ keepAlive: true, maxSockets: 4 });
  const latencies: number[] = [];
  let running = true;
  const until = Date.now() + 60_000;
  const one = (path: string) =>
    new Promise<void>((resolve, reject) => {
      const begun = performance.now();
      request(`${origin}${path}`, { agent }, (incoming) => {
        incoming.resume();
        incoming.on('end', () => {
          latencies.push(performance.now() - begun);
          resolve();
        });
      })
        .on('error', reject)
        .end();
    });
  const loops = Array.from({ length: 4 }, async (_, loop) => {
    for (let i = loop; running && Date.now() < until; i += 4) await one(paths[i % paths.length].path ?? '/');
  });
  return {
    stop: async () => {
      running = false;
      await Promise.all(loops);
      agent.destroy();
      return latencies;
    },
  };
}

/** The first list after a create, with lookups going on meanwhile, against the same bytes from the baseline. */
async function coldList(context: Context, count: number, server: RecordServerProcess, picture: Buffer) {
  const listUrl = `${server.origin}/animal_record/getAllAnimals`;
  const paths = lookupPaths(count, context.now);
  const quiet = lookupProbe(server.origin, paths);
  await new Promise((resolve) => setTimeout(resolve, 2_000));
  const idle = await quiet.stop();

  const body = multipart(sampleRecordParts(count + 1, context.now), picture);
  const created = await capture(`${server.origin}/animal_record/create_record`, {
    method: 'POST',
    headers: { accept: 'application/json', 'content-type': body.contentType, ...server.admin },
    body: body.body,
  });
  if (created.status !== 201) throw new Error(`create answered ${created.status}`);

  resetPeak(server.pid);
  const before = memory(server.pid);
  const cpuBefore = cpuSeconds(server.pid);
  const probe = lookupProbe(server.origin, paths);
  const cold = await timedGet(listUrl, { ...ANDROID.headers, ...server.admin });
  const during = await probe.stop();
  const cpu = cpuSeconds(server.pid) - cpuBefore;
  const after = memory(server.pid);
  const kept = await timedGet(listUrl, { ...ANDROID.headers, ...server.admin });
  if (!kept.bytes.equals(cold.bytes)) throw new Error('the kept list differs from the one streamed');
  const plain = gunzipSync(cold.bytes);
  const listed = (JSON.parse(plain.toString('utf8')) as { result: unknown[] }).result.length;
  if (listed !== count + 1) throw new Error(`the list held ${listed} records, not ${count + 1}`);

  const baseline = await started(
    context,
    startBaseline(
      {
        status: 200,
        headers: { 'content-type': 'application/json; charset=utf-8', 'content-encoding': 'gzip' },
        bodyBase64: cold.bytes.toString('base64'),
      },
      context.work,
    ),
  );
  const bare = [];
  for (let round = 0; round < ROUNDS; round += 1) bare.push(await timedGet(`${baseline.origin}/`, ANDROID.headers));
  await stop(baseline);
  const bareFirst = median(bare.map((run) => run.firstByteMs));
  const bareComplete = median(bare.map((run) => run.completeMs));

  const p99 = quantile(during, 0.99);
  const max = Math.max(...during);
  console.log(
    `cold list, ${count} records (${fixed(plain.length / 1e6)} MB, ${fixed(cold.bytes.length / 1e6, 2)} MB gzip, ` +
      `${cold.headers['transfer-encoding'] ?? 'content-length'}): first byte ${fixed(cold.firstByteMs, 1)} ms ` +
      `(target at most 50 ms at 100,000; baseline ${fixed(bareFirst, 1)} ms), complete ${fixed(cold.completeMs)} ms ` +
      `(baseline ${fixed(bareComplete, 1)} ms), server CPU ${fixed(cpu * 1000)} ms; ` +
      `the kept list then: first byte ${fixed(kept.firstByteMs, 1)} ms, complete ${fixed(kept.completeMs, 1)} ms`,
  );
  console.log(
    `  memory: ${fixed(before.rss)} MB before, peak ${fixed(after.peak)} MB (target at most 300 MB), ` +
      `${fixed(after.rss)} MB after; lookups meanwhile: ${during.length}, p99 ${fixed(p99, 1)} ms, ` +
      `max ${fixed(max, 1)} ms (target: none over 100 ms); quiet: ${idle.length}, ` +
      `p99 ${fixed(quantile(idle, 0.99), 1)} ms, max ${fixed(Math.max(...idle), 1)} ms`,
  );
  if (count >= 100_000) {
    if (cold.firstByteMs > 50) context.missed.push(`cold list first byte (${count}) over 50 ms`);
    if (after.peak > 300) context.missed.push(`cold list memory (${count}) over 300 MB`);
  }
  if (max > 100) context.missed.push(`a lookup over 100 ms during the cold list (${count})`);
}

/** The first page of the paged list, against the same bytes from the baseline. */
async function firstPage(context: Context, count: number, server: RecordServerProcess) {
  const url = `${server.origin}/animal_record/records`;
  const headers = { ...ANDROID.headers, ...server.admin };
  const reply = await capture(url, { headers });
  if (reply.status !== 200) throw new Error(`the first page answered ${reply.status}`);
  const baseline = await started(context, startBaseline(reply, context.work));
  const figures = await compare(
    ROUNDS,
    SECONDS,
    [server, { url, connections: CONNECTIONS, headers }],
    [baseline, { url: `${baseline.origin}/animal_record/records`, connections: CONNECTIONS, headers }],
  );
  await stop(baseline);
  console.log(
    `paged list, first page of 50 cards, ${count} records (${Buffer.from(reply.bodyBase64, 'base64').length} B ` +
      `${reply.headers['content-encoding'] ?? 'plain'}): server ${describeLoad(figures.server)}; ` +
      `baseline ${describeLoad(figures.baseline)}; CPU ${fixed(figures.server.cpuMicros / figures.baseline.cpuMicros, 2)} x baseline`,
  );
  if (figures.server.failures) context.missed.push('failed pages');
}

async function lists(context: Context): Promise<void> {
  const picture = pictureOfAbout(200 * 1024);
  for (const count of [10_000, 100_000]) {
    const dir = join(context.work, `list-${count}`);
    fillDatabase(dir, count, context.now);
    const server = await started(context, startRecordServer(dir));
    await coldList(context, count, server, picture);
    if (count === 10_000) await keptList(context, count, server);
    else await firstPage(context, count, server);
    if (count === 10_000) await creates(context, count, server, picture);
    await stop(server);
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The list once kept, for each kind of client, against the same bytes from the baseline. */
async function keptList(context: Context, count: number, server: RecordServerProcess) {
  const listUrl = `${server.origin}/animal_record/getAllAnimals`;
  const plain = await capture(listUrl, { headers: { accept: 'application/json', ...server.admin } });
  const plainBytes = Buffer.from(plain.bodyBase64, 'base64').length;
  for (const client of CLIENTS) {
    const headers = { ...client.headers, ...server.admin };
    const reply = await capture(listUrl, { headers });
    const body = Buffer.from(reply.bodyBase64, 'base64');
    const encoding = reply.headers['content-encoding'] ?? 'plain';
    if (encoding === 'gzip' && gunzipSync(body).length !== plainBytes) throw new Error('the gzip list differs');
    const smaller = plainBytes / body.length;
    console.log(
      `list reply, ${count} records, ${client.name}: ${fixed(plainBytes / 1e6, 2)} MB plain, ` +
        `${fixed(body.length / 1e6, 2)} MB ${encoding}, ${fixed(smaller)} x smaller (target at least 5 x)`,
    );
    if (smaller < 5) context.missed.push(`list reply (${client.name}) compressed less than 5 x`);
    const baseline = await started(context, startBaseline(reply, context.work));
    const figures = await compare(
      ROUNDS,
      SECONDS,
      [server, { url: listUrl, connections: 4, headers }],
      [baseline, { url: `${baseline.origin}/animal_record/getAllAnimals`, connections: 4, headers }],
    );
    await stop(baseline);
    const latency = figures.server.p50Ms / figures.baseline.p50Ms;
    console.log(
      `list kept, ${count} records, ${client.name}: server ${describeLoad(figures.server)}; ` +
        `baseline ${describeLoad(figures.baseline)}; latency ${fixed(latency, 2)} x baseline (target at most 3 x)`,
    );
    if (figures.server.p50Ms > 3 * Math.max(1, figures.baseline.p50Ms)) {
      context.missed.push(`list latency (${client.name}) over 3 x the baseline`);
    }
    if (figures.server.failures) context.missed.push(`failed list replies (${client.name})`);
  }
}

async function creates(context: Context, count: number, server: RecordServerProcess, picture: Buffer) {
  // A create is idempotent on its QR value: the same body again is answered from the stored record,
  // so each measured create gets a QR value of its own, written over this placeholder.
  const qrPlaceholder = `bench-qr-${'#'.repeat(12)}`;
  const body = multipart({ ...sampleRecordParts(count + 2, context.now), qr_code: qrPlaceholder }, picture);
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
  const baseline = await started(context, startBaseline(reply, context.work));
  const ownQr = eachWithOwnQr(body.body, qrPlaceholder);
  // One load thread: a binary body and the QR numbering do not survive the hand-over to worker threads, and
  // 10 uploads at a time are no load for one.
  const fresh = { requests: [{ method: 'POST' as const, headers, body: body.body, setupRequest: ownQr }] };
  const options = { connections: 10, workers: 0 };
  const figures = await compare(
    ROUNDS,
    SECONDS,
    [server, { url: createUrl, ...options, ...fresh }],
    [baseline, { url: baseline.origin, ...options, ...fresh }],
  );
  console.log(
    `create with a ${fixed(picture.length / 1024, 0)} KB picture: server ${describeLoad(figures.server)}; ` +
      `baseline ${describeLoad(figures.baseline)}`,
  );
  if (figures.server.failures) context.missed.push('failed creates');
  const retry = { method: 'POST' as const, headers, body: body.body, connections: 10, workers: 0 };
  const again = await compare(
    ROUNDS,
    SECONDS,
    [server, { url: createUrl, ...retry }],
    [baseline, { url: baseline.origin, ...retry }],
  );
  await stop(baseline);
  console.log(
    `the same create again (a retry, answered with the stored record): server ${describeLoad(again.server)}; ` +
      `baseline ${describeLoad(again.baseline)}`,
  );
  if (again.server.failures) context.missed.push('failed repeated creates');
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

async function main(): Promise<void> {
  const context: Context = {
    work: mkdtempSync(join(tmpdir(), 'fendral-bench-')),
    now: Date.parse('2026-03-01T09:00:00.000Z'),
    missed: [],
    running: [],
  };
  const begun = performance.now();
  console.log(
    `load: autocannon, ${LOAD_WORKERS} worker threads, ${CONNECTIONS} connections, ${ROUNDS} x ${SECONDS} s rounds ` +
      `(lookups: ${LOOKUP_ROUNDS} x ${LOOKUP_SECONDS} s)`,
  );
  try {
    await lookups(context);
    await lists(context);
  } finally {
    await Promise.all(context.running.map(stop));
    rmSync(context.work, { recursive: true, force: true });
  }
  console.log(`\nserver benchmark took ${fixed((performance.now() - begun) / 1000)} s`);
  if (context.missed.length) {
    console.log(`targets missed: ${context.missed.join('; ')}`);
    process.exitCode = 1;
  } else {
    console.log('all targets met');
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
