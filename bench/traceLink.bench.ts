/**
 * The page a phone's camera opens from a trace link: Lighthouse's mobile run
 * (a mid-range phone on a slow 4G network, simulated throttling) on /t/CODE of
 * a stored record, served by our record server from the web build. Its
 * performance and accessibility scores are medians of several runs, beside the
 * same run on a bare page of the same server's origin (an HTML page with the
 * record's text and nothing else), the best such a page can score here.
 * Target: both scores at least 95.
 */
import { createServer } from 'node:http';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { execFile } from 'node:child_process';
import { testAccount } from '../e2e/harness/account';
import { RecordApi } from '../e2e/harness/recordApi';
import { startRecordServer } from '../e2e/harness/recordServer';
import { buildWeb, ROOT } from '../e2e/harness/webBuild';
import { findChromium } from '../e2e/harness/chromium';
import { sampleRecordParts, samplePhoto } from '../server/testing/sampleRecords';

const RUNS = 5;
const TARGET = 95;
const CATEGORIES = ['performance', 'accessibility'] as const;
type Scores = Record<(typeof CATEGORIES)[number], number>;
type Run = Scores & { lcpMs: number };

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/**
 * One Lighthouse run, by its command line in plain Node: Lighthouse evaluates
 * its own functions inside the page, and the loader that runs this file would
 * rename them into code the page cannot run.
 */
function scores(url: string, chromium: string): Promise<Run> {
  const cli = join(ROOT, 'node_modules', 'lighthouse', 'cli', 'index.js');
  const args = [
    cli,
    url,
    '--output=json',
    '--output-path=stdout',
    '--quiet',
    `--only-categories=${CATEGORIES.join(',')}`,
    '--chrome-flags=--headless=new --no-sandbox --disable-gpu',
  ];
  return new Promise((resolve, reject) => {
    execFile(
      process.execPath,
      args,
      { env: { ...process.env, CHROME_PATH: chromium }, maxBuffer: 64 * 1024 * 1024 },
      (error, stdout, stderr) => {
        if (error) {
          reject(new Error(`Lighthouse failed on ${url}: ${stderr || error.message}`));
          return;
        }
        const report = JSON.parse(stdout) as {
          categories: Record<string, { score: number | null } | undefined>;
          audits: Record<string, { numericValue?: number } | undefined>;
        };
        const score = (name: string) => Math.round((report.categories[name]?.score ?? 0) * 100);
        resolve({
          performance: score('performance'),
          accessibility: score('accessibility'),
          lcpMs: report.audits['largest-contentful-paint']?.numericValue ?? NaN,
        });
      },
    );
  });
}

async function main() {
  const chromium = findChromium();
  if (!chromium) throw new Error('Chromium is needed (apt-get install -y chromium, or set CHROMIUM_PATH)');
  const scratch = await mkdtemp(join(tmpdir(), 'fendral-trace-bench-'));
  const account = await testAccount(join(ROOT, 'dist', 'bench'));
  const web = await buildWeb(join(ROOT, 'dist', 'bench-web'), account.accountsFile);
  const server = await startRecordServer({
    dataDir: join(scratch, 'data'),
    accountsFile: account.accountsFile,
    webRoot: web.folder,
  });
  const api = new RecordApi(server.origin, account);
  const parts = sampleRecordParts(1);
  if ((await api.create(parts, samplePhoto(1, 480, 360))) !== 201) throw new Error('the record was not stored');
  const record = await api.findByQr(parts.qr_code);
  const code = String(record?.trace_code ?? '');
  if (!code) throw new Error('the stored record has no trace code');

  const bare = createServer((_, reply) => {
    reply.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    reply.end(
      `<!DOCTYPE html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">` +
        `<title>Fendral</title></head><body><main><h1>Animal Details</h1><p>${String(record?.farmer_name)}</p></main></body></html>`,
    );
  });
  await new Promise<void>((resolve) => bare.listen(0, '127.0.0.1', resolve));
  const address = bare.address();
  const bareUrl = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/t/${code}`;

  try {
    const link: Run[] = [];
    const baseline: Run[] = [];
    for (let i = 0; i < RUNS; i += 1) {
      baseline.push(await scores(bareUrl, chromium));
      link.push(await scores(`${server.origin}/t/${code}`, chromium));
    }
    const line = (name: string, runs: Run[]) =>
      `${name.padEnd(22)} performance ${String(median(runs.map((r) => r.performance))).padStart(3)}` +
      `   accessibility ${String(median(runs.map((r) => r.accessibility))).padStart(3)}` +
      `   LCP ${(median(runs.map((r) => r.lcpMs)) / 1000).toFixed(2)} s`;
    console.log(`Lighthouse mobile (simulated slow 4G, 4x CPU), median of ${RUNS} runs`);
    console.log(line('bare page (baseline)', baseline));
    console.log(line('/t/CODE', link));
    let missed = false;
    for (const category of CATEGORIES) {
      const ours = median(link.map((r) => r[category]));
      const base = median(baseline.map((r) => r[category]));
      console.log(`${category}: ${ours} (${(ours / base).toFixed(2)} x the baseline's ${base}); target ≥ ${TARGET}`);
      if (ours < TARGET) missed = true;
    }
    if (missed) process.exitCode = 1;
  } finally {
    bare.close();
    await server.stop();
    await rm(scratch, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
