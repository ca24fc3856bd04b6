/**
 * What a screen shows is so, with the record server's failures made in the
 * browser: a list that could not load is not an empty market, a card is not
 * a whole record, a tab without a session is not signed in, and a camera
 * that cannot be used leaves the trace screen usable.
 */
import assert from 'node:assert/strict';
import { after, before, test, type TestContext } from 'node:test';
import type { Page } from 'playwright-core';
import { RECORD_ROWS, fieldSpec, type AnimalRecord, type FieldKey } from '../src/model';
import { sampleRecordParts, samplePhoto } from '../server/testing/sampleRecords';
import {
  alertDialog,
  answerAlert,
  choose,
  closeAlert,
  expectToast,
  onScreen,
  openApp,
  printedCount,
  printedDocument,
  snap,
  tap,
  type AppWindow,
} from './harness/app';
import { whileAnswering } from './harness/answerOnce';
import { expectedPrintRows, printedRows } from './harness/printed';
import { expectedRows, rowDifferences } from './harness/rows';
import { backToAdminHome, fillAddForm, headerBack, signIn } from './harness/screens';
import { PICKED_LABELS, TYPED_TEXTS } from './harness/typedRecord';
import { startSystem, type System } from './harness/system';
import { ROAD_TIMEOUT, STEP_TIMEOUT } from './harness/waits';

let system: System;
/**
 * One signed-in window is shared by the tests and opened by the first that asks for it. What one
 * test leaves in it, such as a half-filled form, is there for the next.
 */
let admin: AppWindow | undefined;
/**
 * The record as the server returned it, not as it was sent, so the screens are compared with what
 * is stored.
 */
let record: AnimalRecord;

/** As the screens say them; written out here so that a changed text is noticed. */
const FAILURE_TEXTS = {
  unreachable: 'Cannot Reach The Record Server. Check The Connection And Try Again',
  busy: 'The Record Server Is Busy. Try Again In A Moment',
} as const;

/**
 * Requests for a page of the list. It does not match the lookup by id below, so a test can fail
 * one of the two and let the other through.
 */
const PAGE_ADDRESS = /\/animal_record\/records\?/;
const BY_ID = /\/animal_record\/\/?searchByanimal_id/;

before(async () => {
  system = await startSystem();
  const parts = sampleRecordParts(41);
  assert.equal(await system.api.create(parts, samplePhoto(41, 480, 360)), 201);
  const stored = await system.api.findByQr(parts.qr_code);
  assert.ok(stored);
  record = stored;
});

after(async () => {
  await admin?.context.close();
  await system?.stop();
});

/**
 * Hands a test the shared window at the admin home. The first call opens it and signs in; later
 * ones lead it back from wherever the previous test stopped.
 */
async function signedIn(): Promise<AppWindow> {
  if (admin) {
    await backToAdminHome(admin.page);
    return admin;
  }
  admin = await openApp(system.browser, system.server.origin);
  await tap(admin.page, 'Admin');
  await signIn(admin.page, system.account.email, system.account.password);
  await onScreen(admin.page, 'Welcome Back').waitFor({ timeout: STEP_TIMEOUT });
  return admin;
}

/** The add form's drop-downs and text fields as the typed record has them; its radio rows left as they are. */
async function fillChoicesAndTexts(page: Page) {
  // Fields whose add control is not a drop-down here, or not an input in the loop below, are
  // skipped without an error, so the radio rows keep their state.
  for (const [key, label] of Object.entries(PICKED_LABELS) as [FieldKey, string][]) {
    const control = fieldSpec(key).add;
    if (control.type === 'dropdown') await choose(page, control.placeholder, label);
  }
  for (const [key, text] of Object.entries(TYPED_TEXTS) as [FieldKey, string][]) {
    const control = fieldSpec(key).add;
    // Exact, since Playwright otherwise matches a placeholder by any part of it and could find two
    // fields.
    if (control.type === 'input') await page.getByPlaceholder(control.placeholder, { exact: true }).fill(text);
  }
}

/**
 * Wraps a test's steps so that a failure also prints what the admin window reported: repeats
 * dropped, at most twelve problems. The error is thrown again, otherwise the test would pass.
 * Problems in a window that a test opened for itself are not in this list.
 */
async function road(t: TestContext, body: () => Promise<void>) {
  try {
    await body();
  } catch (error) {
    const problems = [...new Set(admin?.problems ?? [])];
    if (problems.length) console.log(`page problems (${t.name}):\n${problems.slice(0, 12).join('\n')}`);
    throw error;
  }
}

// The same list request meets three answers in a row: no connection, a 503, then the real server.
// The failures are made in the browser, so the server and its record stay untouched.
test('a list that could not load says why, never "No Records"; "Try Again" loads it', { timeout: ROAD_TIMEOUT }, (t) =>
  road(t, async () => {
    const { page } = await signedIn();
    await whileAnswering(
      page,
      PAGE_ADDRESS,
      (route) => route.abort('internetdisconnected'),
      () => tap(page, 'View All Records'),
    );
    // `isVisible` answers at once without waiting, so the failure text has to be up first; checked
    // earlier, the two assertions could pass on a screen that is still loading.
    await onScreen(page, FAILURE_TEXTS.unreachable).waitFor();
    assert.equal(await onScreen(page, 'No Records Right Now.').isVisible(), false);
    assert.equal(await onScreen(page, 'No Records').isVisible(), false);
    await snap(page, 'list-unreachable');

    await whileAnswering(
      page,
      PAGE_ADDRESS,
      (route) => route.fulfill({ status: 503, json: {} }),
      () => tap(page, 'Try Again'),
    );
    await onScreen(page, FAILURE_TEXTS.busy).waitFor();

    // No made-up answer surrounds this tap, so the request reaches the server and the record
    // appears.
    await tap(page, 'Try Again');
    await onScreen(page, String(record.farmer_name)).waitFor();
  }),
);

test(
  'a card whose whole record could not load: no blank rows, no "No" made up, no print; "Try Again" shows and prints it',
  { timeout: ROAD_TIMEOUT },
  (t) =>
    road(t, async () => {
      const { page } = await signedIn();
      await tap(page, 'View All Records');
      // The list has to load for real before the lookup by id is cut off, which leaves the detail
      // with just the values that the card holds.
      await onScreen(page, String(record.farmer_name)).waitFor();
      await whileAnswering(
        page,
        BY_ID,
        (route) => route.abort('internetdisconnected'),
        () => tap(page, 'View Record'),
      );
      await onScreen(page, 'Could Not Load The Whole Record').waitFor();
      await onScreen(page, FAILURE_TEXTS.unreachable).waitFor();
      assert.equal(await onScreen(page, 'Generate PDF').isVisible(), false, 'no print of a part record');
      assert.equal(await onScreen(page, 'Salt Lick :').isVisible(), false, 'no row the card does not hold');
      assert.deepEqual(await rowDifferences(page, expectedRows(record, ['animal_id', 'breed'], 'detail')), []);
      await snap(page, 'detail-not-whole');

      await tap(page, 'Try Again');
      await onScreen(page, 'Generate PDF').waitFor();
      assert.deepEqual(await rowDifferences(page, expectedRows(record, ['animal_id', ...RECORD_ROWS], 'detail')), []);
      // Counted before the tap, so that `printedDocument` can be asked for the document that comes
      // after it.
      const before = await printedCount(page);
      await tap(page, 'Generate PDF');
      assert.deepEqual(printedRows(await printedDocument(page, before)), expectedPrintRows(record, 'detail'));
    }),
);

test(
  'a session ended on the server while the detail loads: one "Session Expired", one sheet, then the record by itself',
  { timeout: ROAD_TIMEOUT },
  (t) =>
    road(t, async () => {
      const { page } = await signedIn();
      await tap(page, 'View All Records');
      await onScreen(page, String(record.farmer_name)).waitFor();
      // The page's own token is used from Node to end the session behind its back: the page still
      // holds the token and learns that it has ended from the next refused request.
      const token = await page.evaluate(() => window.sessionStorage.getItem('fendral.adminSession'));
      const ended = await fetch(`${system.server.origin}/animal_record/admin_session`, {
        method: 'DELETE',
        headers: { authorization: `Bearer ${token}` },
      });
      assert.equal(ended.status, 200);

      await tap(page, 'View Record');
      await closeAlert(page, 'Session Expired');
      const sheet = page.getByTestId('sign-in-sheet');
      await sheet.waitFor();
      await sheet.getByPlaceholder('Enter Your Email').fill(system.account.email);
      await sheet.getByPlaceholder('Enter Your password').fill(system.account.password);
      await tap(sheet, 'Login');
      await sheet.waitFor({ state: 'detached', timeout: STEP_TIMEOUT });
      await onScreen(page, 'Generate PDF').waitFor();
      // Checked last, once the record is drawn, so that an alert raised late by another refused
      // request would still be counted.
      assert.equal(await alertDialog(page, 'Session Expired').count(), 0, 'one refused session, one alert');
    }),
);

test(
  'a second tab of a signed-in browser asks for a sign-in instead of showing the admin home',
  { timeout: ROAD_TIMEOUT },
  (t) =>
    road(t, async () => {
      const { context } = await signedIn();
      // The new tab shares cookies and local storage with the first but has session storage of its
      // own, which is where the admin session is kept, so it starts without one.
      const second = await context.newPage();
      try {
        await second.goto(`${system.server.origin}/admin`);
        await second.getByPlaceholder('Enter Your Email').waitFor();
        assert.equal(await onScreen(second, 'Welcome Back').isVisible(), false);
      } finally {
        // Closes the tab, not the context, which later tests still use.
        await second.close();
      }
    }),
);

test('a filled add form asks before the back arrow discards it', { timeout: ROAD_TIMEOUT }, (t) =>
  road(t, async () => {
    const { page } = await signedIn();
    await tap(page, 'Add Record');
    await page.getByPlaceholder('Enter Farmer Name', { exact: true }).fill('Allah Ditta');
    await headerBack(page);
    // The first time the alert is answered by staying, and the typed name must survive; the second
    // time by leaving, which also clears the way for the next test.
    await alertDialog(page, 'Discard This Record?').waitFor();
    await snap(page, 'add-discard-confirm');
    await answerAlert(page, 'Discard This Record?', 'Keep Editing');
    assert.equal(await page.getByPlaceholder('Enter Farmer Name', { exact: true }).inputValue(), 'Allah Ditta');
    await headerBack(page);
    await answerAlert(page, 'Discard This Record?', 'Discard');
    await onScreen(page, 'Welcome Back').waitFor();
  }),
);

test('with no camera to use, the trace screen keeps its code box and scan button', { timeout: ROAD_TIMEOUT }, (t) =>
  road(t, async () => {
    // A browser without the fake camera and without a granted permission: the camera cannot be used.
    const visitor = await openApp(system.browser, system.server.origin);
    try {
      const { page } = visitor;
      await tap(page, 'Trace Meat');
      await tap(page, 'Scan Qr Code');
      // The alert's title can differ with how the camera failed, so either wording is accepted.
      const refused = alertDialog(page, 'CAMERA permission denied').or(alertDialog(page, 'Camera permission err'));
      await refused.waitFor();
      await refused.getByRole('button').first().click();
      await onScreen(page, 'The Camera Could Not Be Used').waitFor();
      await page.getByLabel('Trace code').waitFor();
      await onScreen(page, 'Scan Qr Code').waitFor();
      await snap(page, 'trace-camera-unavailable');
    } finally {
      // `after` closes just the shared admin window, so this one has to be closed here.
      await visitor.context.close();
    }
  }),
);

test(
  'after a save the kept values are named above the form, and the next visit shows no success line of this one',
  { timeout: ROAD_TIMEOUT },
  (t) =>
    road(t, async () => {
      const { page } = await signedIn();
      await tap(page, 'Add Record');
      await fillAddForm(page, samplePhoto(42, 480, 360));
      await tap(page, 'Generate Barcode');
      await tap(page, 'Save Animal Record');
      // The wait starts before the tap that confirms the save; started afterwards, it could miss a
      // quick download.
      const download = page.waitForEvent('download', { timeout: STEP_TIMEOUT });
      await answerAlert(page, 'Save Record', 'Okay Save');
      await download;
      await expectToast(page, 'Image Saved To Gallery');
      const kept = onScreen(page, /^Kept From The Last Record: /);
      await kept.waitFor();
      const named = (await kept.textContent()) ?? '';
      for (const name of ['Farmer Phone No', 'Chilling facility', 'Beef cut packing', 'Slaughter Date']) {
        assert.ok(named.includes(name), `"${name}" is named in: ${named}`);
      }
      await snap(page, 'add-kept-values');

      // The next record must choose its salt lick and method of slaughter again.
      await fillChoicesAndTexts(page);
      // The texts and drop-downs are filled again, so this alert shows that the salt lick was not
      // carried over from the saved record.
      await tap(page, 'Generate Barcode');
      await closeAlert(page, 'Salt Lick Is Required!');

      const phone = page.getByPlaceholder('Enter Farmer Phone No', { exact: true });
      // Typed over the kept number before clearing, to turn it from a carried value into an
      // entered one.
      await phone.fill('03217654321');
      await tap(page, 'Clear Kept Values');
      await kept.waitFor({ state: 'detached' });
      // The phone number typed anew is the admin's own; the kept slaughter date and chilling facility are cleared.
      assert.equal(await phone.inputValue(), '03217654321');
      assert.equal(
        await page.getByPlaceholder('Enter Slaughter Date i.e 20-10-2022', { exact: true }).inputValue(),
        '',
      );
      // The radio's name includes its choice, and hidden copies are filtered out. The cleared row
      // is expected to fall back to No, not to be left with nothing chosen.
      const chilling = page
        .getByRole('radio', { name: 'Chilling facility: No', exact: true })
        .filter({ visible: true });
      assert.equal(await chilling.first().getAttribute('aria-checked'), 'true');

      await headerBack(page);
      await answerAlert(page, 'Discard This Record?', 'Discard');
      await onScreen(page, 'Welcome Back').waitFor();
      await tap(page, 'Add Record');
      await onScreen(page, 'Enter Animal Details').waitFor();
      assert.equal(await onScreen(page, 'Record Created Successfully').isVisible(), false);
    }),
);
