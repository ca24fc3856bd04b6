/** Saving a file the record server made: a browser downloads it under its name. */
import { downloadInBrowser } from './browserDownload';
import type { ServerFile } from './types';

/** Whether this build can hand a file to the user at all. */
export const canSaveFiles = true;

export async function saveServerFile(file: ServerFile, fileName: string): Promise<void> {
  downloadInBrowser(await file.fetch(), fileName);
}
