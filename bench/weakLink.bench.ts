/**
 * Weak links. (1) A photograph from a 12-megapixel camera, scaled as the app
 * scales it (to 1600 px, JPEG 0.7, through the browser's own encoder, which is
 * what the web build's manipulator uses) against the original, each sent as a
 * create over a loopback proxy that paces the upload at 1 Mbit/s: the scaled
 * one within its size-grown limit, the original within the old fixed 30 s
 * limit (which it misses) and within its grown one. (2) Keeping one record in
 * the web build's capture queue (IndexedDB), its 200 KB photograph copied in.
 * Targets: the scaled photograph ≤ 400 KB and through; keeping one record ≤ 150 ms.
 */
import { createServer, request, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'esbuild';
import { chromium } from 'playwright-core';
import { findChromium } from '../e2e/harness/chromium';
import { writeTestAccounts } from '../server/testing/admin';
import { sampleRecordParts } from '../server/testing/sampleRecords';
import { startServerProcess } from '../server/testing/serverProcess';
import { REQUEST_TIMEOUT_MS, uploadTimeoutMs } from '../src/service/timeLimits';
import { fixed, median } from './serverHarness';

const LINK_BYTES_PER_SECOND = 1_000_000 / 8;
const SCALED_TARGET_BYTES = 400 * 1024;
const KEEP_TARGET_MS = 150;
const KEEPS = 40;

/** Passes requests on to `upstream`, their bodies paced to the link's rate; replies come back at once. */
function pacingProxy(upstream: string) {
  return createServer((incoming: IncomingMessage, outgoing: ServerResponse) => {
    const onward = request(`${upstream}${incoming.url}`, { method: incoming.method, headers: incoming.headers });
    onward.on('response', (reply) => {
      outgoing.writeHead(reply.statusCode ?? 502, reply.headers);
      reply.pipe(outgoing);
    });
    onward.on('error', () => outgoing.destroy());
    // A client that gave up takes the onward request down with it.
    outgoing.on('close', () => onward.destroy());
    // Chunks go on one after another, each once the link would have carried it; the end only after the last.
    let due = performance.now();
    let sending = Promise.resolve();
    const later = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, Math.max(0, ms)));
    incoming.on('data', (chunk: Buffer) => {
      due += (chunk.length / LINK_BYTES_PER_SECOND) * 1000;
      const at = due;
      sending = sending.then(() => later(at - performance.now())).then(() => void onward.write(chunk));
    });
    incoming.on('end', () => {
      sending = sending.then(() => void onward.end());
    });
  });
}

/** The camera's picture and the app's scaled one, drawn and encoded by the browser. */
const PICTURES_SCRIPT = `(async () => {
  const big = document.createElement('canvas'); big.width = 4000; big.height = 3000;
  const g = big.getContext('2d');
  const grad = g.createLinearGradient(0, 0, 4000, 3000);
  grad.addColorStop(0, '#6b4f2a'); grad.addColorStop(0.5, '#c9a77a'); grad.addColorStop(1, '#2f3d22');
  g.fillStyle = grad; g.fillRect(0, 0, 4000, 3000);
  let seed = 7; const rnd = () => ((seed = (seed * 1103515245 + 12345) & 0x7fffffff) / 0x7fffffff);
  for (let i = 0; i < 4000; i++) {
    g.fillStyle = 'hsl(' + (rnd() * 60 + 10) + ',' + (rnd() * 50 + 20) + '%,' + (rnd() * 60 + 20) + '%)';
    g.beginPath(); g.ellipse(rnd() * 4000, rnd() * 3000, rnd() * 120 + 5, rnd() * 80 + 5, rnd() * 3, 0, 7); g.fill();
  }
  const img = g.getImageData(0, 0, 4000, 3000); const d = img.data;
  for (let i = 0; i < d.length; i += 4) { const n = (rnd() - 0.5) * 24; d[i] += n; d[i + 1] += n; d[i + 2] += n; }
  g.putImageData(img, 0, 0);
  const small = document.createElement('canvas'); small.width = 1600; small.height = 1200;
  small.getContext('2d').drawImage(big, 0, 0, 1600, 1200);
  const encode = (canvas, quality) => new Promise((done) => canvas.toBlob(async (blob) => {
    const bytes = new Uint8Array(await blob.arrayBuffer()); let text = '';
    for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    done(btoa(text));
  }, 'image/jpeg', quality));
  return { original: await encode(big, 0.92), scaled: await encode(small, 0.7) };
})()`;

async function main() {
  const folder = await mkdtemp(join(tmpdir(), 'fendral-bench-weak-'));
  const server = await startServerProcess(join(folder, 'data'), await writeTestAccounts(folder));
  const proxy = pacingProxy(server.origin);
  await new Promise<void>((resolve) => proxy.listen(0, '127.0.0.1', resolve));
  const throttled = `http://127.0.0.1:${(proxy.address() as AddressInfo).port}`;

  const bundle = await build({
    entryPoints: [join(__dirname, 'weakLink', 'queueInPage.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
  });
  const page = createServer((incoming, outgoing) => {
    if (incoming.url === '/queue.js') {
      outgoing.writeHead(200, { 'content-type': 'text/javascript' });
      outgoing.end(bundle.outputFiles[0].contents);
      return;
    }
    outgoing.writeHead(200, { 'content-type': 'text/html' });
    outgoing.end('<!doctype html><title>bench</title><script src="/queue.js"></script>');
  });
  await new Promise<void>((resolve) => page.listen(0, '127.0.0.1', resolve));
  const pageOrigin = `http://127.0.0.1:${(page.address() as AddressInfo).port}`;

  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium is needed for this benchmark');
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu'] });
  try {
    const tab = await browser.newPage();
    await tab.goto(pageOrigin);
    const pictures = (await tab.evaluate(PICTURES_SCRIPT)) as { original: string; scaled: string };
    const original = Buffer.from(pictures.original, 'base64');
    const scaled = Buffer.from(pictures.scaled, 'base64');

    let sent = 0;
    const create = async (photo: Buffer, limitMs: number) => {
      sent += 1;
      const form = new FormData();
      for (const [name, value] of Object.entries({
        ...sampleRecordParts(sent),
        qr_code: `weak link ${sent} ${Date.now()}`,
      })) {
        form.append(name, value);
      }
      form.append('image', new Blob([photo], { type: 'image/jpeg' }), 'cow.jpg');
      const started = performance.now();
      try {
        const reply = await fetch(`${throttled}/animal_record/create_record`, {
          method: 'POST',
          headers: { authorization: `Bearer ${server.token}` },
          body: form,
          signal: AbortSignal.timeout(limitMs),
        });
        await reply.arrayBuffer();
        return { ok: reply.status === 201, ms: performance.now() - started, status: String(reply.status) };
      } catch (error) {
        const cause = (error as Error & { cause?: Error }).cause;
        return {
          ok: false,
          ms: performance.now() - started,
          status: cause ? `${cause.name}: ${cause.message}` : (error as Error).name,
        };
      }
    };
    const show = (what: string, bytes: number, limitMs: number, run: { ok: boolean; ms: number; status: string }) =>
      console.log(
        `  ${what}: ${fixed(bytes / 1024, 0)} KB, limit ${fixed(limitMs / 1000, 0)} s: ` +
          `${run.ok ? 'stored' : `failed (${run.status})`} after ${fixed(run.ms / 1000, 1)} s`,
      );

    console.log('Creates over a link paced at 1 Mbit/s up:');
    const scaledRun = await create(scaled, uploadTimeoutMs(scaled.length));
    show('scaled to 1600 px, JPEG 0.7', scaled.length, uploadTimeoutMs(scaled.length), scaledRun);
    // The run the client gives up on goes last: the connection it leaves broken is then no one else's.
    const grownRun = await create(original, uploadTimeoutMs(original.length));
    show('12-megapixel original, its grown limit', original.length, uploadTimeoutMs(original.length), grownRun);
    const oldRun = await create(original, REQUEST_TIMEOUT_MS);
    show('12-megapixel original, the old fixed limit', original.length, REQUEST_TIMEOUT_MS, oldRun);
    const sizeMet = scaled.length <= SCALED_TARGET_BYTES && scaledRun.ok;
    console.log(`  scaled photograph ≤ ${SCALED_TARGET_BYTES / 1024} KB and stored: ${sizeMet ? 'met' : 'MISSED'}`);

    const times = (await tab.evaluate(`timeAdds(${KEEPS}, ${200 * 1024})`)) as number[];
    const keep = median(times);
    console.log(`Keeping one record in the web build's queue (IndexedDB, 200 KB photograph copied), ${KEEPS} records:`);
    console.log(
      `  median ${fixed(keep, 1)} ms, slowest ${fixed(Math.max(...times), 1)} ms (target ≤ ${KEEP_TARGET_MS} ms): ${keep <= KEEP_TARGET_MS ? 'met' : 'MISSED'}`,
    );
    if (!sizeMet || keep > KEEP_TARGET_MS) process.exitCode = 1;
  } finally {
    await browser.close();
    proxy.close();
    page.close();
    server.child.kill('SIGTERM');
    await rm(folder, { recursive: true, force: true });
  }
}

void main();
