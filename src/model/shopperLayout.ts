/**
 * The sizes of what a shopper sees first (the summary card, the record's
 * public history and the heading over the rows), in CSS pixels, for the two
 * places that draw them: the trace link page's HTML, which paints before the
 * app has loaded, and the app's trace screen, which replaces it. Both read
 * this one table, so the app taking over moves nothing.
 */

/** The font react-native-web draws every Text in ("System"); the page uses it too, so lines wrap alike. */
export const WEB_SYSTEM_FONT = `-apple-system,BlinkMacSystemFont,'Segoe UI',Roboto,Helvetica,Arial,sans-serif`;

/** The trace code, compared character by character with the label: every character as wide as the next. */
export const WEB_CODE_FONT = 'ui-monospace,Menlo,Consolas,monospace';

export const SHOPPER_LAYOUT = {
  /** The card's width, as a share of the screen's width (the rows below have the same). */
  cardWidthShare: 92,
  cardMarginVertical: 12,
  cardPadding: 12,
  cardBorder: 2,
  cardRadius: 10,
  titleSize: 18,
  titleGap: 8,
  lineSize: 15,
  /** Above and below each line of the summary. */
  lineMargin: 1,
  /**
   * The summary's lines keep at least this width beside the photo's small
   * copy; on a narrower card (large text) the copy goes above them instead.
   */
  linesMinWidth: 160,
  /** The photo's small copy, a square beside the summary's lines. */
  thumbnailSide: 96,
  thumbnailRadius: 8,
  thumbnailGap: 8,
  codeNoteSize: 13,
  codeNoteMarginTop: 10,
  codeNoteMarginBottom: 2,
  codeSize: 28,
  codeLetterSpacing: 2,
  timelineSize: 15,
  timelineIndent: 20,
  timelineMarginBottom: 12,
  headingSize: 22,
  headingMarginTop: 16,
  headingMarginBottom: 12,
} as const;

/**
 * Where the summary's small copy of a record's photo is served, under the
 * server origin ("pictures/thumb/NAME"); null for a record without a stored
 * picture of its own.
 */
export function thumbnailPath(image: unknown): string | null {
  if (typeof image !== 'string' || !image.startsWith('pictures/')) return null;
  return `pictures/thumb/${image.slice('pictures/'.length)}`;
}
