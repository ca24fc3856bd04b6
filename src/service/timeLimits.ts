/** How long the record server's requests may take before they fail like any request without a reply. */

/** A lookup's limit, and the base of every other. */
export const REQUEST_TIMEOUT_MS = 30_000;

/** Bytes an upload is given one more second for: 25 KB a second is a weak mobile link's pace, about 200 kbit/s. */
export const UPLOAD_BYTES_PER_SECOND = 25_000;

/**
 * The time limit of an upload: a lookup's, and a second more for every 25 KB
 * it sends, so that a photograph gets through a weak link however long it takes.
 */
export function uploadTimeoutMs(bytes: number): number {
  return REQUEST_TIMEOUT_MS + Math.ceil(Math.max(0, bytes) / UPLOAD_BYTES_PER_SECOND) * 1000;
}
