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

/** The message of the first required field, in test order, that holds the empty text; null when all pass. */
export function firstMissingMessage(values: CreateFormValues): string | null {
  const missing = REQUIRED_FIELDS.find((field) => values[field.key as FieldKey] === '');
  return missing ? missing.required.message : null;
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

/** The form for the next animal: every other field keeps what the last record had. */
export function formAfterSave(values: AddFormValues): AddFormValues {
  const next: Partial<Record<FieldKey, FormValue>> = { ...values };
  for (const key of EMPTIED_AFTER_SAVE) next[key] = '';
  for (const key of NO_AFTER_SAVE) next[key] = false;
  return next;
}
