/**
 * The whole system in Chromium: our record server with a fresh data folder,
 * the web build with the suite's own admin account, and the roads a person
 * takes through the app, each checked on the server over HTTP. Every screen
 * and its main states are photographed on the way (see harness/screenshots.ts).
 *
 * The roads build on each other (the record made by the first is scanned,
 * updated and deleted by the later ones), so they run in order; a road whose
 * record is missing is skipped, and the road that failed tells why.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { mkdir, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { after, before, test, type TestContext } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import {
  groupedTraceCode,
  LABEL_STOCKS,
  labelStock,
  MIN_MODULE_MM,
  RECORD_ROWS,
  traceCodeFromBody,
  type AnimalRecord,
  type FieldKey,
  type JsonValue,
  type LabelStock,
} from '../src/model';
import { readPrintedLabels } from '../server/testing/printedLabels';
import { WELCOME_PREVIEW_ID } from '../src/platform/welcomePreviewElement';
import { WELCOME_TEXTS } from '../src/screens/welcomeTexts';
import { sampleRecordParts, samplePhoto } from '../server/testing/sampleRecords';
import {
  alertDialog,
  answerAlert,
  choose,
  closeAlert,
  control,
  downloadNames,
  expectToast,
  onScreen,
  SCREENSHOTS,
  openApp,
  pickRadio,
  printedCount,
  printedDocument,
  snap,
  snapNow,
  tap,
  watchFor,
  type AppWindow,
} from './harness/app';
import { launchChromium, PHONE, SMALL_PHONE } from './harness/chromium';
import { serverReply, whileAnswering } from './harness/answerOnce';
import { cameraVideo, decodeJpeg, readQr } from './harness/pictures';
import { expectedPrintRows, printedPicture, printedRows } from './harness/printed';
import { RecordApi } from './harness/recordApi';
import { expectedRows, rowDifferences } from './harness/rows';
import {
  backToAdminHome,
  cameraShowing,
  confirmUpdate,
  fillAddForm,
  findForUpdateById,
  headerBack,
  picturesShown,
  signIn,
} from './harness/screens';
import { adminToken, backupCommand, csvRows, exportedCsv, recordHistory } from './harness/history';
import { policyBreaches } from './harness/policy';
import { startSystem, E2E_FOLDER, type System } from './harness/system';
import { openSqliteStore, sqliteFileIn } from '../server/store/sqliteStore';
import { LINK_ORIGIN, serveLinkOrigin, startLinkServer } from './harness/traceLinks';
import { expectedFields, TYPED_TEXTS } from './harness/typedRecord';
import { keepUnhandledRejections, throwUnhandledRejections } from './harness/unhandled';
import { ROAD_TIMEOUT, SCAN_TIMEOUT, STEP_TIMEOUT } from './harness/waits';

/** The label's name as the app gives it: "image" and the moment of export. */
const LABEL_NAME = /^image\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z\.jpg$/;
/**
 * Left open at the end because a QR value goes on after the moment it was made. The moment takes
 * 24 characters: 10 for the day, the T, 12 for the time with its milliseconds, and the Z. The add
 * road cuts the value at that place.
 */
const TIMESTAMP = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z/;

/**
 * Set once by the before hook and shared by the roads, so what one road stores on the server is
 * there for the next. It stays undefined when startSystem fails, which is why the after hook asks
 * with a question mark.
 */
let system: System;
/** The admin's window, signed in by the first road. */
let admin: AppWindow;
/** What the roads learnt, for the roads after them. */
const known: { record?: AnimalRecord; label?: Buffer } = {};

// The order counts: rejections are collected before anything else runs, the folder is made before
// it is listed, and the system starts last, so that a failure in the housekeeping leaves no server
// running.
before(async () => {
  keepUnhandledRejections();
  // readdir throws on a folder that is not there, so a first run on a new checkout needs this.
  // With recursive set, a folder that already exists is no error.
  await mkdir(E2E_FOLDER, { recursive: true });
  for (const file of await readdir(E2E_FOLDER)) {
    // Pictures of failures from an earlier run go, so that the ones found after this run belong to
    // it. Other files in the folder stay; label.jpg is simply written over by the add road.
    if (file.startsWith('failed-')) await rm(join(E2E_FOLDER, file));
  }
  system = await startSystem();
  console.log(
    `web build ${system.web.built ? `made in ${system.web.seconds.toFixed(0)} s` : 'reused'}; server ${system.server.origin}`,
  );
});

// The server is stopped before the collected rejections are thrown. The other way round, a late
// rejection would end this hook with the server still running.
after(async () => {
  await system?.stop();
  throwUnhandledRejections('after the last road');
});

/** Keeps a picture of the screen and the page's complaints when a road fails. */
async function road(t: TestContext, windows: () => (AppWindow | undefined)[], body: () => Promise<void>) {
  // The windows come as a function, asked for after a failure, because the roads open their
  // windows inside the body. An array passed in at the start would hold undefined in their place
  // and no picture would be taken.
  try {
    // One that came after the road before it had ended is told here, not passed over.
    throwUnhandledRejections('between the road before and this one');
    // The second check follows inside the same try, so a rejection nobody awaited fails a road
    // whose own steps all passed, and it gets pictures and the server's log like any other
    // failure.
    await body();
    throwUnhandledRejections('while this road ran (perhaps left by one before)');
  } catch (error) {
    // The test's title becomes part of a file name: each run of characters other than letters and
    // digits turns into one hyphen. "sign-out, then a reload: the sign-in screen" gives
    // "sign-out-then-a-reload-the-sign-in-screen".
    const name = t.name.replace(/[^a-z0-9]+/gi, '-').toLowerCase();
    // The index is taken before undefined windows are passed over, so the number in a picture's
    // name is the window's place in the road's list. In the small phone's road, 1 means the
    // visitor even if that is the sole window open.
    for (const [i, window] of windows().entries()) {
      if (!window) continue;
      // A page that has crashed or closed cannot be photographed. That second error is swallowed
      // here, because thrown from this block it would replace the error that made the road fail.
      await window.page.screenshot({ path: join(E2E_FOLDER, `failed-${name}-${i}.png`) }).catch(() => undefined);
      // A page can repeat one complaint many times, so repeats are dropped before the first twelve
      // are printed.
      const problems = [...new Set(window.problems)];
      if (problems.length) console.log(`page problems (${i}):\n${problems.slice(0, 12).join('\n')}`);
    }
    // The last 4,000 characters of the log are enough to show the requests around the failure. The
    // error is then thrown on as it came, so the runner reports the assertion itself.
    console.log(`server log (tail):\n${system.server.log().slice(-4_000)}`);
    throw error;
  }
}

/**
 * Marks the test as skipped when an earlier road left nothing, and narrows the value's type for
 * the code after it. t.skip does not stop the test's function, so the caller must return when this
 * gives false. The check is for undefined alone: null or an empty value would count as present.
 */
function need<T>(t: TestContext, value: T | undefined, what: string): value is T {
  if (value === undefined) t.skip(`needs ${what} from an earlier road`);
  return value !== undefined;
}

/**
 * To the admin home from wherever an earlier road stopped: a reload restores
 * the sign-in state and opens the admin area on its home.
 */
async function toAdminHome(page: Page) {
  // The app's own way back is tried first. If it fails for whatever reason, the page is loaded
  // afresh, which drops open dialogs and half-filled forms. This needs a session that still holds:
  // a signed-out window never shows "Welcome Back", so the wait in the fallback fails and the road
  // with it.
  try {
    await backToAdminHome(page);
  } catch {
    await page.goto(system.server.origin);
    await onScreen(page, 'Welcome Back').waitFor();
  }
}

/** The list's pages, which the app asks for first; a server without them answers 404. */
const PAGE_ADDRESS = /\/animal_record\/records\?/;

/** The printed document as paper shows it, an A4 page at 96 dots per inch. */
async function snapPrintedDocument(html: string) {
  // A page of its own, so that the app's window keeps its size and its state. 210 by 297 mm at 96
  // dots per inch are 793.7 by 1122.5 pixels, rounded up. The page made this way has its own
  // context, which goes when the page is closed.
  const paper = await system.browser.newPage({ viewport: { width: 794, height: 1123 } });
  try {
    // Waiting for the load event gives the document's pictures time to arrive before the
    // screenshot; the full-page option then takes in whatever runs on below the first sheet.
    await paper.setContent(html, { waitUntil: 'load', timeout: STEP_TIMEOUT });
    await paper.screenshot({ path: join(SCREENSHOTS, 'printed-record.png'), fullPage: true });
  } finally {
    await paper.close();
  }
}

/** Starts the label's download and gives its file name and bytes. */
async function downloaded(page: Page, start: () => Promise<void>) {
  // The wait is set up before the button is pressed. A download that began before anyone listened
  // would be missed, and the road would hang until the timeout. The start function is therefore
  // passed in rather than called by the road beforehand.
  const download = page.waitForEvent('download', { timeout: STEP_TIMEOUT });
  await start();
  const file = await download;
  const path = join(system.scratch, file.suggestedFilename());
  await file.saveAs(path);
  // The last name in the list belongs to the download just made. With an empty list the name is ''
  // and the comparison below fails. In that comparison a time such as T03:04:05 in the app's name
  // has to match T03_04_05 in Chromium's.
  const name = (await downloadNames(page)).at(-1) ?? '';
  // Chromium saves the name with "_" for the colons, which some file systems refuse.
  assert.equal(file.suggestedFilename(), name.replaceAll(':', '_'));
  // The name handed back is the app's, with its colons, not the one Chromium saved under.
  // LABEL_NAME expects the colons, so the saved name would not match it.
  return { name, bytes: await readFile(path) };
}

/**
 * Compares just the keys that are expected, so a record may carry more, such as its _id. Object.is
 * makes the check strict: the text '1' is not the number 1, and a key expected as undefined must
 * be absent. It suits plain values; two equal arrays or objects would count as different. The
 * wrong fields are gathered first, so one failure names them all.
 */
function assertFields(actual: AnimalRecord, expected: Readonly<Record<string, JsonValue | undefined>>) {
  const wrong = Object.entries(expected)
    .filter(([key, value]) => !Object.is(actual[key as FieldKey], value))
    .map(([key, value]) => `${key}: ${JSON.stringify(actual[key as FieldKey])}, expected ${JSON.stringify(value)}`);
  assert.deepEqual(wrong, [], 'fields on the server');
}

/** What the public trace screen does not show of a record: the record server's default. */
const KEPT_FROM_THE_PUBLIC = ['contact_number', 'address'];

/**
 * The order tells which screen printed the document, since the detail and the trace screen arrange
 * it differently. Without a hidden list, the fields are expected as stored. The picture must have
 * a full address: the record holds a path without a leading slash, and the server's origin is put
 * before it.
 */
function assertPrinted(html: string, record: AnimalRecord, order: 'detail' | 'trace', hidden: readonly string[] = []) {
  assert.deepEqual(printedRows(html), expectedPrintRows(record, order, hidden));
  assert.equal(printedPicture(html), `${system.server.origin}/${String(record.image)}`);
}

/** A second browser whose camera films the given QR label. */
async function cameraBrowser(
  label: Buffer,
  name: string,
  frames?: { emptyFrames?: number; labelFrames?: number },
): Promise<Browser> {
  // The name keeps the videos of different roads apart in the scratch folder. The file has to be
  // written before the launch, since Chromium is told of it on its command line and films from it.
  const video = join(system.scratch, `${name}.mjpeg`);
  await writeFile(video, cameraVideo(label, frames));
  // The first flag gives the browser a made-up camera, the second answers the permission prompt
  // without a person, and the third makes the camera play the video. The browser belongs to the
  // caller, who has to close it; the roads do so in a finally block.
  return launchChromium([
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
    `--use-file-for-fake-video-capture=${video}`,
  ]);
}

test(
  'welcome, help and sign-in: a wrong password is refused, the right one opens the admin home',
  { timeout: ROAD_TIMEOUT },
  async (t) => {
    await road(
      t,
      () => [admin],
      async () => {
        // Fills the window the later roads share. From here on it counts as present for need(),
        // even if a later step of this road fails, so the roads after it check the screen they
        // start from or go back to the admin home first.
        admin = await openApp(system.browser, system.server.origin);
        const { page } = admin;
        await onScreen(page, 'Welcome To Fendral').waitFor();
        await snap(page, 'welcome');

        await tap(page, 'Need Help?');
        await onScreen(page, 'Welcome to Fendral Help').waitFor();
        await snap(page, 'help');
        await tap(page, 'Go Back');
        await onScreen(page, 'Please Choose Your Category').waitFor();

        await tap(page, 'Admin');
        await page.getByPlaceholder('Enter Your Email').waitFor();
        await snap(page, 'login');

        // The right password with one letter added is certain to be wrong, whatever account the
        // suite was given.
        await signIn(page, system.account.email, `${system.account.password}x`);
        await alertDialog(page, 'Please Provide Correct Email And Password').waitFor();
        await snap(page, 'login-wrong-password');
        await closeAlert(page, 'Please Provide Correct Email And Password');
        assert.equal(
          await page.getByPlaceholder('Enter Your Email').inputValue(),
          '',
          'fields emptied after a failure',
        );

        // The password in other letter case is the same password.
        await signIn(page, system.account.email.toUpperCase(), system.account.password.toUpperCase());
        // Reaching this text proves that the sign-in ignores letter case in the address as well as
        // in the password, since both were typed in capitals.
        await onScreen(page, 'Welcome Back').waitFor();
        await snap(page, 'admin-home');
      },
    );
  },
);

test(
  'a new record: checked form, photograph, saved on the server, its QR label downloaded',
  { timeout: ROAD_TIMEOUT },
  async (t) => {
    if (!need(t, admin, 'the signed-in admin')) return;
    await road(
      t,
      () => [admin],
      async () => {
        const { page } = admin;
        await tap(page, 'Add Record');
        await onScreen(page, 'Enter Animal Details').waitFor();
        await snap(page, 'add-form');

        // Pressed on an untouched form on purpose: the first missing answer must be named in an
        // alert, and the QR modal must not open.
        await tap(page, 'Generate Barcode');
        await alertDialog(page, 'Breed Is Required!').waitFor();
        await snap(page, 'add-breed-required');
        await closeAlert(page, 'Breed Is Required!');

        await page.getByRole('button', { name: 'Select Breed', exact: true }).click();
        await page.getByRole('dialog').last().getByText('Sahiwal', { exact: true }).waitFor();
        await snap(page, 'add-dropdown-open');
        await page.keyboard.press('Escape');
        // The locator is looked up anew while waiting, so this ends once no dialog is left in the
        // page. Without it the next step could meet the drop-down while it is still closing.
        await page.getByRole('dialog').last().waitFor({ state: 'detached' });

        await page.getByRole('radio', { name: 'Grazing Facility: Yes' }).scrollIntoViewIfNeeded();
        await snap(page, 'add-radio-rows');

        // The size is chosen here and checked again at the end, where the picture stored on the
        // server must still be 480 by 360.
        const photo = samplePhoto(3, 480, 360);
        await fillAddForm(page, photo);
        await page.getByTestId('photo-block-picture').scrollIntoViewIfNeeded();
        await snap(page, 'add-form-filled');

        await tap(page, 'Generate Barcode');
        await onScreen(page, 'Press Save Button To DownLoad This Qr Code And Save Animal Record').waitFor();
        await snap(page, 'add-qr-modal');
        await tap(page, 'Save Animal Record');
        await alertDialog(page, 'Save Record').waitFor();
        await snap(page, 'add-save-confirm');
        // The download starts when the alert is answered, not when "Save Animal Record" is
        // pressed, so the answer is the step handed to downloaded().
        const label = await downloaded(page, () => answerAlert(page, 'Save Record', 'Okay Save'));
        await expectToast(page, 'Image Saved To Gallery');
        await snapNow(page, 'add-saved');

        assert.match(label.name, LABEL_NAME);
        // Kept beside the failure pictures, to look at when the label does not read.
        await writeFile(join(E2E_FOLDER, 'label.jpg'), label.bytes);
        const labelPicture = decodeJpeg(label.bytes);
        // Read as the phones' scanner reads: without trying the code inverted, which it never does.
        const qrValue = readQr(labelPicture, 'dark-on-light');
        assert.ok(qrValue, 'the downloaded label holds a QR code drawn black on white');
        // Together with the read above, this fixes the label's colours: the same picture must give
        // a code when read as dark on light and none when read as light on dark. A label with its
        // colours swapped would fail both.
        assert.equal(readQr(labelPicture, 'light-on-dark'), null, 'the code is not drawn white on black');
        const expected = expectedFields();
        assert.match(qrValue, TIMESTAMP);
        // After the 24 characters of the moment come the farmer's name, the breed and the carcass
        // weight, run together with nothing between them.
        assert.equal(qrValue.slice(24), `${TYPED_TEXTS.farmer_name}${expected.breed}${TYPED_TEXTS.carcass_weight}`);

        const records = await system.api.list();
        // Holds because the data folder is fresh and this is the first road that stores anything.
        // A road put before this one that leaves a record behind would break the count and the
        // choice of the first entry.
        assert.equal(records.length, 1, 'one record on the server');
        const [record] = records;
        // The value read from the picture has to equal the stored qr_code. This ties the paper to
        // the record; without it a label could be perfectly readable and still find nothing.
        assertFields(record, { ...expected, qr_code: qrValue });
        const picture = await system.api.picture(String(record.image));
        assert.equal(picture.status, 200);
        // The phone re-encodes the photograph before it leaves (its metadata dropped); the picture is the same size.
        const stored = decodeJpeg(picture.bytes);
        assert.deepEqual([stored.width, stored.height], [480, 360], 'the stored photograph is the one picked');
        assert.ok(!picture.bytes.equals(photo), 'the stored photograph was re-encoded on the phone');
        // Done last, after the checks have passed. If one of them fails, known stays empty and the
        // roads that need the record or its label are skipped instead of failing over a record
        // nobody vouches for.
        Object.assign(known, { record, label: label.bytes });
      },
    );
  },
);

test(
  'the list shows the record and saves its label again; the detail shows and prints it',
  { timeout: ROAD_TIMEOUT },
  async (t) => {
    if (!need(t, known.record, 'the saved record')) return;
    const record = known.record;
    await road(
      t,
      () => [admin],
      async () => {
        const { page } = admin;
        await backToAdminHome(page);
        // A first visit shows the busy block until the list arrives; on loopback that takes a moment
        // only, so the list is held back until the block has been seen.
        let busyShown = false;
        await whileAnswering(
          page,
          PAGE_ADDRESS,
          async (route) => {
            // A failed wait becomes false instead of an error, so that the handler still goes on
            // to release the request. Thrown here, the error would leave the list unanswered and
            // hide the real reason, which the assertion after the list's arrival gives.
            busyShown = await onScreen(page, 'Getting Records..')
              .waitFor()
              .then(
                () => true,
                // Told by the assertion below.
                () => false,
              );
            if (busyShown) await snapNow(page, 'list-busy');
            // The request is let through to the server unchanged. Until this line runs, the app
            // has no list and has to keep its busy block up.
            await route.continue();
          },
          () => tap(page, 'View All Records'),
        );
        await onScreen(page, 'All Animals Details').waitFor();
        assert.ok(busyShown, 'the first visit shows "Getting Records.." while the list is fetched');
        await onScreen(page, String(record.farmer_name)).waitFor();
        await snap(page, 'list');

        await tap(page, 'Save Qr');
        await onScreen(page, 'DownLoad Qr Code').waitFor();
        await snap(page, 'list-qr-modal');
        const again = await downloaded(page, () => tap(page, 'Download'));
        await expectToast(page, 'Qr Code Saved To Gallery');
        assert.match(again.name, LABEL_NAME);
        // A label made again later from the list must carry the same value as the first one, or
        // labels printed at different times would lead to different places.
        assert.equal(readQr(decodeJpeg(again.bytes)), record.qr_code);

        // The card holds only what it shows: the detail fetches the whole record first.
        await tap(page, 'View Record');
        await onScreen(page, 'Animal Details').waitFor();
        await onScreen(page, 'Generate PDF').waitFor();
        // The detail has the animal's ID above the record's rows; the trace and delete screens are
        // checked against RECORD_ROWS alone. The same rows serve again at the end of this road,
        // when the record comes by way of the whole list.
        const rows = expectedRows(record, ['animal_id', ...RECORD_ROWS], 'detail');
        assert.deepEqual(await rowDifferences(page, rows), []);
        await snap(page, 'detail');
        await onScreen(page, 'Generate PDF').scrollIntoViewIfNeeded();
        await snap(page, 'detail-end');

        // The count taken before the press tells printedDocument which document is the new one.
        // Without it, a document printed earlier in the same window could be taken for this one.
        const before = await printedCount(page);
        // The message may come and go faster than a wait begun after the press could notice. The
        // watch therefore starts before the tap, and the function it gives back is awaited after
        // it.
        const printing = await watchFor(page, 'Please Wait Generating A Pdf');
        await tap(page, 'Generate PDF');
        await printing();
        await snapNow(page, 'detail-printing');
        const html = await printedDocument(page, before);
        assertPrinted(html, record, 'detail');
        await onScreen(page, 'Generate PDF').waitFor();
        await snapPrintedDocument(html);

        // Other record servers may keep records without a photograph: the list and the detail show the placeholder.
        // The list of the first visit shows at once on this one, so the road waits for the rewritten reply itself.
        await backToAdminHome(page);
        const bare = (r: AnimalRecord) => ({ ...r, image: '' });
        // The server's real reply is fetched and passed on with its status and headers, but with
        // the image of each record in it emptied. The store itself stays as it is, so the later
        // steps and roads still find the photograph.
        await whileAnswering(
          page,
          PAGE_ADDRESS,
          async (route) => {
            const reply = await serverReply(route);
            const body = (await reply.json()) as { result: AnimalRecord[] };
            await route.fulfill({ response: reply, json: { ...body, result: body.result.map(bare) } });
          },
          () => tap(page, 'View All Records'),
        );
        await onScreen(page, String(record.farmer_name)).waitFor();
        await picturesShown(page, '/placeholder.', 1);
        // The detail asks for the record on its own, so emptying the list's images is not enough:
        // this reply is rewritten too. The pattern takes one or two slashes before the lookup's
        // name.
        await whileAnswering(
          page,
          /\/animal_record\/\/?searchByanimal_id/,
          async (route) => {
            const reply = await serverReply(route);
            const body = (await reply.json()) as { animalRecord?: AnimalRecord };
            // A reply that holds no record is passed on without one; bare() would otherwise turn
            // it into a record that has nothing but an empty image.
            await route.fulfill({
              response: reply,
              json: { ...body, animalRecord: body.animalRecord && bare(body.animalRecord) },
            });
          },
          () => tap(page, 'View Record'),
        );
        await onScreen(page, 'Generate PDF').waitFor();
        await picturesShown(page, '/placeholder.', 1);
        await snap(page, 'detail-placeholder');

        // A record server without pages: the app fetches the whole list, as it always did. The list of the
        // visit before shows at once, so the whole list's own reply is waited for.
        await backToAdminHome(page);
        // Set up before the list is opened, because the request follows the refused one straight
        // away. The address must end in the call's name, so one with a query after it would not
        // count.
        const wholeList = page.waitForResponse((reply) => reply.url().endsWith('/animal_record/getAllAnimals'));
        await whileAnswering(
          page,
          PAGE_ADDRESS,
          (route) => route.fulfill({ status: 404, json: { message: 'Not Found' } }),
          () => tap(page, 'View All Records'),
        );
        assert.equal((await wholeList).status(), 200);
        await onScreen(page, String(record.farmer_name)).waitFor();
        await tap(page, 'View Record');
        await onScreen(page, 'Generate PDF').waitFor();
        // The same rows as before: a server without pages must lead to the same detail, with no
        // field lost on the way.
        assert.deepEqual(await rowDifferences(page, rows), []);
      },
    );
  },
);

test(
  'a second phone scans the downloaded label: the trace screen shows the record and prints it',
  { timeout: ROAD_TIMEOUT },
  async (t) => {
    // The two checks run from left to right and stop at the first that fails, so the skip message
    // names one missing thing. The type check also lets the lines below use both values without
    // asking again.
    if (!need(t, known.label, 'the downloaded label') || !need(t, known.record, 'the saved record')) return;
    const record = known.record;
    // 45 frames without a label come before 90 with it. The empty stretch gives the road time to
    // see and photograph the camera's view before the scan succeeds and the screen changes.
    const browser = await cameraBrowser(known.label, 'label', { emptyFrames: 45, labelFrames: 90 });
    let visitor: AppWindow | undefined;
    // road() stands inside the try, so its pictures of a failure are taken while the browser is
    // still open; the finally block closes it afterwards, whether the road passed or not.
    try {
      await road(
        t,
        () => [visitor],
        async () => {
          visitor = await openApp(browser, system.server.origin);
          await visitor.context.grantPermissions(['camera'], { origin: system.server.origin });
          const { page } = visitor;
          await tap(page, 'Trace Meat');
          await onScreen(page, 'Please Scan The Qr Code And View Details Here').waitFor();
          await snap(page, 'trace-hint');

          await tap(page, 'Scan Qr Code');
          // The camera looks at the table for a moment before the label comes into view.
          await cameraShowing(page);
          await snapNow(page, 'trace-camera');
          // This row is drawn once a record has been found, so waiting for it covers the scan and
          // the lookup together. The scan has a timeout of its own because it depends on when the
          // video shows the label.
          await onScreen(page, 'Breed :').waitFor({ timeout: SCAN_TIMEOUT });
          // Nobody is signed in on this phone: the farmer's contact details are kept private.
          assert.deepEqual(
            await rowDifferences(page, expectedRows(record, RECORD_ROWS, 'trace', KEPT_FROM_THE_PUBLIC)),
            [],
          );
          await snap(page, 'trace-found');
          await onScreen(page, 'Clear Form').scrollIntoViewIfNeeded();
          await snap(page, 'trace-record-actions');

          const before = await printedCount(page);
          const printing = await watchFor(page, 'Please Wait Generating A Pdf');
          await tap(page, 'Generate Pdf');
          await printing();
          await snapNow(page, 'trace-printing');
          // The paper follows the screen: the trace screen's order of rows, and the two contact
          // fields kept back as they are for a visitor who has not signed in.
          assertPrinted(await printedDocument(page, before), record, 'trace', KEPT_FROM_THE_PUBLIC);
          await onScreen(page, 'Clear Form').waitFor();
          await tap(page, 'Clear Form');
          await onScreen(page, 'Please Scan The Qr Code And View Details Here').waitFor();
        },
      );
    } finally {
      await browser.close();
    }
  },
);

test(
  'update by typed animal ID: a field of the body and one of the extra fields change on the server',
  { timeout: ROAD_TIMEOUT },
  async (t) => {
    if (!need(t, known.record, 'the saved record')) return;
    const record = known.record;
    await road(
      t,
      () => [admin],
      async () => {
        const { page } = admin;
        await backToAdminHome(page);
        await tap(page, 'Update Record');
        await onScreen(page, 'Update Animal Details').waitFor();
        await snap(page, 'update-hint');
        await tap(page, 'Update By Id');
        await onScreen(page, 'Enter Animal ID').waitFor();
        await snap(page, 'update-id-box');
        await tap(page, 'Cancel');

        // The box was opened and cancelled above just for its pictures. The helper starts again
        // from the update screen and opens the box itself.
        await findForUpdateById(page, String(record.animal_id));
        assert.equal(await page.getByLabel('Farmer Name', { exact: true }).inputValue(), record.farmer_name);
        await snap(page, 'update-found');

        await page.getByLabel('Farmer Name', { exact: true }).fill('Ghulam Rasool Khan');
        await page.getByLabel('Farmer Phone No', { exact: true }).fill('03217654321');
        await confirmUpdate(page, 'update-confirm');
        await snap(page, 'update-done');

        const stored = await system.api.findById(String(record.animal_id));
        assert.ok(stored);
        // The expectation starts from what was typed into the add form and replaces the two edited
        // fields. A save that lost or changed another of the typed fields fails here as well.
        assertFields(stored, { ...expectedFields(), farmer_name: 'Ghulam Rasool Khan', contact_number: '03217654321' });
        // The later roads compare against the server's present record, not the one first made.
        // Left at the old value, the next road would expect the farmer's former name.
        known.record = stored;
      },
    );
  },
);

test(
  'update by a scanned label: a drop-down of the body and an extra yes/no field change on the server',
  { timeout: ROAD_TIMEOUT },
  async (t) => {
    if (!need(t, known.label, 'the downloaded label') || !need(t, known.record, 'the saved record')) return;
    const record = known.record;
    const browser = await cameraBrowser(known.label, 'label-update', { emptyFrames: 45, labelFrames: 90 });
    let phone: AppWindow | undefined;
    try {
      await road(
        t,
        () => [phone],
        async () => {
          // Another browser shares no storage with the admin's window, so this phone has to sign
          // in for itself. Both sessions are for the same account and hold at the same time.
          phone = await openApp(browser, system.server.origin);
          await phone.context.grantPermissions(['camera'], { origin: system.server.origin });
          const { page } = phone;
          await tap(page, 'Admin');
          await signIn(page, system.account.email, system.account.password);
          await onScreen(page, 'Welcome Back').waitFor();
          await tap(page, 'Update Record');
          await tap(page, 'Scan Qr Code');
          await cameraShowing(page);
          await snapNow(page, 'update-camera');
          await onScreen(page, 'Animal Record Found Successfully!').waitFor({ timeout: SCAN_TIMEOUT });
          // The label still spells the farmer's first name in its QR value, while the record has
          // the new one by now. Finding it shows that the lookup goes by the stored value and does
          // not compare the name.
          assert.equal(await page.getByLabel('Farmer Name', { exact: true }).inputValue(), record.farmer_name);

          await choose(page, 'Known Age', 'Full Mouth/ 5 years');
          await pickRadio(page, 'Ventilation Facility', 'Yes');
          await confirmUpdate(page);

          const stored = await system.api.findById(String(record.animal_id));
          assert.ok(stored);
          // The choices on the screen differ from what is stored: "Full Mouth/ 5 years" becomes
          // 'full mouth' and "Yes" becomes true. The other fields must be as the road before left
          // them.
          assertFields(stored, { ...record, known_age: 'full mouth', ventilation_facility: true });
          known.record = stored;

          // The delete screen reads the same label; the record is left for the roads after this one.
          await backToAdminHome(page);
          await tap(page, 'Delete Record');
          await tap(page, 'Delete By Qr Code');
          await cameraShowing(page);
          await snapNow(page, 'delete-camera');
          await onScreen(page, 'Record Found Successfully').waitFor({ timeout: SCAN_TIMEOUT });
          // No hidden fields are passed here, unlike on the visitor's trace screen: this phone is
          // signed in, so the contact number and the address are expected to show.
          assert.deepEqual(await rowDifferences(page, expectedRows(stored, RECORD_ROWS, 'trace')), []);
        },
      );
    } finally {
      await browser.close();
    }
  },
);

test(
  'the photograph is replaced: a new picture path with the new bytes, the old one gone',
  { timeout: ROAD_TIMEOUT },
  async (t) => {
    if (!need(t, known.record, 'the saved record')) return;
    const record = known.record;
    await road(
      t,
      () => [admin],
      async () => {
        const { page } = admin;
        // The admin's window still stands on the update screen, where the road by typed ID left
        // it; the scanning road worked in another browser. Looking the record up again brings in
        // what that phone changed.
        await findForUpdateById(page, String(record.animal_id));
        const photo = samplePhoto(4, 400, 300);
        const chooser = page.waitForEvent('filechooser');
        await tap(page, 'Update Animal Image');
        // The picture is handed over as bytes, with no file on the disk. The wait for the chooser
        // was begun before the tap, since the chooser opens at once and would otherwise be missed.
        await (await chooser).setFiles({ name: 'new-photo.jpg', mimeType: 'image/jpeg', buffer: photo });
        await alertDialog(page, 'Update Animal Image').waitFor();
        await snap(page, 'update-photo-confirm');
        await answerAlert(page, 'Update Animal Image', 'Update');
        await snapNow(page, 'update-photo-sending');
        await onScreen(page, 'Image Successfully Updated!').waitFor();
        await snap(page, 'update-photo-done');

        const stored = await system.api.findById(String(record.animal_id));
        assert.ok(stored);
        assert.notEqual(stored.image, record.image, 'a new picture path');
        const picture = await system.api.picture(String(stored.image));
        // Re-encoded on the phone before it left, at the size it was picked.
        const replaced = decodeJpeg(picture.bytes);
        assert.deepEqual([replaced.width, replaced.height], [400, 300], 'the new photograph is stored');
        // The path comes from the record as it was before the change. A 404 shows that the server
        // no longer serves the old picture.
        assert.equal((await system.api.picture(String(record.image))).status, 404, 'the old picture is gone');
        // The new path is put into the expectation because it is not known beforehand; its change
        // was checked above. What this compares is the rest of the record, which a new photograph
        // must leave alone.
        assertFields(stored, { ...record, image: stored.image ?? '' });
        known.record = stored;
      },
    );
  },
);

test('the record is deleted: gone from the server, its picture too', { timeout: ROAD_TIMEOUT }, async (t) => {
  if (!need(t, known.record, 'the saved record')) return;
  const record = known.record;
  await road(
    t,
    () => [admin],
    async () => {
      const { page } = admin;
      await backToAdminHome(page);
      await tap(page, 'Delete Record');
      await onScreen(page, 'Delete Animal Record').waitFor();
      await snap(page, 'delete-hint');
      await tap(page, 'Delete By Id');
      await onScreen(page, 'Enter Animal ID').waitFor();
      await snap(page, 'delete-id-box');
      await page.getByPlaceholder('Please Enter The Animal Id').fill(String(record.animal_id));
      await tap(page, 'Search');
      await onScreen(page, 'Record Found Successfully').waitFor();
      assert.deepEqual(await rowDifferences(page, expectedRows(record, RECORD_ROWS, 'trace')), []);
      await snap(page, 'delete-found');

      await control(page, 'Delete Record').click();
      await alertDialog(page, 'Delete Animal Record').waitFor();
      await snap(page, 'delete-confirm');
      await answerAlert(page, 'Delete Animal Record', 'Delete');
      await snapNow(page, 'delete-deleting');
      // After the delete, the screen falls back to the text it shows when nothing is found.
      // Waiting for it makes sure the server has answered before the checks over HTTP begin.
      await onScreen(page, 'No Record For This Qr-Code or Animal Id').waitFor();
      await snap(page, 'delete-done');

      assert.equal(await system.api.findById(String(record.animal_id)), null);
      // An empty list is right here because the suite has made just this one record so far.
      // known.record goes on holding the deleted record; the next road uses the label alone.
      assert.deepEqual(await system.api.list(), []);
      assert.equal((await system.api.picture(String(record.image))).status, 404);

      await backToAdminHome(page);
      await tap(page, 'View All Records');
      // This window listed the record on earlier visits, and a list seen before shows at once. The
      // empty texts therefore prove that the old list was replaced by the server's answer.
      await onScreen(page, 'No Records Right Now.').waitFor();
      await onScreen(page, 'No Records').waitFor();
      await snap(page, 'list-empty');
    },
  );
});

test(
  'a label whose record was deleted: the trace screen says it was withdrawn, not that it never was',
  { timeout: ROAD_TIMEOUT },
  async (t) => {
    // The label is needed, but so is the deletion by the road before: with the record still on the
    // server, the scan would open it and the withdrawn message would not come.
    if (!need(t, known.label, 'the downloaded label')) return;
    const browser = await cameraBrowser(known.label, 'label-gone');
    let visitor: AppWindow | undefined;
    try {
      await road(
        t,
        () => [visitor],
        async () => {
          visitor = await openApp(browser, system.server.origin);
          await visitor.context.grantPermissions(['camera'], { origin: system.server.origin });
          const { page } = visitor;
          await tap(page, 'Trace Meat');
          await tap(page, 'Scan Qr Code');
          await onScreen(page, /^This Record Was Withdrawn On \d\d-\d\d-\d{4}$/).waitFor({ timeout: SCAN_TIMEOUT });
          // The count is read at once, without waiting. That is sound because the withdrawn
          // message is already on the screen, so the lookup has been answered.
          assert.equal(await onScreen(page, /^No Animal Record Found For This Qr-Code/).count(), 0);
          await snap(page, 'trace-withdrawn');
        },
      );
    } finally {
      await browser.close();
    }
  },
);

test(
  'a session ended on the server: signing in again on the sheet over the add form, the record then saved',
  { timeout: ROAD_TIMEOUT },
  async (t) => {
    if (!need(t, admin, 'the signed-in admin')) return;
    await road(
      t,
      () => [admin],
      async () => {
        const { page } = admin;
        const origin = system.server.origin;
        // Read from the page at each call and not kept, because the token changes in the middle of
        // this road: the first one is ended on the server, and the record's removal at the end
        // needs the one given by the new sign-in.
        const sessionToken = () => page.evaluate(() => window.sessionStorage.getItem('fendral.adminSession'));
        await toAdminHome(page);
        await tap(page, 'Add Record');
        await onScreen(page, 'Enter Animal Details').waitFor();
        await fillAddForm(page, samplePhoto(5, 480, 360));
        await tap(page, 'Generate Barcode');
        const modalText = 'Press Save Button To DownLoad This Qr Code And Save Animal Record';
        await onScreen(page, modalText).waitFor();

        // The session ends on the server meanwhile, as one that expired overnight would.
        const ended = await fetch(`${origin}/animal_record/admin_session`, {
          method: 'DELETE',
          headers: { authorization: `Bearer ${await sessionToken()}` },
        });
        assert.equal(ended.status, 200);
        // The list is compared with itself before and after, so the road does not depend on the
        // store being empty. It is read before the save is tried, to show that a refused create
        // leaves nothing.
        const before = await system.api.list();

        await tap(page, 'Save Animal Record');
        await answerAlert(page, 'Save Record', 'Okay Save');
        await alertDialog(page, 'Session Expired').waitFor({ timeout: STEP_TIMEOUT });
        await snap(page, 'session-expired');
        // Two alerts follow each other, the ended session first and the unsaved record second.
        // Both have to be closed before the sheet can be used.
        await closeAlert(page, 'Session Expired');
        await closeAlert(page, 'Record Not Saved');
        const sheet = page.getByTestId('sign-in-sheet');
        await sheet.waitFor();
        await snap(page, 'session-sign-in-sheet');
        // The whole lists are compared, not their lengths, so a create that was refused but
        // altered a record would be noticed too.
        assert.deepEqual(await system.api.list(), before, 'the refused create stored nothing');

        await sheet.getByPlaceholder('Enter Your Email').fill(system.account.email);
        await sheet.getByPlaceholder('Enter Your password').fill(system.account.password);
        await tap(sheet, 'Login');
        await sheet.waitFor({ state: 'detached', timeout: STEP_TIMEOUT });
        // Still the same screen with its QR modal: the same record can be saved again.
        await onScreen(page, modalText).waitFor();

        // Both presses belong to the start of this download. The first attempt above was not
        // wrapped in the same way, since it ends in an alert and not in a saved label.
        const label = await downloaded(page, async () => {
          await tap(page, 'Save Animal Record');
          await answerAlert(page, 'Save Record', 'Okay Save');
        });
        await expectToast(page, 'Image Saved To Gallery');
        const after = await system.api.list();
        assert.equal(after.length, before.length + 1, 'one record more on the server');
        // The list ends with the newest record, so the last entry is the one just saved.
        const saved = after.at(-1);
        assert.ok(saved);
        assert.equal(readQr(decodeJpeg(label.bytes), 'dark-on-light'), saved.qr_code);

        // Gone again, so that the roads after this one find the server as they expect.
        const removed = await fetch(
          `${origin}/animal_record/deleteAnimalRecord?animal_id=${encodeURIComponent(saved._id)}`,
          { method: 'DELETE', headers: { authorization: `Bearer ${await sessionToken()}` } },
        );
        // The query's parameter is called animal_id, yet the value sent is the record's _id; a 200
        // shows that the server finds the record by it.
        assert.equal(removed.status, 200);
      },
    );
  },
);

test('sign-out, then a reload: the sign-in screen', { timeout: ROAD_TIMEOUT }, async (t) => {
  if (!need(t, admin, 'the signed-in admin')) return;
  await road(
    t,
    () => [admin],
    async () => {
      const { page } = admin;
      await toAdminHome(page);
      await page.getByRole('button', { name: 'Log out', exact: true }).click();
      await alertDialog(page, 'Logout').waitFor();
      await snap(page, 'logout-confirm');
      // From here the shared window has no session. A road added after this one that uses it must
      // sign in again, as the road with the unreachable server does.
      await answerAlert(page, 'Logout', 'Log Out');
      await page.getByPlaceholder('Enter Your Email').waitFor();
      await page.reload();
      await page.getByPlaceholder('Enter Your Email').waitFor();
      // Shown again after the reload: the sign-out has cleared what a reload would otherwise
      // restore the session from.
      await onScreen(page, 'Login').waitFor();

      // Whoever has no session changes nothing, whatever the app shows or hides.
      const outsider = new RecordApi(system.server.origin, null);
      const before = await system.api.list();
      const status = await outsider.create(sampleRecordParts(11), samplePhoto(11));
      // Either refusal is accepted: 401 for a missing session or 403 for a forbidden act. What
      // matters is that the create is turned away and, by the next line, that nothing was stored.
      assert.ok(status === 401 || status === 403, `a create without a session gets ${status}`);
      assert.deepEqual(await system.api.list(), before);
    },
  );
});

test('a small phone (360x640) shows every main screen whole', { timeout: ROAD_TIMEOUT }, async (t) => {
  let small: AppWindow | undefined;
  let visitor: AppWindow | undefined;
  let browser: Browser | undefined;
  try {
    // The three variables above are set as the road goes on, so the finally block can meet a
    // browser that was never launched. The window's pictures have to be taken before that block
    // closes the visitor's browser.
    await road(
      t,
      () => [small, visitor],
      async () => {
        // A record of its own: the roads above deleted theirs.
        const parts = sampleRecordParts(7);
        assert.equal(await system.api.create(parts, samplePhoto(7, 480, 360)), 201);
        const record = await system.api.findByQr(parts.qr_code);
        assert.ok(record);

        small = await openApp(system.browser, system.server.origin, SMALL_PHONE);
        const { page } = small;
        await onScreen(page, 'Welcome To Fendral').waitFor();
        await snap(page, 'welcome');
        await tap(page, 'Need Help?');
        await onScreen(page, 'Welcome to Fendral Help').waitFor();
        await snap(page, 'help');
        await tap(page, 'Go Back');
        await tap(page, 'Admin');
        await page.getByPlaceholder('Enter Your Email').waitFor();
        await snap(page, 'login');
        await signIn(page, system.account.email, system.account.password);
        await onScreen(page, 'Welcome Back').waitFor();
        await snap(page, 'admin-home');

        await tap(page, 'Add Record');
        await onScreen(page, 'Enter Animal Details').waitFor();
        await snap(page, 'add-form');
        await page.getByRole('button', { name: 'Select Breed', exact: true }).click();
        await page.getByRole('dialog').last().getByText('Sahiwal', { exact: true }).waitFor();
        await snap(page, 'add-dropdown-open');
        await page.keyboard.press('Escape');
        await page.getByRole('dialog').last().waitFor({ state: 'detached' });
        // The form was opened for its pictures and is left without saving. Going home first gives
        // the next step a known place to start from.
        await backToAdminHome(page);

        await tap(page, 'View All Records');
        await onScreen(page, String(record.farmer_name)).waitFor();
        await snap(page, 'list');
        // The newest record has the last card.
        await page.getByRole('button', { name: 'Save Qr', exact: true }).filter({ visible: true }).last().click();
        await onScreen(page, 'DownLoad Qr Code').waitFor();
        await snap(page, 'list-qr-modal');
        // This label is more than a check: its bytes become the video for the visitor's camera at
        // the end, which is why that browser is launched so late in the road.
        const label = await downloaded(page, () => tap(page, 'Download'));
        assert.equal(readQr(decodeJpeg(label.bytes)), record.qr_code);
        // A button that is in the document but not displayed is passed over, so that the last one
        // left is the last card's on the screen in view.
        await page.getByRole('button', { name: 'View Record', exact: true }).filter({ visible: true }).last().click();
        await onScreen(page, 'Generate PDF').waitFor();
        await snap(page, 'detail');
        await backToAdminHome(page);

        await tap(page, 'Update Record');
        await findForUpdateById(page, String(record.animal_id));
        await snap(page, 'update-found');
        await backToAdminHome(page);

        await tap(page, 'Delete Record');
        await tap(page, 'Delete By Id');
        await page.getByPlaceholder('Please Enter The Animal Id').fill(String(record.animal_id));
        await tap(page, 'Search');
        await onScreen(page, 'Record Found Successfully').waitFor();
        // The road stops short of pressing "Delete Record": the visitor's phone scans the same
        // record's label next and must still find it.
        await snap(page, 'delete-found');

        browser = await cameraBrowser(label.bytes, 'label-small');
        visitor = await openApp(browser, system.server.origin, SMALL_PHONE);
        await visitor.context.grantPermissions(['camera'], { origin: system.server.origin });
        await tap(visitor.page, 'Trace Meat');
        await tap(visitor.page, 'Scan Qr Code');
        await onScreen(visitor.page, 'Breed :').waitFor({ timeout: SCAN_TIMEOUT });
        await snap(visitor.page, 'trace-found');
      },
    );
  } finally {
    await browser?.close();
  }
});

test(
  "a record's life in its history: made, two fields changed, photo replaced, deleted; exports and a backup on the way",
  { timeout: ROAD_TIMEOUT },
  async (t) => {
    let phone: AppWindow | undefined;
    await road(
      t,
      () => [phone],
      async () => {
        const parts = sampleRecordParts(31);
        assert.equal(await system.api.create(parts, samplePhoto(31, 480, 360)), 201);
        const made = await system.api.findByQr(parts.qr_code);
        assert.ok(made);
        // The record has two identifiers. The screens look it up by its animal ID, while the
        // export's last column and the history go by this _id, which still leads to the history
        // after the record is gone.
        const id = made._id;

        phone = await openApp(system.browser, system.server.origin);
        const { page } = phone;
        await tap(page, 'Admin');
        await signIn(page, system.account.email, system.account.password);
        await onScreen(page, 'Welcome Back').waitFor({ timeout: STEP_TIMEOUT });
        await tap(page, 'Update Record');
        await findForUpdateById(page, String(made.animal_id));
        await page.getByLabel('Farmer Name', { exact: true }).fill('Allah Ditta');
        await page.getByLabel('Butcher Name', { exact: true }).fill('Muhammad Saleem');
        // Both fields are saved together, so they make one entry in the history with two changes,
        // not two entries.
        await confirmUpdate(page);

        await findForUpdateById(page, String(made.animal_id));
        const photo = samplePhoto(32, 400, 300);
        const chooser = page.waitForEvent('filechooser');
        await tap(page, 'Update Animal Image');
        await (await chooser).setFiles({ name: 'second-photo.jpg', mimeType: 'image/jpeg', buffer: photo });
        await answerAlert(page, 'Update Animal Image', 'Update');
        await onScreen(page, 'Image Successfully Updated!').waitFor({ timeout: STEP_TIMEOUT });

        // The history so far, as the update screen shows it.
        await findForUpdateById(page, String(made.animal_id));
        await control(page, 'History').scrollIntoViewIfNeeded();
        await tap(page, 'History');
        await onScreen(page, 'Record History').waitFor();
        // Counted from nought, this is the third entry: made, changed, photograph replaced. Once
        // it is there the list is complete, and the exact count below shows that there is no
        // fourth.
        await page.getByTestId('history-entry').nth(2).waitFor();
        // The entries' pictures arrive after their texts and are JPEG data written into the
        // address. Each has to be complete and have a width, since a broken picture counts as
        // complete too. The whole document is searched, so the test asks for at least three.
        await page.waitForFunction(
          () =>
            Array.from(document.querySelectorAll('img')).filter(
              (image) => image.src.startsWith('data:image/jpeg') && image.complete && image.naturalWidth > 0,
            ).length >= 3,
          undefined,
          { timeout: STEP_TIMEOUT },
        );
        assert.equal(await page.getByTestId('history-entry').count(), 3);
        await onScreen(page, `Farmer Name: ${parts.farmer_name} → Allah Ditta`).waitFor();
        await snap(page, 'history-list');
        await tap(page, 'Close');
        await backToAdminHome(page);

        // An export from the list screen, made before the delete, holds the record's row as it then was.
        await tap(page, 'View All Records');
        await onScreen(page, 'Allah Ditta').waitFor();
        await snap(page, 'list-export');
        const file = await downloaded(page, () => tap(page, 'Export'));
        assert.match(file.name, /^fendral-records-\d{4}-\d\d-\d\d\.csv$/);
        const [header, ...rows] = csvRows(file.bytes);
        // The record's _id stands in the last column, which finds the row whatever its place among
        // the others.
        const row = rows.find((cells) => cells.at(-1) === id);
        assert.ok(row, 'the record has a row in the export');
        // Cells are read by their column's title, so the order of the columns may change. A title
        // that is not there gives the index -1 and so undefined, and the comparison below fails.
        const cell = (label: string) => row[header.indexOf(label)];
        assert.deepEqual(
          [cell('Animal Id'), cell('Farmer Name'), cell('Butcher Name'), cell('Breed')],
          [String(made.animal_id), 'Allah Ditta', 'Muhammad Saleem', String(made.breed)],
        );
        // Fetched before the delete and used three times afterwards: for the picture's address in
        // the export, as the record kept in the history's last entry, and as what the backup must
        // bring back.
        const stored = await system.api.findById(String(made.animal_id));
        assert.ok(stored);
        assert.equal(cell('Animal Image'), `${system.server.origin}/${String(stored.image)}`);

        // A backup made meanwhile, with the server serving.
        const backup = join(system.scratch, 'history-backup.db');
        // The moment matters: after the photograph was replaced and before the record is deleted.
        // The restored history must therefore end with the picture and know of no deletion.
        await backupCommand('backup', backup, join(system.scratch, 'data'));
        await backToAdminHome(page);

        await tap(page, 'Delete Record');
        await tap(page, 'Delete By Id');
        await page.getByPlaceholder('Please Enter The Animal Id').fill(String(made.animal_id));
        await tap(page, 'Search');
        await onScreen(page, 'Record Found Successfully').waitFor();
        await control(page, 'Delete Record').click();
        await answerAlert(page, 'Delete Animal Record', 'Delete');
        await onScreen(page, 'No Record For This Qr-Code or Animal Id').waitFor({ timeout: STEP_TIMEOUT });
        assert.equal(await system.api.findById(String(made.animal_id)), null);

        // Looked up by its _id, the history tells all four steps, each by the administrator who took it.
        const token = await adminToken(system.server.origin, system.account);
        const history = await recordHistory(system.server.origin, token, id);
        assert.deepEqual(
          history.map((entry) => [entry.kind, entry.by]),
          ['created', 'changed', 'picture', 'deleted'].map((kind) => [kind, system.account.email]),
        );
        // Entries run from the oldest to the newest, so index 1 is the save with the two new
        // names. Fields that were sent but did not change must not appear among the changes.
        assert.deepEqual(history[1].changes, [
          { key: 'farmer_name', old: parts.farmer_name, new: 'Allah Ditta' },
          { key: 'butcher_name', old: parts.butcher_name, new: 'Muhammad Saleem' },
        ]);
        // The last entry holds the record as it stood when it was deleted, with nothing left out.
        assert.deepEqual(history[3].record, stored);

        const afterRows = csvRows(await exportedCsv(system.server.origin, token));
        assert.equal(
          afterRows.find((cells) => cells.at(-1) === id),
          undefined,
          'no row once deleted',
        );

        // The backup restores into a fresh folder with the record as it stood, history and all.
        const restoredDir = join(system.scratch, 'restored');
        await backupCommand('restore', backup, restoredDir);
        // The restored folder is opened through the store itself, with no server over it, so what
        // is checked is what the restore wrote.
        const restored = await openSqliteStore(sqliteFileIn(restoredDir));
        try {
          assert.deepEqual(await restored.findByAnimalId(Number(made.animal_id)), stored);
          // The photograph as the phone sent it: re-encoded, at the size it was picked.
          const restoredPicture = (await restored.picture(String(stored.image)))?.bytes;
          assert.ok(restoredPicture, 'the restored record has its picture');
          const decoded = decodeJpeg(restoredPicture);
          assert.deepEqual([decoded.width, decoded.height], [400, 300]);
          assert.deepEqual(
            (await restored.history(id)).map((entry) => entry.kind),
            ['created', 'changed', 'picture'],
          );
        } finally {
          // The store holds its database file open, so it is closed even when one of the
          // comparisons above fails.
          await restored.close();
        }
      },
    );
  },
);

test(
  'trace links: a label made with TRACE_LINK_ORIGIN links to its record, which a fresh browser opens; a typed code finds it',
  { timeout: ROAD_TIMEOUT * 3 },
  async (t) => {
    // A second server, as the trace link's origin has to be set for it while the main one goes on
    // making labels with the bare QR value. It is started outside the road and stopped in the
    // finally block.
    const linkServer = await startLinkServer(system);
    let maker: AppWindow | undefined;
    let phonePage: Page | undefined;
    try {
      await road(
        t,
        () => [maker],
        async () => {
          maker = await openApp(system.browser, linkServer.origin);
          const { page } = maker;
          await tap(page, 'Admin');
          await signIn(page, system.account.email, system.account.password);
          await onScreen(page, 'Welcome Back').waitFor({ timeout: STEP_TIMEOUT });
          await tap(page, 'Add Record');
          await fillAddForm(page, samplePhoto(21, 480, 360));
          await tap(page, 'Generate Barcode');
          await tap(page, 'Save Animal Record');
          const label = await downloaded(page, () => answerAlert(page, 'Save Record', 'Okay Save'));
          await expectToast(page, 'Image Saved To Gallery');
          await writeFile(join(SCREENSHOTS, 'label-trace-link.jpg'), label.bytes);

          // The first entry is the record just made as long as this server's store was empty
          // before, so nothing else may be stored there earlier in the road.
          const [record] = await new RecordApi(linkServer.origin, system.account).list();
          const code = String(record.trace_code);
          // Ten characters from the digits and the capitals without I, L, O and U, which are
          // easily misread.
          assert.match(code, /^[0-9A-HJKMNP-TV-Z]{10}$/);
          const link = readQr(decodeJpeg(label.bytes), 'dark-on-light');
          assert.equal(link, `${LINK_ORIGIN}/t/${code}`, 'the label carries the trace link, not the QR value');

          // A phone camera's visit: a browser that never opened the app, nobody signed in, no scan.
          const phone = await system.browser.newContext({ viewport: PHONE, deviceScaleFactor: 1 });
          // Has to come before the page's first visit: the label's link points at LINK_ORIGIN, and
          // this context must have the link server answering for it by then.
          await serveLinkOrigin(phone, linkServer);
          phonePage = await phone.newPage();
          await phonePage.goto(link);
          // The page arrives with the record written into it; the app then draws its trace screen over it.
          await onScreen(phonePage, 'Generate Pdf').waitFor({ timeout: SCAN_TIMEOUT });
          await onScreen(phonePage, String(record.farmer_name)).waitFor();
          // The app has taken over by now and must have left the address alone, so that a reload
          // or a copied link still leads to this record.
          assert.equal(new URL(phonePage.url()).pathname, `/t/${code}`);
          await snap(phonePage, 'trace-link');

          // The link's page is the shopper's, with nothing to clear; the trace screen takes the code typed off
          // the label: grouped, lower case.
          assert.equal(await onScreen(phonePage, 'Clear Form').count(), 0);
          await headerBack(phonePage);
          await tap(phonePage, 'Trace Meat');
          const box = phonePage.getByLabel('Trace code');
          // The code is typed as a person would copy it, with the hyphens of its groups and in
          // small letters, though it is stored without hyphens and in capitals. The box has to
          // accept both differences.
          await box.fill(groupedTraceCode(code).toLowerCase());
          await snap(phonePage, 'trace-code-box');
          await tap(phonePage, 'Find Record');
          await onScreen(phonePage, String(record.farmer_name)).waitFor({ timeout: STEP_TIMEOUT });
          await onScreen(phonePage, 'Generate Pdf').waitFor();

          // One character off: named at once.
          await tap(phonePage, 'Clear Form');
          // The fourth character is exchanged for an A, or for a B if it is an A already, so the
          // code differs in one place and still has allowed characters alone. 7KQ492XM3H would
          // become 7KQA92XM3H.
          const wrong = `${code.slice(0, 3)}${code[3] === 'A' ? 'B' : 'A'}${code.slice(4)}`;
          await phonePage.getByLabel('Trace code').fill(wrong);
          await tap(phonePage, 'Find Record');
          await onScreen(phonePage, 'Check the code: one character is wrong').waitFor();
          await snap(phonePage, 'trace-code-wrong');
        },
      );
    } finally {
      // The windows go before the server they talk to. Both may still be undefined when the road
      // failed early, hence the question marks.
      await phonePage?.context().close();
      await maker?.context.close();
      await linkServer.stop();
    }
  },
);

test(
  'web addresses: every screen has its own, back and forward move between them, a reload keeps them',
  { timeout: ROAD_TIMEOUT },
  async (t) => {
    let visitor: AppWindow | undefined;
    try {
      await road(
        t,
        () => [visitor],
        async () => {
          visitor = await openApp(system.browser, system.server.origin);
          const { page } = visitor;
          // A function, so that the address is read anew at each check; a value kept from the
          // start would stay at the first screen's.
          const path = () => new URL(page.url()).pathname;
          await onScreen(page, 'Welcome To Fendral').waitFor();
          assert.equal(path(), '/');
          await tap(page, 'Need Help?');
          await onScreen(page, 'Welcome to Fendral Help').waitFor();
          assert.equal(path(), '/help');
          await page.goBack();
          await onScreen(page, 'Welcome To Fendral').waitFor();
          assert.equal(path(), '/');
          await page.goForward();
          await onScreen(page, 'Welcome to Fendral Help').waitFor();
          await page.reload();
          await onScreen(page, 'Welcome to Fendral Help').waitFor();
          assert.equal(path(), '/help');
          // Going back after a reload must still work: the browser's own history has to lead to
          // the welcome screen, not merely what the app held in memory before.
          await page.goBack();
          await onScreen(page, 'Welcome To Fendral').waitFor();

          await tap(page, 'Trace Meat');
          await onScreen(page, 'Scan Qr Code').waitFor();
          assert.equal(path(), '/trace');
          await page.reload();
          await onScreen(page, 'Scan Qr Code').waitFor();
          await page.goBack();
          await onScreen(page, 'Welcome To Fendral').waitFor();

          // Admin addresses show the sign-in screen until someone signs in, and their screen after a reload.
          await page.goto(`${system.server.origin}/admin/records`);
          await page.getByPlaceholder('Enter Your Email').waitFor();
          await signIn(page, system.account.email, system.account.password);
          await onScreen(page, 'Welcome Back').waitFor({ timeout: STEP_TIMEOUT });
          // The address asked for was the list's, but signing in leads to the admin home. The list
          // then has to be opened by hand before the reload can be tried on it.
          assert.equal(path(), '/admin');
          await tap(page, 'View All Records');
          await onScreen(page, 'All Animals Details').waitFor();
          assert.equal(path(), '/admin/records');
          await page.reload();
          await onScreen(page, 'All Animals Details').waitFor();
          await page.goBack();
          await onScreen(page, 'Welcome Back').waitFor();
          await page.goForward();
          await onScreen(page, 'All Animals Details').waitFor();
          assert.equal(path(), '/admin/records');

          // openApp gives a window with storage of its own, so the visitor's sign-in does not
          // reach it although both run in the same browser.
          const stranger = await openApp(system.browser, `${system.server.origin}/admin/records`);
          try {
            await stranger.page.getByPlaceholder('Enter Your Email').waitFor();
            // isVisible answers at once, so the sign-in box is awaited first. Asked any earlier,
            // the answer would be no simply because nothing had been drawn.
            assert.equal(await onScreen(stranger.page, 'All Animals Details').isVisible(), false);
          } finally {
            await stranger.context.close();
          }
        },
      );
    } finally {
      await visitor?.context.close();
    }
  },
);

/** Where the page draws each welcome text and the logo, inside `scope`, in CSS pixels to a tenth. */
function welcomeBoxes(page: Page, scope: string) {
  return page.evaluate(
    ({ selector, texts }) => {
      // A text counts when a div without child elements holds exactly these words; the logo is
      // found by its background picture. The boxes come in a fixed order, the texts first and the
      // logo last, so two calls can be compared place by place.
      const elements = Array.from(document.querySelectorAll(`${selector} div`)) as HTMLElement[];
      return [
        ...texts.map((words) => elements.find((e) => e.childElementCount === 0 && e.textContent === words)),
        elements.find((e) => e.style.backgroundImage.includes('/logo.')),
      ].map((element) => {
        const box = element?.getBoundingClientRect();
        // Something not found gives null and keeps its place in the list. A tenth of a pixel is
        // kept, so 12.34 becomes 12.3, and differences smaller than a drawing can show are
        // dropped.
        return box ? [box.x, box.y, box.width, box.height].map((value) => Math.round(value * 10) / 10) : null;
      });
    },
    { selector: scope, texts: Object.values(WELCOME_TEXTS) },
  );
}

test(
  'the welcome preview: the page draws the welcome screen where the app will, and the app takes it away',
  { timeout: ROAD_TIMEOUT },
  async (t) => {
    const windows: AppWindow[] = [];
    try {
      await road(
        t,
        () => windows,
        async () => {
          for (const viewport of [PHONE, SMALL_PHONE]) {
            // The page alone, as a phone shows it while the bundle is still on its way.
            const stalled = await openApp(system.browser, 'about:blank', viewport);
            // The window starts on an empty page so that the bundle can be blocked before the
            // first real visit. With the app's own address given to openApp, the bundle would
            // already be on its way.
            windows.push(stalled);
            await stalled.page.route('**/_expo/static/js/**', (route) => route.abort());
            await stalled.page.goto(system.server.origin);
            await stalled.page.locator(`#${WELCOME_PREVIEW_ID}`).waitFor();
            if (viewport === PHONE) await snap(stalled.page, 'welcome-preview');
            const drawn = await welcomeBoxes(stalled.page, `#${WELCOME_PREVIEW_ID}`);
            // Two missing boxes would be equal to each other, so the later comparison could pass
            // with nothing drawn on either side. This check rules that out.
            assert.ok(drawn.every(Boolean), `the preview draws every text and the logo: ${JSON.stringify(drawn)}`);

            const visitor = await openApp(system.browser, 'about:blank', viewport);
            windows.push(visitor);
            // What the app has drawn beneath at the moment the preview goes: that is the next frame.
            await visitor.context.addInitScript((id) => {
              // The observer watches the document itself, which exists before its elements do, so
              // it is in place before the preview is parsed. Its callback runs right after the
              // change and before the next frame is painted, which is the moment to look at what
              // lies beneath.
              new MutationObserver((changes, observer) => {
                if (
                  !changes.some((change) => Array.from(change.removedNodes).some((node) => (node as Element).id === id))
                )
                  return;
                // One removal is all that is wanted; later changes to the page must not overwrite
                // what was seen at this one.
                observer.disconnect();
                const logo = Array.from(document.querySelectorAll('#root img')).find((image) =>
                  (image as HTMLImageElement).src.includes('/logo.'),
                ) as HTMLImageElement | undefined;
                // Kept on the page's window for the test to read later. A logo that is complete
                // but has no width is one that failed to load, so both are asked for.
                (window as unknown as { __e2ePreviewLeft: object }).__e2ePreviewLeft = {
                  title: (document.getElementById('root')?.textContent ?? '').includes('Welcome To Fendral'),
                  logo: !!logo && logo.complete && logo.naturalWidth > 0,
                };
              }).observe(document, { childList: true, subtree: true });
            }, WELCOME_PREVIEW_ID);
            await visitor.page.goto(system.server.origin);
            // A preview that was never there would satisfy this wait too. In that case the
            // observer has noted nothing, and the comparison below fails on undefined.
            await visitor.page.locator(`#${WELCOME_PREVIEW_ID}`).waitFor({ state: 'detached' });
            const left = await visitor.page.evaluate(
              () => (window as unknown as { __e2ePreviewLeft?: object }).__e2ePreviewLeft,
            );
            assert.deepEqual(left, { title: true, logo: true }, 'the welcome screen was whole beneath the preview');
            // The boxes of the page alone are compared with the app's in another window of the
            // same size, without any tolerance beyond the rounding in welcomeBoxes.
            assert.deepEqual(await welcomeBoxes(visitor.page, '#root'), drawn, `nothing moves at ${viewport.width}`);
          }

          // Without JavaScript the app never starts: the page's own message shows, not a screen that cannot work.
          const scriptless = await system.browser.newContext({ javaScriptEnabled: false });
          try {
            const page = await scriptless.newPage();
            await page.goto(system.server.origin);
            // As drawn, noscript's text too, which the locators' text matching passes over.
            const shown = await page.locator('body').innerText();
            assert.match(shown, /enable JavaScript/);
            assert.doesNotMatch(shown, new RegExp(WELCOME_TEXTS.title));
          } finally {
            await scriptless.close();
          }

          // A returning administrator's reload opens the admin area, which takes the preview away too.
          const { page } = windows[windows.length - 1];
          await tap(page, WELCOME_TEXTS.admin);
          await signIn(page, system.account.email, system.account.password);
          await onScreen(page, 'Welcome Back').waitFor({ timeout: STEP_TIMEOUT });
          // A new load brings a new window object, so the note left by the first visit is gone.
          // The last assertion can therefore be met only by a preview removed during this load.
          await page.goto(system.server.origin);
          await onScreen(page, 'Welcome Back').waitFor();
          await page.locator(`#${WELCOME_PREVIEW_ID}`).waitFor({ state: 'detached' });
          assert.ok(
            await page.evaluate(() => (window as unknown as { __e2ePreviewLeft?: object }).__e2ePreviewLeft),
            'the page came with the preview, and the admin home took it away',
          );
        },
      );
    } finally {
      for (const window of windows) await window.context.close();
    }
  },
);

test(
  'labels for the printer: three records chosen on the list print on the 50 × 30 mm stock, read back in order',
  { timeout: ROAD_TIMEOUT },
  async (t) => {
    let printer: AppWindow | undefined;
    await road(
      t,
      () => [printer],
      async () => {
        const api = new RecordApi(system.server.origin, system.account);
        const now = Date.now();
        // The three share one moment and differ by the number given to the sample helpers.
        for (let i = 0; i < 3; i += 1) {
          assert.equal(await api.create(sampleRecordParts(7_000 + i, now), samplePhoto(7_000 + i)), 201);
        }
        // Other roads may have left records, so the last three are taken. They run from the oldest
        // to the newest of this road's own.
        const records = (await api.list()).slice(-3);

        printer = await openApp(system.browser, system.server.origin);
        const { page, context } = printer;
        await tap(page, 'Admin');
        await signIn(page, system.account.email, system.account.password);
        await onScreen(page, 'Welcome Back').waitFor({ timeout: STEP_TIMEOUT });
        await tap(page, 'View All Records');
        await onScreen(page, String(records[2].farmer_name)).waitFor();
        await tap(page, 'Print Labels');
        // Chosen newest first: the labels come out in the order chosen.
        const chosen = [records[2], records[0], records[1]];
        // With the records numbered 0, 1, 2 as listed, the order chosen is 2, 0, 1. That is
        // neither the list's order nor its reverse, so labels sorted in either way would be caught
        // when they are read back.
        for (const record of chosen) {
          await page.getByRole('checkbox', { name: `Animal ID ${String(record.animal_id)}`, exact: true }).click();
        }
        await onScreen(page, '3 Chosen').waitFor();
        await snap(page, 'list-choosing');
        await tap(page, 'Print Chosen');
        await page.getByRole('radio', { name: 'Thermal 50 × 30 mm', exact: true }).click();
        await onScreen(page, '3 Records, 3 Labels').waitFor();
        await snap(page, 'print-sheet');

        // One press sets off two things, the server's PDF and a new browser tab to show it. Both
        // waits begin before the press, as either could be over before a later wait started.
        const received = page.waitForResponse((reply) => reply.url().endsWith('/animal_record/labels.pdf'), {
          timeout: STEP_TIMEOUT,
        });
        const viewer = context.waitForEvent('page', { timeout: STEP_TIMEOUT });
        await tap(page, 'Open PDF To Print');
        const reply = await received;
        assert.equal(reply.status(), 200);
        const pdf = await reply.body();
        await expectToast(page, 'Labels Ready To Print');
        // The tab is closed once it has opened; the labels are read from the reply's bytes and not
        // from the viewer.
        await (await viewer).close();

        const stock = labelStock('thermal-50x30') as LabelStock;
        const values = chosen.map((record) => String(record.qr_code));
        // The PDF is read at the stock's own resolution and at 150 dots per inch, so that the
        // labels do not depend on being rendered at the one they were made for.
        for (const dpi of [stock.dpi, 150]) {
          const read = readPrintedLabels(pdf, stock, dpi);
          assert.deepEqual(
            read.map((label) => label.text),
            values,
            `the labels at ${dpi} dpi`,
          );
          // A label whose module size could not be measured counts as 0 mm and fails, instead of
          // passing without a measurement.
          for (const label of read)
            assert.ok((label.moduleMm ?? 0) >= MIN_MODULE_MM, `a module of ${label.moduleMm} mm`);
        }
        // The choosing is over once the labels went out.
        await onScreen(page, 'Print Labels').waitFor();

        // One page of every stock, as paper shows it, for the README.
        for (const each of LABEL_STOCKS) {
          // A sheet gets twelve labels from the three records in turn, each of them four times;
          // the other stocks get one.
          const ids = Array.from({ length: each.kind === 'sheet' ? 12 : 1 }, (_, i) => String(chosen[i % 3]._id));
          const sheet = await api.labelsPdf({ stock: each.id, ids, skip: each.kind === 'sheet' ? 2 : 0 });
          const file = join(system.scratch, `labels-${each.id}`);
          await writeFile(`${file}.pdf`, sheet);
          // Needs pdftoppm on the machine; a missing or failing command throws and fails the road.
          // With -singlefile it writes the name given plus .png, without a page number, and the
          // next line reads exactly that file. Sheets are drawn at 60 dots per inch because they
          // are far larger than a single label.
          execFileSync('pdftoppm', [
            '-r',
            each.kind === 'sheet' ? '60' : '200',
            '-png',
            '-singlefile',
            '-f',
            '1',
            `${file}.pdf`,
            file,
          ]);
          await writeFile(join(SCREENSHOTS, `labels-${each.id}.png`), await readFile(`${file}.png`));
        }
      },
    );
    await printer?.context.close();
  },
);

test(
  'the server out of reach: lookups say so, a new record is kept on the phone, its label saved, and it lands once by itself',
  { timeout: ROAD_TIMEOUT },
  async (t) => {
    if (!need(t, admin, 'the signed-in admin')) return;
    await road(
      t,
      () => [admin],
      async () => {
        const { page } = admin;
        // An earlier road may have signed out: sign in again if asked.
        await page.goto(`${system.server.origin}/admin`);
        const emailBox = page.getByPlaceholder('Enter Your Email');
        // Waits for whichever of the two screens comes, since it is not known whether the window
        // still has a session. Asking for the box's visibility straight away could give no merely
        // because the page was still loading.
        await onScreen(page, 'Welcome Back').or(emailBox).first().waitFor();
        if (await emailBox.isVisible()) {
          await signIn(page, system.account.email, system.account.password);
          await onScreen(page, 'Welcome Back').waitFor();
        }
        // The record server is out of reach for this page: every request to it is refused as a stopped server's is.
        const unreachable = (route: import('playwright-core').Route) => route.abort('connectionrefused');
        // The block holds for this page and the record calls alone. The app's own files still
        // load, so the page can be reloaded later, and system.api still reaches the server. The
        // handler is kept in a constant because unroute needs the same function to take it off.
        await page.route(/\/animal_record\//, unreachable);

        // A lookup that gets no reply says so instead of "not found"; a busy server says that.
        await tap(page, 'Update Record');
        await tap(page, 'Update By Id');
        // The number need not belong to a record: the request gets no reply, so the lookup cannot
        // tell whether it exists.
        await page.getByPlaceholder('Please Enter The Animal Id').fill('1');
        await tap(page, 'Search');
        await onScreen(page, 'Cannot Reach The Record Server. Check The Connection And Try Again').waitFor();
        await snap(page, 'update-server-unreachable');
        await backToAdminHome(page);
        await tap(page, 'Delete Record');
        await tap(page, 'Delete By Id');
        await page.getByPlaceholder('Please Enter The Animal Id').fill('1');
        await tap(page, 'Search');
        await onScreen(page, 'Cannot Reach The Record Server. Check The Connection And Try Again').waitFor();
        await backToAdminHome(page);

        // A server that answers but is overwhelmed: the trace screen says it is busy, not that the label is unknown.
        const busy = (route: import('playwright-core').Route) =>
          route.fulfill({ status: 503, contentType: 'application/json', body: '{"message":"busy"}' });
        // One handler is taken off before the other is put on, so that the page meets one kind of
        // trouble at a time: first no reply at all, then a reply of 503.
        await page.unroute(/\/animal_record\//, unreachable);
        await page.route(/\/animal_record\//, busy);
        await tap(page, 'View Animal');
        // The code has to be well formed, or the box would find a wrong character and say so
        // without asking the server. traceCodeFromBody completes the nine characters given here to
        // a full code.
        await page.getByPlaceholder('7KQ4-92X-M3H').fill(traceCodeFromBody('000000000'));
        await tap(page, 'Find Record');
        await onScreen(page, 'The Record Server Is Busy. Try Again In A Moment').waitFor();
        await snap(page, 'trace-server-busy');
        await page.unroute(/\/animal_record\//, busy);
        // The server is made unreachable again before the new record is saved; otherwise the save
        // would meet the busy answer instead of silence.
        await page.route(/\/animal_record\//, unreachable);
        await backToAdminHome(page);

        await tap(page, 'Add Record');
        await onScreen(page, 'Enter Animal Details').waitFor();
        const photo = samplePhoto(41, 480, 360);
        await fillAddForm(page, photo);
        await tap(page, 'Generate Barcode');
        await onScreen(page, 'Press Save Button To DownLoad This Qr Code And Save Animal Record').waitFor();
        await tap(page, 'Save Animal Record');
        // The label is downloaded although nothing has reached the server: the person at the
        // animal needs it now, and the record follows later.
        const label = await downloaded(page, () => answerAlert(page, 'Save Record', 'Okay Save'));
        await expectToast(page, 'Record Kept On The Phone: It Will Be Sent When The Server Is Reachable');
        const qrValue = readQr(decodeJpeg(label.bytes), 'dark-on-light');
        assert.ok(qrValue, 'the kept record has a label that reads');

        await backToAdminHome(page);
        await onScreen(page, '1 Record Waiting To Be Sent').waitFor();
        await snap(page, 'admin-home-waiting');
        await tap(page, '1 Record Waiting To Be Sent');
        await onScreen(page, 'Records Waiting To Be Sent').waitFor();
        await onScreen(page, /^Waiting/)
          .first()
          .waitFor();
        await snap(page, 'capture-queue');
        // "Trace Code: " is 12 characters long, so the cut leaves the code in its groups. It was
        // made on the phone, and the server's record is recognised by it further down.
        const shownCode = (
          (await onScreen(page, /^Trace Code: /)
            .first()
            .textContent()) ?? ''
        ).slice(12);

        // The page is closed and opened again while the server is still away: the record is still kept.
        await page.reload();
        await onScreen(page, 'Records Waiting To Be Sent').waitFor();
        // The same code after the reload shows that the queue is kept in the browser's storage and
        // that the record was not made anew with another code.
        await onScreen(page, `Trace Code: ${shownCode}`).waitFor();

        // The server is back: the queue sends the record by itself, within its first retries.
        await page.unroute(/\/animal_record\//, unreachable);
        // The pattern must match the whole text, or the screen's title, which ends in "Sent",
        // would do. The minute allowed covers the pause before the queue's next try.
        await onScreen(page, /^Sent$/)
          .first()
          .waitFor({ timeout: 60_000 });
        await snap(page, 'capture-queue-sent');
        // Earlier roads have left records on this server, so the kept one is picked out by its
        // code. The server's code has no hyphens and is grouped first to compare with the one
        // shown.
        const records = (await system.api.list()).filter(
          (record) => groupedTraceCode(String(record.trace_code)) === shownCode,
        );
        assert.equal(records.length, 1, "the kept record is on the server once, with the phone's trace code");
        const [record] = records;
        const code = String(record.trace_code);
        // A label made while the server was away may hold either the QR value or a trace link;
        // both lead to this record.
        assert.ok(qrValue === record.qr_code || qrValue.endsWith(`/t/${code}`), 'its label names it');
        // A second check by another key: if a repeated sending had stored the record again under a
        // new trace code, the count above would miss it, but the QR value would appear twice.
        assert.equal(
          (await system.api.list()).filter((other) => other.qr_code === record.qr_code).length,
          1,
          'stored once',
        );
        // Asked for without a session and outside the browser, so the farmer's name has to be in
        // the page as the server wrote it, before any script runs.
        const traced = await fetch(`${system.server.origin}/t/${code}`);
        assert.equal(traced.status, 200);
        assert.ok((await traced.text()).includes(String(TYPED_TEXTS.farmer_name)), 'its label traces at /t/CODE');
        await backToAdminHome(page);
        assert.equal(await onScreen(page, /Waiting To Be Sent/).count(), 0, 'nothing is left waiting');
      },
    );
  },
);

// Stands last on purpose: the breaches are gathered while the roads run, and one from a road
// placed after this test would go unnoticed. Repeats are dropped so that a failure lists each
// breach once.
test('no page of any road broke the Content-Security-Policy', () => {
  assert.deepEqual([...new Set(policyBreaches)], []);
});
