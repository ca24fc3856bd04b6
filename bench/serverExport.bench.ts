/**
 * The CSV export's memory: the record server in its own process exports
 * 100,000 records, and its resident memory while it does is compared with the
 * same server exporting 10,000 (the baseline, measured in the same run). A
 * streamed export holds one batch of rows at a time, so ten times the records
 * must not take much more memory: target, the peak at 100,000 at most 1.25 x
 * the peak at 10,000, while the file itself is ten times the size.
 *
 * Figures are medians over three exports per size. Ends non-zero when the
 * target is missed.
 */
import { get } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import { sampleRecordParts } from '../server/testing/sampleRecords';
import { fieldsFromParts } from '../server/http/recordFields';
import { openRecordDatabase, sqliteFileIn } from '../server/store/sqliteStore';
import { fixed, median, memory, startRecordServer, stop, type RecordServerProcess } from './serverHarness';

const SIZES = [10_000, 100_000] as const;
const ROUNDS = 3;
const TARGET_RATIO = 1.25;

/** Resident memory in MB, from the kernel's view of the process. */
const rss = (pid: number) => memory(pid).rss;

/**
 * Adds records straight into the database, in one transaction: the export
 * reads only the records table, and a create per record would spend minutes
 * on syncs that this measurement does not need.
 */
function fillTo(dataDir: string, from: number, to: number, now: number): void {
  const db = openRecordDatabase(sqliteFileIn(dataDir));
  try {
    const insert = db.prepare('INSERT INTO records (id, qr_code, fields, image) VALUES (?, ?, ?, ?)');
    db.transaction(() => {
      for (let i = from; i < to; i += 1) {
        const fields = fieldsFromParts(Object.entries(sampleRecordParts(i, now)));
        const qr = typeof fields.qr_code === 'string' ? JSON.stringify(fields.qr_code) : null;
        insert.run(
          randomBytes(16).toString('hex'),
          qr,
          JSON.stringify(fields),
          `pictures/${randomBytes(16).toString('hex')}.jpg`,
        );
      }
    })();
  } finally {
    db.close();
  }
}

interface Export {
  readonly peakMb: number;
  readonly bytes: number;
  readonly seconds: number;
}

/** One export, read as fast as the client can, the server's memory sampled all along. */
function exportOnce(server: RecordServerProcess): Promise<Export> {
  const { pid } = server;
  let peakMb = rss(pid);
  const sampler = setInterval(() => (peakMb = Math.max(peakMb, rss(pid))), 10);
  const started = performance.now();
  return new Promise((resolve, reject) => {
    get(`${server.origin}/animal_record/export.csv`, { headers: server.admin }, (reply) => {
      if (reply.statusCode !== 200) reject(new Error(`the export answered ${reply.statusCode}`));
      let bytes = 0;
      reply.on('data', (chunk: Buffer) => (bytes += chunk.length));
      reply.on('end', () => {
        clearInterval(sampler);
        resolve({ peakMb: Math.max(peakMb, rss(pid)), bytes, seconds: (performance.now() - started) / 1000 });
      });
      reply.on('error', reject);
    }).on('error', reject);
  });
}

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'fendral-export-bench-'));
  const now = Date.parse('2026-03-01T09:00:00.000Z');
  const peaks = new Map<number, number>();
  let filled = 0;
  try {
    for (const size of SIZES) {
      const began = performance.now();
      fillTo(work, filled, size, now);
      filled = size;
      console.log(`filled ${size} records in ${fixed((performance.now() - began) / 1000)} s`);
      const server = await startRecordServer(work);
      try {
        const idle = rss(server.pid);
        const runs: Export[] = [];
        for (let round = 0; round < ROUNDS; round += 1) runs.push(await exportOnce(server));
        const peak = median(runs.map((run) => run.peakMb));
        peaks.set(size, peak);
        const seconds = median(runs.map((run) => run.seconds));
        console.log(
          `export of ${size} records: ${fixed(median(runs.map((run) => run.bytes)) / 1024 / 1024)} MB of CSV ` +
            `in ${fixed(seconds, 2)} s (${fixed(size / seconds / 1000)} k rows/s); server memory ${fixed(idle)} MB ` +
            `idle, ${fixed(peak)} MB at the peak of the export (median of ${ROUNDS})`,
        );
      } finally {
        await stop(server);
      }
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
  const [small, big] = SIZES.map((size) => peaks.get(size) as number);
  const ratio = big / small;
  console.log(
    `peak memory, ${SIZES[1]} vs ${SIZES[0]} records: ${fixed(ratio, 2)} x (target at most ${TARGET_RATIO} x)`,
  );
  if (ratio > TARGET_RATIO) {
    console.log('target missed: the export does not stay flat');
    process.exitCode = 1;
  } else {
    console.log('all targets met');
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
