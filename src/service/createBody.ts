/**
 * The create body's parts, apart from how a file part is made: a record kept
 * on the phone is sent with a photograph that lives in the phone's own storage.
 */
import { CREATE_FIELDS, type FieldKey } from '../model/fields';

/** What the add form holds for one field. */
export type FormValue = string | boolean;

/** The add form's held values keyed by field key; a missing key is sent as the empty text. */
export type CreateFormValues = Readonly<Partial<Record<FieldKey, FormValue>>>;

/** A form value as the text of its part: yes/no as "true"/"false", nothing as "". */
export function partText(value: FormValue | undefined): string {
  if (value === undefined) return '';
  return typeof value === 'boolean' ? String(value) : value;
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
