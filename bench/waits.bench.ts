/**
 * Where people wait on the record server, each figure beside a baseline
 * measured in the same run, most against a bare node:http server that replays
 * the very bytes the record server sent (bench/fixedReplyServer.ts), with the
 * server's CPU per request read from /proc:
 *
 * - the web app's main script as a browser fetches it: at most 2 ms of server
 *   CPU a request, beside the replay and the same server on a build without
 *   the compressed copies (which it then compresses once, in memory);
 * - lookups by animal number and by trace code: CPU at most 1.8 x the replay's;
 * - a page of the paged list: at most 0.3 ms of CPU a request;
 * - the CSV export, plain and gzip: at most 8 µs of CPU a row, compressed when
 *   asked, peak memory flat (at most 1.25 x the peak of a tenth of the rows);
 * - creates with a 200 KB picture from 50 clients at once: at least 2 x the
 *   rate of one client.
 *
 * WAITS_RECORDS sets the number of records (1,000,000), WAITS_ONLY a list of
 * the parts to run (script, lookups, pages, export, creates). A missed target is
 * named at the end, after every other figure, and the run ends non-zero.
 */
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { TRACE_CODE_ALPHABET, traceCodeFromBody } from '../src/model';
import { openRecordDatabase, sqliteFileIn } from '../server/store/sqliteStore';
import { createParts, multipartBytes, picture } from '../server/testing/requests';
import {
  capture,
  compare,
  cpuSeconds,
  fillDatabase,
  fixed,
  median,
  memory,
  resetPeak,
  startBaseline,
  startRecordServer,
  stop,
  type Load,
  type Process,
  type RecordServerProcess,
} from './serverHarness';

const ROOT = join(__dirname, '..');
const WEB_ROOT = join(ROOT, 'dist', 'web');
const RECORDS = Number(process.env.WAITS_RECORDS ?? 1_000_000);
const ROUNDS = 5;
const SECONDS = 2;
const CONNECTIONS = 32;
const BROWSER = { accept: '*/*', 'accept-encoding': 'gzip, deflate, br, zstd' };
const ANDROID = { accept: 'application/json', 'accept-encoding': 'gzip' };
/** Records given trace codes and looked up, spread over the whole range. */
const SAMPLED = 500;
const ONLY = (process.env.WAITS_ONLY ?? '').split(',').filter(Boolean);
const runs = (part: string) => ONLY.length === 0 || ONLY.includes(part);

interface Context {
  readonly work: string;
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

function target(context: Context, ok: boolean, what: string): string {
  if (!ok) context.missed.push(what);
  return ok ? 'ok' : 'MISSED';
}

/** The trace code of sample `i`: a code of its own, made from its number. */
function sampleTraceCode(i: number): string {
  let body = '';
  for (let n = i + 1, k = 0; k < 9; k += 1, n = Math.floor(n / 32)) body += TRACE_CODE_ALPHABET[n % 32];
  return traceCodeFromBody(body);
}

/** Animal numbers spread over the whole range, given trace codes of their own. */
function giveTraceCodes(dataDir: string, count: number): number[] {
  const db = openRecordDatabase(sqliteFileIn(dataDir));
  try {
    const set = db.prepare<[string, number]>('UPDATE records SET trace_code = ? WHERE animal_id = ?');
    const ids = Array.from({ length: SAMPLED }, (_, i) => 1 + Math.floor((i * count) / SAMPLED));
    db.transaction(() => ids.forEach((id, i) => set.run(sampleTraceCode(i), id)))();
    return ids;
  } finally {
    db.close();
  }
}

/** Server and replay of its reply to `paths[0]`, under the same load. */
async function againstReplay(
  context: Context,
  server: RecordServerProcess,
  paths: readonly string[],
  headers: Record<string, string>,
  connections = CONNECTIONS,
) {
  const reply = await capture(`${server.origin}${paths[0]}`, { headers });
  if (reply.status !== 200) throw new Error(`${paths[0]} answered ${reply.status}`);
  const baseline = await started(context, startBaseline(reply, context.work));
  const requests = paths.map((path) => ({ path }));
  const figures = await compare(
    ROUNDS,
    SECONDS,
    [server, { url: server.origin, connections, headers, requests }],
    [baseline, { url: baseline.origin, connections, headers, requests }],
  );
  await stop(baseline);
  if (figures.server.failures) context.missed.push(`failed requests to ${paths[0]}`);
  return { ...figures, bytes: Buffer.from(reply.bodyBase64, 'base64').length, headers: reply.headers };
}

async function mainScript(context: Context, dataDir: string): Promise<void> {
  const page = readFileSync(join(WEB_ROOT, 'index.html'), 'utf8');
  const scripts = [...page.matchAll(/<script src="([^"]+)"/g)].map((match) => match[1]);
  const main = scripts.find((src) => /\/index-[0-9a-f]+\.js$/.test(src));
  if (!main) throw new Error('the web build names no main script: build it with node scripts/buildWeb.mjs');
  // The same build without the compressed copies, as one made before they were: compressed once, in memory.
  const bare = join(context.work, 'web-uncompressed');
  cpSync(WEB_ROOT, bare, { recursive: true, filter: (source) => !/\.(br|gz)$/.test(source) });

  const server = await started(context, startRecordServer(dataDir));
  const before = await started(context, startRecordServer(dataDir, { env: { WEB_ROOT: bare } }));
  const reply = await capture(`${server.origin}${main}`, { headers: BROWSER });
  const onTheSpot = await capture(`${before.origin}${main}`, { headers: BROWSER });
  const baseline = await started(context, startBaseline(reply, context.work));
  const options = { connections: 8, headers: BROWSER, requests: [{ path: main }] };
  const figures = await compare(
    ROUNDS,
    SECONDS,
    [server, { url: server.origin, ...options }],
    [baseline, { url: baseline.origin, ...options }],
  );
  const compressing = await compare(
    ROUNDS,
    SECONDS,
    [before, { url: before.origin, ...options }],
    [baseline, { url: baseline.origin, ...options }],
  );
  for (const running of [server, before, baseline]) await stop(running);
  const size = (captured: typeof reply) => Buffer.from(captured.bodyBase64, 'base64').length;
  const plain = readFileSync(join(WEB_ROOT, main)).length;
  const ms = figures.server.cpuMicros / 1000;
  console.log(
    `main script ${main.split('/').pop()} (${fixed(plain / 1024, 0)} KB): ` +
      `precompressed ${reply.headers['content-encoding']} ${fixed(size(reply) / 1024, 0)} KB, ` +
      `${fixed(ms, 2)} ms CPU/req (target at most 2 ms) ${target(context, ms <= 2, 'main script over 2 ms of CPU')}; ` +
      `a build without the copies ${onTheSpot.headers['content-encoding']} ${fixed(size(onTheSpot) / 1024, 0)} KB, ` +
      `${fixed(compressing.server.cpuMicros / 1000, 2)} ms CPU/req; replay ${fixed(figures.baseline.cpuMicros / 1000, 2)} ms ` +
      `CPU/req; ${fixed(figures.cpuRatio, 2)} x the replay (without the copies: ${fixed(compressing.cpuRatio, 1)} x)`,
  );
}

async function lookups(context: Context, server: RecordServerProcess, ids: readonly number[]): Promise<void> {
  const admin = { ...ANDROID, ...server.admin };
  const byId = await againstReplay(
    context,
    server,
    ids.map((id) => `/animal_record//searchByanimal_id?animal_id=${id}`),
    admin,
  );
  const byCode = await againstReplay(
    context,
    server,
    ids.map((_, i) => `/animal_record/getAnimalBy_traceCode?trace_code=${sampleTraceCode(i)}`),
    ANDROID,
    // One address: kept below the lookups that the per-address limit lets be under way at once.
    16,
  );
  for (const [name, figures] of [
    ['lookup by animal number (admin)', byId],
    ['lookup by trace code', byCode],
  ] as const) {
    console.log(
      `${name}, ${RECORDS} records: server ${describeLoad(figures.server)}; replay ${describeLoad(figures.baseline)}; ` +
        `CPU ${fixed(figures.cpuRatio, 2)} x the replay, median of ${ROUNDS} paired rounds (target at most 1.8 x) ` +
        target(context, figures.cpuRatio <= 1.8, `${name} over 1.8 x the replay`),
    );
  }
}

async function pages(context: Context, server: RecordServerProcess): Promise<void> {
  // Twenty pages spread over the list, as administrators scrolling it ask for them.
  const paths = Array.from(
    { length: 20 },
    (_, i) => `/animal_record/records${i ? `?after=${Math.floor((i * RECORDS) / 20)}` : ''}`,
  );
  // A page not asked for before, timed whole: one request is below what the kernel's CPU count resolves.
  const begun = performance.now();
  const first = await capture(`${server.origin}${paths[1]}`, { headers: { ...ANDROID, ...server.admin } });
  const cold = performance.now() - begun;
  const figures = await againstReplay(context, server, paths, { ...ANDROID, ...server.admin });
  const ms = figures.server.cpuMicros / 1000;
  console.log(
    `paged list, pages of 50 cards, ${RECORDS} records (${figures.bytes} B ${figures.headers['content-encoding'] ?? 'plain'}, ` +
      `a page read for the first time answered in ${fixed(cold, 1)} ms with ${first.status}): server ${describeLoad(figures.server)}; ` +
      `replay ${describeLoad(figures.baseline)}; ${fixed(ms, 3)} ms CPU/req (target at most 0.3 ms) ` +
      `${target(context, ms <= 0.3, 'a page over 0.3 ms of CPU')}, ${fixed(figures.cpuRatio, 2)} x the replay`,
  );
}

interface Exported {
  readonly cpuMicrosPerRow: number;
  readonly seconds: number;
  readonly bytes: number;
  readonly plainBytes: number;
  readonly peakMb: number;
}

/** One export, with the server's CPU and peak memory meanwhile. */
function exportOnce(server: RecordServerProcess, headers: Record<string, string>, rows: number): Promise<Exported> {
  resetPeak(server.pid);
  const cpuBefore = cpuSeconds(server.pid);
  const begun = performance.now();
  return new Promise((resolve, reject) => {
    request(`${server.origin}/animal_record/export.csv`, { headers: { ...headers, ...server.admin } }, (incoming) => {
      const chunks: Buffer[] = [];
      incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
      incoming.on('end', () => {
        const body = Buffer.concat(chunks);
        const encoding = incoming.headers['content-encoding'];
        resolve({
          cpuMicrosPerRow: ((cpuSeconds(server.pid) - cpuBefore) * 1e6) / rows,
          seconds: (performance.now() - begun) / 1000,
          bytes: body.length,
          plainBytes: encoding === 'gzip' ? gunzipSync(body).length : body.length,
          peakMb: memory(server.pid).peak,
        });
      });
      incoming.on('error', reject);
    })
      .on('error', reject)
      .end();
  });
}

async function exports(context: Context, server: RecordServerProcess, small: RecordServerProcess): Promise<void> {
  const plain = { accept: 'text/csv' };
  const gzip = { accept: 'text/csv', 'accept-encoding': 'gzip' };
  const runs = { plain: [] as Exported[], gzip: [] as Exported[], small: [] as Exported[] };
  // The machine is shared: its load beside the figures tells how far to trust them.
  const loadBefore = loadavg()[0];
  for (let round = 0; round < 3; round += 1) {
    runs.plain.push(await exportOnce(server, plain, RECORDS));
    runs.gzip.push(await exportOnce(server, gzip, RECORDS));
    runs.small.push(await exportOnce(small, plain, RECORDS / 10));
  }
  const of = (list: readonly Exported[], key: keyof Exported) => median(list.map((run) => run[key]));
  // The replay of the tenth's plain file, timed the same way: the whole file is past what one string may hold.
  const file = await capture(`${small.origin}/animal_record/export.csv`, { headers: { ...plain, ...small.admin } });
  const baseline = await started(context, startBaseline(file, context.work));
  const replayTimes: number[] = [];
  for (let round = 0; round < 3; round += 1) {
    const begun = performance.now();
    await capture(`${baseline.origin}/`, { headers: plain });
    replayTimes.push((performance.now() - begun) / 1000);
  }
  await stop(baseline);
  const cpu = of(runs.plain, 'cpuMicrosPerRow');
  const ratio = of(runs.plain, 'peakMb') / of(runs.small, 'peakMb');
  const packed = of(runs.gzip, 'plainBytes') / of(runs.gzip, 'bytes');
  console.log(
    `CSV export, ${RECORDS} records (${fixed(of(runs.plain, 'bytes') / 1e6)} MB): plain ${fixed(cpu, 2)} µs CPU a row ` +
      `(target at most 8 µs) ${target(context, cpu <= 8, 'export over 8 µs of CPU a row')}, ${fixed(of(runs.plain, 'seconds'), 2)} s ` +
      `(${fixed((of(runs.plain, 'seconds') * 1e6) / RECORDS, 2)} µs a row; the replay of the tenth's file ` +
      `${fixed((median(replayTimes) * 1e6 * 10) / RECORDS, 2)} µs a row, the tenth itself ` +
      `${fixed((of(runs.small, 'seconds') * 1e6 * 10) / RECORDS, 2)} µs a row); gzip ${fixed(of(runs.gzip, 'cpuMicrosPerRow'), 2)} µs ` +
      `a row, ${fixed(packed, 1)} x smaller ${target(context, packed > 2, 'export not compressed when asked')}, ` +
      `${fixed(of(runs.gzip, 'seconds'), 2)} s`,
  );
  console.log(
    `  export memory: peak ${fixed(of(runs.plain, 'peakMb'))} MB at ${RECORDS} rows, ${fixed(of(runs.small, 'peakMb'))} MB at ` +
      `${RECORDS / 10} (${fixed(ratio, 2)} x, target at most 1.25 x) ${target(context, ratio <= 1.25, 'export memory not flat')}`,
  );
  console.log(
    `  export CPU a row, plain, each run: ${runs.plain.map((run) => fixed(run.cpuMicrosPerRow, 2)).join(', ')} µs; ` +
      `load (1 min) ${fixed(loadBefore, 2)} before, ${fixed(loadavg()[0], 2)} after`,
  );
}

/** Creates with a picture of their own from `clients` clients at once, for `seconds`; records a second. */
async function createRate(server: RecordServerProcess, clients: number, seconds: number, from: number) {
  const image = picture('jpeg', 200 * 1024);
  const agent = new Agent({ keepAlive: true, maxSockets: clients });
  let made = 0;
  let failed = 0;
  let next = from;
  const until = performance.now() + seconds * 1000;
  const one = (n: number) =>
    new Promise<void>((resolve, reject) => {
      const body = multipartBytes(createParts(`waits bench ${n}`, {}, image));
      const outgoing = request(
        `${server.origin}/animal_record/create_record`,
        {
          method: 'POST',
          agent,
          headers: {
            accept: 'application/json',
            'content-type': 'multipart/form-data; boundary=----fendral-test-boundary-7d1f',
            'content-length': String(body.length),
            ...server.admin,
          },
        },
        (incoming) => {
          incoming.resume();
          incoming.on('end', () => {
            if (incoming.statusCode === 201) made += 1;
            else failed += 1;
            resolve();
          });
        },
      );
      outgoing.on('error', reject);
      outgoing.end(body);
    });
  const begun = performance.now();
  await Promise.all(
    Array.from({ length: clients }, async () => {
      while (performance.now() < until) await one((next += 1));
    }),
  );
  const elapsed = (performance.now() - begun) / 1000;
  agent.destroy();
  return { rate: made / elapsed, failed, next };
}

async function creates(context: Context, dataDir: string): Promise<void> {
  const server = await started(context, startRecordServer(dataDir));
  const one: number[] = [];
  const many: number[] = [];
  let next = 0;
  let failed = 0;
  for (let round = 0; round < ROUNDS; round += 1) {
    const alone = await createRate(server, 1, SECONDS, next);
    const together = await createRate(server, 50, SECONDS, alone.next);
    next = together.next;
    failed += alone.failed + together.failed;
    one.push(alone.rate);
    many.push(together.rate);
  }
  await stop(server);
  const ratio = median(many.map((rate, i) => rate / one[i]));
  console.log(
    `creates with a 200 KB picture on SQLite: 1 client ${fixed(median(one), 0)} records/s, 50 clients at once ` +
      `${fixed(median(many), 0)} records/s: ${fixed(ratio, 2)} x, median of ${ROUNDS} paired rounds (target at least 2 x) ` +
      target(context, ratio >= 2, '50 clients create under 2 x the rate of one'),
  );
  if (failed) context.missed.push(`${failed} failed creates`);
}

function filled(dir: string, now: number): number[] {
  fillDatabase(dir, RECORDS, now);
  return giveTraceCodes(dir, RECORDS);
}

async function main(): Promise<void> {
  const context: Context = { work: mkdtempSync(join(tmpdir(), 'fendral-waits-')), missed: [], running: [] };
  const begun = performance.now();
  const now = Date.parse('2026-03-01T09:00:00.000Z');
  const { buildWebIfChanged } = (await import('../scripts/buildWeb.mjs')) as {
    buildWebIfChanged(): Promise<{ built: boolean; outDir: string }>;
  };
  await buildWebIfChanged();
  try {
    const dir = join(context.work, 'records');
    const smallDir = join(context.work, 'records-tenth');
    const ids = runs('lookups') || runs('pages') || runs('export') ? filled(dir, now) : [];
    if (runs('export')) fillDatabase(smallDir, RECORDS / 10, now);
    for (const folder of ['empty', 'creates']) mkdirSync(join(context.work, folder));

    if (runs('script')) await mainScript(context, join(context.work, 'empty'));
    if (ids.length) {
      const server = await started(context, startRecordServer(dir));
      if (runs('lookups')) await lookups(context, server, ids);
      if (runs('pages')) await pages(context, server);
      if (runs('export')) {
        const small = await started(context, startRecordServer(smallDir));
        await exports(context, server, small);
        await stop(small);
      }
      await stop(server);
    }
    if (runs('creates')) await creates(context, join(context.work, 'creates'));
  } finally {
    await Promise.all(context.running.map(stop));
    rmSync(context.work, { recursive: true, force: true });
  }
  console.log(`\nwaits benchmark took ${fixed((performance.now() - begun) / 1000)} s`);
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
