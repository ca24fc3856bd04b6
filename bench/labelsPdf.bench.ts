/**
 * Label PDFs: the record server in its own process prints 1,000 records on
 * the A4 21-up sheet (48 pages) while a second client keeps looking records
 * up by QR value, as the scanners do all day. Baseline: the same lookups on
 * the same server with nothing printing, measured in the same run.
 *
 * Targets: the PDF complete in at most 2 s, its first byte within 200 ms,
 * the server's memory at most 50 MB above what it held before, the lookups'
 * p99 at most 2 x the quiet p99, and at most 4 KB of PDF per label. Figures
 * are medians over five rounds, each a quiet baseline and then a print. Then one print per stock, read back with
 * pdftoppm and jsQR at the stock's printer resolution, gives the module size
 * measured on each. Ends non-zero when a target is missed.
 */
import { Agent, request } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { LABEL_STOCKS } from '../src/model';
import { openRecordDatabase, sqliteFileIn } from '../server/store/sqliteStore';
import { newTraceCode } from '../server/store/traceCode';
import { readPrintedLabels } from '../server/testing/printedLabels';
import {
  fillDatabase,
  fixed,
  median,
  memory,
  quantile,
  startRecordServer,
  stop,
  type RecordServerProcess,
} from './serverHarness';

const LABELS = 1_000;
const ROUNDS = 5;
const TARGETS = { totalMs: 2_000, firstByteMs: 200, growthMb: 50, p99Ratio: 2, bytesPerLabel: 4 * 1024 };
/** Lookups measured while nothing prints, for the quiet p99. */
const QUIET_LOOKUPS = 1_000;

const agent = new Agent({ keepAlive: true, maxSockets: 1 });

function send(
  server: RecordServerProcess,
  method: string,
  path: string,
  body?: string,
  onFirstByte?: () => void,
): Promise<{ status: number; bytes: Buffer }> {
  return new Promise((resolve, reject) => {
    const headers: Record<string, string> = { ...server.admin };
    if (body !== undefined) headers['content-type'] = 'application/json';
    const asked = request(`${server.origin}${path}`, { method, headers, agent: body ? undefined : agent }, (reply) => {
      const chunks: Buffer[] = [];
      reply.on('data', (chunk: Buffer) => {
        if (!chunks.length) onFirstByte?.();
        chunks.push(chunk);
      });
      reply.on('end', () => resolve({ status: reply.statusCode ?? 0, bytes: Buffer.concat(chunks) }));
      reply.on('error', reject);
    });
    asked.on('error', reject);
    asked.end(body);
  });
}

/** Lookups one after another until `until` says stop; each one's time in ms. */
async function lookups(server: RecordServerProcess, qrCodes: readonly string[], until: () => boolean) {
  const times: number[] = [];
  for (let i = 0; !until(); i += 1) {
    const started = performance.now();
    const reply = await send(
      server,
      'GET',
      `/animal_record/getAnimalBy_qrCode?qr_code=${encodeURIComponent(qrCodes[i % qrCodes.length])}`,
    );
    if (reply.status !== 200) throw new Error(`a lookup answered ${reply.status}`);
    times.push(performance.now() - started);
  }
  return times;
}

interface Print {
  readonly totalMs: number;
  readonly firstByteMs: number;
  readonly bytes: number;
  readonly growthMb: number;
  readonly p99Ms: number;
}

async function printOnce(
  server: RecordServerProcess,
  ids: readonly string[],
  qrCodes: readonly string[],
): Promise<Print> {
  const before = memory(server.pid).rss;
  let peak = before;
  const sampler = setInterval(() => (peak = Math.max(peak, memory(server.pid).rss)), 5);
  let done = false;
  let firstByte = 0;
  const started = performance.now();
  const printing = send(server, 'POST', '/animal_record/labels.pdf', JSON.stringify({ stock: 'a4-21', ids }), () => {
    firstByte = performance.now();
  }).finally(() => (done = true));
  const [printed, during] = await Promise.all([printing, lookups(server, qrCodes, () => done)]);
  const totalMs = performance.now() - started;
  clearInterval(sampler);
  if (printed.status !== 200) throw new Error(`the print answered ${printed.status}: ${printed.bytes.toString()}`);
  return {
    totalMs,
    firstByteMs: firstByte - started,
    bytes: printed.bytes.length,
    growthMb: Math.max(peak, memory(server.pid).rss) - before,
    p99Ms: quantile(during, 0.99),
  };
}

/** Trace codes for the filled records, as the store gives every new record one. */
function giveTraceCodes(dataDir: string): void {
  const db = openRecordDatabase(sqliteFileIn(dataDir));
  try {
    const ids = db.prepare<[], { id: string }>('SELECT id FROM records').all();
    const set = db.prepare<[string, string]>('UPDATE records SET trace_code = ? WHERE id = ?');
    db.transaction(() => ids.forEach(({ id }) => set.run(newTraceCode(), id)))();
  } finally {
    db.close();
  }
}

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'fendral-labels-bench-'));
  let failed = false;
  const judge = (what: string, value: number, target: number, unit: string, digits = 1) => {
    const met = value <= target;
    if (!met) failed = true;
    console.log(
      `${what}: ${fixed(value, digits)} ${unit} (target at most ${target} ${unit}) ${met ? 'met' : 'MISSED'}`,
    );
  };
  try {
    fillDatabase(work, LABELS, Date.parse('2026-03-01T09:00:00.000Z'));
    giveTraceCodes(work);
    const server = await startRecordServer(work, { logLevel: 'warn' });
    try {
      const list = await send(server, 'GET', '/animal_record/getAllAnimals');
      const records = (JSON.parse(list.bytes.toString()) as { result: { _id: string; qr_code: string }[] }).result;
      const ids = records.map((record) => record._id);
      const qrCodes = records.map((record) => record.qr_code);

      // Warm both roads once; then each round measures its quiet baseline right before its print.
      await printOnce(server, ids.slice(0, 21), qrCodes);
      const prints: Print[] = [];
      const quietP99s: number[] = [];
      for (let round = 0; round < ROUNDS; round += 1) {
        let asked = 0;
        quietP99s.push(quantile(await lookups(server, qrCodes, () => asked++ >= QUIET_LOOKUPS), 0.99));
        prints.push(await printOnce(server, ids, qrCodes));
      }
      const quietP99 = median(quietP99s);
      const of = (pick: (print: Print) => number) => median(prints.map(pick));
      console.log(
        `${LABELS} labels on ${LABEL_STOCKS.find((stock) => stock.id === 'a4-21')?.name}: ` +
          `${fixed(of((p) => p.bytes) / 1024 / 1024, 2)} MB of PDF (median of ${ROUNDS} prints)`,
      );
      judge(
        'PDF complete in',
        of((p) => p.totalMs),
        TARGETS.totalMs,
        'ms',
        0,
      );
      judge(
        'first byte after',
        of((p) => p.firstByteMs),
        TARGETS.firstByteMs,
        'ms',
        0,
      );
      judge(
        'server memory growth',
        of((p) => p.growthMb),
        TARGETS.growthMb,
        'MB',
      );
      console.log(
        `lookups by QR value: p99 ${fixed(quietP99, 2)} ms quiet, ${fixed(
          of((p) => p.p99Ms),
          2,
        )} ms while printing ` + `(medians of ${ROUNDS} rounds)`,
      );
      judge(
        'lookup p99 while printing vs quiet',
        median(prints.map((p, round) => p.p99Ms / quietP99s[round])),
        TARGETS.p99Ratio,
        'x',
        2,
      );
      judge('PDF per label', of((p) => p.bytes) / LABELS, TARGETS.bytesPerLabel, 'bytes', 0);

      for (const stock of LABEL_STOCKS) {
        const count = stock.columns * stock.rows;
        const printed = await send(
          server,
          'POST',
          '/animal_record/labels.pdf',
          JSON.stringify({ stock: stock.id, ids: ids.slice(0, stock.kind === 'thermal' ? 5 : Math.min(count, 21)) }),
        );
        const read = readPrintedLabels(printed.bytes, stock, stock.dpi).filter((label) => label.text !== null);
        const sizes = read.map((label) => label.moduleMm ?? 0);
        const readable = read.every((label, i) => label.text === qrCodes[i]);
        console.log(
          `${stock.name} at ${stock.dpi} dpi: ${read.length} labels read back${readable ? ' in order' : ' OUT OF ORDER'}, ` +
            `module ${fixed(Math.min(...sizes), 3)} to ${fixed(Math.max(...sizes), 3)} mm measured`,
        );
        if (!readable || Math.min(...sizes) < 0.4) failed = true;
      }
    } finally {
      await stop(server);
      agent.destroy();
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
  console.log(failed ? 'a target was missed' : 'all targets met');
  if (failed) process.exitCode = 1;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
