/**
 * A record's printed label, and whether a stock can print it: what its code
 * carries and the facts it shows, checked the same way by the print sheet
 * (before it asks) and by the record server (before it draws).
 */
import type { AnimalRecord } from './fields';
import { moduleSizeOn, recordsTooLargeText, type LabelContent } from './labelLayout';
import type { LabelStock } from './labelStocks';
import { labelCodeValue } from './labelValue';
import { codeModulesAtMost, qrMatrixOf } from './qrMatrix';
import { valueText } from './recordValues';
import { traceCodeOf } from './traceCode';
import { DEFAULT_LANGUAGE, leftToRight, resolveTexts, type Language } from './texts/catalogue';
import { labelPrintTexts } from './texts/labelPrint';

/** Enough for a market's busiest week in one print, and a bound on what one request can make the server draw. */
export const MAX_LABELS_PER_PRINT = 10_000;
export const MAX_COPIES = 100;

export const labelValueOf = (record: AnimalRecord, linkOrigin: string): string =>
  labelCodeValue(valueText(record.qr_code), traceCodeOf(record), linkOrigin);

export function labelContentOf(record: AnimalRecord): LabelContent {
  return {
    traceCode: traceCodeOf(record),
    animalId: valueText(record.animal_id),
    breed: valueText(record.breed),
    slaughterDate: valueText(record.slaughter_date),
  };
}

/**
 * Null when the value's code prints on the stock, else the code's width in
 * modules (Infinity for a value no code holds). Told by the widest code the
 * value can need, and only encoded when that one is too wide.
 */
export function codeWidthRefusedOn(stock: LabelStock, value: string): number | null {
  const atMost = codeModulesAtMost(value);
  if (atMost !== null && moduleSizeOn(stock, atMost).fits) return null;
  const exact = qrMatrixOf(value)?.size ?? null;
  if (exact !== null && moduleSizeOn(stock, exact).fits) return null;
  return exact ?? Infinity;
}

/**
 * Why these records' labels are not printed on the stock, in `language` (the
 * record server gives its reasons in English); null when every one is.
 */
export function printRefusal(
  stock: LabelStock,
  records: readonly AnimalRecord[],
  linkOrigin: string,
  language: Language = DEFAULT_LANGUAGE,
): string | null {
  const without: string[] = [];
  const refused: string[] = [];
  let widest = 0;
  for (const record of records) {
    const value = labelValueOf(record, linkOrigin);
    if (value === '') {
      without.push(valueText(record.animal_id));
      continue;
    }
    const width = codeWidthRefusedOn(stock, value);
    if (width === null) continue;
    refused.push(valueText(record.animal_id));
    widest = Math.max(widest, width);
  }
  if (without.length) {
    const texts = resolveTexts(labelPrintTexts, language);
    const ids = without.slice(0, 5).map((id) => leftToRight(id, language));
    return texts.noQrValue(ids.join(texts.separator));
  }
  return refused.length ? recordsTooLargeText(stock, refused, widest, language) : null;
}
