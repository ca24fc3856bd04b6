/**
 * The delete screen's read-only record sheet: what each row shows, what
 * "Clear Form" empties, and which text the message line shows.
 */
import { RECORD_ROWS, fieldSpec, type AnimalRecord, type FieldKey } from '../model';
import { valueText, type RecordRow } from '../model/recordValues';

/** One shown text per row of the sheet. */
export type SheetValues = Readonly<Partial<Record<FieldKey, string>>>;

/** Rows that clearing the sheet leaves alone; the next fill step overwrites them. */
export const SHEET_ROWS_KEPT_BY_CLEAR: readonly FieldKey[] = [
  'chilling_facility',
  'drinking_water_type',
  'nutritional_supplement',
  'harmonal_therapy',
  'distributor_type',
  'ventilation_facility',
  'beef_cut_packing',
  'beef_transport_refrigeration',
  'contact_number',
  'Rearing_RH',
  'butcher_name',
  'supplement_type',
  'slaughter_date',
  'date_of_carcass_supply',
];

export const SHEET_ROWS_EMPTIED_BY_CLEAR: readonly FieldKey[] = RECORD_ROWS.filter(
  (key) => !SHEET_ROWS_KEPT_BY_CLEAR.includes(key),
);

const isYesNo = (key: FieldKey) => fieldSpec(key).kind === 'yesNo';

/** The fill step's copy of a found record; a record without a ventilation value has none. */
export function sheetFromRecord(record: AnimalRecord): SheetValues {
  const values: Partial<Record<FieldKey, string>> = {};
  for (const key of RECORD_ROWS) values[key] = valueText(record[key]);
  if (values.ventilation_facility === '') values.ventilation_facility = 'false';
  return values;
}

export function clearedSheet(values: SheetValues): SheetValues {
  const next: Partial<Record<FieldKey, string>> = { ...values };
  for (const key of SHEET_ROWS_EMPTIED_BY_CLEAR) next[key] = '';
  return next;
}

/** What a row shows: yes/no rows read their text as "Yes", "No" or nothing. */
export function shownValue(key: FieldKey, text: string): string {
  if (!isYesNo(key)) return text;
  if (text === 'true') return 'Yes';
  if (text === 'false') return 'No';
  return '';
}

/** The sheet's rows with their labels, in screen order. */
export function sheetRows(values: SheetValues): RecordRow[] {
  return RECORD_ROWS.map((key) => ({
    label: fieldSpec(key).recordLabel ?? key,
    value: shownValue(key, values[key] ?? ''),
  }));
}

export interface DeleteMessageState {
  readonly deletionDone: boolean;
  readonly lookupMessage: string;
  readonly searched: boolean;
  readonly deleting: boolean;
  readonly fetching: boolean;
  /** What the last delete request left in the store, read live. */
  readonly deleteOutcome: string;
}

export function deleteMessageLine(state: DeleteMessageState): string {
  if (state.deletionDone && state.lookupMessage === '') return state.deleteOutcome;
  if (!state.deletionDone && state.searched && state.lookupMessage !== '' && !state.deleting && !state.fetching) {
    return state.lookupMessage;
  }
  return '';
}
