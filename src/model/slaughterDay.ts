/**
 * A slaughter date as the add form asks for it, "20-10-2022" (day, month,
 * year), read as a calendar day that days can be compared by. The field is
 * free text, so a stored date may be anything; only real days count.
 */

const DAY = /^\s*(\d{1,2})[-/.](\d{1,2})[-/.](\d{4})\s*$/;

/** The day as the number YYYYMMDD, or null when the text is not a real day in that form. */
export function slaughterDayOf(text: unknown): number | null {
  if (typeof text !== 'string') return null;
  const match = DAY.exec(text);
  if (!match) return null;
  const [day, month, year] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  const real = date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
  return real ? year * 10000 + month * 100 + day : null;
}
