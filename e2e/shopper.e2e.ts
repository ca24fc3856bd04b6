/**
 * The shopper's side at a small phone's size: the trace link page as the
 * record server sends it, with JavaScript and without, and the app's trace
 * screen that replaces it, which must draw the summary card, the record's
 * history and the heading over the rows where the page had them. Fields
 * kept from the public read "Not Public" for anyone and show for a signed-in
 * administrator; a deleted record says when it was withdrawn.
 */
import assert from 'node:assert/strict';
import { after, before, test, type TestContext } from 'node:test';
import type { BrowserContext, Page } from 'playwright-core';
import type { AnimalRecord } from '../src/model';
import { dayText, shopperSummary, type TimelineEntry } from '../src/model/shopperSummary';
import { resolveTexts } from '../src/model/texts/catalogue';
import { shopperTexts } from '../src/model/texts/shopper';
import { traceTexts } from '../src/model/texts/trace';
import { sampleRecordParts, samplePhoto } from '../server/testing/sampleRecords';
import { onScreen, openApp, snap, snapNow, type AppWindow } from './harness/app';
import { SMALL_PHONE } from './harness/chromium';
import { shownRows } from './harness/rows';
import { signIn } from './harness/screens';
import { startSystem, type System } from './harness/system';
import { ROAD_TIMEOUT, STEP_TIMEOUT } from './harness/waits';

const SHOPPER = resolveTexts(shopperTexts, 'en');
/** The fields the server keeps from the public unless told otherwise. */
const HIDDEN = ['contact_number', 'address'];
const WITHDRAWN = /^This Record Was Withdrawn On \d\d-\d\d-\d{4}$/;

let system: System;
let record: AnimalRecord;
let timeline: TimelineEntry[];
let withdrawnCode = '';
const windows: { context: BrowserContext }[] = [];

before(async () => {
  system = await startSystem();
  const parts = sampleRecordParts(29);
  assert.equal(await system.api.create(parts, samplePhoto(29, 480, 360)), 201);
  const created = await system.api.findByQr(parts.qr_code);
  assert.ok(created);
  // Corrected once, so that the history has more than its first entry.
  assert.equal(await system.api.update(String(created._id), { butcher_name: 'Bashir Hussain Qureshi' }), 200);
  record = (await system.api.findByQr(parts.qr_code)) as AnimalRecord;
  const reply = await fetch(`${system.server.origin}/animal_record/public_timeline?id=${String(record._id)}`);
  timeline = ((await reply.json()) as { timeline: TimelineEntry[] }).timeline;
  assert.equal(timeline.length, 2);

  const gone = sampleRecordParts(30);
  assert.equal(await system.api.create(gone, samplePhoto(30)), 201);
  const doomed = (await system.api.findByQr(gone.qr_code)) as AnimalRecord;
  withdrawnCode = String(doomed.trace_code);
  assert.equal(await system.api.remove(String(doomed._id)), 200);
});

after(async () => {
  for (const window of windows) await window.context.close().catch(() => undefined);
  await system?.stop();
});

const link = (code: string) => `${system.server.origin}/t/${code}`;

async function appWindow(viewport: { width: number; height: number } = SMALL_PHONE): Promise<AppWindow> {
  const window = await openApp(system.browser, system.server.origin, viewport);
  windows.push(window);
  return window;
}

/** A browser that never runs the page's scripts, as a phone with JavaScript turned off. */
async function withoutScripts(): Promise<Page> {
  const context = await system.browser.newContext({
    viewport: SMALL_PHONE,
    deviceScaleFactor: 1,
    javaScriptEnabled: false,
  });
  context.setDefaultTimeout(STEP_TIMEOUT);
  windows.push({ context });
  return context.newPage();
}

async function road(t: TestContext, pages: () => Page[], body: () => Promise<void>) {
  try {
    await body();
  } catch (error) {
    for (const page of pages()) {
      await snapNow(page, `failed-${t.name.slice(0, 40).replace(/\W+/g, '-')}`).catch(() => undefined);
    }
    throw error;
  }
}

interface Box {
  readonly top: number;
  readonly left: number;
  readonly width: number;
  readonly height: number;
}

/** What the comparison measures on each side: an element by its own text, or the page's and the app's selectors. */
interface Measured {
  /** Texts whose element is measured. */
  readonly texts: readonly string[];
  /** Texts of a line's label: the line around it is measured. */
  readonly lines: readonly string[];
  /** Named elements, by a selector on this side. */
  readonly elements: Readonly<Record<string, string>>;
}

/** Each measured thing's box on the page as drawn now, null where it is not drawn. */
function measure(page: Page, what: Measured): Promise<Record<string, Box | null>> {
  // No named helpers inside: the page runs this function's text, without the runner's helpers.
  return page.evaluate(({ texts, lines, elements }) => {
    const drawn = Array.from(document.querySelectorAll('body *')).filter(
      (element) => element.getClientRects().length > 0,
    );
    const wanted: [string, Element | null | undefined][] = [
      ...texts.map((text): [string, Element | undefined] => [
        text,
        drawn.find((element) => element.childElementCount === 0 && element.textContent === text),
      ]),
      ...lines.map((text): [string, Element | null | undefined] => [
        `line ${text}`,
        drawn.find((element) => element.childElementCount === 0 && element.textContent === text)?.parentElement,
      ]),
      ...Object.entries(elements).map(([name, selector]): [string, Element | undefined] => [
        name,
        drawn.find((element) => element.matches(selector)),
      ]),
    ];
    return Object.fromEntries(
      wanted.map(([name, element]) => {
        if (!element) return [name, null];
        const { top, left, width, height } = element.getBoundingClientRect();
        return [
          name,
          { top: Math.round(top), left: Math.round(left), width: Math.round(width), height: Math.round(height) },
        ];
      }),
    );
  }, what);
}

/** 200 % zoom of the small phone, in CSS pixels: the card too narrow for the lines beside the photo. */
const ZOOMED = { width: SMALL_PHONE.width / 2, height: SMALL_PHONE.height / 2 } as const;

for (const [size, viewport] of [
  ['a small phone', SMALL_PHONE],
  ['a small phone at 200 % zoom', ZOOMED],
] as const) {
  test(
    `/t/CODE on ${size}: the app draws the summary card, the history and the heading where the page had them`,
    { timeout: ROAD_TIMEOUT },
    async (t) => {
      const summary = shopperSummary(record, HIDDEN, 'en');
      assert.ok(summary.traceCode);
      const texts = [
        SHOPPER.summaryTitle,
        SHOPPER.traceCodeNote,
        summary.traceCode,
        SHOPPER.timelineTitle,
        `${SHOPPER.recorded} ${dayText(timeline[0].at)}`,
        `${SHOPPER.corrected} ${dayText(timeline[1].at)}`,
        SHOPPER.recordTitle,
      ];
      const lines = summary.lines.map((line) => `${line.label}:`);
      const page = await withoutScriptsRunning(viewport);
      let app: AppWindow | undefined;
      await road(
        t,
        () => [page, ...(app ? [app.page] : [])],
        async () => {
          await page.goto(link(record.trace_code as string));
          const before = await measure(page, {
            texts,
            lines,
            elements: { card: 'section', thumbnail: 'section img', picture: 'main > img' },
          });
          if (viewport === SMALL_PHONE) await snapNow(page, 'trace-link-first-paint');

          app = await appWindow(viewport);
          await watchLayoutShifts(app.context);
          await app.page.goto(link(record.trace_code as string));
          await app.page.locator('[data-testid="summary-card"]').waitFor();
          await snap(app.page, viewport === SMALL_PHONE ? 'trace-link-app' : 'trace-link-app-zoomed');
          const after = await measure(app.page, {
            texts,
            lines,
            elements: {
              card: '[data-testid="summary-card"]',
              thumbnail: '[data-testid="summary-thumbnail"]',
              picture: '[data-testid="record-picture"]',
            },
          });
          const missing = Object.entries(before).filter(([, box]) => box === null);
          assert.deepEqual(missing, [], 'everything measured is on the page');
          // A pixel either way is rounding; more is a box that moved or changed its size.
          const moved = Object.entries(before).filter(([name, box]) => {
            const now = after[name];
            if (!box || !now) return true;
            return (['top', 'left', 'width', 'height'] as const).some((side) => Math.abs(box[side] - now[side]) > 1);
          });
          assert.deepEqual(
            moved.map(([name, box]) => [name, box, after[name]]),
            [],
          );
          // And while the app took over, nothing on the page moved: the browser's own count of layout shifts.
          const shifts = await layoutShifts(app.page);
          const total = shifts.reduce((sum, shift) => sum + shift.value, 0);
          assert.ok(total <= 0.02, `layout shifts add up to ${total.toFixed(4)}: ${JSON.stringify(shifts)}`);
        },
      );
    },
  );
}

interface LayoutShift {
  readonly value: number;
  /** What moved, by its text. */
  readonly moved: readonly string[];
}

/** From the next page on, keeps every layout shift that no touch or key caused, as the browser reports it. */
async function watchLayoutShifts(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const shifts: { value: number; moved: string[] }[] = [];
    (window as unknown as { __e2eShifts: typeof shifts }).__e2eShifts = shifts;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        const shift = entry as unknown as {
          value: number;
          hadRecentInput: boolean;
          sources: readonly { node: Node | null }[];
        };
        if (shift.hadRecentInput) continue;
        shifts.push({
          value: shift.value,
          moved: shift.sources.map((source) => (source.node?.textContent ?? '').slice(0, 40)),
        });
      }
    }).observe({ type: 'layout-shift', buffered: true });
  });
}

function layoutShifts(page: Page): Promise<LayoutShift[]> {
  return page.evaluate(() => (window as unknown as { __e2eShifts: LayoutShift[] }).__e2eShifts);
}

/**
 * The page with JavaScript on but the app's bundle never arriving: what the
 * browser paints before the app takes over.
 */
async function withoutScriptsRunning(viewport: { width: number; height: number }): Promise<Page> {
  const context = await system.browser.newContext({ viewport, deviceScaleFactor: 1 });
  context.setDefaultTimeout(STEP_TIMEOUT);
  windows.push({ context });
  await context.route(/\/_expo\//, (route) => route.abort());
  return context.newPage();
}

test(
  'fields kept from the public read "Not Public" for anyone; a signed-in administrator sees them',
  { timeout: ROAD_TIMEOUT },
  async (t) => {
    const labels = ['Farmer Phone No :', 'Farmer Address :', 'Farmer Name :'];
    const shopper = await appWindow();
    let admin: AppWindow | undefined;
    await road(
      t,
      () => [shopper.page, ...(admin ? [admin.page] : [])],
      async () => {
        const asked: string[] = [];
        shopper.page.on('request', (request) => {
          const path = new URL(request.url()).pathname;
          if (/\/(getAnimalBy_\w+|public_timeline)$/.test(path)) asked.push(path);
        });
        await shopper.page.goto(link(record.trace_code as string));
        await shopper.page.locator('[data-testid="summary-card"]').waitFor();
        assert.deepEqual(await shownRows(shopper.page, labels), [
          SHOPPER.notPublic,
          SHOPPER.notPublic,
          String(record.farmer_name),
        ]);
        // The page brought the lookup's answer and the public history with it: the app asked for neither.
        assert.deepEqual(asked, []);
        await onScreen(shopper.page, 'Farmer Address :').scrollIntoViewIfNeeded();
        await snap(shopper.page, 'trace-link-not-public');

        admin = await appWindow();
        await admin.page.goto(`${system.server.origin}/admin/sign-in`);
        await signIn(admin.page, system.account.email, system.account.password);
        await onScreen(admin.page, 'Welcome Back').waitFor();
        const adminAsked = admin.page.waitForRequest((request) =>
          new URL(request.url()).pathname.endsWith('/getAnimalBy_traceCode'),
        );
        await admin.page.goto(link(record.trace_code as string));
        // An administrator is shown more than the page carried: their app asks the server.
        await adminAsked;
        await admin.page.locator('[data-testid="summary-card"]').waitFor();
        const shown = await shownRows(admin.page, labels);
        assert.deepEqual(shown.slice(0, 2), [String(record.contact_number), String(record.address)]);
        await onScreen(admin.page, 'Farmer Address :').scrollIntoViewIfNeeded();
        await snap(admin.page, 'trace-link-admin');
      },
    );
  },
);

test(
  'a deleted record says when it was withdrawn, in the app and in the page alone',
  { timeout: ROAD_TIMEOUT },
  async (t) => {
    const shopper = await appWindow();
    const page = await withoutScripts();
    await road(
      t,
      () => [shopper.page, page],
      async () => {
        await shopper.page.goto(link(withdrawnCode));
        await onScreen(shopper.page, WITHDRAWN).waitFor();
        assert.equal(await onScreen(shopper.page, 'Clear Form').count(), 0);
        await snap(shopper.page, 'trace-link-withdrawn');

        const reply = await page.goto(link(withdrawnCode));
        assert.equal(reply?.status(), 404);
        await onScreen(page, WITHDRAWN).waitFor();
        await snapNow(page, 'trace-link-withdrawn-no-script');
      },
    );
  },
);

test(
  '/t/CODE without JavaScript: the summary, the history and every row can be read; a mistyped code says so',
  { timeout: ROAD_TIMEOUT },
  async (t) => {
    const page = await withoutScripts();
    await road(
      t,
      () => [page],
      async () => {
        const reply = await page.goto(link(record.trace_code as string));
        assert.equal(reply?.status(), 200);
        const summary = shopperSummary(record, HIDDEN, 'en');
        for (const text of [
          SHOPPER.summaryTitle,
          summary.traceCode ?? '',
          SHOPPER.timelineTitle,
          SHOPPER.recordTitle,
        ]) {
          await onScreen(page, text).waitFor();
        }
        await onScreen(page, `${SHOPPER.corrected} ${dayText(timeline[1].at)}`).waitFor();
        await snapNow(page, 'trace-link-no-script');

        // The page scrolls down to its last row, and the rows are a table a screen reader can walk.
        const last = page.getByRole('rowheader', { name: 'Live Weight Kg:' });
        await last.scrollIntoViewIfNeeded();
        assert.ok(await last.isVisible());
        const phone = page.getByRole('row', { name: /Farmer Phone No/ });
        assert.match((await phone.textContent()) ?? '', new RegExp(`${SHOPPER.notPublic}$`));
        assert.equal(await page.getByText(String(record.contact_number)).count(), 0);
        await phone.scrollIntoViewIfNeeded();
        await snapNow(page, 'trace-link-no-script-rows');

        const code = record.trace_code as string;
        const mistyped = `${code.slice(0, 3)}${code[3] === 'A' ? 'B' : 'A'}${code.slice(4)}`;
        const missing = await page.goto(link(mistyped));
        assert.equal(missing?.status(), 404);
        await onScreen(page, resolveTexts(traceTexts, 'en').notFound.trim()).waitFor();
        await snapNow(page, 'trace-link-mistyped-no-script');
      },
    );
  },
);

test(
  'a trace link whose photograph never arrives: the answer shows at once and the app still starts',
  { timeout: ROAD_TIMEOUT },
  async (t) => {
    const context = await system.browser.newContext({ viewport: SMALL_PHONE, deviceScaleFactor: 1 });
    context.setDefaultTimeout(STEP_TIMEOUT);
    windows.push({ context });
    // The pictures' requests are held unanswered: the page never finishes loading.
    await context.route('**/pictures/**', () => undefined);
    const page = await context.newPage();
    await road(
      t,
      () => [page],
      async () => {
        await page.goto(link(record.trace_code as string), { waitUntil: 'domcontentloaded' });
        await onScreen(page, SHOPPER.summaryTitle).waitFor();
        await page.waitForFunction(() => (document.getElementById('root')?.childElementCount ?? 0) > 0);
        assert.equal(await page.evaluate(() => document.readyState), 'interactive', 'the page had not loaded');
      },
    );
  },
);
