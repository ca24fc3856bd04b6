/**
 * Every reader in Chromium: each main screen in English and in Urdu checked by
 * axe-core (nothing may fail but the specified palette's contrast, and with
 * more contrast asked for, nothing at all), photographed in Urdu at a phone's
 * size into docs/screenshots/ur/, and in English at 200 % zoom into
 * docs/screenshots/large-text/, where nothing may run off the side.
 */
import assert from 'node:assert/strict';
import { mkdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import type { BrowserContext, Page } from 'playwright-core';
import { traceCodeFromBody } from '../src/model/traceCode';
import { resolveTexts, type Language } from '../src/model/texts/catalogue';
import { signInTexts } from '../src/model/texts/signIn';
import type { CaptureEntry } from '../src/service/captureQueue';
import { sampleRecordParts, samplePhoto } from '../server/testing/sampleRecords';
import { SCREENSHOTS } from './harness/app';
import { PHONE } from './harness/chromium';
import { startSystem, type System } from './harness/system';
import { STEP_TIMEOUT } from './harness/waits';
import { ROOT } from './harness/webBuild';

/** 200 % zoom of the phone: half the CSS pixels, each drawn twice as large. */
const ZOOMED = { width: PHONE.width / 2, height: Math.round(PHONE.height / 2) } as const;

/**
 * One stop on the walk that the tests below share. The name keys the findings and becomes the
 * screenshot's file name, so two stops with the same name would overwrite one another.
 */
interface ScreenState {
  readonly name: string;
  readonly path: string;
  readonly admin?: boolean;
  /** What to do once the screen is up, before it is checked (open a list, say). */
  readonly then?: (page: Page) => Promise<void>;
}

let system: System;
/**
 * Taken from the stored record in `before`; `show` puts it in place of CODE, so `/t/CODE` cannot
 * be opened until that hook has run.
 */
let traceCode = '';
let axeSource = '';

/**
 * The order matters. The walks sign in at the first admin entry, so the sign-in screen has to come
 * earlier to be seen without a session. The waiting screen stays last because its `then` blocks
 * the record server for the page and does not lift the block. `KEPT_ON_PHONE` may be declared
 * further down, since `then` runs during a test, after the module has loaded.
 */
const STATES: readonly ScreenState[] = [
  { name: 'welcome', path: '/' },
  { name: 'help', path: '/help' },
  { name: 'trace', path: '/trace' },
  { name: 'trace-found', path: '/t/CODE' },
  { name: 'sign-in', path: '/admin/sign-in' },
  { name: 'admin-home', path: '/admin', admin: true },
  { name: 'add', path: '/admin/add', admin: true },
  {
    name: 'add-dropdown-open',
    path: '/admin/add',
    admin: true,
    then: async (page) => {
      await page
        .getByRole('button')
        .filter({ hasText: /Select Breed|نسل منتخب کریں/ })
        .first()
        .click();
      await page.getByRole('dialog').last().waitFor();
    },
  },
  { name: 'records', path: '/admin/records', admin: true },
  { name: 'update', path: '/admin/update', admin: true },
  { name: 'delete', path: '/admin/delete', admin: true },
  {
    name: 'waiting',
    path: '/admin/waiting',
    admin: true,
    then: async (page) => {
      // Out of reach for this page, so the record kept waiting cannot leave the phone while it is looked at.
      await page.route(/\/animal_record\//, (route) => route.abort('connectionrefused'));
      // Playwright sends the function's source and a copy of the entries to the page. The reload
      // then starts the app with the entries already in its store, and the block above outlives
      // that reload, so the unreachable text can appear.
      await page.evaluate(keepOnPhone, KEPT_ON_PHONE);
      await page.reload();
      await page
        .getByText(/The record server could not be reached|ریکارڈ سرور تک رسائی نہیں ہو سکی/)
        .first()
        .waitFor();
    },
  },
];

/** A record waiting to be sent and one the server refused, as the capture queue keeps them on the phone. */
const KEPT_ON_PHONE: readonly CaptureEntry[] = [
  {
    id: 'e2e-waiting',
    madeAt: Date.UTC(2026, 9, 20, 7, 30),
    parts: { farmer_name: 'Muhammad Aslam', breed: 'sahiwal' },
    qrValue: 'e2e kept on the phone 1',
    traceCode: traceCodeFromBody('K7Q492XM3'),
    labelCode: traceCodeFromBody('K7Q492XM3'),
    capturedBy: null,
    photo: { fileName: 'cow.jpg', mimeType: 'image/jpeg', bytes: 3 },
    status: 'waiting',
    reason: null,
    lastTriedAt: null,
    sentAt: null,
    reprint: false,
  },
  {
    id: 'e2e-conflict',
    madeAt: Date.UTC(2026, 9, 20, 7, 45),
    parts: { farmer_name: 'Bilal Ahmed', breed: 'cholistani' },
    qrValue: 'e2e kept on the phone 2',
    traceCode: traceCodeFromBody('M3Y8P2RT6'),
    labelCode: traceCodeFromBody('M3Y8P2RT5'),
    capturedBy: null,
    photo: { fileName: 'cow.jpg', mimeType: 'image/jpeg', bytes: 3 },
    status: 'conflict',
    reason: { kind: 'said', text: 'A record with this QR value is already stored' },
    lastTriedAt: Date.UTC(2026, 9, 20, 8, 0),
    sentAt: null,
    reprint: true,
  },
];

/** Runs in the page: writes the entries into the queue's IndexedDB store, each with a stand-in photograph. */
async function keepOnPhone(entries: readonly CaptureEntry[]): Promise<void> {
  // This runs inside the browser, so it may use its argument and browser globals but nothing
  // imported or declared in this module.
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open('vardel-capture-queue', 1);
    // Fires when this browser has no such database yet; if it already exists at version 1, this is
    // skipped. Captures carry their key in `id`, while photos have no key path and need the key
    // passed to `put`.
    request.onupgradeneeded = () => {
      request.result.createObjectStore('captures', { keyPath: 'id' });
      request.result.createObjectStore('photos');
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  // One transaction covers both stores, so an entry and its photograph are written together or not
  // at all.
  const transaction = db.transaction(['captures', 'photos'], 'readwrite');
  for (const entry of entries) {
    transaction
      .objectStore('photos')
      .put(new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: 'image/jpeg' }), entry.id);
    transaction.objectStore('captures').put({ id: entry.id, madeAt: entry.madeAt, entry: JSON.stringify(entry) });
  }
  // A `put` is just a request until the transaction completes. Returning earlier would let the
  // caller's reload start before the entries are stored.
  await new Promise<void>((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error);
  });
  db.close();
}

// Stores the one record that gives the trace screen a code to find. An empty list stops the run
// here, since a missing code becomes an empty string and fails the last assertion.
before(async () => {
  system = await startSystem();
  axeSource = await readFile(join(ROOT, 'node_modules', 'axe-core', 'axe.min.js'), 'utf8');
  const status = await system.api.create(sampleRecordParts(26), samplePhoto(26));
  assert.ok(status >= 200 && status < 300, `create answered ${status}`);
  const [record] = await system.api.list();
  traceCode = String(record?.trace_code ?? '');
  assert.notEqual(traceCode, '');
});
after(async () => system?.stop());

/**
 * Opens a browser context of its own, so language, session and page blocks do not carry over from
 * one test to the next. The caller must close the context.
 */
async function openReader(
  language: Language,
  viewport: { width: number; height: number },
  scale: number,
): Promise<{ context: BrowserContext; page: Page }> {
  // The locale stays English for both readers, so Urdu has to come from the stored choice. Half
  // the phone's width at scale 2 gives a picture as wide as the phone's at scale 1.
  const context = await system.browser.newContext({ viewport, deviceScaleFactor: scale, locale: 'en-GB' });
  context.setDefaultTimeout(STEP_TIMEOUT);
  // The reader's kept choice, as the language switch leaves it.
  await context.addInitScript((chosen) => window.localStorage.setItem('ReaderLanguage', chosen), language);
  // Created after the init script is registered, so the language is in local storage before the
  // app's first script runs, and again after each navigation.
  const page = await context.newPage();
  return { context, page };
}

async function signIn(page: Page, language: Language) {
  const texts = resolveTexts(signInTexts, language);
  await page.goto(`${system.server.origin}/admin/sign-in`);
  await page.getByPlaceholder(texts.emailPlaceholder).fill(system.account.email);
  await page.getByPlaceholder(texts.passwordPlaceholder).fill(system.account.password);
  await page.getByRole('button', { name: texts.login, exact: true }).click();
  // Returning before the admin home is reached would let the next `goto` cut the sign-in short.
  await page.waitForURL((url) => url.pathname === '/admin');
}

/**
 * Brings one screen to rest before it is checked or photographed. The screen's own step comes
 * before the font wait and the short pause because it may open or reload something that has to
 * settle as well.
 */
async function show(page: Page, state: ScreenState) {
  await page.goto(`${system.server.origin}${state.path.replace('CODE', traceCode)}`);
  // Up once the app, not the page's HTML preview, draws the screen.
  await page.waitForFunction(() => !document.getElementById('welcome-preview'), null, { timeout: STEP_TIMEOUT });
  await page.waitForLoadState('networkidle');
  await state.then?.(page);
  // Late fonts change text widths, which the zoom test measures. The result is mapped to undefined
  // since a font set is of no use outside the page.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await page.waitForTimeout(300);
}

interface AxeResult {
  readonly id: string;
  readonly nodes: readonly { readonly target: readonly string[] }[];
}

/**
 * Axe lives on the page's `window` and is lost with each new document, so it is put in again after
 * a navigation and reused otherwise.
 */
async function axeViolations(page: Page, withContrast: boolean): Promise<AxeResult[]> {
  // Through the browser's own evaluation: the page's script policy rightly allows no inline script.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  const violations = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(): Promise<{ violations: AxeResult[] }> } }).axe;
    return (await axe.run()).violations.map(({ id, nodes }) => ({
      id,
      nodes: nodes.map((n) => ({ target: n.target })),
    }));
  });
  return withContrast ? violations : violations.filter((violation) => violation.id !== 'color-contrast');
}

/**
 * A finding `label` on two elements `#a` and `#b` becomes `label: #a, #b`.
 */
const summary = (violations: readonly AxeResult[]) =>
  violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);

for (const language of ['en', 'ur'] as const) {
  test(`every main screen in ${language === 'en' ? 'English' : 'Urdu'}: axe finds nothing but the palette's contrast`, async () => {
    const { context, page } = await openReader(language, PHONE, 1);
    // Findings are gathered over the whole walk and asserted at the end, so one failing screen
    // does not hide those after it.
    const found: Record<string, string[]> = {};
    const contrastNodes: Record<string, number> = {};
    let signedIn = false;
    try {
      for (const state of STATES) {
        // Signed in once per reader: the session outlives the screens.
        if (state.admin && !signedIn) {
          await signIn(page, language);
          signedIn = true;
        }
        await show(page, state);
        const all = await axeViolations(page, true);
        // Contrast findings are split off: they are counted for the log below and do not fail this
        // test.
        const others = all.filter((v) => v.id !== 'color-contrast');
        if (others.length) found[state.name] = summary(others);
        contrastNodes[state.name] = all.find((v) => v.id === 'color-contrast')?.nodes.length ?? 0;
        if (language === 'ur') {
          const folder = join(SCREENSHOTS, 'ur');
          await mkdir(folder, { recursive: true });
          await page.screenshot({ path: join(folder, `${state.name}.png`) });
          assert.equal(await page.evaluate(() => document.documentElement.dir), 'rtl', state.name);
        }
      }
    } finally {
      await context.close();
    }
    console.log(`axe, ${language}, default palette: contrast nodes per screen ${JSON.stringify(contrastNodes)}`);
    assert.deepEqual(found, {});
  });

  test(`every main screen in ${language === 'en' ? 'English' : 'Urdu'} with more contrast: axe finds nothing`, async () => {
    const { context, page } = await openReader(language, PHONE, 1);
    const found: Record<string, string[]> = {};
    try {
      let signedIn = false;
      for (const state of STATES) {
        if (state.admin && !signedIn) {
          await signIn(page, language);
          signedIn = true;
        }
        // `/admin` becomes `/admin?contrast=more`; a path with a query of its own would get `&`.
        // The copy keeps `then`, and CODE is still replaced in `show`.
        await show(page, { ...state, path: `${state.path}${state.path.includes('?') ? '&' : '?'}contrast=more` });
        const violations = await axeViolations(page, true);
        if (violations.length) found[state.name] = summary(violations);
      }
    } finally {
      await context.close();
    }
    assert.deepEqual(found, {});
  });
}

test('at 200 % zoom every main screen keeps to the width of the phone', async () => {
  const { context, page } = await openReader('en', ZOOMED, 2);
  const overflowing: Record<string, string> = {};
  try {
    let signedIn = false;
    for (const state of STATES) {
      if (state.admin && !signedIn) {
        await signIn(page, 'en');
        signedIn = true;
      }
      await show(page, state);
      const folder = join(SCREENSHOTS, 'large-text');
      await mkdir(folder, { recursive: true });
      await page.screenshot({ path: join(folder, `${state.name}.png`) });
      // Anything wider than the window would have to be scrolled sideways to be read, or is cut.
      const beyond = await page.evaluate((width) => {
        // An edge up to one CSS pixel past the window is allowed for rounding: in a window 180
        // wide, 181 passes and 181.5 is reported. Elements with no width are passed over.
        const wide = Array.from(document.querySelectorAll('body *')).filter((element) => {
          const box = element.getBoundingClientRect();
          return box.width > 0 && box.right > width + 1;
        });
        // Children follow their parents in document order, so the last match is usually deeper
        // than the containers around it, and its text tells where to look.
        const last = wide[wide.length - 1];
        return last
          ? `${Math.round(last.getBoundingClientRect().right)}px: ${last.textContent?.slice(0, 40) ?? ''}`
          : '';
      }, ZOOMED.width);
      if (beyond) overflowing[state.name] = beyond;
    }
  } finally {
    await context.close();
  }
  assert.deepEqual(overflowing, {});
});
