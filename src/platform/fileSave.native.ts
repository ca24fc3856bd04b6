/**
 * Handing a file from the record server to the user on the phone: it is
 * downloaded straight into the app's cache (a large export never passes
 * through JavaScript) and offered through the system share sheet, from where
 * it goes to Drive, mail or the Files app. The share sheet may hand the file
 * to its receiver after it closes, so the file stays until the next export
 * replaces it, and the cache is the system's to clear.
 */
import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';
import type { ServerFile } from './types';

/** Whether this build can hand a file to the user at all. */
export const canSaveFiles = true;

/** One folder for every file handed over, so that each new one replaces what is left of the last. */
const HANDED_OVER = 'handed-over';

export async function saveServerFile(file: ServerFile, fileName: string): Promise<void> {
  if (!(await Sharing.isAvailableAsync())) throw new Error('This phone cannot share files');
  const target = new File(Paths.cache, HANDED_OVER, fileName);
  if (target.parentDirectory.exists) target.parentDirectory.delete();
  target.parentDirectory.create({ intermediates: true });
  let saved: File;
  try {
    // Refuses a reply outside 200 to 299, so a refused session or a failing server saves nothing.
    saved = await File.downloadFileAsync(file.url, target, { headers: { ...file.headers } });
  } catch (error) {
    const status = refusedStatus(error);
    if (status !== null) file.refused(status);
    throw error;
  }
  await Sharing.shareAsync(saved.uri, { mimeType: file.mimeType, dialogTitle: fileName });
}

/**
 * The status of a reply the download refused, read from expo-file-system's message ("Unable to download a
 * file: response has status: 401"; its download tasks say "HTTP 401"); null for a download that got no reply.
 */
export function refusedStatus(error: unknown): number | null {
  const message = error instanceof Error ? error.message : String(error);
  const match = /(?:response has status:|\bHTTP) ?(\d{3})\b/.exec(message);
  return match ? Number(match[1]) : null;
}
