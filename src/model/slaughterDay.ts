/**
 * A slaughter date as the add form asks for it, "20-10-2022" (day, month,
 * year with hyphens), read as a calendar day. The field is free text, so a
 * stored date may be anything; only real days in that form count. This is
 * the one reader of the form's dates: the stores' day column, the list's date
 * filter and the trace link's slaughter event all take their day from it, so
 * a record found by a day filter is the record whose event carries that day.
 */

const DAY_MONTH_YEAR = /^\s*(\d{1,2})-(\d{1,2})-(\d{4})\s*$/;

/**
 * The day as ISO "2022-10-20", which sorts and compares as days do; null for
 * any other text and for days no calendar has (31-02-2026).
 */
export function slaughterDay(text: unknown): string | null {
  if (typeof text !== 'string') return null;
  const match = DAY_MONTH_YEAR.exec(text);
  if (!match) return null;
  const [day, month, year] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  if (year < 1000 || date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) {
    return null;
  }
  return `${match[3]}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}
