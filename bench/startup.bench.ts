/**
 * Start-up and size of the app.
 *
 * - Start-up: Chromium at 412x915 opens the web build, served by our record
 *   server; the time from the start of navigation to the welcome screen's
 *   title, median of several runs in fresh browser contexts (nothing cached),
 *   and after a reload (everything cached). Target: within 1 s, the app's own
 *   200 ms wait included.
 * - Size: the web bundle (JavaScript, and all files) and the Android Hermes
 *   bundle, against the committed baseline bench/bundle-sizes.json. Growth over
 *   10 % is flagged; once explained, record the new sizes with
 *   BUNDLE_BASELINE_NOTE="why it grew" npm run bench startup
 */
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';
import { launchChromium, PHONE } from '../e2e/harness/chromium';
import { startRecordServer } from '../e2e/harness/recordServer';
import { ROOT } from '../e2e/harness/webBuild';

/**
 * An odd count, so the sorted times have a true middle: with 7 runs the median is the element at
 * index 3.
 */
const RUNS = 7;
/**
 * Only the median of the uncached loads is held to this; the reload times are printed for
 * information.
 */
const TARGET_MS = 1000;
/**
 * A fraction of the baseline size, and the comparison is strict: 1000 bytes growing to 1100 is
 * exactly 0.1 and still passes.
 */
const GROWTH_LIMIT = 0.1;
/**
 * Searched for in the page's rendered text, case included. If the app's title changes and this
 * does not, the wait in `startupTimes` times out instead of giving a figure.
 */
const WELCOME_TITLE = 'Welcome To Fendral';
const BASELINE_FILE = join(ROOT, 'bench', 'bundle-sizes.json');

interface Sizes {
  /** The JavaScript the page loads. */
  webJsBytes: number;
  /**
   * Computed here by compressing each script, not read from the `.gz` files of the build.
   */
  webJsGzipBytes: number;
  /** Every file of the web build (pictures, fonts, the decoder's WebAssembly). */
  webAllBytes: number;
  androidHermesBytes: number;
}

/**
 * The shape of the committed JSON file. It is read back with a bare cast, so a renamed field in
 * `Sizes` would show as "(no baseline)" until new sizes are recorded.
 */
interface Baseline {
  note: string;
  sizes: Sizes;
}

/**
 * Sorts a copy, leaving the caller's run order intact for printing. An even count would give the
 * upper of the two middle values, and an empty list gives undefined.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function filesUnder(folder: string): Promise<string[]> {
  const entries = await readdir(folder, { withFileTypes: true, recursive: true });
  return entries.filter((entry) => entry.isFile()).map((entry) => join(entry.parentPath, entry.name));
}

async function totalSize(files: string[]): Promise<number> {
  const sizes = await Promise.all(files.map(async (file) => (await stat(file)).size));
  return sizes.reduce((sum, size) => sum + size, 0);
}

/**
 * Resolves only on exit code 0. The command's standard output is dropped, while its error output
 * is kept for the message of the rejection.
 */
function run(command: string, args: string[], env: NodeJS.ProcessEnv): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd: ROOT, env, stdio: ['ignore', 'ignore', 'pipe'] });
    let errors = '';
    child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    child.once('error', reject);
    // 'close' comes after the error stream has ended, so the message holds all of it; 'exit' could
    // come earlier. A child killed by a signal has code null and is rejected too.
    child.once('close', (code) =>
      code === 0 ? resolve() : reject(new Error(`${command} ${args.join(' ')} ended with ${code}:\n${errors}`)),
    );
  });
}

async function webSizes(webFolder: string): Promise<Pick<Sizes, 'webJsBytes' | 'webJsGzipBytes' | 'webAllBytes'>> {
  // The compressed copies beside each file are other forms of the same files, sent instead of them.
  const all = (await filesUnder(webFolder)).filter((file) => !/\.(br|gz)$/.test(file));
  const scripts = all.filter((file) => file.endsWith('.js'));
  // Each script is compressed on its own and the lengths are added up, since the files are
  // separate downloads; compressing them joined together would give another figure.
  const gzipped = await Promise.all(scripts.map(async (file) => gzipSync(await readFile(file), { level: 9 }).length));
  return {
    webJsBytes: await totalSize(scripts),
    webJsGzipBytes: gzipped.reduce((sum, size) => sum + size, 0),
    webAllBytes: await totalSize(all),
  };
}

async function androidHermesBytes(): Promise<number> {
  const folder = await mkdtemp(join(tmpdir(), 'fendral-android-'));
  try {
    const expo = join(ROOT, 'node_modules', '.bin', 'expo');
    // Exporting into a fresh folder means the search below finds no bundle from an earlier export.
    await run(expo, ['export', '--platform', 'android', '--output-dir', folder], {
      ...process.env,
      EXPO_OFFLINE: '1',
      CI: '1',
    });
    const bundles = (await filesUnder(folder)).filter((file) => file.endsWith('.hbc'));
    // Without this check an empty list would add up to 0 bytes, which `growthLine` would show as a
    // shrinkage of 100 % and let pass.
    if (!bundles.length) throw new Error('expo export --platform android wrote no Hermes bundle (.hbc)');
    return totalSize(bundles);
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
}

/** Milliseconds from the start of navigation to the welcome title on screen, by the page's own clock. */
const WATCH_FOR_WELCOME = `
  (() => {
    const seen = () => {
      if (window.__welcomeMs === undefined && document.body && document.body.innerText.includes(${JSON.stringify(WELCOME_TITLE)})) {
        window.__welcomeMs = performance.now();
      }
    };
    new MutationObserver(seen).observe(document, { subtree: true, childList: true, characterData: true });
  })();
`;

/**
 * Each run yields a pair: a first load in a new context, then a reload in that same context, which
 * by then has its cache filled. One browser process serves all the runs.
 */
async function startupTimes(origin: string): Promise<{ cold: number[]; warm: number[] }> {
  const browser = await launchChromium();
  const cold: number[] = [];
  const warm: number[] = [];
  try {
    for (let i = 0; i < RUNS; i += 1) {
      const context = await browser.newContext({ viewport: PHONE });
      // Must be added before the first navigation. It runs again in every new document, so the
      // reload starts with `__welcomeMs` unset and a clock back at zero.
      await context.addInitScript(WATCH_FOR_WELCOME);
      const page = await context.newPage();
      // Waits until the page has noted its time. The value is taken inside the page, so polling
      // delay here does not add to it; after 20 s without the title the wait rejects and ends the
      // benchmark.
      const welcomeMs = () =>
        page.waitForFunction(() => (window as unknown as { __welcomeMs?: number }).__welcomeMs, undefined, {
          timeout: 20_000,
        });
      await page.goto(origin);
      cold.push(Number(await (await welcomeMs()).jsonValue()));
      await page.reload();
      warm.push(Number(await (await welcomeMs()).jsonValue()));
      await context.close();
    }
  } finally {
    await browser.close();
  }
  return { cold, warm };
}

/**
 * For example, 1,024,000 bytes before and 1,152,000 now give a growth of 0.125, printed as "+12.5
 * %" and flagged.
 */
function growthLine(name: string, now: number, before: number | undefined): { line: string; tooMuch: boolean } {
  const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
  // Covers a missing baseline and one of 0, which could not be divided by; neither counts as too
  // much growth.
  if (!before) return { line: `${name.padEnd(24)} ${kib(now).padStart(12)}   (no baseline)`, tooMuch: false };
  const growth = (now - before) / before;
  const tooMuch = growth > GROWTH_LIMIT;
  // Negative numbers bring their own minus sign from `toFixed`.
  const sign = growth >= 0 ? '+' : '';
  return {
    line:
      `${name.padEnd(24)} ${kib(now).padStart(12)}   baseline ${kib(before).padStart(12)}   ${sign}${(growth * 100).toFixed(1)} %` +
      (tooMuch ? `   GROWN BY MORE THAN ${GROWTH_LIMIT * 100} %` : ''),
    tooMuch,
  };
}

async function main() {
  const scratch = await mkdtemp(join(tmpdir(), 'fendral-startup-'));
  const webFolder = join(ROOT, 'dist', 'web');
  let failed = false;
  try {
    // The build that `npm start` serves, made with its settings.
    const { buildWebIfChanged } = (await import('../scripts/buildWeb.mjs')) as {
      buildWebIfChanged(): Promise<{ built: boolean; outDir: string }>;
    };
    // Has to finish first: the server below serves this folder, and `webSizes` measures it later.
    await buildWebIfChanged();
    const accountsFile = join(scratch, 'no-admins.json');
    await writeFile(accountsFile, '[]\n');
    const server = await startRecordServer({ dataDir: join(scratch, 'data'), accountsFile, webRoot: webFolder });
    let times: { cold: number[]; warm: number[] };
    try {
      times = await startupTimes(server.origin);
    } finally {
      // Stops the server even when a run fails, and before the Android export starts, so the
      // export never competes with the timed loads.
      await server.stop();
    }
    const cold = median(times.cold);
    const warm = median(times.warm);
    console.log(`start-up, web build in Chromium at ${PHONE.width}x${PHONE.height}, medians of ${RUNS} runs`);
    console.log(
      `  to the welcome screen, nothing cached: ${cold.toFixed(0)} ms (${times.cold.map((t) => t.toFixed(0)).join(', ')})`,
    );
    console.log(
      `  to the welcome screen, after a reload: ${warm.toFixed(0)} ms (${times.warm.map((t) => t.toFixed(0)).join(', ')})`,
    );
    const startupOk = cold <= TARGET_MS;
    console.log(`  target: within ${TARGET_MS} ms, nothing cached: ${startupOk ? 'ok' : 'MISSED'}`);
    // Noted rather than thrown, so that the sizes are still measured and printed after a missed
    // start-up target.
    failed ||= !startupOk;

    const sizes: Sizes = { ...(await webSizes(webFolder)), androidHermesBytes: await androidHermesBytes() };
    const baseline = existsSync(BASELINE_FILE)
      ? (JSON.parse(await readFile(BASELINE_FILE, 'utf8')) as Baseline)
      : undefined;
    console.log(`\nbundle sizes (web build in ${relative(ROOT, webFolder)}; Android from expo export)`);
    const rows = [
      growthLine('web JavaScript', sizes.webJsBytes, baseline?.sizes.webJsBytes),
      growthLine('web JavaScript, gzip', sizes.webJsGzipBytes, baseline?.sizes.webJsGzipBytes),
      growthLine('web build, all files', sizes.webAllBytes, baseline?.sizes.webAllBytes),
      growthLine('Android Hermes bundle', sizes.androidHermesBytes, baseline?.sizes.androidHermesBytes),
    ];
    for (const row of rows) console.log(`  ${row.line}`);
    if (baseline) console.log(`  baseline note: ${baseline.note}`);

    const note = process.env.BUNDLE_BASELINE_NOTE;
    // A note replaces all the recorded sizes and accepts any growth in this run, but a missed
    // start-up target still fails it. The rows above were already compared with the old baseline.
    if (note) {
      await writeFile(BASELINE_FILE, `${JSON.stringify({ note, sizes } satisfies Baseline, null, 2)}\n`);
      console.log(`  new baseline written to ${relative(ROOT, BASELINE_FILE)}`);
    } else if (rows.some((row) => row.tooMuch)) {
      console.log(
        `  A bundle grew by more than ${GROWTH_LIMIT * 100} %: find out why, then record the new sizes with` +
          ' BUNDLE_BASELINE_NOTE="<why>" npm run bench startup',
      );
      failed = true;
    }
  } finally {
    await rm(scratch, { recursive: true, force: true });
  }
  // Sets the code instead of calling `process.exit`, letting pending output be written.
  if (failed) process.exitCode = 1;
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
