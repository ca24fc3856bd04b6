/**
 * Lighthouse's mobile run (its default: a mid-range phone, simulated slow 4G
 * and a 4 x slower CPU) on the welcome page of the web build, served by our
 * record server, in Debian's Chromium. Targets: performance at least 98,
 * accessibility at least 98. Prints the median scores of a few runs, the
 * paint times behind the performance score, and every accessibility audit
 * that did not pass, with the elements it names.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startRecordServer } from '../e2e/harness/recordServer';
import { ROOT } from '../e2e/harness/webBuild';
import { freePort } from '../server/testing/freePort';

const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const TARGETS = { performance: 98, accessibility: 98 } as const;
const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

interface Audit {
  readonly id: string;
  readonly title: string;
  readonly score: number | null;
  readonly scoreDisplayMode: string;
  readonly numericValue?: number;
  readonly details?: { items?: { node?: { snippet?: string; explanation?: string } }[] };
}
interface LighthouseResult {
  readonly categories: Record<string, { score: number | null; auditRefs: { id: string; weight: number }[] }>;
  readonly audits: Record<string, Audit>;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function startChromium(profile: string): Promise<{ child: ChildProcess; port: number }> {
  const port = await freePort();
  const child = spawn(
    CHROMIUM,
    [
      `--remote-debugging-port=${port}`,
      '--remote-debugging-address=127.0.0.1',
      `--user-data-dir=${profile}`,
      '--headless=new',
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      'about:blank',
    ],
    { stdio: 'ignore' },
  );
  const deadline = Date.now() + 20_000;
  while (Date.now() < deadline) {
    try {
      const reply = await fetch(`http://127.0.0.1:${port}/json/version`);
      if (reply.ok) return { child, port };
    } catch {
      // Not listening yet.
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  child.kill('SIGKILL');
  throw new Error('Chromium did not open its debugging port');
}

async function main() {
  const scratch = await mkdtemp(join(tmpdir(), 'fendral-lighthouse-'));
  const { buildWebIfChanged } = (await import('../scripts/buildWeb.mjs')) as {
    buildWebIfChanged(): Promise<{ built: boolean; outDir: string }>;
  };
  await buildWebIfChanged();
  const { default: lighthouse } = (await import('lighthouse')) as unknown as {
    default: (url: string, flags: object) => Promise<{ lhr: LighthouseResult } | undefined>;
  };
  const accountsFile = join(scratch, 'no-admins.json');
  await writeFile(accountsFile, '[]\n');
  const server = await startRecordServer({
    dataDir: join(scratch, 'data'),
    accountsFile,
    webRoot: join(ROOT, 'dist', 'web'),
  });
  const results: LighthouseResult[] = [];
  try {
    for (let run = 0; run < RUNS; run += 1) {
      // A fresh browser each run: nothing cached, as for a first visit.
      const chromium = await startChromium(join(scratch, `profile-${run}`));
      try {
        const result = await lighthouse(`${server.origin}/`, {
          port: chromium.port,
          output: 'json',
          logLevel: 'error',
          onlyCategories: ['performance', 'accessibility'],
        });
        if (!result) throw new Error('Lighthouse gave no result');
        results.push(result.lhr);
      } finally {
        chromium.child.kill('SIGKILL');
      }
    }
  } finally {
    await server.stop();
    await rm(scratch, { recursive: true, force: true });
  }

  const score = (lhr: LighthouseResult, category: string) => Math.round(100 * (lhr.categories[category].score ?? 0));
  const metric = (id: string) => median(results.map((lhr) => lhr.audits[id]?.numericValue ?? NaN));
  console.log(`Lighthouse ${RUNS} mobile runs (simulated throttling) on the welcome page, medians`);
  let failed = false;
  for (const [category, target] of Object.entries(TARGETS)) {
    const scores = results.map((lhr) => score(lhr, category));
    const value = median(scores);
    const ok = value >= target;
    failed ||= !ok;
    console.log(
      `  ${category}: ${value} (runs ${scores.join(', ')}; target at least ${target}) ${ok ? 'ok' : 'MISSED'}`,
    );
  }
  console.log(
    `  first contentful paint ${metric('first-contentful-paint').toFixed(0)} ms, ` +
      `largest contentful paint ${metric('largest-contentful-paint').toFixed(0)} ms, ` +
      `total blocking time ${metric('total-blocking-time').toFixed(0)} ms, ` +
      `speed index ${metric('speed-index').toFixed(0)} ms, ` +
      `cumulative layout shift ${metric('cumulative-layout-shift').toFixed(3)}`,
  );
  const last = results[results.length - 1];
  for (const { id, weight } of last.categories.accessibility.auditRefs) {
    const audit = last.audits[id];
    if (!audit || weight === 0 || audit.score === null || audit.score >= 1) continue;
    console.log(`  accessibility audit not passed: ${audit.title} (${id}, weight ${weight})`);
    for (const item of audit.details?.items?.slice(0, 8) ?? []) {
      console.log(`    ${item.node?.snippet ?? ''} ${item.node?.explanation?.split('\n').join(' ') ?? ''}`);
    }
  }
  if (failed) process.exitCode = 1;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
