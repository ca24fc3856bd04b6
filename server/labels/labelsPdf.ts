/**
 * Labels as a PDF for printing at actual size: one page per label on a
 * thermal roll, a grid of labels per page on a sheet. Codes are drawn as
 * vector rectangles, one filled path per code, so a label costs a few hundred
 * bytes however fine the printer; the two typefaces are embedded (subset to
 * the characters used), so the trace code prints the same on every printer.
 *
 * The document is written as it is drawn, so its first bytes leave at once;
 * the drawing pauses after every label, so whatever else shares its thread
 * (a worker's messages, see pdfThread.ts) is never held up for long.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Readable } from 'node:stream';
import { setImmediate as nextTurn } from 'node:timers/promises';
import PDFDocument from 'pdfkit';
import {
  labelPosition,
  labelsPerPage,
  layOutLabel,
  MM_PER_INCH,
  qrMatrixOf,
  QR_QUIET_ZONE_MODULES,
  type LabelContent,
  type LabelStock,
  type QrMatrix,
} from '../../src/model';

const PT_PER_MM = 72 / MM_PER_INCH;
const pt = (mm: number): number => mm * PT_PER_MM;

const FONT_FOLDER = join(__dirname, 'fonts');
/** Read once: every document embeds the subset it uses. */
const FONTS = {
  text: readFileSync(join(FONT_FOLDER, 'DejaVuSansMono.ttf')),
  code: readFileSync(join(FONT_FOLDER, 'DejaVuSansMono-Bold.ttf')),
};

export interface PrintedLabel {
  /** What the code carries. */
  readonly value: string;
  readonly content: LabelContent;
}

export interface LabelPrint {
  readonly stock: LabelStock;
  /** Each label is printed this many times, one after another. */
  readonly copies: number;
  /** Places of the first sheet that are used already. */
  readonly skip: number;
}

/**
 * The code's dark modules as one path: a rectangle per run of dark modules in
 * a row, written in modules (the transform scales them to paper), which keeps
 * every label's drawing to a few short numbers.
 */
function drawCode(doc: PDFKit.PDFDocument, code: QrMatrix, x: number, y: number, moduleMm: number): void {
  const inset = QR_QUIET_ZONE_MODULES * moduleMm;
  doc.save();
  doc.transform(pt(moduleMm), 0, 0, pt(moduleMm), pt(x + inset), pt(y + inset));
  let any = false;
  for (let row = 0; row < code.size; row += 1) {
    let column = 0;
    while (column < code.size) {
      if (!code.dark(row, column)) {
        column += 1;
        continue;
      }
      const start = column;
      while (column < code.size && code.dark(row, column)) column += 1;
      doc.rect(start, row, column - start, 1);
      any = true;
    }
  }
  if (any) doc.fill('#000000');
  doc.restore();
}

function drawLabel(
  doc: PDFKit.PDFDocument,
  stock: LabelStock,
  code: QrMatrix,
  content: LabelContent,
  at: { readonly x: number; readonly y: number },
): void {
  const layout = layOutLabel(stock, code.size, content);
  // The print was checked before its first byte; a label that does not fit here is a fault, not a print.
  if (!layout) throw new Error(`a ${code.size}-module code does not fit ${stock.name}`);
  const { x, y } = at;
  drawCode(doc, code, x + layout.code.x, y + layout.code.y, layout.code.moduleMm);
  for (const text of layout.texts) {
    doc
      .font(text.bold ? 'code' : 'text')
      .fontSize(pt(text.size))
      .fillColor('#000000')
      .text(text.text, pt(x + text.x), pt(y + text.y), {
        width: pt(text.width),
        align: text.align,
        lineBreak: false,
        lineGap: 0,
      });
  }
}

/**
 * The print as a PDF stream, written while `labels` are drawn. Every label
 * must fit the stock (see layOutLabel): the caller checks that first, so that
 * a refused print is refused before anything is sent.
 */
export function labelsPdf(labels: readonly PrintedLabel[], print: LabelPrint): PDFKit.PDFDocument {
  const { stock } = print;
  const doc = new PDFDocument({
    autoFirstPage: false,
    size: [pt(stock.page.width), pt(stock.page.height)],
    margin: 0,
    compress: true,
    info: { Title: 'Fendral labels', Creator: 'Fendral', Producer: 'Fendral' },
  });
  doc.registerFont('text', FONTS.text);
  doc.registerFont('code', FONTS.code);

  const perPage = labelsPerPage(stock);
  const draw = async () => {
    let slot = print.skip;
    let pageOpen = false;
    for (const label of labels) {
      // Encoded here, one label at a time, rather than all before the first byte.
      const code = qrMatrixOf(label.value);
      if (!code) throw new Error('a label value that no QR code holds');
      for (let copy = 0; copy < print.copies; copy += 1) {
        if (!pageOpen || slot === perPage) {
          doc.addPage({ size: [pt(stock.page.width), pt(stock.page.height)], margin: 0 });
          pageOpen = true;
          if (slot === perPage) slot = 0;
        }
        drawLabel(doc, stock, code, label.content, labelPosition(stock, slot));
        slot += 1;
      }
      await nextTurn();
    }
    doc.end();
  };
  // The document is a readable stream (typed as less): a failure ends it, and with it the reply.
  draw().catch((error: unknown) =>
    (doc as unknown as Readable).destroy(error instanceof Error ? error : new Error(String(error))),
  );
  return doc;
}
