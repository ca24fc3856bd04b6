/**
 * Driving the web build the way a person does: by the texts on screen, the
 * placeholders of fields and the labels of controls. Alerts are the app's own
 * dialogs (role "alertdialog", named by their title); toasts have role "status".
 */
import { mkdir } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { PHONE } from './chromium';
import { screenshotFolder } from './screenshots';
import { watchPolicy } from './policy';
import { STEP_TIMEOUT } from './waits';
import { ROOT } from './webBuild';

export const SCREENSHOTS = screenshotFolder(ROOT);

export interface AppWindow {
  readonly context: BrowserContext;
  readonly page: Page;
  /** Uncaught page errors and console errors, for the report of a failing road. */
  readonly problems: string[];
}

export async function openApp(
  browser: Browser,
  origin: string,
  viewport: { width: number; height: number } = PHONE,
): Promise<AppWindow> {
  const context = await browser.newContext({ viewport, acceptDownloads: true, deviceScaleFactor: 1 });
  context.setDefaultTimeout(STEP_TIMEOUT);
  // The web print service announces every document it prints; keep them for the roads to read.
  await context.addInitScript(() => {
    const printed: string[] = [];
    (window as unknown as { __e2ePrinted: string[] }).__e2ePrinted = printed;
    window.addEventListener('fendral:print', (event) => printed.push((event as CustomEvent<string>).detail));
    // Every toast, kept the moment it is drawn: it goes by itself after two seconds, which a
    // busy machine can spend between a touch and the road's next look at the page.
    const toasts: { element: Element; claimed: boolean }[] = [];
    (window as unknown as { __e2eToasts: typeof toasts }).__e2eToasts = toasts;
    new MutationObserver(() => {
      for (const element of Array.from(document.querySelectorAll('[role="status"]'))) {
        if (!toasts.some((toast) => toast.element === element)) toasts.push({ element, claimed: false });
      }
    }).observe(document, { childList: true, subtree: true });
    // Pictures that the page loads by script (react-native-web draws an image only once it has
    // loaded it off screen), kept until loaded and decoded, so that a screenshot can wait for them.
    const loading = new Set<HTMLImageElement>();
    (window as unknown as { __e2eLoadingPictures: typeof loading }).__e2eLoadingPictures = loading;
    const source = Object.getOwnPropertyDescriptor(HTMLImageElement.prototype, 'src');
    Object.defineProperty(HTMLImageElement.prototype, 'src', {
      ...source,
      set(this: HTMLImageElement, address: string) {
        source?.set?.call(this, address);
        loading.add(this);
        void this.decode()
          .catch(() => undefined)
          .then(() => loading.delete(this));
      },
    });
    // The file name the app gives a download, before the browser makes it safe for every file system.
    const named: string[] = [];
    (window as unknown as { __e2eDownloadNames: string[] }).__e2eDownloadNames = named;
    const click = HTMLAnchorElement.prototype.click;
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      if (this.download) named.push(this.download);
      click.call(this);
    };
  });
  const page = await context.newPage();
  await watchPolicy(context, page);
  const problems: string[] = [];
  page.on('pageerror', (error) => problems.push(`page error: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() === 'error') problems.push(`console: ${message.text()}`);
  });
  await page.goto(origin);
  return { context, page, problems };
}

/** A push button, a menu card or a touchable text, by what it says. */
export function control(page: Page | Locator, text: string): Locator {
  return page
    .getByRole('button', { name: text, exact: true })
    .or(page.getByText(text, { exact: true }))
    .filter({ visible: true })
    .first();
}

export async function tap(page: Page | Locator, text: string): Promise<void> {
  await control(page, text).click();
}

export function alertDialog(page: Page, title: string): Locator {
  return page.getByRole('alertdialog', { name: title, exact: true });
}

/** Waits for the alert with that title and presses one of its buttons. */
export async function answerAlert(page: Page, title: string, button: string, timeout = STEP_TIMEOUT): Promise<void> {
  const dialog = alertDialog(page, title);
  await dialog.waitFor({ timeout });
  await dialog.getByRole('button', { name: button, exact: true }).click();
  await dialog.waitFor({ state: 'detached' });
}

/**
 * Waits until the page has shown a toast with that text, now or since it was
 * opened; each call accounts for one showing, so the same toast twice needs two calls.
 */
export async function expectToast(page: Page, text: string, timeout = STEP_TIMEOUT): Promise<void> {
  await page.waitForFunction(
    (wanted) => {
      const toasts = (window as unknown as { __e2eToasts: { element: Element; claimed: boolean }[] }).__e2eToasts;
      const found = toasts.find((toast) => !toast.claimed && (toast.element.textContent ?? '').includes(wanted));
      if (found) found.claimed = true;
      return !!found;
    },
    text,
    { timeout },
  );
}

/**
 * Starts watching for a text that the screen may show only for a moment (a
 * busy note): the page notes it the instant it is drawn, however late the
 * road looks. Arm it before the touch that shows the text; the function it
 * gives waits until the text was seen.
 */
export async function watchFor(page: Page, text: string): Promise<(timeout?: number) => Promise<void>> {
  // No named helpers inside: the page runs these functions' text, without the runner's helpers.
  const key = await page.evaluate((wanted) => {
    const seen = ((window as unknown as { __e2eSeen?: boolean[] }).__e2eSeen ??= []);
    const index = seen.push(false) - 1;
    const observer = new MutationObserver(() => {
      const shown = Array.from(document.querySelectorAll('div, span')).some(
        (element) =>
          element.childElementCount === 0 && element.textContent === wanted && element.getClientRects().length > 0,
      );
      if (!shown) return;
      seen[index] = true;
      observer.disconnect();
    });
    observer.observe(document, { childList: true, subtree: true, characterData: true });
    return index;
  }, text);
  return async (timeout = STEP_TIMEOUT) => {
    await page
      .waitForFunction((index) => (window as unknown as { __e2eSeen: boolean[] }).__e2eSeen[index], key, { timeout })
      .catch((error: unknown) => {
        throw new Error(`"${text}" was not shown: ${error instanceof Error ? error.message : String(error)}`);
      });
  };
}

/** The drop-down's list open, an entry chosen by its label. */
export async function choose(page: Page, placeholder: string, label: string): Promise<void> {
  // Named by its placeholder while empty, after the label it shows once filled.
  const name = new RegExp(`(^|, )${placeholder.trim().replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`);
  await page.getByRole('button', { name }).filter({ visible: true }).first().click();
  const list = page.getByRole('dialog').last();
  await list.getByText(label, { exact: true }).click();
  await list.waitFor({ state: 'detached' });
}

/** Chooses a radio button, and checks that assistive technology is told it is now the checked one. */
export async function pickRadio(page: Page, rowLabel: string, buttonText: string): Promise<void> {
  const radio = page
    .getByRole('radio', { name: `${rowLabel}: ${buttonText}`, exact: true })
    .filter({ visible: true })
    .first();
  await radio.click();
  const state = await radio.getAttribute('aria-checked');
  if (state !== 'true')
    throw new Error(`the radio "${rowLabel}: ${buttonText}" is not checked (aria-checked ${state})`);
}

async function screenshotFile(page: Page, name: string): Promise<string> {
  const { width } = page.viewportSize() ?? PHONE;
  const file = width === PHONE.width ? join(SCREENSHOTS, `${name}.png`) : join(SCREENSHOTS, 'small', `${name}.png`);
  await mkdir(dirname(file), { recursive: true });
  return file;
}

/** A state that lasts only a moment (a spinner under way): photographed at once. */
export async function snapNow(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: await screenshotFile(page, name) });
}

/**
 * Lets the screen settle, then writes SCREENSHOTS/<name>.png (small/ for a
 * small phone): toasts gone (the picture is of the screen under them), every
 * picture loaded or failed and drawn, fades run to their end. A screen that
 * does not settle within the bound is photographed as it is: the roads check
 * the app, the pictures only show it.
 */
export async function snap(page: Page, name: string): Promise<void> {
  const file = await screenshotFile(page, name);
  const bound = { timeout: STEP_TIMEOUT };
  await page
    .waitForFunction(
      () =>
        !document.querySelector('[role="status"]') &&
        (window as unknown as { __e2eLoadingPictures: Set<HTMLImageElement> }).__e2eLoadingPictures.size === 0 &&
        Array.from(document.images).every((image) => image.complete),
      undefined,
      bound,
    )
    .catch(() => undefined);
  // What the last of those changes set going: the app's next render draws a picture that has
  // just loaded, and a modal starts its fade only after it was first drawn.
  await nextFrames(page);
  await page
    .waitForFunction(
      () =>
        // Only fades and slides; a spinner turns for ever.
        document
          .getAnimations()
          .every(
            (animation) =>
              animation.playState !== 'running' || animation.effect?.getComputedTiming().endTime === Infinity,
          ),
      undefined,
      bound,
    )
    .catch(() => undefined);
  await page.screenshot({ path: file });
}

/** A task and two frames of the page: time for it to render what it has been told to. */
async function nextFrames(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        setTimeout(() => requestAnimationFrame(() => requestAnimationFrame(() => resolve())), 0),
      ),
  );
}

/** Waits for the next printed document after `count` earlier ones, and gives its HTML. */
export async function printedDocument(page: Page, count: number, timeout = STEP_TIMEOUT): Promise<string> {
  await page.waitForFunction(
    (earlier) => (window as unknown as { __e2ePrinted: string[] }).__e2ePrinted.length > earlier,
    count,
    { timeout },
  );
  return page.evaluate((index) => (window as unknown as { __e2ePrinted: string[] }).__e2ePrinted[index], count);
}

export function printedCount(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { __e2ePrinted: string[] }).__e2ePrinted.length);
}

/** The sole button of an alert given only a title. */
export async function closeAlert(page: Page, title: string, timeout = STEP_TIMEOUT): Promise<void> {
  const dialog = alertDialog(page, title);
  await dialog.waitFor({ timeout });
  await dialog.getByRole('button').first().click();
  await dialog.waitFor({ state: 'detached' });
}

/** Text on the visible screen (covered screens of the stack stay in the page, hidden). */
export function onScreen(page: Page, text: string | RegExp): Locator {
  return page
    .getByText(text, { exact: typeof text === 'string' })
    .filter({ visible: true })
    .first();
}

/** The file names the app gave its downloads, in order. */
export function downloadNames(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __e2eDownloadNames: string[] }).__e2eDownloadNames);
}
