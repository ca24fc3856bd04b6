/**
 * How a printed label is laid out on its stock, in millimetres from the
 * label's top left corner: the QR code with its quiet zone, the grouped trace
 * code in large monospace characters, and a few facts in small print.
 *
 * The QR module is the unit that decides whether a phone reads the label: on
 * paper it is at least 0.4 mm (GS1's least for codes scanned at retail is
 * 0.396 mm), and on a thermal head a whole number of dots, since a head
 * cannot print part of a dot: at 203 dpi that is 4 dots, 0.5 mm. A code that
 * would need smaller modules than a stock allows is not printed on it.
 */
import { groupedTraceCode } from './traceCode';
import { LABEL_STOCKS, type LabelStock } from './labelStocks';
import { DEFAULT_LANGUAGE, leftToRight, resolveTexts, type Language } from './texts/catalogue';
import { labelPrintTexts } from './texts/labelPrint';

export const MM_PER_INCH = 25.4;
export const MIN_MODULE_MM = 0.4;
/** Scanners need this many modules of plain ground around a code to find it. */
export const QR_QUIET_ZONE_MODULES = 4;
/** The error correction of every label's code, on screen and on paper. */
export const QR_ERROR_CORRECTION = 'M';

/**
 * Every glyph of the label's typeface (DejaVu Sans Mono, regular and bold) is
 * this wide, in ems: widths are worked out here rather than measured where the
 * label is drawn, so the app and the server agree on what fits.
 */
export const LABEL_FONT_ADVANCE_EM = 1233 / 2048;
/** A line of label text is this many ems high. */
const LINE_EM = 1.2;
/** Small print stays this large at least, and lines that do not fit then are shortened. */
const SMALL_MIN_MM = 1.6;
const SMALL_MAX_MM = 5;
const CODE_MAX_MM = 12;
/** Between the code and the text beside or below it. */
const CODE_TEXT_GAP_MM = 1.5;
/** Below a code on a tall label, kept for the text. */
const STACKED_TEXT_MM = 30;
/**
 * Beside the text of a wide label a code grows no further than this: modules
 * of 0.75 mm read from well over arm's length, and what is left is the text's.
 */
const SIDE_MODULE_MAX_MM = 0.75;
/**
 * Beside the code, room for the small print's longest line ("Slaughtered
 * 20-10-2022") at its least size. Where both do not fit, the code keeps its
 * least module and the text gets what is left.
 */
const SIDE_TEXT_MIN_MM = 22;

export const LABEL_PRINT_TEXTS = {
  animalId: 'Animal ID',
  breed: 'Breed',
  slaughterDate: 'Slaughtered',
} as const;

/** A label is laid out side by side on a wide stock, and the text under the code on a tall one. */
const isTall = (stock: LabelStock): boolean => stock.label.height > stock.label.width;

/** The largest square the code and its quiet zone may fill on a label of this stock. */
export function codeBoxMm(stock: LabelStock): number {
  const { width, height } = stock.label;
  const inner = { width: width - 2 * stock.edge, height: height - 2 * stock.edge };
  return isTall(stock) ? Math.min(inner.width, inner.height - STACKED_TEXT_MM) : inner.height;
}

/** The thermal head's dot, in mm. */
export const dotMm = (stock: LabelStock): number => MM_PER_INCH / stock.dpi;

export type ModuleSize =
  | { readonly fits: true; readonly moduleMm: number }
  /** `largestMm`: the module the stock would allow, below the least a phone reads. */
  | { readonly fits: false; readonly largestMm: number };

/**
 * The module of a code `codeModules` wide (without its quiet zone) on this
 * stock: as large as the stock's code box allows, in whole dots on a thermal
 * stock, and never below MIN_MODULE_MM.
 */
export function moduleSizeOn(stock: LabelStock, codeModules: number): ModuleSize {
  const across = codeModules + 2 * QR_QUIET_ZONE_MODULES;
  const thermal = stock.kind === 'thermal';
  // A hair of slack: a box that holds exactly n dots must not come out as n - 1 through rounding.
  const inDots = (mm: number) => (thermal ? Math.floor(mm / dotMm(stock) + 1e-9) * dotMm(stock) : mm);
  const least = thermal ? Math.ceil(MIN_MODULE_MM / dotMm(stock) - 1e-9) * dotMm(stock) : MIN_MODULE_MM;
  const largest = inDots(codeBoxMm(stock) / across);
  if (largest < least) return { fits: false, largestMm: largest };
  if (isTall(stock)) return { fits: true, moduleMm: largest };
  const textRoom = (stock.label.width - 2 * stock.edge - CODE_TEXT_GAP_MM - SIDE_TEXT_MIN_MM) / across;
  return { fits: true, moduleMm: Math.max(least, inDots(Math.min(largest, SIDE_MODULE_MAX_MM, textRoom))) };
}

/** The first stock, in the table's order, on which a code this wide fits; null when none holds it. */
export function stockThatFits(codeModules: number): LabelStock | null {
  return LABEL_STOCKS.find((stock) => moduleSizeOn(stock, codeModules).fits) ?? null;
}

const mm = (value: number): string => value.toFixed(2);

/** Why a code this wide is not printed on this stock, naming one it fits; `whose` names the record. */
export function tooSmallText(
  stock: LabelStock,
  codeModules: number,
  language: Language = DEFAULT_LANGUAGE,
  whose?: string,
): string {
  const texts = resolveTexts(labelPrintTexts, language);
  const size = moduleSizeOn(stock, codeModules);
  const largest = size.fits ? size.moduleMm : size.largestMm;
  const other = stockThatFits(codeModules);
  const where = other ? texts.printItOn(leftToRight(other.name, language)) : texts.noStockForIt;
  const said = texts.codeTooSmall(
    whose ?? texts.thisRecords,
    codeModules,
    leftToRight(stock.name, language),
    mm(largest),
    MIN_MODULE_MM,
  );
  return `${said}${where}`;
}

/** The same, for a print of several records of which `refused` (animal IDs) do not fit. */
export function recordsTooLargeText(
  stock: LabelStock,
  refused: readonly string[],
  widest: number,
  language: Language = DEFAULT_LANGUAGE,
): string {
  const texts = resolveTexts(labelPrintTexts, language);
  const ids = refused.map((id) => leftToRight(id, language));
  if (ids.length === 1) return tooSmallText(stock, widest, language, texts.recordNamed(ids[0]));
  const other = stockThatFits(widest);
  const named = ids.slice(0, 5).join(texts.separator) + (ids.length > 5 ? texts.andMore(ids.length - 5) : '');
  const where = other ? texts.printThemOn(leftToRight(other.name, language)) : texts.noStockForThem;
  return `${texts.manyTooLarge(ids.length, leftToRight(stock.name, language), MIN_MODULE_MM, named)}${where}`;
}

export interface LabelContent {
  /** The record's trace code in its stored form; none for a record of a server without codes. */
  readonly traceCode: string | null;
  readonly animalId: string;
  readonly breed: string;
  readonly slaughterDate: string;
}

export interface LabelText {
  readonly text: string;
  /** Left edge and width of the line's box, and the top of its first line. */
  readonly x: number;
  readonly y: number;
  readonly width: number;
  /** The font size (one em), in mm. */
  readonly size: number;
  readonly bold: boolean;
  readonly align: 'left' | 'center';
}

export interface LabelLayout {
  /** The top left corner of the quiet zone; the code's first module is QR_QUIET_ZONE_MODULES further in. */
  readonly code: { readonly x: number; readonly y: number; readonly moduleMm: number; readonly across: number };
  readonly texts: readonly LabelText[];
}

const charactersIn = (text: string): number => [...text].length;

/** The largest size, up to `max`, at which the text fits the width in one line. */
const sizeToFit = (text: string, width: number, max: number): number =>
  Math.min(max, width / (Math.max(1, charactersIn(text)) * LABEL_FONT_ADVANCE_EM));

/** A line that does not fit at the least size is cut, and says so with an ellipsis. */
function shortened(text: string, width: number, size: number): string {
  const room = Math.floor(width / (size * LABEL_FONT_ADVANCE_EM) + 1e-9);
  const characters = [...text];
  return characters.length <= room ? text : characters.slice(0, Math.max(0, room - 1)).join('') + '…';
}

export function smallPrintLines(content: LabelContent): string[] {
  return [
    `${LABEL_PRINT_TEXTS.animalId} ${content.animalId}`,
    `${LABEL_PRINT_TEXTS.breed} ${content.breed}`,
    `${LABEL_PRINT_TEXTS.slaughterDate} ${content.slaughterDate}`,
  ];
}

/**
 * The label of a code `codeModules` wide on this stock; null when the code's
 * modules would be too small on it (see moduleSizeOn).
 */
export function layOutLabel(stock: LabelStock, codeModules: number, content: LabelContent): LabelLayout | null {
  const size = moduleSizeOn(stock, codeModules);
  if (!size.fits) return null;
  const across = codeModules + 2 * QR_QUIET_ZONE_MODULES;
  const side = size.moduleMm * across;
  const { width, height } = stock.label;
  const edge = stock.edge;
  const tall = isTall(stock);

  // On a thermal stock the code starts on a dot, so every module is exactly its dots wide.
  const onDot = (value: number) => (stock.kind === 'thermal' ? Math.round(value / dotMm(stock)) * dotMm(stock) : value);
  const code = {
    x: onDot(tall ? (width - side) / 2 : edge),
    y: onDot(tall ? edge : (height - side) / 2),
    moduleMm: size.moduleMm,
    across,
  };

  const box = tall
    ? { x: edge, y: code.y + side + CODE_TEXT_GAP_MM, width: width - 2 * edge }
    : { x: code.x + side + CODE_TEXT_GAP_MM, y: edge, width: width - edge - (code.x + side + CODE_TEXT_GAP_MM) };
  const boxHeight = height - edge - box.y;
  const align = tall ? 'center' : 'left';

  const grouped = content.traceCode ? groupedTraceCode(content.traceCode) : null;
  const codeSize = grouped ? sizeToFit(grouped, box.width, Math.min(CODE_MAX_MM, boxHeight * 0.28)) : 0;
  const lines = smallPrintLines(content);
  // One size for all small print, the largest at which each line fits, but never below the least.
  const smallMax = Math.min(SMALL_MAX_MM, boxHeight * 0.14);
  const smallSize = Math.max(SMALL_MIN_MM, Math.min(...lines.map((line) => sizeToFit(line, box.width, smallMax))));

  const codeHeight = grouped ? codeSize * LINE_EM + smallSize * 0.5 : 0;
  const blockHeight = codeHeight + lines.length * smallSize * LINE_EM;
  let y = box.y + Math.max(0, (boxHeight - blockHeight) / 2);
  const texts: LabelText[] = [];
  if (grouped) {
    texts.push({ text: grouped, x: box.x, y, width: box.width, size: codeSize, bold: true, align });
    y += codeHeight;
  }
  for (const line of lines) {
    texts.push({
      text: shortened(line, box.width, smallSize),
      x: box.x,
      y,
      width: box.width,
      size: smallSize,
      bold: false,
      align,
    });
    y += smallSize * LINE_EM;
  }
  return { code, texts };
}
