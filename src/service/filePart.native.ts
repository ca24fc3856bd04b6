import type { PickedPhoto } from '../platform/types';

/**
 * React Native's FormData reads the file itself when the request is sent, from
 * a part given as `{ uri, name, type }`; no bytes pass through JavaScript.
 */
export function appendFilePart(form: FormData, name: string, photo: PickedPhoto): Promise<void> {
  const part = { uri: photo.uri, name: photo.fileName, type: photo.mimeType };
  form.append(name, part as unknown as Blob);
  return Promise.resolve();
}
