/**
 * Driving the web build the way a person does: by the texts on screen, the
 * placeholders of fields and the labels of controls. Alerts are the app's own
 * dialogs (role "alertdialog", named by their title); toasts have role "status".
 */
import { mkdir } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { PHONE } from './chromium';
import { ROOT } from './webBuild';

export const SCREENSHOTS = join(ROOT, 'docs', 'screenshots');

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
  context.setDefaultTimeout(15_000);
  // The web print service announces every document it prints; keep them for the roads to read.
  await context.addInitScript(() => {
    const printed: string[] = [];
    (window as unknown as { __e2ePrinted: string[] }).__e2ePrinted = printed;
    window.addEventListener('fendral:print', (event) => printed.push((event as CustomEvent<string>).detail));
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
export async function answerAlert(page: Page, title: string, button: string, timeout = 15_000): Promise<void> {
  const dialog = alertDialog(page, title);
  await dialog.waitFor({ timeout });
  await dialog.getByRole('button', { name: button, exact: true }).click();
  await dialog.waitFor({ state: 'detached' });
}

export async function expectToast(page: Page, text: string, timeout = 15_000): Promise<void> {
  await page.getByRole('status').filter({ hasText: text }).first().waitFor({ timeout });
}

/** The drop-down's list open, an entry chosen by its label. */
export async function choose(page: Page, placeholder: string, label: string): Promise<void> {
  await page.getByRole('button', { name: placeholder.trim(), exact: true }).filter({ visible: true }).first().click();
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

/** Lets fades, spinners and pictures settle, then writes docs/screenshots/<name>.png (small/ for a small phone). */
export async function snap(page: Page, name: string): Promise<void> {
  const file = await screenshotFile(page, name);
  await page.waitForLoadState('networkidle', { timeout: 3_000 }).catch(() => undefined);
  // Toasts pass; the picture is of the screen under them.
  await page
    .waitForFunction(() => !document.querySelector('[role="status"]'), undefined, { timeout: 5_000 })
    .catch(() => undefined);
  await page.evaluate(() =>
    Promise.all(
      Array.from(document.images)
        .filter((image) => !image.complete)
        .map(
          (image) =>
            new Promise((resolve) => {
              image.addEventListener('load', resolve, { once: true });
              image.addEventListener('error', resolve, { once: true });
              setTimeout(resolve, 3_000);
            }),
        ),
    ),
  );
  await page.waitForTimeout(350);
  await page.screenshot({ path: file });
}

/** Waits for the next printed document after `count` earlier ones, and gives its HTML. */
export async function printedDocument(page: Page, count: number, timeout = 15_000): Promise<string> {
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
export async function closeAlert(page: Page, title: string, timeout = 15_000): Promise<void> {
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
