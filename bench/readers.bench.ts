/**
 * Lighthouse's mobile accessibility audit of the public pages for every
 * reader: the welcome page, help, the trace screen and a trace link page
 * (/t/CODE), each in English with the specified palette, with more contrast
 * asked for (?contrast=more) and in Urdu (?lang=ur). Targets: 100 with more
 * contrast and in Urdu's higher-contrast run; in the default palette only the
 * specified colours' contrast may fail. Prints each score and every audit
 * that did not pass, with the elements it names.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { testAccount } from '../e2e/harness/account';
import { RecordApi } from '../e2e/harness/recordApi';
import { startRecordServer } from '../e2e/harness/recordServer';
import { ROOT } from '../e2e/harness/webBuild';
import { sampleRecordParts, samplePhoto } from '../server/testing/sampleRecords';
import { startChromium } from './debuggingChromium';

/**
 * Lighthouse scores an audit from 0 to 1, and gives null where it does not apply or only informs,
 * so null must not be read as a failure.
 */
interface Audit {
  readonly id: string;
  readonly title: string;
  readonly score: number | null;
  readonly details?: { items?: { node?: { snippet?: string; explanation?: string } }[] };
}
/**
 * Each auditRefs entry names its audit by id, the key into audits; the weight is that audit's
 * share in the category score.
 */
interface LighthouseResult {
  readonly categories: Record<string, { score: number | null; auditRefs: { id: string; weight: number }[] }>;
  readonly audits: Record<string, Audit>;
}

const PAGES = ['/', '/help', '/trace', '/t/CODE'] as const;
/**
 * contrastMayFail excuses the color-contrast audit alone; any other failing audit counts in all
 * four modes.
 */
const MODES = [
  { name: 'English, specified palette', query: '', contrastMayFail: true },
  { name: 'English, more contrast', query: 'contrast=more', contrastMayFail: false },
  { name: 'Urdu, specified palette', query: 'lang=ur', contrastMayFail: true },
  { name: 'Urdu, more contrast', query: 'lang=ur&contrast=more', contrastMayFail: false },
] as const;

async function main() {
  const scratch = await mkdtemp(join(tmpdir(), 'fendral-readers-'));
  const { buildWebIfChanged } = (await import('../scripts/buildWeb.mjs')) as {
    buildWebIfChanged(): Promise<{ built: boolean; outDir: string }>;
  };
  // The build has to finish before the server starts, because the server is given dist/web as its
  // web root.
  await buildWebIfChanged();
  const { default: lighthouse } = (await import('lighthouse')) as unknown as {
    default: (url: string, flags: object) => Promise<{ lhr: LighthouseResult } | undefined>;
  };
  const account = await testAccount(join(scratch, 'account'));
  const server = await startRecordServer({
    dataDir: join(scratch, 'data'),
    accountsFile: account.accountsFile,
    webRoot: join(ROOT, 'dist', 'web'),
  });
  let failed = false;
  try {
    const api = new RecordApi(server.origin, account);
    await api.create(sampleRecordParts(26), samplePhoto(26));
    const [record] = await api.list();
    const code = String(record?.trace_code ?? '');
    console.log('Lighthouse mobile accessibility, one fresh browser per page');
    let run = 0;
    for (const mode of MODES) {
      for (const page of PAGES) {
        // The counter runs across modes and pages, so each of the 16 runs gets a profile directory
        // of its own, profile-0 to profile-15.
        const chromium = await startChromium(join(scratch, `profile-${run++}`));
        try {
          // Only /t/CODE contains the placeholder; the other paths pass through unchanged.
          const path = page.replace('CODE', code);
          const url = `${server.origin}${path}${mode.query ? `?${mode.query}` : ''}`;
          const result = await lighthouse(url, {
            port: chromium.port,
            output: 'json',
            logLevel: 'error',
            onlyCategories: ['accessibility'],
          });
          if (!result) throw new Error('Lighthouse gave no result');
          const lhr = result.lhr;
          // Rounding also clears floating-point residue: 100 * 0.29 is 28.999999999999996 and
          // prints as 29. A null category score prints as 0.
          const score = Math.round(100 * (lhr.categories.accessibility.score ?? 0));
          // Audits of weight 0 are left out because they cannot lower the category score.
          const notPassed = lhr.categories.accessibility.auditRefs
            .map(({ id, weight }) => ({ audit: lhr.audits[id], weight }))
            .filter(({ audit, weight }) => audit && weight > 0 && audit.score !== null && audit.score < 1);
          // A color-contrast failure is dropped here under "Urdu, specified palette" but kept
          // under "Urdu, more contrast".
          const unexpected = notPassed.filter(({ audit }) => !(mode.contrastMayFail && audit.id === 'color-contrast'));
          failed ||= unexpected.length > 0;
          // MISSED follows the unexpected audits, not the score, so a page below 100 through
          // contrast alone is not marked in the specified palette.
          console.log(`  ${mode.name}, ${page}: ${score}${unexpected.length ? ' MISSED' : ''}`);
          // Goes through notPassed, so excused contrast failures are listed too, with at most six
          // elements each.
          for (const { audit } of notPassed) {
            console.log(`    not passed: ${audit.title} (${audit.id})`);
            for (const item of audit.details?.items?.slice(0, 6) ?? [])
              console.log(`      ${item.node?.snippet ?? ''} ${item.node?.explanation?.split('\n')[0] ?? ''}`);
          }
        } finally {
          chromium.child.kill('SIGKILL');
        }
      }
    }
  } finally {
    // The server stops before the directory holding its data is removed.
    await server.stop();
    await rm(scratch, { recursive: true, force: true });
  }
  if (failed) process.exitCode = 1;
}

// An error in any run ends the remaining ones and arrives here after the cleanup.
main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
