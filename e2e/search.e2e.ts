/**
 * A search of the records list in Chromium, against our record server holding
 * a handful of records: a farmer's name typed, a breed chosen, a record's
 * detail opened and left again, and the same answer still there, in the web
 * address too. Photographed into docs/screenshots/list-search.png. Then the
 * labels of every record a search and a slaughter day find, printed and read
 * back off the PDF the page received.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Page } from 'playwright-core';
import { labelStock, MIN_MODULE_MM, type LabelStock } from '../src/model';
import { resolveTexts } from '../src/model/texts/catalogue';
import { recordSearchTexts } from '../src/model/texts/list';
import { readPrintedLabels } from '../server/testing/printedLabels';
import { sampleRecordParts, samplePhoto } from '../server/testing/sampleRecords';
import { choose, control, expectToast, onScreen, openApp, snap, tap, type AppWindow } from './harness/app';
import { headerBack, signIn } from './harness/screens';
import { startSystem, type System } from './harness/system';
import { ROAD_TIMEOUT, STEP_TIMEOUT } from './harness/waits';

const SEARCH_TEXTS = resolveTexts(recordSearchTexts, 'en');

/** Farmers and breeds of the records on the server, in the order they are made. */
const FARMERS: readonly (readonly [string, string, string])[] = [
  ['Ghulam Rasool', 'sahiwal', '05-03-2026'],
  ['Tariq Mehmood', 'sahiwal', '06-03-2026'],
  ['Ghulam Sattar', 'kundi', '20-04-2026'],
  ['محمد اسلم', 'sahiwal', '07-03-2026'],
  ['Nasir Iqbal', 'dajal', '01-04-2026'],
  ['Ghulam Abbas', 'sahiwal', '20-04-2026'],
];

let system: System;
let admin: AppWindow | undefined;

before(async () => {
  system = await startSystem();
  for (const [i, [farmer, breed, day]] of FARMERS.entries()) {
    const parts = {
      ...sampleRecordParts(i),
      farmer_name: farmer,
      breed,
      slaughter_date: day,
      butcher_name: 'Sajid Hussain',
    };
    assert.equal(await system.api.create(parts, samplePhoto(i)), 201);
  }
});

after(async () => {
  await admin?.context.close();
  await system?.stop();
});

/** The farmer names on the cards shown, top to bottom, read in one go while the list may be changing. */
function shownFarmers(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll('div'))
      .filter((el) => el.textContent === 'Farmer Name :' && el.getClientRects().length > 0)
      .map((label) => label.nextElementSibling?.textContent ?? ''),
  );
}

async function cardsAre(page: Page, expected: readonly string[]): Promise<void> {
  const deadline = Date.now() + STEP_TIMEOUT;
  let shown = await shownFarmers(page);
  while (JSON.stringify(shown) !== JSON.stringify(expected) && Date.now() < deadline) {
    await page.waitForTimeout(100);
    shown = await shownFarmers(page);
  }
  assert.deepEqual(shown, expected);
}

/** Signs in from the welcome screen and opens the list, every record on it. */
async function openTheList(page: Page): Promise<void> {
  await tap(page, 'Admin');
  await signIn(page, system.account.email, system.account.password);
  await onScreen(page, 'Welcome Back').waitFor();
  await tap(page, 'View All Records');
  await cardsAre(
    page,
    FARMERS.map(([farmer]) => farmer),
  );
}

const searchBox = (page: Page) => page.getByPlaceholder(SEARCH_TEXTS.placeholder).filter({ visible: true });
const addressQuery = (page: Page) => Object.fromEntries(new URL(page.url()).searchParams);

test(
  'a farmer typed, a breed chosen, a detail opened and left: the same answer, in the address too',
  {
    timeout: ROAD_TIMEOUT,
  },
  async () => {
    admin = await openApp(system.browser, system.server.origin);
    const { page } = admin;
    await openTheList(page);

    await searchBox(page).fill('ghulam');
    await cardsAre(page, ['Ghulam Rasool', 'Ghulam Sattar', 'Ghulam Abbas']);
    await choose(page, SEARCH_TEXTS.breed, 'Sahiwal');
    await cardsAre(page, ['Ghulam Rasool', 'Ghulam Abbas']);
    await page.getByRole('switch', { name: SEARCH_TEXTS.newest }).click();
    await cardsAre(page, ['Ghulam Abbas', 'Ghulam Rasool']);
    assert.deepEqual(addressQuery(page), { q: 'ghulam', breed: 'sahiwal', order: 'newest' });
    await snap(page, 'list-search');

    await control(page, 'View Record').click();
    await onScreen(page, 'Animal Details').waitFor();
    await onScreen(page, 'Ghulam Abbas').waitFor();
    await headerBack(page);
    await cardsAre(page, ['Ghulam Abbas', 'Ghulam Rasool']);
    assert.equal(await searchBox(page).inputValue(), 'ghulam');
    assert.deepEqual(addressQuery(page), { q: 'ghulam', breed: 'sahiwal', order: 'newest' });

    // The address alone brings the same answer back after a reload.
    await page.reload();
    await cardsAre(page, ['Ghulam Abbas', 'Ghulam Rasool']);
    assert.equal(await searchBox(page).inputValue(), 'ghulam');

    // Urdu as typed; a text nobody holds says so and offers the way back.
    await searchBox(page).fill('اسلم');
    await cardsAre(page, ['محمد اسلم']);
    await searchBox(page).fill('nobody holds this');
    await onScreen(page, SEARCH_TEXTS.noMatch).waitFor();
    await snap(page, 'list-search-none');
    await tap(page, SEARCH_TEXTS.clearSearch);
    await cardsAre(page, FARMERS.map(([farmer]) => farmer).reverse());
    assert.deepEqual(addressQuery(page), { order: 'newest' });
  },
);

test(
  'every record a search and a slaughter day find, newest first: their labels print in the order the list shows them',
  { timeout: ROAD_TIMEOUT },
  async () => {
    const printer = await openApp(system.browser, system.server.origin);
    try {
      const { page, context } = printer;
      await openTheList(page);

      // One slaughter day is a range from that day to that day.
      await searchBox(page).fill('ghulam');
      await page.getByLabel(SEARCH_TEXTS.fromDay).fill('20-04-2026');
      await page.getByLabel(SEARCH_TEXTS.toDay).fill('20-04-2026');
      await page.getByRole('switch', { name: SEARCH_TEXTS.newest }).click();
      const shown = ['Ghulam Abbas', 'Ghulam Sattar'];
      await cardsAre(page, shown);

      await tap(page, 'Print Labels');
      await tap(page, 'Print All Matching');
      await onScreen(page, "Every Record The List's Search Finds").waitFor();
      await page.getByRole('radio', { name: 'Thermal 50 × 30 mm', exact: true }).click();
      await onScreen(page, '2 Records, 2 Labels').waitFor();
      await snap(page, 'print-sheet-matching');

      const received = page.waitForResponse((reply) => reply.url().endsWith('/animal_record/labels.pdf'), {
        timeout: STEP_TIMEOUT,
      });
      const viewer = context.waitForEvent('page', { timeout: STEP_TIMEOUT });
      await tap(page, 'Open PDF To Print');
      const reply = await received;
      assert.equal(reply.status(), 200);
      assert.deepEqual(reply.request().postDataJSON(), {
        stock: 'thermal-50x30',
        matching: { q: 'ghulam', from: '20-04-2026', to: '20-04-2026', order: 'newest' },
        copies: 1,
        skip: 0,
      });
      const pdf = await reply.body();
      await expectToast(page, 'Labels Ready To Print');
      await (await viewer).close();

      const records = await system.api.list();
      const values = shown.map((farmer) => String(records.find((record) => record.farmer_name === farmer)?.qr_code));
      const stock = labelStock('thermal-50x30') as LabelStock;
      for (const dpi of [stock.dpi, 150]) {
        const read = readPrintedLabels(pdf, stock, dpi);
        assert.deepEqual(
          read.map((label) => label.text),
          values,
          `the labels at ${dpi} dpi`,
        );
        for (const label of read) assert.ok((label.moduleMm ?? 0) >= MIN_MODULE_MM, `a module of ${label.moduleMm} mm`);
      }
      // The choosing is over once the labels went out; the search stays.
      await onScreen(page, 'Print Labels').waitFor();
      await cardsAre(page, shown);
    } finally {
      await printer.context.close();
    }
  },
);

test(
  'an animal number typed: its record comes first and alone, the records holding the number follow without a scroll',
  { timeout: ROAD_TIMEOUT },
  async () => {
    // Two numbers, each of one record and standing in every other record's contact number.
    const records = await system.api.list();
    const numbered = ['Ghulam Abbas', 'Nasir Iqbal'].map((farmer) => {
      const record = records.find((candidate) => candidate.farmer_name === farmer);
      assert.ok(record);
      return { farmer, typed: String(record.animal_id).padStart(3, '0') };
    });
    for (const record of records) {
      const contact = `0321 ${numbered.map(({ typed }) => typed).join(' ')}`;
      assert.equal(await system.api.update(String(record._id), { contact_number: contact }), 200);
    }

    const window = await openApp(system.browser, system.server.origin);
    try {
      const { page } = window;
      await openTheList(page);
      for (const { farmer, typed } of numbered) {
        const pages: string[] = [];
        const listener = (request: { url(): string }) => {
          if (request.url().includes('/animal_record/records?')) pages.push(request.url());
        };
        page.on('request', listener);
        await searchBox(page).fill(typed);
        const others = FARMERS.map(([name]) => name).filter((name) => name !== farmer);
        await cardsAre(page, [farmer, ...others]);
        page.off('request', listener);
        // The first page held the one record; the others came on the page after it, asked for by the list itself.
        assert.deepEqual(
          pages.map((url) => new URL(url).searchParams.has('after')),
          [false, true],
        );
      }

      // On a slow line: the next search's first page lands while the page after the last one is on its way.
      await page.route(/\/animal_record\/records\?.*after=/, async (route) => {
        await new Promise((done) => setTimeout(done, 1500));
        await route.continue();
      });
      const [first, second] = numbered;
      await searchBox(page).fill(first.typed);
      await cardsAre(page, [first.farmer]);
      await searchBox(page).fill(second.typed);
      await cardsAre(page, [second.farmer, ...FARMERS.map(([name]) => name).filter((name) => name !== second.farmer)]);
    } finally {
      await window.context.close();
    }
  },
);
