/**
 * Multipart bodies of the create and picture requests. How a file part is made
 * differs between Android and the web build; `appendFilePart` hides that.
 */
import { CREATE_FIELDS, type FieldKey } from '../model';
import type { PickedPhoto } from '../platform/types';
import { appendFilePart } from './filePart';

export { appendFilePart };

/** What the add form holds for one field. */
export type FormValue = string | boolean;

/** The add form's held values keyed by field key; a missing key is sent as the empty text. */
export type CreateFormValues = Readonly<Partial<Record<FieldKey, FormValue>>>;

/** A form value as the text of its part: yes/no as "true"/"false", nothing as "". */
export function partText(value: FormValue | undefined): string {
  if (value === undefined) return '';
  return typeof value === 'boolean' ? String(value) : value;
}

/**
 * The create body: one part per record field but the server's, in wire order.
 * Empty fields are sent as the empty text, never left out.
 */
export function buildCreateBody(values: CreateFormValues, qrValue: string, photo: PickedPhoto): Promise<FormData> {
  return buildCreateBodyWith(values, qrValue, (form, name) => appendFilePart(form, name, photo));
}

/** The same body with the picture's part made by `appendPhoto`: a kept record's photograph lives elsewhere. */
export async function buildCreateBodyWith(
  values: CreateFormValues,
  qrValue: string,
  appendPhoto: (form: FormData, name: string) => Promise<void>,
): Promise<FormData> {
  const form = new FormData();
  for (const field of CREATE_FIELDS) {
    if (field.kind === 'picture') await appendPhoto(form, field.key);
    else if (field.kind === 'qrValue') form.append(field.key, qrValue);
    else form.append(field.key, partText(values[field.key as FieldKey]));
  }
  return form;
}

/** Every create part's text but the picture's and the QR value's, as a queued record keeps them. */
export function createPartTexts(values: CreateFormValues): Record<string, string> {
  const parts: Record<string, string> = {};
  for (const field of CREATE_FIELDS) {
    if (field.kind !== 'picture' && field.kind !== 'qrValue')
      parts[field.key] = partText(values[field.key as FieldKey]);
  }
  return parts;
}

/** The picture request's body: the record's `_id` under "animal_id", then the file part "image". */
export async function buildPictureBody(recordId: string, photo: PickedPhoto): Promise<FormData> {
  const form = new FormData();
  form.append('animal_id', recordId);
  await appendFilePart(form, 'image', photo);
  return form;
}
