import { useSyncExternalStore } from 'react';
import { captureQueue } from '../service/captureRecords';
import type { CaptureEntry } from '../service/captureQueue';

/** The capture queue's records, redrawn whenever one of them changes. */
export function useCaptureEntries(): readonly CaptureEntry[] {
  const queue = captureQueue();
  return useSyncExternalStore(queue.subscribe, queue.entries);
}

/** Records kept on the phone that the server has not stored yet. */
export const waitingCount = (entries: readonly CaptureEntry[]): number =>
  entries.filter((entry) => entry.status !== 'sent').length;
