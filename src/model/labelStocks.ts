/**
 * The label stocks that labels are printed on: thermal rolls (one label per
 * page, printed in whole dots of the print head) and office sheets of sticky
 * labels (a grid per page). Sizes are the stocks' own, in millimetres.
 */

export type LabelStockId = 'thermal-50x30' | 'thermal-58x40' | 'thermal-100x150' | 'a4-21' | 'letter-30';

export interface Size {
  readonly width: number;
  readonly height: number;
}

export interface LabelStock {
  readonly id: LabelStockId;
  readonly name: string;
  /** A thermal roll feeds one label per page; a sheet carries a grid of them. */
  readonly kind: 'thermal' | 'sheet';
  readonly page: Size;
  readonly label: Size;
  readonly columns: number;
  readonly rows: number;
  /** From the page's top left corner to the first label's. */
  readonly margin: { readonly top: number; readonly left: number };
  /** Between neighbouring labels of a sheet. */
  readonly gap: { readonly column: number; readonly row: number };
  /** Dots per inch of the printer the stock is made for; a thermal head prints whole dots only. */
  readonly dpi: number;
  /** Kept blank inside every label: a printer's unprintable rim, and where a sheet's die cut may wander. */
  readonly edge: number;
}

/** 203 dpi is the resolution of nearly every thermal label printer: 8 dots per millimetre. */
const THERMAL_DPI = 203;
/** Sheets go through office printers; 300 dpi is the least of them. */
const SHEET_DPI = 300;

const thermalRoll = (id: LabelStockId, name: string, width: number, height: number): LabelStock => ({
  id,
  name,
  kind: 'thermal',
  page: { width, height },
  label: { width, height },
  columns: 1,
  rows: 1,
  margin: { top: 0, left: 0 },
  gap: { column: 0, row: 0 },
  dpi: THERMAL_DPI,
  edge: 1.5,
});

/** In the order the print sheet offers them, small to large. */
export const LABEL_STOCKS: readonly LabelStock[] = [
  thermalRoll('thermal-50x30', 'Thermal 50 × 30 mm', 50, 30),
  thermalRoll('thermal-58x40', 'Thermal 58 × 40 mm', 58, 40),
  thermalRoll('thermal-100x150', 'Thermal 100 × 150 mm (4 × 6 in)', 100, 150),
  {
    // The common 21-up sheet: 3 × 7 labels, 2.5 mm between columns, none between rows.
    id: 'a4-21',
    name: 'A4 Sheet, 21 Labels Of 63.5 × 38.1 mm',
    kind: 'sheet',
    page: { width: 210, height: 297 },
    label: { width: 63.5, height: 38.1 },
    columns: 3,
    rows: 7,
    margin: { top: 15.15, left: 7.25 },
    gap: { column: 2.5, row: 0 },
    dpi: SHEET_DPI,
    edge: 2,
  },
  {
    // The 30-up address sheet in inches: labels 2 5/8 × 1, columns 1/8 apart, half an inch at the top.
    id: 'letter-30',
    name: 'US Letter Sheet, 30 Labels Of 66.7 × 25.4 mm',
    kind: 'sheet',
    page: { width: 215.9, height: 279.4 },
    label: { width: 66.675, height: 25.4 },
    columns: 3,
    rows: 10,
    margin: { top: 12.7, left: 4.7625 },
    gap: { column: 3.175, row: 0 },
    dpi: SHEET_DPI,
    edge: 2,
  },
];

export const DEFAULT_LABEL_STOCK: LabelStockId = 'thermal-50x30';

export function labelStock(id: string): LabelStock | null {
  return LABEL_STOCKS.find((stock) => stock.id === id) ?? null;
}

export const labelsPerPage = (stock: LabelStock): number => stock.columns * stock.rows;

/** Where the label in place `slot` of a page sits (row by row from the top left), in mm from the page's corner. */
export function labelPosition(stock: LabelStock, slot: number): { readonly x: number; readonly y: number } {
  const column = slot % stock.columns;
  const row = Math.floor(slot / stock.columns);
  return {
    x: stock.margin.left + column * (stock.label.width + stock.gap.column),
    y: stock.margin.top + row * (stock.label.height + stock.gap.row),
  };
}

/** Pages a print of `labels` labels takes when the first `skip` places of the first sheet are used already. */
export const pagesFor = (stock: LabelStock, labels: number, skip = 0): number =>
  labels === 0 ? 0 : Math.ceil((skip + labels) / labelsPerPage(stock));
