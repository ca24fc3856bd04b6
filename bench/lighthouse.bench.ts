/**
 * Lighthouse's mobile run (its default: a mid-range phone, simulated slow 4G
 * and a 4 x slower CPU) on the four public pages as a first visitor gets
 * them: the welcome page, help, the trace screen and a trace link (/t/CODE),
 * each run in a fresh browser profile against a record server started afresh
 * for it, so that nothing is cached or warmed on either side. Targets, on the
 * median of the runs: performance at least 98, total blocking time at most
 * 100 ms, largest contentful paint at most 1.5 s, accessibility at least 98
 * (100 for the trace link in its higher-contrast mode) and best practices 100. The same pages with their scripts taken out are
 * measured beside them as the baseline, the best the HTML alone could score.
 * Prints the medians, the script each page ran before it was drawn, every
 * audit of those categories that did not pass, and saves each page's median
 * report under bench/results/. BENCH_RUNS sets the number of runs (5). A
 * missed target is named and the other pages still run.
 */
import { cp, mkdir, mkdtemp, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startRecordServer } from '../e2e/harness/recordServer';
import { ROOT } from '../e2e/harness/webBuild';
import { fieldsFromParts } from '../server/http/recordFields';
import { openSqliteStore, sqliteFileIn } from '../server/store/sqliteStore';
import { samplePhoto, sampleRecordParts } from '../server/testing/sampleRecords';
import { startChromium } from './debuggingChromium';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
/** The pages without scripts are steadier: fewer runs suffice for the baseline. */
const BASELINE_RUNS = Number(process.env.BENCH_BASELINE_RUNS ?? 3);
const CATEGORIES = ['performance', 'accessibility', 'best-practices'] as const;
const TARGETS: Readonly<Record<(typeof CATEGORIES)[number], number>> = {
  performance: 98,
  accessibility: 98,
  'best-practices': 100,
};
const TARGET_TBT_MS = 100;
const TARGET_LCP_MS = 1500;
const RESULTS = join(ROOT, 'bench', 'results');
/** The whole app's script before it was split (the first baseline of bench/bundle-sizes.json, 1,481,212 bytes): the public pages ran all of it. */
const ONE_SCRIPT_BYTES = 1_481_212;
const TARGET_SCRIPT_SHARE = 0.4;

interface Audit {
  readonly id: string;
  readonly title: string;
  readonly score: number | null;
  readonly scoreDisplayMode: string;
  readonly numericValue?: number;
  readonly details?: {
    items?: {
      node?: { snippet?: string; explanation?: string };
      resourceType?: string;
      resourceSize?: number;
      url?: string;
    }[];
  };
}
interface LighthouseResult {
  readonly categories: Record<string, { score: number | null; auditRefs: { id: string; weight: number }[] }>;
  readonly audits: Record<string, Audit>;
}
interface Run {
  readonly lhr: LighthouseResult;
  readonly report: string;
}
type Lighthouse = (
  url: string,
  flags: object,
) => Promise<{ lhr: LighthouseResult; report: string | string[] } | undefined>;

/** A page that draws nothing without its scripts (no preview in its HTML) gets no figures, not zeros. */
const painted = (run: Run) => run.lhr.audits['first-contentful-paint']?.numericValue !== undefined;
const baselineText = (runs: readonly Run[], figure: (runs: readonly Run[]) => number, unit = '') =>
  runs.some(painted) ? `${figure(runs.filter(painted)).toFixed(0)}${unit}` : 'nothing drawn';

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const score = (lhr: LighthouseResult, category: string) => Math.round(100 * (lhr.categories[category]?.score ?? 0));
const metric = (runs: readonly Run[], id: string) => median(runs.map((run) => run.lhr.audits[id]?.numericValue ?? NaN));
/** Bytes of script the page loaded before Lighthouse called it done: what ran before its first screen. */
const scriptBytes = (lhr: LighthouseResult) =>
  (lhr.audits['network-requests']?.details?.items ?? [])
    .filter((item) => item.resourceType === 'Script')
    .reduce((sum, item) => sum + (item.resourceSize ?? 0), 0);

/** A copy of the web build whose pages load no script: what the HTML alone gives. */
async function withoutScripts(webRoot: string, into: string): Promise<string> {
  await cp(webRoot, into, { recursive: true, filter: (source) => !/\.(br|gz)$/.test(source) });
  for (const name of await readdir(into)) {
    if (!name.endsWith('.html')) continue;
    const page = await readFile(join(into, name), 'utf8');
    await writeFile(join(into, name), page.replace(/<script\b[^>]*>[^<]*<\/script>/g, ''));
  }
  return into;
}

/** One record with a photograph, for the trace link; resolves to its trace code. */
async function storeOneRecord(dataDir: string): Promise<string> {
  const store = await openSqliteStore(sqliteFileIn(dataDir));
  try {
    const fields = fieldsFromParts(Object.entries(sampleRecordParts(0)));
    const record = await store.create(fields, {
      mediaType: 'image/jpeg',
      extension: 'jpg',
      bytes: samplePhoto(0, 640, 480),
    });
    return record.trace_code;
  } finally {
    await store.close();
  }
}

async function lighthouseRuns(
  lighthouse: Lighthouse,
  scratch: string,
  server: { dataDir: string; accountsFile: string; webRoot: string },
  path: string,
  runs: number,
): Promise<Run[]> {
  const results: Run[] = [];
  for (let run = 0; run < runs; run += 1) {
    // A fresh server and a fresh browser each run: nothing cached or warmed, as for a first visit.
    const recordServer = await startRecordServer(server);
    const profile = await mkdtemp(join(scratch, 'profile-'));
    const chromium = await startChromium(profile);
    try {
      const result = await lighthouse(`${recordServer.origin}${path}`, {
        port: chromium.port,
        output: 'html',
        logLevel: 'error',
        onlyCategories: [...CATEGORIES],
      });
      if (!result) throw new Error('Lighthouse gave no result');
      results.push({ lhr: result.lhr, report: [result.report].flat().join('') });
    } finally {
      const ended = new Promise((resolve) => chromium.child.once('exit', resolve));
      chromium.child.kill('SIGKILL');
      await ended;
      await recordServer.stop();
      // A browser's helpers may still be writing into the profile for a moment after it ended.
      await rm(profile, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 });
    }
  }
  return results;
}

async function main() {
  const scratch = await mkdtemp(join(tmpdir(), 'fendral-lighthouse-'));
  const { buildWebIfChanged } = (await import('../scripts/buildWeb.mjs')) as {
    buildWebIfChanged(): Promise<{ built: boolean; outDir: string }>;
  };
  await buildWebIfChanged();
  const { default: lighthouse } = (await import('lighthouse')) as unknown as { default: Lighthouse };
  const accountsFile = join(scratch, 'no-admins.json');
  await writeFile(accountsFile, '[]\n');
  const dataDir = join(scratch, 'data');
  const code = await storeOneRecord(dataDir);
  const webRoot = join(ROOT, 'dist', 'web');
  const bare = await withoutScripts(webRoot, join(scratch, 'web-without-scripts'));
  const pages = [
    { name: 'welcome', path: '/' },
    { name: 'help', path: '/help' },
    { name: 'trace', path: '/trace' },
    { name: 'trace-link', path: `/t/${code}` },
    // The higher-contrast mode of the trace link, for readers who asked for it: every contrast check passes there.
    { name: 'trace-link-contrast', path: `/t/${code}?contrast=more`, targets: { accessibility: 100 } },
  ] as const satisfies readonly { name: string; path: string; targets?: Partial<typeof TARGETS> }[];
  // LIGHTHOUSE_PAGES=welcome,help,trace,trace-link,trace-link-contrast picks some of them.
  const picked = (process.env.LIGHTHOUSE_PAGES ?? '').split(',').filter(Boolean);
  await mkdir(RESULTS, { recursive: true });
  const missed: string[] = [];
  console.log(
    `Lighthouse mobile (simulated throttling), medians of ${RUNS} runs per page, each on a fresh server and browser; ` +
      `baseline: the same page without its scripts, ${BASELINE_RUNS} runs`,
  );
  try {
    for (const page of pages.filter((one) => picked.length === 0 || picked.includes(one.name))) {
      let runs: Run[];
      let baseline: Run[];
      try {
        runs = await lighthouseRuns(lighthouse, scratch, { dataDir, accountsFile, webRoot }, page.path, RUNS);
        baseline = await lighthouseRuns(
          lighthouse,
          scratch,
          { dataDir, accountsFile, webRoot: bare },
          page.path,
          BASELINE_RUNS,
        );
      } catch (error) {
        missed.push(`${page.name}: not measured (${String(error)})`);
        console.log(`${page.path}: not measured: ${String(error)}`);
        continue;
      }
      console.log(`${page.path}`);
      for (const category of CATEGORIES) {
        const scores = runs.map((run) => score(run.lhr, category));
        const value = median(scores);
        const target =
          ('targets' in page ? (page.targets as Partial<typeof TARGETS>)[category] : undefined) ?? TARGETS[category];
        const ok = value >= target;
        if (!ok) missed.push(`${page.name} ${category} ${value}`);
        console.log(
          `  ${category}: ${value} (runs ${scores.join(', ')}; without scripts ${baselineText(baseline, (some) => median(some.map((run) => score(run.lhr, category))))}; ` +
            `target at least ${target}) ${ok ? 'ok' : 'MISSED'}`,
        );
      }
      const tbt = metric(runs, 'total-blocking-time');
      const lcp = metric(runs, 'largest-contentful-paint');
      const script = median(runs.map((run) => scriptBytes(run.lhr)));
      const share = script / ONE_SCRIPT_BYTES;
      if (tbt > TARGET_TBT_MS) missed.push(`${page.name} TBT ${tbt.toFixed(0)} ms`);
      if (lcp > TARGET_LCP_MS) missed.push(`${page.name} LCP ${lcp.toFixed(0)} ms`);
      if (share > TARGET_SCRIPT_SHARE)
        missed.push(`${page.name} script ${(100 * share).toFixed(0)} % of the one script`);
      console.log(
        `  total blocking time ${tbt.toFixed(0)} ms (without scripts ${baselineText(baseline, (some) => metric(some, 'total-blocking-time'), ' ms')}; ` +
          `target at most ${TARGET_TBT_MS}) ${tbt <= TARGET_TBT_MS ? 'ok' : 'MISSED'}, ` +
          `largest contentful paint ${lcp.toFixed(0)} ms (without scripts ${baselineText(baseline, (some) => metric(some, 'largest-contentful-paint'), ' ms')}; ` +
          `target at most ${TARGET_LCP_MS}) ${lcp <= TARGET_LCP_MS ? 'ok' : 'MISSED'}, ` +
          `first contentful paint ${metric(runs, 'first-contentful-paint').toFixed(0)} ms, ` +
          `speed index ${metric(runs, 'speed-index').toFixed(0)} ms, cumulative layout shift ${metric(runs, 'cumulative-layout-shift').toFixed(3)}`,
      );
      console.log(
        `  script loaded ${(script / 1024).toFixed(0)} KB, ${(100 * share).toFixed(0)} % of the one script the app had ` +
          `(${(ONE_SCRIPT_BYTES / 1024).toFixed(0)} KB; target at most ${100 * TARGET_SCRIPT_SHARE} %) ` +
          `${share <= TARGET_SCRIPT_SHARE ? 'ok' : 'MISSED'}, script evaluation ${metric(runs, 'bootup-time').toFixed(0)} ms`,
      );
      // The run with the median performance score stands for the page.
      const byScore = [...runs].sort((a, b) => score(a.lhr, 'performance') - score(b.lhr, 'performance'));
      const chosen = byScore[Math.floor(byScore.length / 2)];
      await writeFile(join(RESULTS, `lighthouse-${page.name}.html`), chosen.report);
      for (const category of CATEGORIES.filter((name) => name !== 'performance')) {
        for (const { id, weight } of chosen.lhr.categories[category]?.auditRefs ?? []) {
          const audit = chosen.lhr.audits[id];
          if (!audit || weight === 0 || audit.score === null || audit.score >= 1) continue;
          console.log(`  ${category} audit not passed: ${audit.title} (${id}, weight ${weight})`);
          for (const item of audit.details?.items?.slice(0, 8) ?? []) {
            console.log(
              `    ${item.node?.snippet ?? item.url ?? ''} ${item.node?.explanation?.split('\n').join(' ') ?? ''}`,
            );
          }
        }
      }
    }
  } finally {
    await rm(scratch, { recursive: true, force: true });
  }
  console.log(`reports: ${RESULTS}`);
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
