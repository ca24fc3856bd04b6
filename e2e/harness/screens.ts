/**
 * Steps that several roads take on the app's screens: back through the
 * headers, signing in, filling the add form, finding a record on the update
 * screen, waiting for the camera or for pictures.
 */
import type { Page } from 'playwright-core';
import { fieldSpec, type FieldKey } from '../../src/model';
import { alertDialog, answerAlert, choose, onScreen, pickRadio, snap, tap } from './app';
import { PICKED_LABELS, PRESSED_RADIOS, TYPED_TEXTS } from './typedRecord';
import { STEP_TIMEOUT } from './waits';

const HEADER_BACK = /, back$|^Go back$/;

function backControl(page: Page) {
  return page
    .getByRole('button', { name: HEADER_BACK })
    .or(page.getByRole('link', { name: HEADER_BACK }))
    .filter({ visible: true })
    .first();
}

/** The header's back control: the stack's own (a link or a button) or the screens' back arrow. */
export async function headerBack(page: Page, timeout?: number) {
  await backControl(page).click({ timeout });
}

/**
 * Back through the headers to the admin home, one screen at a time: each step
 * waits until the screen it left has gone, so that a slow screen never takes
 * a second press (the admin home has a back control of its own).
 */
export async function backToAdminHome(page: Page, timeout = STEP_TIMEOUT) {
  const home = onScreen(page, 'Welcome Back');
  for (let step = 0; step < 4 && !(await home.isVisible()); step += 1) {
    const back = await backControl(page).elementHandle({ timeout });
    if (!back) throw new Error('no back control on this screen');
    await back.click({ timeout });
    // Also met once it is gone: the header of the screen left goes with that screen.
    await back.waitForElementState('hidden', { timeout });
    await back.dispose();
  }
  await home.waitFor({ timeout });
}

/** Waits until the visible screen shows `count` pictures whose address holds `part`. */
export async function picturesShown(page: Page, part: string, count: number, timeout = STEP_TIMEOUT): Promise<void> {
  await page.waitForFunction(
    ([wanted, expected]) =>
      Array.from(document.querySelectorAll('img')).filter(
        (image) => image.src.includes(String(wanted)) && image.getClientRects().length > 0,
      ).length === expected,
    [part, count] as const,
    { timeout },
  );
}

/** Camera mode with the camera's picture drawn. */
export async function cameraShowing(page: Page) {
  await onScreen(page, 'Stop Scanning').waitFor();
  await page.waitForFunction(() =>
    Array.from(document.querySelectorAll('video')).some((video) => video.readyState >= 2 && video.videoWidth > 0),
  );
}

export async function signIn(page: Page, email: string, password: string) {
  await page.getByPlaceholder('Enter Your Email').fill(email);
  await page.getByPlaceholder('Enter Your password').fill(password);
  await tap(page, 'Login');
}

/** Fills every field of the add form with the typed record and picks the photograph. */
export async function fillAddForm(page: Page, photo: Buffer) {
  for (const [key, label] of Object.entries(PICKED_LABELS) as [FieldKey, string][]) {
    const control = fieldSpec(key).add;
    if (control.type === 'dropdown') await choose(page, control.placeholder, label);
  }
  for (const [key, text] of Object.entries(PRESSED_RADIOS) as [FieldKey, string][]) {
    const control = fieldSpec(key).add;
    if (control.type === 'radio') await pickRadio(page, control.label, text);
  }
  for (const [key, text] of Object.entries(TYPED_TEXTS) as [FieldKey, string][]) {
    const control = fieldSpec(key).add;
    if (control.type === 'input') await page.getByPlaceholder(control.placeholder, { exact: true }).fill(text);
  }
  const chooser = page.waitForEvent('filechooser');
  await tap(page, 'Upload Animal Image');
  await (await chooser).setFiles({ name: 'sahiwal-bull.jpg', mimeType: 'image/jpeg', buffer: photo });
}

/** On the update screen: finds the record by its typed animal ID. */
export async function findForUpdateById(page: Page, animalId: string) {
  await tap(page, 'Update By Id');
  await page.getByPlaceholder('Please Enter The Animal Id').fill(animalId);
  await tap(page, 'Search');
  await onScreen(page, 'Animal Record Found Successfully!').waitFor();
}

/** Sends the update form through its confirmation, which `shot` photographs when given. */
export async function confirmUpdate(page: Page, shot?: string) {
  await tap(page, 'Update Data');
  await alertDialog(page, 'Update Record').waitFor();
  if (shot) await snap(page, shot);
  await answerAlert(page, 'Update Record', 'Okay Save');
  await onScreen(page, 'Please Scan The Qr Code Or Search An Animal By Id').waitFor();
}
