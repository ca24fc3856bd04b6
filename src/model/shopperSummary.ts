/**
 * What a shopper who scans the meat asks first, above the record's rows on
 * the trace screen and the trace link page: which animal, from where, where
 * and when it was slaughtered and how, whether its drug withdrawal period was
 * over, and the trace code to compare with the label in hand. Pure, so the
 * server's page and the app show the same summary.
 */
import { fieldSpec, type AnimalRecord, type FieldKey } from './fields';
import { NOT_PUBLIC_TEXT, valueText, type RecordValue } from './recordValues';
import { groupedTraceCode, traceCodeOf } from './traceCode';
import { vocabularies } from './vocabularies';

/** The summary's lines, in the order a shopper reads them. */
export const SUMMARY_FIELDS: readonly FieldKey[] = [
  'breed',
  'known_age',
  'origin',
  'name_of_slaughter_house',
  'slaughter_date',
  'method_of_slaughter',
  'withdrawal_period',
];

/** What the trace screen says for a code that names no record. */
export const TRACE_NOT_FOUND_TEXT = 'No Animal Record Found For This Qr-Code Try ReScanning or checking the Qr-code ';

export const SHOPPER_TEXTS = {
  summaryTitle: 'About This Animal',
  traceCodeNote: 'Trace Code As Printed On Your Label',
  notPublic: NOT_PUBLIC_TEXT,
  timelineTitle: 'Record History',
  recordTitle: 'Animal Details',
  withdrawn: (date: string) => `This Record Was Withdrawn On ${date}`,
  events: { recorded: 'Recorded', corrected: 'Corrected', photo_replaced: 'Photo Replaced' },
  pageTitle: (breed: string, slaughtered: string) =>
    [breed, slaughtered ? `slaughtered ${slaughtered}` : ''].filter((part) => part !== '').join(', '),
  labels: {
    breed: 'Breed',
    known_age: 'Known Age',
    origin: 'Origin',
    name_of_slaughter_house: 'Slaughter House',
    slaughter_date: 'Slaughter Date',
    method_of_slaughter: 'Method Of Slaughter',
    withdrawal_period: 'Drug Withdrawal Period',
  } as Record<string, string>,
} as const;

/** A public timeline event: what happened to the record, never who did it or which values changed. */
export type TimelineEvent = keyof typeof SHOPPER_TEXTS.events;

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

/** A stored choice as its option's label, where the field has options; other values as text. */
function shownValue(key: FieldKey, value: RecordValue): string {
  const text = valueText(value);
  const control = fieldSpec(key).add;
  if (control.type !== 'dropdown') return text;
  return vocabularies[control.vocabulary].find((option) => option.value === text)?.label ?? text;
}

export function shopperSummary(record: AnimalRecord, hidden: readonly string[] = []): ShopperSummary {
  const lines = SUMMARY_FIELDS.map((key) => ({
    key,
    label: SHOPPER_TEXTS.labels[key] ?? key,
    value: hidden.includes(key) ? SHOPPER_TEXTS.notPublic : shownValue(key, record[key]),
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
