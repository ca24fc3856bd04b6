/**
 * What the record screens show: each label with its value beside it, read
 * from the visible page, and what they must show for a record by the rules of
 * each screen (values with capitals at the start of every word; yes/no fields
 * by the screen's own rule).
 */
import type { Page } from 'playwright-core';
import { fieldSpec, type FieldKey, type JsonValue } from '../../src/model';
import { capitalizeWords } from '../../src/widgets/capitalize';

/** For each label, the text beside it on screen, or null when no visible row has that label. */
export async function shownRows(page: Page, labels: readonly string[]): Promise<(string | null)[]> {
  // No named helpers inside: the page runs this function's text, without the runner's helpers.
  return page.evaluate((wanted) => {
    const leaves = Array.from(document.querySelectorAll('div')).filter(
      (element) => element.childElementCount === 0 && element.getClientRects().length > 0,
    );
    return wanted.map((label) => {
      const cell = leaves.find((element) => element.textContent === label);
      const beside = cell?.nextElementSibling;
      return beside ? (beside.textContent ?? '') : cell ? '' : null;
    });
  }, labels);
}

/**
 * "detail": "Yes" or "No", never blank. "trace": blank when the field is missing,
 * null or empty; the delete screen's sheet shows truth values the same way.
 */
export type YesNoRule = 'trace' | 'detail';

function valueText(value: JsonValue | undefined): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

function yesNoText(value: JsonValue | undefined, rule: YesNoRule): string {
  const set =
    value === true || (typeof value === 'number' && value !== 0) || (typeof value === 'string' && value !== '');
  const unset = value === false || value === 0;
  if (rule === 'detail') return set ? 'Yes' : 'No';
  if (set) return 'Yes';
  return unset ? 'No' : '';
}

/** The label and value that a record screen shows for each key, in the order given. */
export function expectedRows(
  record: Readonly<Record<string, JsonValue | undefined>>,
  keys: readonly FieldKey[],
  rule: YesNoRule,
  /** Fields the record server keeps from the public: the public trace screen marks them. */
  hidden: readonly string[] = [],
): { label: string; value: string }[] {
  return keys.map((key) => {
    const field = fieldSpec(key);
    const value = hidden.includes(key)
      ? 'Not Public'
      : field.kind === 'yesNo'
        ? yesNoText(record[key], rule)
        : valueText(record[key]);
    return { label: capitalizeWords(field.recordLabel ?? key), value: capitalizeWords(value) };
  });
}

/** Fails with every row that differs, not just the first. */
export async function rowDifferences(
  page: Page,
  expected: readonly { label: string; value: string }[],
): Promise<string[]> {
  const shown = await shownRows(
    page,
    expected.map((row) => row.label),
  );
  return expected
    .map((row, i) =>
      shown[i] === row.value ? '' : `${row.label} shows ${JSON.stringify(shown[i])}, not ${JSON.stringify(row.value)}`,
    )
    .filter(Boolean);
}
