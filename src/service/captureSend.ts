/**
 * Sending one queued record: the create request with the record's own trace
 * code and its capturer, and what its end means for the queue.
 */
import { isAxiosError } from './axiosError';
import { CAPTURE_PARTS } from '../model/captureParts';
import { traceCodeOf } from '../model/traceCode';
import { createRecord, type ReplyBody, type UploadOptions } from './api';
import { failureCause, refusalMessage } from './failureCause';
import { failureMessage, replyField } from './failures';
import { buildCreateBodyWith } from './createBody';
import type { CaptureEntry, SendOutcome, SendReason } from './captureQueue';

/** The server's own words for a refusal, or the HTTP client's. */
function refusal(error: unknown): SendReason {
  return { kind: 'said', text: refusalMessage(error) || failureMessage(error) };
}

export async function sendCapture(
  entry: CaptureEntry,
  appendPhoto: (form: FormData, name: string) => Promise<void>,
  upload: UploadOptions,
): Promise<SendOutcome> {
  const form = await buildCreateBodyWith(entry.parts, entry.qrValue, appendPhoto);
  form.append(CAPTURE_PARTS.traceCode, entry.traceCode);
  if (entry.capturedBy) form.append(CAPTURE_PARTS.capturedBy, entry.capturedBy);
  try {
    const response = await createRecord(form, upload);
    const record = replyField(response.data, 'animalRecord');
    // Only a reply naming this very record lets it leave the phone.
    if (replyField(record as ReplyBody, 'qr_code') !== entry.qrValue) {
      return { kind: 'refused', reason: { kind: 'unnamed' } };
    }
    return { kind: 'stored', traceCode: traceCodeOf(record) };
  } catch (error) {
    const cause = failureCause(error);
    // A failure that is not the server's answer is tried again like one that got none: the create is idempotent.
    if (cause === 'unreachable' || cause === 'unexplained') return { kind: 'unreachable' };
    if (cause === 'busy') return { kind: 'busy' };
    if (cause === 'sessionEnded') return { kind: 'signIn' };
    if (cause === 'conflict') {
      const data = isAxiosError(error) ? (error.response?.data as ReplyBody) : undefined;
      const taken = replyField(data, CAPTURE_PARTS.traceCode) !== undefined;
      return { kind: taken ? 'traceCodeTaken' : 'conflict', reason: refusal(error) };
    }
    return { kind: 'refused', reason: refusal(error) };
  }
}
