/**
 * Multipart bodies of the create and picture requests. How a file part is made
 * differs between Android and the web build; `appendFilePart` hides that.
 */
import type { PickedPhoto } from '../platform/types';
import { buildCreateBodyWith, type CreateFormValues } from './createBody';
import { appendFilePart } from './filePart';

export { appendFilePart };

export type { CreateFormValues, FormValue } from './createBody';
export { buildCreateBodyWith, createPartTexts, partText } from './createBody';

/**
 * The create body: one part per record field but the server's, in wire order.
 * Empty fields are sent as the empty text, never left out.
 */
export function buildCreateBody(values: CreateFormValues, qrValue: string, photo: PickedPhoto): Promise<FormData> {
  return buildCreateBodyWith(values, qrValue, (form, name) => appendFilePart(form, name, photo));
}

/** The picture request's body: the record's `_id` under "animal_id", then the file part "image". */
export async function buildPictureBody(recordId: string, photo: PickedPhoto): Promise<FormData> {
  const form = new FormData();
  form.append('animal_id', recordId);
  await appendFilePart(form, 'image', photo);
  return form;
}
