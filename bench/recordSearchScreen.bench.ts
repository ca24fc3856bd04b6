/**
 * The list screen's search in Chromium against our record server holding
 * 100,000 records (SQLite, filled in bulk): the time from the end of the
 * typing pause (250 ms after the text changed) to the frame showing the first
 * card that matches. Target 150 ms. Farmer names in English and Urdu, each
 * typed in one go into the search box of an open list; BENCH_RUNS rounds of
 * them (5).
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sqliteFileIn } from '../server/store/sqliteStore';
import { SEARCH_PAUSE_MS } from '../src/screens/recordSearchDraft';
import { resolveTexts } from '../src/model/texts/catalogue';
import { recordSearchTexts } from '../src/model/texts/list';
import { testAccount } from '../e2e/harness/account';
import { onScreen, openApp, tap } from '../e2e/harness/app';
import { launchChromium } from '../e2e/harness/chromium';
import { startRecordServer } from '../e2e/harness/recordServer';
import { signIn } from '../e2e/harness/screens';
import { E2E_FOLDER } from '../e2e/harness/system';
import { buildWeb, ROOT } from '../e2e/harness/webBuild';
import { fillSqlite } from './searchRecords';
import { fixed, median, quantile } from './serverHarness';

const SEARCH_TEXTS = resolveTexts(recordSearchTexts, 'en');

const COUNT = 100_000;
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const TARGET_MS = 150;
/** Names and places, in English and Urdu; the first card of each answer is asked of the server beforehand. */
const TEXTS = ['sattar', 'Rasool', 'ghulam h', 'MEHMOOD', 'canal road', 'رسول', 'غلام جاوید', 'طارق'];

/** The animal number of the first card the server answers a search with. */
async function firstAnswer(origin: string, account: { email: string; password: string }, text: string) {
  const session = await fetch(`${origin}/animal_record/admin_session`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: account.email, password: account.password }),
  });
  const { token } = (await session.json()) as { token: string };
  const reply = await fetch(`${origin}/animal_record/records?limit=1&q=${encodeURIComponent(text)}`, {
    headers: { authorization: `Bearer ${token}` },
  });
  const { result } = (await reply.json()) as { result: { animal_id: number }[] };
  if (!result.length) throw new Error(`nothing matches ${text}`);
  return String(result[0].animal_id);
}

async function main() {
  const work = await mkdtemp(join(tmpdir(), 'fendral-search-screen-'));
  try {
    fillSqlite(sqliteFileIn(join(work, 'data')), COUNT);
    const account = await testAccount(E2E_FOLDER);
    const web = await buildWeb(join(ROOT, 'dist', 'e2e-web'), account.accountsFile);
    const server = await startRecordServer({
      dataDir: join(work, 'data'),
      accountsFile: account.accountsFile,
      webRoot: web.folder,
    });
    const browser = await launchChromium();
    const times: number[] = [];
    try {
      const window = await openApp(browser, server.origin);
      const { page } = window;
      await page.addInitScript('globalThis.__name = globalThis.__name || ((fn) => fn);');
      await page.evaluate('globalThis.__name = globalThis.__name || ((fn) => fn);');
      await tap(page, 'Admin');
      await signIn(page, account.email, account.password);
      await onScreen(page, 'Welcome Back').waitFor();
      await tap(page, 'View All Records');
      await onScreen(page, 'Animal ID :').waitFor();
      const box = page.getByPlaceholder(SEARCH_TEXTS.placeholder).filter({ visible: true });

      for (let run = 0; run < RUNS; run += 1) {
        for (const text of TEXTS) {
          const wanted = await firstAnswer(server.origin, account, text);
          // The plain list's own first card would show before any answer came.
          if (wanted === '1') throw new Error(`the first record holds ${text}: pick another text`);
          // Timed inside the page: from the text's change to the frame that shows a first card holding it.
          // Watching begins before the text is typed, and is read once it is.
          await page.evaluate(
            ({ wanted }) => {
              (window as unknown as { searchTiming: Promise<number> }).searchTiming = new Promise<number>(
                (resolve, reject) => {
                  const input = document.querySelector('input[placeholder^="Search"]');
                  if (!input) return reject(new Error('no search box'));
                  let changed = NaN;
                  input.addEventListener('input', () => (changed = performance.now()), { once: true });
                  const firstAnimal = () => {
                    const label = Array.from(document.querySelectorAll('div')).find(
                      (el) => el.textContent === 'Animal ID :' && el.getClientRects().length > 0,
                    );
                    return label?.nextElementSibling?.textContent ?? '';
                  };
                  const observer = new MutationObserver(() => {
                    if (Number.isNaN(changed) || firstAnimal() !== wanted) return;
                    observer.disconnect();
                    requestAnimationFrame(() => resolve(performance.now() - changed));
                  });
                  observer.observe(document.body, { childList: true, subtree: true, characterData: true });
                },
              );
            },
            { wanted },
          );
          await box.fill(text);
          const timing = await page.evaluate(
            () => (window as unknown as { searchTiming: Promise<number> }).searchTiming,
          );
          times.push(timing - SEARCH_PAUSE_MS);
          // Back to the plain list between searches, as a person clearing the box would.
          await page.getByRole('button', { name: SEARCH_TEXTS.clearText }).click();
          await onScreen(page, 'Animal ID :').waitFor();
        }
      }
      await window.context.close();
    } finally {
      await browser.close();
      await server.stop();
    }
    const p50 = median(times);
    const slowest = quantile(times, 1);
    console.log(
      `list search in Chromium, ${COUNT} records (SQLite), 412x915: first matching card ${fixed(p50, 0)} ms after ` +
        `the ${SEARCH_PAUSE_MS} ms pause (median of ${times.length}; p90 ${fixed(quantile(times, 0.9), 0)} ms, ` +
        `slowest ${fixed(slowest, 0)} ms; target ${TARGET_MS} ms) ${p50 <= TARGET_MS ? 'ok' : 'MISSED'}`,
    );
    if (p50 > TARGET_MS) process.exitCode = 1;
  } finally {
    await rm(work, { recursive: true, force: true });
  }
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
