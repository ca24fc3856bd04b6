/*
 * Serves a built web bundle from an in-process HTTP server with made-up records and photos, then
 * drives Chromium through it and saves a screenshot at each stage. The browser steps and the
 * request handler share two variables, mode and slowPhoto: a step sets one, and the next request
 * is answered accordingly. The order of steps therefore matters, since each screen is reached from
 * the one before it.
 */
import { once } from 'node:events';
import { readFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import { extname, join } from 'node:path';
import { chromium } from 'playwright-core';
import { sampleRecordParts, samplePhoto } from './scripts/sampleRecords';
import { fieldSpec, type FieldKey } from './src/model';

const WEB = join(__dirname, 'dist', 'web');
const OUT = join(__dirname, 'docs', 'screenshots');
const types: Record<string, string> = { '.js': 'text/javascript', '.html': 'text/html', '.png': 'image/png', '.ttf': 'font/ttf', '.wasm': 'application/wasm' };
const recs = Array.from({ length: 6 }, (_, i) => {
  const r: Record<string, unknown> = {};
  // Yes/no fields arrive as text and become real booleans: 'true' gives true and any other text
  // gives false.
  for (const [k, v] of Object.entries(sampleRecordParts(i, Date.UTC(2026, 0, 15)))) r[k] = fieldSpec(k as FieldKey).kind === 'yesNo' ? v === 'true' : v;
  // Pads to 24 hex digits: for i = 2 the sum prints as 65a1000002, ten digits, so fourteen zeros
  // go in front.
  r._id = (0x65a1000000 + i).toString(16).padStart(24, '0');
  r.animal_id = String(101 + i);
  r.image = i === 1 ? '' : `uploads/photo-${i}.jpg`;
  return r;
});
let mode: 'list' | 'empty' | 'slow' = 'list';
let slowPhoto = false;
async function main() {
  const index = await readFile(join(WEB, 'index.html'));
  const server = createServer((q, r) => {
    const path = new URL(q.url ?? '/', 'http://x').pathname;
    void (async () => {
      if (path === '/animal_record/getAllAnimals') {
        // The delay comes before mode is read again for the body, so a mode changed during these
        // four seconds decides what is sent.
        if (mode === 'slow') await new Promise((res) => setTimeout(res, 4000));
        r.writeHead(200, { 'content-type': 'application/json' });
        r.end(JSON.stringify({ result: mode === 'empty' ? [] : recs }));
        return;
      }
      const m = /^\/uploads\/photo-(\d+)\.jpg$/.exec(path);
      if (m) {
        if (slowPhoto) await new Promise((res) => setTimeout(res, 4000));
        r.writeHead(200, { 'content-type': 'image/jpeg' });
        r.end(samplePhoto(Number(m[1]), 320, 240));
        return;
      }
      // A path that cannot be read as a file, including "/" which is a folder, falls to the catch
      // and gets index.html with status 200, so addresses handled inside the page still load.
      try {
        const body = await readFile(join(WEB, path));
        r.writeHead(200, { 'content-type': types[extname(path)] ?? 'application/octet-stream' });
        r.end(body);
      } catch {
        r.writeHead(200, { 'content-type': 'text/html' });
        r.end(index);
      }
    })();
  });
  // Port 0 lets the system pick a free port, which address() can report only once the server is
  // listening.
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  const origin = `http://127.0.0.1:${(server.address() as { port: number }).port}`;
  const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--no-sandbox', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'] });
  const size = process.env.SMALL ? { width: 360, height: 640 } : { width: 412, height: 915 };
  const dir = process.env.SMALL ? '/tmp/list-shots-small' : OUT;
  const context = await browser.newContext({ viewport: size });
  // Init scripts run before the page's own scripts on every navigation, so these entries are
  // already in localStorage each time openList loads the page.
  await context.addInitScript(() => { localStorage.setItem('UserType', 'Admin'); localStorage.setItem('isAdminLogged', 'logged'); });
  const page = await context.newPage();
  page.on('console', (m) => console.log('PAGE', m.text()));
  await context.addInitScript(() => {
    new MutationObserver(() => {
      for (const el of Array.from(document.querySelectorAll('[role=status]'))) {
        // The observer fires on every DOM change; the mark on the element keeps a status from
        // being logged more than once. The time is on the page's clock, comparable with the "click
        // view" and "click pdf" lines.
        if (!(el as any).__seen) { (el as any).__seen = 1; console.log('TOAST', el.textContent, performance.now().toFixed(0)); }
      }
    }).observe(document, { childList: true, subtree: true });
  });
  const shot = (name: string) => page.screenshot({ path: join(dir, name) });
  const openList = async () => {
    await page.goto(origin);
    await page.getByText('View All Records', { exact: true }).click();
  };
  mode = 'slow';
  await openList();
  await page.getByText('Getting Records..').waitFor();
  await shot('list-busy.png');
  mode = 'list';
  // Ten seconds leaves room for the four-second reply that is still pending from slow mode.
  await page.getByText('Animal ID :').first().waitFor({ timeout: 10000 });
  await page.waitForTimeout(800);
  await shot('list-records.png');
  await page.getByText('Save Qr').nth(1).click();
  await page.getByText('DownLoad Qr Code').waitFor();
  await page.waitForTimeout(800);
  await shot('list-qr-label.png');
  page.on('download', (d) => console.log('DOWNLOAD', d.suggestedFilename()));
  if (process.env.DL) {
    // The download wait is registered before the click, so a quick download cannot be missed.
    const [dl] = await Promise.all([page.waitForEvent('download'), page.getByText('Download', { exact: true }).click()]);
    const file = await dl.path();
    const { decode } = await import('jpeg-js');
    const jsQR = (await import('jsqr')).default;
    const img = decode(await readFile(file!), { useTArray: true });
    const code = jsQR(new Uint8ClampedArray(img.data.buffer), img.width, img.height);
    console.log('file', dl.suggestedFilename(), 'decoded', JSON.stringify(code?.data), 'expected', JSON.stringify(recs[2].qr_code));
    await page.getByText('Qr Code Saved To Gallery').waitFor();
    console.log('toast ok; modal open?', await page.getByText('DownLoad Qr Code').count());
    process.exit(0);
  }
  console.log('cancel count', await page.getByText('Cancel', { exact: true }).count());
  await page.getByText('Cancel', { exact: true }).click();
  await page.waitForTimeout(500);
  console.log('toast?', await page.getByText('Qr Code Saved To Gallery').count());
  await page.screenshot({ path: '/tmp/after-cancel.png' });
  console.log('click view', await page.evaluate(() => performance.now().toFixed(0)));
  await page.getByText('View Record').first().click();
  await page.getByText('Animal Details').waitFor();
  await page.waitForTimeout(800);
  await shot('detail-record.png');
  // The wheel acts on whatever lies under the pointer, and this point is inside both viewport
  // sizes.
  await page.mouse.move(200, 500);
  await page.mouse.wheel(0, 5000);
  await page.waitForTimeout(600);
  await shot('detail-end.png');
  // Set before the click, so photos requested from then on are held for four seconds; it is
  // cleared once the button's text is back.
  slowPhoto = true;
  console.log('click pdf', await page.evaluate(() => performance.now().toFixed(0)));
  await page.getByText('Generate PDF').click();
  await page.getByText('Please Wait Generating A Pdf').waitFor();
  await shot('detail-printing.png');
  await page.getByText('Generate PDF').waitFor({ timeout: 15000 });
  slowPhoto = false;
  await page.waitForTimeout(300);
  await shot('detail-after-print.png');
  await page.locator('[aria-label="Go back"]:visible').first().click();
  await page.waitForTimeout(500);
  await page.getByText('View Record').nth(1).click();
  await page.getByText('Animal Details').waitFor();
  await page.waitForTimeout(500);
  await shot('detail-placeholder.png');
  mode = 'empty';
  await openList();
  await page.getByText('No Records Right Now.').waitFor();
  await shot('list-empty.png');
  // The browser closes first because server.close() waits for open connections to end.
  await browser.close();
  server.close();
}
void main().catch((e) => { console.error(e); process.exit(1); });
