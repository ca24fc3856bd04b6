/**
 * The update form's values: its controls and where they differ from the add
 * form, how a found record fills them, what clearing empties, the body of the
 * update request, and which text the message line shows.
 */
import {
  FORM_DROPDOWNS,
  FORM_INPUTS,
  FORM_RADIOS,
  UPDATE_BODY_FIELDS,
  UPDATE_EXTRA_FIELDS,
  fieldSpec,
  type AnimalRecord,
  type FieldKey,
  type JsonValue,
} from '../model';
import { resolveTexts, type Language } from '../model/texts/catalogue';
import { updateRecordTexts } from '../model/texts/lookup';
import { fieldText } from '../model/texts/records';

/** What each control holds: an untouched control keeps the value exactly as the record held it. */
export type UpdateFormValues = Readonly<Partial<Record<FieldKey, JsonValue>>>;

/** Every field the form edits, in screen order: drop-downs, radio rows, text inputs. */
export const UPDATE_FORM_FIELDS: readonly FieldKey[] = [...FORM_DROPDOWNS, ...FORM_RADIOS, ...FORM_INPUTS];

export interface InputLook {
  readonly title: string;
  readonly placeholder: string;
  readonly numeric: boolean;
}

/** The text inputs where the update form differs from the add form. */
function inputOverrides(language: Language): Readonly<Partial<Record<FieldKey, Partial<InputLook>>>> {
  const texts = resolveTexts(updateRecordTexts, language);
  return {
    contact_number: { numeric: false },
    live_weigh_kg: { title: texts.liveWeight },
    carcass_weight: { title: texts.carcassWeight },
    slaughter_date: { placeholder: texts.slaughterDate, numeric: true },
    date_of_carcass_supply: { placeholder: texts.supplyDate },
  };
}

export function updateInputLook(key: FieldKey, language: Language = 'en'): InputLook {
  const control = fieldSpec(key).add;
  if (control.type !== 'input') throw new Error(`${key} is not a text input`);
  const { title, placeholder, numeric } = control;
  return {
    title: fieldText(title, language),
    placeholder: fieldText(placeholder, language),
    numeric,
    ...inputOverrides(language)[key],
  };
}

const WEIGHTS: readonly FieldKey[] = ['live_weigh_kg', 'carcass_weight'];

/** A held value as the text an input or drop-down shows. */
export function controlText(value: JsonValue | undefined): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

export interface FilledForm {
  readonly values: UpdateFormValues;
  /** Fields the record lacks; their keys stay out of the body until their control is changed. */
  readonly absent: ReadonlySet<FieldKey>;
}

/** The fill step: the weights become text, a missing hormonal therapy chooses neither button. */
export function formFromRecord(record: AnimalRecord): FilledForm {
  const values: Partial<Record<FieldKey, JsonValue>> = {};
  const absent = new Set<FieldKey>();
  for (const key of UPDATE_FORM_FIELDS) {
    const held = record[key];
    if (held === undefined) absent.add(key);
    if (WEIGHTS.includes(key)) values[key] = controlText(held);
    else if (key === 'harmonal_therapy' && held === undefined) values[key] = '';
    else values[key] = held;
  }
  return { values, absent };
}

/** Set to no by clearing; every other emptied control becomes the empty text. */
const CLEARED_TO_NO: readonly FieldKey[] = [
  'grazing_facility',
  'deformity_status',
  'vet_consultency',
  'vaccination_status',
  'deworming_status',
];

/** Left alone by clearing; the next fill step overwrites them. */
export const UPDATE_CONTROLS_KEPT_BY_CLEAR: readonly FieldKey[] = [
  'drinking_water_type',
  'harmonal_therapy',
  'ventilation_facility',
  'nutritional_supplement',
  'chilling_facility',
  'distributor_type',
  'beef_cut_packing',
  'beef_transport_refrigeration',
  'contact_number',
  'supplement_type',
  'Rearing_RH',
  'slaughter_date',
  'butcher_name',
  'date_of_carcass_supply',
];

export function clearedForm(values: UpdateFormValues): UpdateFormValues {
  const next: Partial<Record<FieldKey, JsonValue>> = { ...values };
  for (const key of UPDATE_FORM_FIELDS) {
    if (UPDATE_CONTROLS_KEPT_BY_CLEAR.includes(key)) continue;
    next[key] = CLEARED_TO_NO.includes(key) ? false : '';
  }
  return next;
}

/**
 * The update request's JSON body: the record's `_id` under `animal_id`, the
 * fields servers of this contract expect (the salt lick as `stall_lick`), then
 * the other fields the form edits under the record's own keys, so that no edit
 * made on the form is lost. A field the record lacks and the form left alone
 * is not sent.
 */
export function updateBody(
  recordId: string,
  values: UpdateFormValues,
  untouchedAbsent: ReadonlySet<FieldKey>,
): Record<string, JsonValue> {
  const body: Record<string, JsonValue> = { animal_id: recordId };
  const put = (bodyKey: string, field: FieldKey) => {
    const value = values[field];
    if (value !== undefined && !untouchedAbsent.has(field)) body[bodyKey] = value;
  };
  for (const { bodyKey, field } of UPDATE_BODY_FIELDS) put(bodyKey, field);
  for (const field of UPDATE_EXTRA_FIELDS) put(field, field);
  return body;
}

export interface UpdateReadiness {
  /** A lookup has not ended: its reply may still replace the record. */
  readonly lookingUp: boolean;
  readonly recordHeld: boolean;
  /** The form holds the values of the record held now, as the fill step put them or the admin changed them. */
  readonly filledFromHeld: boolean;
}

/**
 * Why "Update Data" must send nothing now, as an alert's title and message;
 * null when the form may go. An update body carries only values the admin saw
 * or typed, so a form emptied by "Search", or one whose record may still be
 * replaced by a reply, is never sent.
 */
export function updateRefusal(s: UpdateReadiness, language: Language = 'en'): readonly [string, string] | null {
  const texts = resolveTexts(updateRecordTexts, language);
  if (s.lookingUp) return [texts.searchUnderWayTitle, texts.searchUnderWayMessage];
  if (s.recordHeld && !s.filledFromHeld) return [texts.notFilledTitle, texts.notFilledMessage];
  return null;
}

export interface UpdateMessageState {
  readonly updateMessage: string;
  readonly failureMessage: string;
  readonly imageUpdated: boolean;
  /** The lookup message taken at opening; emptied by the first update outcome of the visit. */
  readonly lookupSnapshot: string;
  readonly recordHeld: boolean;
  readonly foundText: string;
  /** What the last photograph request left in the store, read live. */
  readonly pictureOutcome: string;
}

export function updateMessageLine(s: UpdateMessageState): string {
  if (s.imageUpdated) return s.failureMessage === '' && s.updateMessage === '' ? s.pictureOutcome : '';
  if (s.updateMessage !== '') return s.lookupSnapshot === '' && s.failureMessage === '' ? s.updateMessage : '';
  if (s.failureMessage !== '') return s.failureMessage;
  return s.recordHeld ? s.foundText : '';
}
