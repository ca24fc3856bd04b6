/**
 * The all records list of the web build in Chromium, from a server that pages
 * its list, holding 5,000 and 100,000 records against the same screen holding
 * 10, in one run: the time from opening the screen to its first card, and the
 * JS heap once 5,000 cards were scrolled through to the last. Targets: the
 * first card within 1.3 x the 10-record time at both sizes, the heap under
 * 100 MB. The same screen fed the whole list at once (a server without pages)
 * is measured beside them, at 10 and 5,000 records.
 *
 * Each case gets its own tiny record server on loopback, which also serves
 * the web build, so the app's default server origin (the page's own) reaches
 * it. The admin is signed in by the two stored keys, which the web build keeps
 * in localStorage. BENCH_RUNS sets the number of runs (5).
 */
import { once } from 'node:events';
import { readFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, sep } from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { sampleRecordParts, samplePhoto } from '../server/testing/sampleRecords';
import { fieldSpec, type AnimalRecord, type FieldKey, type JsonValue } from '../src/model';

const ROOT = join(__dirname, '..');
const WEB_DIR = join(ROOT, 'dist', 'web');
const SMALL = 10;
const LARGE = 5_000;
const HUGE = 100_000;
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const TARGET_RATIO = 1.3;
const TARGET_HEAP_MB = 100;
/** A scroll through the list may take this long at most. */
const SCROLL_DEADLINE_MS = 180_000;

/** One way of showing the list: how many records, and whether the server pages them. */
interface Case {
  readonly count: number;
  readonly paged: boolean;
  /** Scrolled to the last card, for the heap then; at 100,000 records that would be 2,000 pages. */
  readonly scroll: boolean;
}
const CASES: readonly Case[] = [
  { count: SMALL, paged: true, scroll: true },
  { count: LARGE, paged: true, scroll: true },
  { count: HUGE, paged: true, scroll: false },
  { count: SMALL, paged: false, scroll: false },
  { count: LARGE, paged: false, scroll: false },
];
const caseName = (c: Case) => `${c.count} ${c.paged ? 'paged' : 'whole'}`;
/** What a page of the list carries of each record: what its card and "Save Qr" need. */
const CARD_FIELDS = ['_id', 'animal_id', 'breed', 'farmer_name', 'slaughter_date', 'image', 'qr_code', 'trace_code'];
const PAGE_LIMIT_DEFAULT = 50;
/** Distinct photographs served; records share them as a real list shares none, but each is loaded as its own address. */
const PHOTO_VARIETY = 24;
const FIRST_CARD_TEXT = 'Animal ID :';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
  '.svg': 'image/svg+xml',
};

/** The animal number that marks record i, easy to find in the page. */
const animalNumber = (index: number) => `FDL-${String(index + 1).padStart(5, '0')}`;

/** Records as a record server returns them: its own `_id` and number, yes/no parts as truth values. */
function makeRecords(count: number): AnimalRecord[] {
  const now = Date.UTC(2026, 0, 15, 8, 0, 0, 0);
  return Array.from({ length: count }, (_, index) => {
    const record: Record<string, JsonValue> = {};
    for (const [key, text] of Object.entries(sampleRecordParts(index, now))) {
      const yesNo = fieldSpec(key as FieldKey).kind === 'yesNo';
      record[key] = yesNo ? text === 'true' : text;
    }
    record._id = (0x65a1000000 + index).toString(16).padStart(24, '0');
    record.animal_id = animalNumber(index);
    // One record in eight has no photograph and shows the placeholder.
    record.image = index % 8 === 7 ? '' : `uploads/photo-${index}.jpg`;
    return record as AnimalRecord;
  });
}

async function fileReply(path: string): Promise<{ body: Buffer; type: string } | null> {
  const wanted = normalize(join(WEB_DIR, decodeURIComponent(path)));
  if (!wanted.startsWith(WEB_DIR + sep)) return null;
  try {
    return { body: await readFile(wanted), type: CONTENT_TYPES[extname(wanted)] ?? 'application/octet-stream' };
  } catch {
    return null;
  }
}

/** A page as the record server gives it: cards in creation order, `next` while more follow. */
function pageOf(records: readonly AnimalRecord[], query: URLSearchParams) {
  const limit = Number(query.get('limit') ?? PAGE_LIMIT_DEFAULT);
  // The stand-in's animal numbers are texts; its pages go on after a count of records instead.
  const from = Number(query.get('after') ?? 0);
  const cards = records.slice(from, from + limit).map((record) => {
    const card: Record<string, JsonValue> = {};
    for (const key of CARD_FIELDS) if (key in record) card[key] = record[key] ?? null;
    return card;
  });
  const next = from + cards.length < records.length ? { next: from + cards.length } : {};
  return Buffer.from(JSON.stringify({ result: cards, ...next }));
}

async function startRecordServer(
  records: AnimalRecord[],
  paged: boolean,
): Promise<{ server: Server; origin: string; replyBytes: number }> {
  const list = paged ? Buffer.alloc(0) : Buffer.from(JSON.stringify({ result: records }));
  const photos = Array.from({ length: PHOTO_VARIETY }, (_, i) => samplePhoto(i, 320, 240));
  const index = await readFile(join(WEB_DIR, 'index.html'));
  const server = createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://localhost');
    const path = url.pathname;
    void (async () => {
      if (path === '/animal_record/records') {
        const body = paged ? pageOf(records, url.searchParams) : Buffer.from('{"message":"Not Found"}');
        response.writeHead(paged ? 200 : 404, { 'content-type': 'application/json', 'content-length': body.length });
        response.end(body);
        return;
      }
      if (path === '/animal_record/getAllAnimals' && !paged) {
        response.writeHead(200, { 'content-type': 'application/json', 'content-length': list.length });
        response.end(list);
        return;
      }
      const photo = /^\/uploads\/photo-(\d+)\.jpg$/.exec(path);
      if (photo) {
        response.writeHead(200, { 'content-type': 'image/jpeg', 'cache-control': 'no-store' });
        response.end(photos[Number(photo[1]) % PHOTO_VARIETY]);
        return;
      }
      const file = path === '/' ? null : await fileReply(path);
      // Any other address is a screen of the app: its page.
      response.writeHead(200, { 'content-type': file?.type ?? CONTENT_TYPES['.html'] });
      response.end(file?.body ?? index);
    })();
  });
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  const replyBytes = paged ? pageOf(records, new URLSearchParams()).length : list.length;
  return { server, origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, replyBytes };
}

interface Measurement {
  firstCardMs: number;
  /** When the whole list reply had arrived, from the same press. */
  replyMs: number;
  scrollMs: number;
  heapMb: number;
  heapAfterGcMb: number;
  longestFrameMs: number;
}

/** Opens the app signed in, goes to the list from the admin home and measures it. */
async function measure(browser: Browser, origin: string, lastAnimal: string | null): Promise<Measurement> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 1 });
  // tsx keeps function names with a helper that the page lacks; the functions handed to the page use it.
  await context.addInitScript('globalThis.__name = globalThis.__name || ((fn) => fn);');
  await context.addInitScript(() => {
    localStorage.setItem('UserType', 'Admin');
    localStorage.setItem('isAdminLogged', 'logged');
  });
  const page = await context.newPage();
  try {
    await page.goto(origin);
    await page.getByText('View All Records', { exact: true }).waitFor();

    // Timed inside the page, from the press to the frame where the first card is in the document;
    // the list reply's arrival (resource timing) shows how much of that is the data alone.
    const opened = await page.evaluate(
      (cardText) =>
        new Promise<{ firstCardMs: number; replyMs: number }>((resolve, reject) => {
          const entry = Array.from(document.querySelectorAll('div')).find(
            (el) => el.textContent === 'View All Records',
          );
          if (!entry) return reject(new Error('no "View All Records" entry'));
          const hasCard = () => document.body.textContent?.includes(cardText) ?? false;
          const started = performance.now();
          const replyMs = () => {
            const reply = performance
              .getEntriesByType('resource')
              .filter((e) => e.name.includes('/animal_record/') && e.startTime >= started)
              .map((e) => (e as PerformanceResourceTiming).responseEnd - started);
            return reply.length ? Math.max(...reply) : NaN;
          };
          const observer = new MutationObserver(() => {
            if (!hasCard()) return;
            observer.disconnect();
            // The card is in the document; the next frame is the one that shows it.
            requestAnimationFrame(() => resolve({ firstCardMs: performance.now() - started, replyMs: replyMs() }));
          });
          observer.observe(document.body, { childList: true, subtree: true, characterData: true });
          entry.click();
        }),
      FIRST_CARD_TEXT,
    );

    const scrolled = await page.evaluate(
      async ({ cardText, last, deadlineMs }) => {
        if (last === null) return { scrollMs: NaN, longestFrameMs: NaN };
        // The longest time between two drawn frames while scrolling: a stall the user would see.
        let longestFrameMs = 0;
        let lastFrame = performance.now();
        const frame = () =>
          new Promise<void>((resolve) =>
            requestAnimationFrame((now) => {
              longestFrameMs = Math.max(longestFrameMs, now - lastFrame);
              lastFrame = now;
              resolve();
            }),
          );
        const label = Array.from(document.querySelectorAll('div')).find((el) => el.textContent === cardText);
        let scroller: HTMLElement | null = label ?? null;
        while (
          scroller &&
          !(
            scroller.scrollHeight > scroller.clientHeight + 1 &&
            /auto|scroll/.test(getComputedStyle(scroller).overflowY)
          )
        )
          scroller = scroller.parentElement;
        if (!scroller) throw new Error('the list does not scroll');
        const list = scroller;
        await frame();
        longestFrameMs = 0;
        const started = performance.now();
        // A quick finger: four screens per step, two frames to draw each.
        for (let step = 0; step < 100_000 && performance.now() - started < deadlineMs; step += 1) {
          if (list.textContent?.includes(last) && list.scrollTop + list.clientHeight >= list.scrollHeight - 2) break;
          list.scrollTop += list.clientHeight * 4;
          await frame();
          await frame();
        }
        const scrollMs = performance.now() - started;
        return { scrollMs, longestFrameMs };
      },
      { cardText: FIRST_CARD_TEXT, last: lastAnimal, deadlineMs: SCROLL_DEADLINE_MS },
    );

    const cdp = await context.newCDPSession(page);
    const before = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
    await cdp.send('HeapProfiler.collectGarbage');
    const after = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
    const mb = (bytes: number) => bytes / (1024 * 1024);
    return { ...opened, ...scrolled, heapMb: mb(before.usedSize), heapAfterGcMb: mb(after.usedSize) };
  } finally {
    await context.close();
  }
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

async function main() {
  const { buildWebIfChanged } = (await import('../scripts/buildWeb.mjs')) as {
    buildWebIfChanged(): Promise<{ built: boolean; outDir: string }>;
  };
  // Builds into dist/web, where the record servers below take the app from.
  await buildWebIfChanged();

  const servers: Awaited<ReturnType<typeof startRecordServer>>[] = [];
  for (const c of CASES) servers.push(await startRecordServer(makeRecords(c.count), c.paged));
  const browser = await chromium.launch({
    executablePath: '/usr/bin/chromium',
    args: [
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
    ],
  });
  const results = CASES.map((): Measurement[] => []);
  try {
    // Cases take turns, so that a slow moment of the machine falls on all alike.
    for (let run = 0; run < RUNS; run += 1) {
      for (const [i, c] of CASES.entries()) {
        results[i].push(await measure(browser, servers[i].origin, c.scroll ? animalNumber(c.count - 1) : null));
      }
    }
  } finally {
    await browser.close();
    for (const { server } of servers) server.close();
  }

  const summary = (i: number) => {
    const of = (pick: (m: Measurement) => number) => median(results[i].map(pick));
    return {
      firstCardMs: of((m) => m.firstCardMs),
      replyMs: of((m) => m.replyMs),
      scrollMs: of((m) => m.scrollMs),
      longestFrameMs: of((m) => m.longestFrameMs),
      heapMb: of((m) => m.heapMb),
      heapAfterGcMb: of((m) => m.heapAfterGcMb),
    };
  };
  const summaries = CASES.map((_, i) => summary(i));
  const find = (count: number, paged: boolean) =>
    summaries[CASES.findIndex((c) => c.count === count && c.paged === paged)];
  const shown = (value: number, unit: string, digits = 0) =>
    Number.isNaN(value) ? '-' : `${value.toFixed(digits)} ${unit}`;
  console.log(`all records list, web build in Chromium, 412x915, medians of ${RUNS} runs (times from the press)`);
  const table = [
    ['records', 'first reply', 'reply in', 'first card', 'scroll to end', 'longest frame', 'heap at end', 'after GC'],
    ...CASES.map((c, i) => [
      caseName(c),
      `${(servers[i].replyBytes / 1e6).toFixed(3)} MB`,
      shown(summaries[i].replyMs, 'ms'),
      shown(summaries[i].firstCardMs, 'ms'),
      shown(summaries[i].scrollMs / 1000, 's', 1),
      shown(summaries[i].longestFrameMs, 'ms'),
      shown(summaries[i].heapMb, 'MB', 1),
      shown(summaries[i].heapAfterGcMb, 'MB', 1),
    ]),
  ];
  for (const row of table) console.log(row.map((cell, i) => cell.padStart(i ? 14 : 13)).join(''));
  const small = find(SMALL, true);
  let failed = false;
  for (const count of [LARGE, HUGE]) {
    const ratio = find(count, true).firstCardMs / small.firstCardMs;
    const ok = ratio <= TARGET_RATIO;
    failed ||= !ok;
    console.log(
      `first card ratio ${count}/${SMALL}, paged: ${ratio.toFixed(2)} (target <= ${TARGET_RATIO}) ${ok ? 'ok' : 'MISSED'}`,
    );
  }
  const whole = find(LARGE, false).firstCardMs / find(SMALL, false).firstCardMs;
  console.log(`  the whole list instead (a server without pages): ${LARGE}/${SMALL} ratio ${whole.toFixed(2)}`);
  const heap = find(LARGE, true).heapMb;
  const heapOk = heap < TARGET_HEAP_MB;
  console.log(
    `heap after scrolling ${LARGE} cards, paged: ${heap.toFixed(1)} MB (target < ${TARGET_HEAP_MB} MB; ` +
      `${SMALL} cards: ${small.heapMb.toFixed(1)} MB) ${heapOk ? 'ok' : 'MISSED'}`,
  );
  if (failed || !heapOk) process.exitCode = 1;
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
