/**
 * Draining the capture queue against creating directly: 200 records with
 * 200 KB photographs, sent to the same record server (SQLite, a process of
 * its own) once one after another as the add screen sends them, and once
 * kept first and then drained by the capture queue over a store that copies
 * each photograph, as the phone's does. Both send the same create body over
 * the same HTTP client; the queue adds its trace code part and its own
 * bookkeeping (a write per state change, the removal once stored). Rounds
 * alternate, and the figures are medians. Target: drain ≤ 1.2 × direct.
 *
 * The phone's own HTTP client (axios under the app's settings module) needs
 * the app's runtime, so both sides here use Node's fetch.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { randomBytes } from 'node:crypto';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServerProcess } from '../server/testing/serverProcess';
import { writeTestAccounts } from '../server/testing/admin';
import { sampleRecordParts } from '../server/testing/sampleRecords';
import { CAPTURE_PARTS, traceCodeFromRandom } from '../src/model';
import type { CaptureStorage, KeptCapture } from '../src/platform/types';
import { createCaptureQueue, type CaptureEntry, type SendOutcome } from '../src/service/captureQueue';
import { fixed, median } from './serverHarness';

const RECORDS = 200;
const PHOTO_BYTES = 200 * 1024;
const ROUNDS = 6;
const TARGET_RATIO = 1.2;

/** A JPEG's leading bytes and 200 KB after them: the server tells pictures by their first bytes. */
function photo(seed: number): Buffer {
  const bytes = randomBytes(PHOTO_BYTES);
  Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46]).copy(bytes);
  bytes.writeUInt32BE(seed, 12);
  return bytes;
}

function createForm(parts: Readonly<Record<string, string>>, picture: Blob, extra: Record<string, string> = {}) {
  const form = new FormData();
  for (const [name, value] of Object.entries(parts)) form.append(name, value);
  form.append('image', picture, 'cow.jpg');
  for (const [name, value] of Object.entries(extra)) form.append(name, value);
  return form;
}

async function main() {
  const folder = await mkdtemp(join(tmpdir(), 'fendral-bench-queue-'));
  const server = await startServerProcess(join(folder, 'data'), await writeTestAccounts(folder));
  const url = `${server.origin}/animal_record/create_record`;
  const headers = { authorization: `Bearer ${server.token}` };
  const post = (form: FormData) => fetch(url, { method: 'POST', headers, body: form });
  const photos = Array.from({ length: RECORDS }, (_, i) => photo(i));
  let made = 0;
  const partsOf = (i: number) => {
    made += 1;
    return { ...sampleRecordParts(i), qr_code: `bench queue ${made} ${Date.now()}` };
  };

  const direct = async () => {
    const started = performance.now();
    for (let i = 0; i < RECORDS; i += 1) {
      const reply = await post(createForm(partsOf(i), new Blob([photos[i]], { type: 'image/jpeg' })));
      await reply.arrayBuffer();
      if (reply.status !== 201) throw new Error(`a direct create answered ${reply.status}`);
    }
    return performance.now() - started;
  };

  const drained = async () => {
    const kept = new Map<string, { capture: KeptCapture; photo: Uint8Array }>();
    const storage: CaptureStorage = {
      list: async () => [...kept.values()].map(({ capture }) => capture),
      add: async (capture, photoUri) => {
        kept.set(capture.id, { capture, photo: Uint8Array.from(photos[Number(photoUri)]) });
      },
      update: async (id, entry) => {
        const held = kept.get(id);
        if (held) kept.set(id, { ...held, capture: { ...held.capture, entry } });
      },
      remove: async (id) => {
        kept.delete(id);
      },
      appendPhoto: async (form, name, id, picture) => {
        const held = kept.get(id);
        if (!held) throw new Error('no kept photograph');
        form.append(name, new Blob([held.photo], { type: picture.mimeType }), picture.fileName);
      },
    };
    const send = async (entry: CaptureEntry): Promise<SendOutcome> => {
      const form = new FormData();
      for (const [name, value] of Object.entries({ ...entry.parts, qr_code: entry.qrValue })) form.append(name, value);
      await storage.appendPhoto(form, 'image', entry.id, entry.photo);
      form.append(CAPTURE_PARTS.traceCode, entry.traceCode);
      const reply = await post(form);
      const body = (await reply.json()) as { animalRecord?: { trace_code?: string } };
      if (reply.status !== 201) return { kind: 'refused', reason: { kind: 'said', text: String(reply.status) } };
      return { kind: 'stored', traceCode: body.animalRecord?.trace_code ?? null };
    };
    const queue = createCaptureQueue({
      storage,
      send,
      newTraceCode: () => traceCodeFromRandom(randomBytes(9)),
      canSend: () => false,
    });
    await queue.open();
    for (let i = 0; i < RECORDS; i += 1) {
      const { qr_code: qrValue, ...parts } = partsOf(i);
      await queue.add(
        {
          parts,
          qrValue,
          capturedBy: null,
          photo: { fileName: 'cow.jpg', mimeType: 'image/jpeg', bytes: PHOTO_BYTES },
        },
        String(i),
      );
    }
    // The records were kept while the server was away; it is back, and the queue drains.
    const reopened = createCaptureQueue({
      storage,
      send,
      newTraceCode: () => traceCodeFromRandom(randomBytes(9)),
      canSend: () => true,
    });
    const started = performance.now();
    await reopened.open();
    await reopened.idle();
    const took = performance.now() - started;
    if (kept.size !== 0 || reopened.waitingCount() !== 0) throw new Error(`${kept.size} records were not sent`);
    reopened.close();
    return took;
  };

  try {
    await direct(); // warm-up: the server's first requests pay for its caches
    const directTimes: number[] = [];
    const drainTimes: number[] = [];
    // Each side goes first in every other round: the database grows by each batch, and neither side always meets the bigger one.
    for (let round = 0; round < ROUNDS; round += 1) {
      if (round % 2 === 0) {
        directTimes.push(await direct());
        drainTimes.push(await drained());
      } else {
        drainTimes.push(await drained());
        directTimes.push(await direct());
      }
    }
    const ratio = median(drainTimes) / median(directTimes);
    console.log(
      `${RECORDS} records with ${PHOTO_BYTES / 1024} KB photographs, median of ${ROUNDS} alternating rounds:`,
    );
    console.log(
      `  direct creates: ${fixed(median(directTimes), 0)} ms (${directTimes.map((t) => fixed(t, 0)).join(', ')})`,
    );
    console.log(
      `  queue drained:  ${fixed(median(drainTimes), 0)} ms (${drainTimes.map((t) => fixed(t, 0)).join(', ')})`,
    );
    console.log(`  ratio ${fixed(ratio, 2)} (target ≤ ${TARGET_RATIO}): ${ratio <= TARGET_RATIO ? 'met' : 'MISSED'}`);
    if (ratio > TARGET_RATIO) process.exitCode = 1;
  } finally {
    server.child.kill('SIGTERM');
    await rm(folder, { recursive: true, force: true });
  }
}

void main();
