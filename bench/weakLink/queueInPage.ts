/**
 * Bundled for the weak-link benchmark's page: the capture queue over the web
 * build's own IndexedDB storage, as the add screen uses them.
 */
import { traceCodeFromRandom } from '../../src/model/traceCode';
import { openCaptureStorage } from '../../src/platform/captureStorage.web';
import { createCaptureQueue } from '../../src/service/captureQueue';

const queue = createCaptureQueue({
  storage: openCaptureStorage(),
  send: () => Promise.reject(new Error('the benchmark sends nothing')),
  newTraceCode: () => traceCodeFromRandom(crypto.getRandomValues(new Uint8Array(9))),
  canSend: () => false,
});

/** Times each of `count` records kept with a photograph of `photoBytes`, in ms. */
async function timeAdds(count: number, photoBytes: number): Promise<number[]> {
  await queue.open();
  const bytes = new Uint8Array(photoBytes);
  // The browser hands out at most 64 KB of randomness at a time.
  for (let at = 0; at < photoBytes; at += 65_536) crypto.getRandomValues(bytes.subarray(at, at + 65_536));
  bytes.set([0xff, 0xd8, 0xff, 0xe0]);
  const photoUri = URL.createObjectURL(new Blob([bytes], { type: 'image/jpeg' }));
  const times: number[] = [];
  for (let i = 0; i < count; i += 1) {
    const started = performance.now();
    await queue.add(
      {
        parts: { farmer_name: `Farmer ${i}`, breed: 'sahiwal' },
        qrValue: `${new Date().toISOString()}Farmer ${i}sahiwal300`,
        capturedBy: null,
        photo: { fileName: 'cow.jpg', mimeType: 'image/jpeg', bytes: photoBytes },
      },
      photoUri,
    );
    times.push(performance.now() - started);
  }
  return times;
}

(window as unknown as { timeAdds: typeof timeAdds }).timeAdds = timeAdds;
