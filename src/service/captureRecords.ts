/**
 * The phone's one capture queue, on the platform's own storage. The app shell
 * says when an administrator's session is there to send with, and when
 * something changed that may let records through.
 */
import { TRACE_CODE_RANDOM_CHARACTERS, traceCodeFromRandom } from '../model/traceCode';
import { openCaptureStorage } from '../platform/captureStorage';
import { secureRandomBytes } from '../platform/secureRandom';
import { createCaptureQueue, type CaptureQueue } from './captureQueue';
import { sendCapture } from './captureSend';

/** A trace code for a record the phone keeps: 45 bits from the platform's secure random source. */
export const phoneTraceCode = (): string => traceCodeFromRandom(secureRandomBytes(TRACE_CODE_RANDOM_CHARACTERS));

let queue: CaptureQueue | null = null;
let mayNowSend: () => boolean = () => false;

/** Who decides whether records may be sent now: an administrator must be signed in. */
export function setCaptureSendGate(canSend: () => boolean): void {
  mayNowSend = canSend;
}

export function captureQueue(): CaptureQueue {
  if (queue) return queue;
  const storage = openCaptureStorage();
  queue = createCaptureQueue({
    storage,
    send: (entry) =>
      sendCapture(entry, (form, name) => storage.appendPhoto(form, name, entry.id, entry.photo), {
        bytes: entry.photo.bytes,
      }),
    newTraceCode: phoneTraceCode,
    canSend: () => mayNowSend(),
  });
  return queue;
}
