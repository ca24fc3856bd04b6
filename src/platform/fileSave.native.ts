/**
 * Saving a file the app made, on the phone: not offered yet. Handing a file to
 * the system share sheet takes a content: address granted to the receiving app
 * (a FileProvider), which none of the installed modules gives; expo-sharing
 * would. Until then screens leave the button out.
 */

/** Whether this build can hand a file to the user at all. */
export const canSaveFiles = false;

export async function saveFile(_file: Blob, _fileName: string): Promise<void> {
  throw new Error('Saving files is not available in this build');
}
