/**
 * What a record screen shows for a record value. Records come from the
 * server as JSON, so every rule copes with any JSON value, not only the
 * texts and booleans the app itself sends.
 */
import { RECORD_ROWS, fieldSpec, type AnimalRecord, type FieldKey, type JsonValue } from './fields';

/** A record value that may also be absent from the record. */
export type RecordValue = JsonValue | undefined;

/** One label and the text shown beside it. */
export interface RecordRow {
  readonly label: string;
  readonly value: string;
}

/** What the public side shows for a field the record server keeps private (the farmer's contact details). */
export const NOT_PUBLIC_TEXT = 'Not Public';

/** How a screen shows a yes/no field. */
export type YesNoRule = (value: RecordValue) => string;

/**
 * A number in its shortest decimal form: 300, 12.5, never "1e+21". JavaScript
 * already gives the shortest digits that read back as the same number; only
 * its exponent notation for very large and very small numbers is written out.
 */
export function decimalText(value: number): string {
  const shortest = String(value);
  const match = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(shortest);
  if (!match) return shortest;
  const [, sign, lead, rest = '', exponentText] = match;
  const digits = lead + rest;
  const pointAt = 1 + Number(exponentText);
  if (pointAt <= 0) return `${sign}0.${'0'.repeat(-pointAt)}${digits}`;
  return sign + digits + '0'.repeat(pointAt - digits.length);
}

/** A value as text: texts unchanged, numbers in shortest decimal form, booleans "true"/"false", absent → "". */
export function valueText(value: RecordValue): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return decimalText(value);
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  return JSON.stringify(value);
}

/** Set: true, a number other than 0, a non-empty text whatever it says, an object or a list. */
export function isSet(value: RecordValue): boolean {
  if (value === undefined || value === null) return false;
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0;
  if (typeof value === 'string') return value !== '';
  return true;
}

/** The trace screen's rule: blank when nothing is held, otherwise "Yes" or "No". */
export function traceYesNo(value: RecordValue): string {
  if (value === undefined || value === null || value === '') return '';
  return isSet(value) ? 'Yes' : 'No';
}

/** The detail screen's rule: never blank; "Yes" only for true, a non-zero number or a non-empty text. */
export function detailYesNo(value: RecordValue): string {
  if (value === true) return 'Yes';
  if (typeof value === 'number') return value !== 0 ? 'Yes' : 'No';
  if (typeof value === 'string') return value !== '' ? 'Yes' : 'No';
  return 'No';
}

/** The shown text of one field of a record, by the field's kind. */
export function shownText(record: AnimalRecord, key: FieldKey, yesNo: YesNoRule): string {
  const value = record[key];
  return fieldSpec(key).kind === 'yesNo' ? yesNo(value) : valueText(value);
}

/**
 * The 44 record rows of the record screens, labels from the field table;
 * `hidden` fields read `notPublic` ("Not Public" in the reader's language).
 */
export function recordRows(
  record: AnimalRecord,
  yesNo: YesNoRule,
  hidden: readonly string[] = [],
  notPublic = NOT_PUBLIC_TEXT,
): RecordRow[] {
  return RECORD_ROWS.map((key) => ({
    label: fieldSpec(key).recordLabel ?? key,
    value: hidden.includes(key) ? notPublic : shownText(record, key, yesNo),
  }));
}

/** The record rows with nothing shown yet: what a screen shows before or after a record. */
export function blankRecordRows(): RecordRow[] {
  return RECORD_ROWS.map((key) => ({ label: fieldSpec(key).recordLabel ?? key, value: '' }));
}
