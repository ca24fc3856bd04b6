import type { PickedPhoto } from '../platform/types';

/**
 * A browser's FormData needs the file's bytes: the picker hands over a blob: or
 * data: address, which is read back into a Blob carrying the picked media type.
 */
export async function appendFilePart(form: FormData, name: string, photo: PickedPhoto): Promise<void> {
  const response = await fetch(photo.uri);
  if (!response.ok) throw new Error(`The picked file could not be read (status ${response.status})`);
  const content = await response.blob();
  const typed =
    photo.mimeType && content.type !== photo.mimeType ? new Blob([content], { type: photo.mimeType }) : content;
  form.append(name, typed, photo.fileName);
}
