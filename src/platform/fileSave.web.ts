/**
 * Saving a file the app made: a browser downloads it under its name, through
 * a blob: address, which browsers accept at any size.
 */
import type { ServerFile } from './types';

/** Whether this build can hand a file to the user at all. */
export const canSaveFiles = true;

export async function saveServerFile(file: ServerFile, fileName: string): Promise<void> {
  const address = URL.createObjectURL(await file.fetch());
  try {
    const link = document.createElement('a');
    link.href = address;
    link.download = fileName;
    link.style.display = 'none';
    document.body.appendChild(link);
    link.click();
    link.remove();
  } finally {
    // The download has taken its copy once click() returns; revoking later keeps slow browsers safe.
    setTimeout(() => URL.revokeObjectURL(address), 30_000);
  }
}
