/**
 * The add form's held values: what a fresh form holds, which required field
 * stops "Generate Barcode", and what a saved record leaves for the next one.
 */
import { FORM_DROPDOWNS, FORM_INPUTS, FORM_RADIOS, REQUIRED_FIELDS, fieldSpec, type FieldKey } from '../model';
import type { CreateFormValues, FormValue } from '../service/multipart';

/** One held value per form field: 16 drop-downs, 14 radio rows, 14 text inputs. */
export type AddFormValues = CreateFormValues;

function radioInitial(key: FieldKey): boolean | string {
  const control = fieldSpec(key).add;
  if (control.type !== 'radio') throw new Error(`${key} is not a radio row`);
  return control.initial;
}

/** Drop-downs and text fields empty, yes/no rows false, "halal", and "Local" (neither distributor button). */
export function freshAddForm(): AddFormValues {
  const values: Partial<Record<FieldKey, FormValue>> = {};
  for (const key of [...FORM_DROPDOWNS, ...FORM_INPUTS]) values[key] = '';
  for (const key of FORM_RADIOS) values[key] = radioInitial(key);
  return values;
}

/** Empty for the required-field check: nothing typed, or only blanks (which are still sent as typed otherwise). */
function isBlank(value: FormValue | undefined): boolean {
  return value === undefined || (typeof value === 'string' && value.trim() === '');
}

/**
 * Radio rows that a saved record leaves with no choice. They must be chosen
 * again before the next save, so that no record stores "" for a question the
 * admin was never asked.
 */
const CHOICES_ASKED_AGAIN: readonly { readonly key: FieldKey; readonly message: string }[] = [
  { key: 'salt_lick', message: 'Salt Lick Is Required!' },
  { key: 'method_of_slaughter', message: 'Method Of Slaughter Is Required!' },
];

/**
 * The message of the first required field, in test order, that is empty;
 * then of a choice left unmade after a save; null when all pass.
 */
export function firstMissingMessage(values: CreateFormValues): string | null {
  const missing = REQUIRED_FIELDS.find((field) => isBlank(values[field.key as FieldKey]));
  if (missing) return missing.required.message;
  return CHOICES_ASKED_AGAIN.find(({ key }) => values[key] === '')?.message ?? null;
}

/**
 * Emptied after a saved record. The method of slaughter and the salt lick
 * become the empty text, so that neither shows a choice until pressed again.
 */
const EMPTIED_AFTER_SAVE: readonly FieldKey[] = [
  'breed',
  'body_coat_major_color',
  'body_coat_minor_color',
  'horns_type',
  'horns_position',
  'known_age',
  'housing_roof_type',
  'housing_floor_type',
  'stall_type',
  'health_status',
  'disease_condition_history',
  'withdrawal_period',
  'feeding_dry_roughage',
  'feeding_green_roughage',
  'feeding_concentrated',
  'farmer_name',
  'address',
  'origin',
  'treatment_history',
  'name_of_slaughter_house',
  'living_climate_temp_centigrade',
  'live_weigh_kg',
  'carcass_weight',
  'method_of_slaughter',
  'salt_lick',
];

/** Set back to "No" after a saved record. */
const NO_AFTER_SAVE: readonly FieldKey[] = [
  'grazing_facility',
  'deformity_status',
  'vet_consultency',
  'vaccination_status',
  'deworming_status',
];

/** Fields a saved record hands on to the next one as they were. */
const KEPT_AFTER_SAVE: readonly FieldKey[] = [...FORM_DROPDOWNS, ...FORM_RADIOS, ...FORM_INPUTS].filter(
  (key) => !EMPTIED_AFTER_SAVE.includes(key) && !NO_AFTER_SAVE.includes(key),
);

/** The kept fields that hold something other than a fresh form would: what the admin must be told of. */
export function keptFromLastRecord(values: AddFormValues): FieldKey[] {
  const fresh = freshAddForm();
  return KEPT_AFTER_SAVE.filter((key) => values[key] !== fresh[key]);
}

/** The kept fields set back to what a fresh form holds. */
export function withoutKeptValues(values: AddFormValues, kept: readonly FieldKey[]): AddFormValues {
  const fresh = freshAddForm();
  const next: Partial<Record<FieldKey, FormValue>> = { ...values };
  for (const key of kept) next[key] = fresh[key];
  return next;
}

/** A field's name as the form shows it: its title, label or placeholder. */
export function formFieldName(key: FieldKey): string {
  const control = fieldSpec(key).add;
  if (control.type === 'input') return control.title;
  if (control.type === 'radio') return control.label;
  if (control.type === 'dropdown') return control.placeholder.trim();
  return key;
}

/** Whether the form holds anything the admin entered since it was last fresh or saved. */
export function changedSince(values: AddFormValues, baseline: AddFormValues): boolean {
  return [...FORM_DROPDOWNS, ...FORM_RADIOS, ...FORM_INPUTS].some((key) => values[key] !== baseline[key]);
}

/** The form for the next animal: every other field keeps what the last record had. */
export function formAfterSave(values: AddFormValues): AddFormValues {
  const next: Partial<Record<FieldKey, FormValue>> = { ...values };
  for (const key of EMPTIED_AFTER_SAVE) next[key] = '';
  for (const key of NO_AFTER_SAVE) next[key] = false;
  return next;
}
