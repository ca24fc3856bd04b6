/**
 * The record's texts in the reader's language: the field table's labels and
 * the drop-downs' labels. English is the table itself; Urdu is looked up by
 * the English text, and a text the Urdu tables lack (which the type check
 * rules out for the tables' own texts) shows in English rather than not at all,
 * as does every text while the web app is still fetching the tables.
 */
import { FIELDS, type FieldSpec } from '../fields';
import type { RecordRow } from '../recordValues';
import { vocabularies, type OptionEntry, type Vocabulary } from '../vocabularies';
import { leftToRight, type Language } from './catalogue';
import { urduTables } from './urduTables';

const NO_TEXTS: Readonly<Record<string, string>> = {};

/** A text of the field table (label, title, placeholder, button, required message) in `language`. */
export function fieldText(english: string, language: Language): string {
  if (language === 'en') return english;
  const fieldUrdu = urduTables()?.fields ?? NO_TEXTS;
  return fieldUrdu[english] ?? fieldUrdu[english.trim()] ?? english;
}

/** What a drop-down shows for an entry; the entry's stored `value` never changes. */
export function optionLabel(entry: OptionEntry, language: Language): string {
  if (language === 'en') return entry.label;
  return (urduTables()?.vocabulary ?? NO_TEXTS)[entry.label] ?? entry.label;
}

/**
 * A stored drop-down value on a record screen. English readers see the value
 * as stored, as they always have; Urdu readers see its entry's label in Urdu,
 * or the stored text where it matches no entry (a record from another app).
 */
export function shownOptionValue(vocabulary: Vocabulary, value: string, language: Language): string {
  if (language === 'en') return value;
  const entry = vocabulary.find((candidate) => candidate.value === value);
  return entry ? optionLabel(entry, language) : value;
}

const fieldsByRecordLabel = new Map<string, FieldSpec>(
  (FIELDS as readonly FieldSpec[]).flatMap((field) => (field.recordLabel ? [[field.recordLabel, field] as const] : [])),
);

/** Values that read left to right whatever the page's direction: IDs, numbers, phone numbers, dates. */
const LEFT_TO_RIGHT_KINDS: ReadonlySet<FieldSpec['kind']> = new Set(['server', 'numberText', 'dateText', 'qrValue']);

/**
 * A record row of the record screens in `language`: the label from the field
 * table, yes/no and drop-down values by their Urdu labels, and numbers, IDs
 * and dates kept left to right inside the right-to-left row.
 */
export function shownRecordRow(row: RecordRow, language: Language): RecordRow {
  if (language === 'en') return row;
  const field = fieldsByRecordLabel.get(row.label);
  if (!field) return row;
  let value = row.value;
  if (field.kind === 'yesNo') value = fieldText(value, language);
  else if (field.add.type === 'dropdown') value = shownOptionValue(vocabularies[field.add.vocabulary], value, language);
  else if (LEFT_TO_RIGHT_KINDS.has(field.kind)) value = leftToRight(value, language);
  return { label: fieldText(row.label, language), value };
}
