/**
 * What a shopper who scans the meat asks first, above the record's rows on
 * the trace screen and the trace link page: which animal, from where, where
 * and when it was slaughtered and how, whether its drug withdrawal period was
 * over, and the trace code to compare with the label in hand. Pure, so the
 * server's page and the app show the same summary.
 */
import { fieldSpec, type AnimalRecord, type FieldKey } from './fields';
import { valueText, type RecordValue } from './recordValues';
import { groupedTraceCode, traceCodeOf } from './traceCode';
import { vocabularies } from './vocabularies';
import { DEFAULT_LANGUAGE, leftToRight, resolveTexts, type Language } from './texts/catalogue';
import { optionLabel } from './texts/records';
import { shopperTexts } from './texts/shopper';

type ShopperText = keyof typeof shopperTexts;
type SummaryLabel =
  'breed' | 'knownAge' | 'origin' | 'slaughterHouse' | 'slaughterDate' | 'methodOfSlaughter' | 'withdrawalPeriod';

/** The summary's lines, in the order a shopper reads them, each with its label's catalogue entry. */
const SUMMARY_LINES: readonly (readonly [FieldKey, SummaryLabel])[] = [
  ['breed', 'breed'],
  ['known_age', 'knownAge'],
  ['origin', 'origin'],
  ['name_of_slaughter_house', 'slaughterHouse'],
  ['slaughter_date', 'slaughterDate'],
  ['method_of_slaughter', 'methodOfSlaughter'],
  ['withdrawal_period', 'withdrawalPeriod'],
];

export const SUMMARY_FIELDS: readonly FieldKey[] = SUMMARY_LINES.map(([key]) => key);

/** Each public timeline event and the catalogue entry that names it. */
export const TIMELINE_EVENT_TEXTS = {
  recorded: 'recorded',
  corrected: 'corrected',
  photo_replaced: 'photoReplaced',
} as const satisfies Record<string, ShopperText>;

/** A public timeline event: what happened to the record, never who did it or which values changed. */
export type TimelineEvent = keyof typeof TIMELINE_EVENT_TEXTS;

export interface TimelineEntry {
  readonly event: TimelineEvent;
  /** ISO 8601 time in UTC. */
  readonly at: string;
}

export interface SummaryLine {
  readonly key: FieldKey;
  readonly label: string;
  readonly value: string;
  /** The server keeps this field from the public. */
  readonly hidden: boolean;
}

export interface ShopperSummary {
  readonly lines: readonly SummaryLine[];
  /** The trace code grouped as the label prints it, or null for a record without one. */
  readonly traceCode: string | null;
}

/**
 * A stored choice as its option's label in `language`, where the field has
 * options; other values as text, kept left to right inside Urdu.
 */
function shownValue(key: FieldKey, value: RecordValue, language: Language): string {
  const text = valueText(value);
  const control = fieldSpec(key).add;
  if (control.type !== 'dropdown') return leftToRight(text, language);
  const option = vocabularies[control.vocabulary].find((entry) => entry.value === text);
  return option ? optionLabel(option, language) : text;
}

export function shopperSummary(
  record: AnimalRecord,
  hidden: readonly string[] = [],
  language: Language = DEFAULT_LANGUAGE,
): ShopperSummary {
  const texts = resolveTexts(shopperTexts, language);
  const lines = SUMMARY_LINES.map(([key, label]) => ({
    key,
    label: texts[label],
    value: hidden.includes(key) ? texts.notPublic : shownValue(key, record[key], language),
    hidden: hidden.includes(key),
  })).filter((line) => line.value !== '');
  const code = traceCodeOf(record);
  return { lines, traceCode: code ? groupedTraceCode(code) : null };
}

/** An ISO time as the day the forms write dates in, DD-MM-YYYY (UTC). */
export function dayText(iso: string): string {
  const date = new Date(iso);
  if (Number.isNaN(date.getTime())) return '';
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(date.getUTCDate())}-${two(date.getUTCMonth() + 1)}-${date.getUTCFullYear()}`;
}
