/**
 * Labels read back off their PDF the way a printer and a phone would meet
 * them: each page rasterised by poppler's pdftoppm at a printer's resolution,
 * each label's place cut out, and its code read by jsQR on dark modules only
 * (as the phone's scanner reads them), with the module size measured from the
 * picture.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import jsQR from 'jsqr';
import { labelPosition, labelsPerPage, modulesOfVersion, MM_PER_INCH, type LabelStock } from '../../src/model';

export interface ReadLabel {
  readonly page: number;
  readonly slot: number;
  /** What the code carries; null for a place with no readable code. */
  readonly text: string | null;
  /** One module's width on paper, measured from the picture. */
  readonly moduleMm: number | null;
}

interface GreyPicture {
  readonly width: number;
  readonly height: number;
  readonly pixels: Buffer;
}

/** A binary PGM (P5) file, as pdftoppm -gray writes it. */
function readPgm(file: string): GreyPicture {
  const bytes = readFileSync(file);
  const header = /^P5\s+(\d+)\s+(\d+)\s+255\s/.exec(bytes.subarray(0, 64).toString('latin1'));
  if (!header) throw new Error(`${file} is not a PGM picture`);
  return { width: Number(header[1]), height: Number(header[2]), pixels: bytes.subarray(header[0].length) };
}

function cut(picture: GreyPicture, x: number, y: number, width: number, height: number): Uint8ClampedArray {
  const rgba = new Uint8ClampedArray(width * height * 4);
  for (let row = 0; row < height; row += 1) {
    for (let column = 0; column < width; column += 1) {
      const inside = x + column < picture.width && y + row < picture.height;
      const grey = inside ? picture.pixels[(y + row) * picture.width + x + column] : 255;
      const at = (row * width + column) * 4;
      rgba[at] = rgba[at + 1] = rgba[at + 2] = grey;
      rgba[at + 3] = 255;
    }
  }
  return rgba;
}

/** Every place of every page, page by page and row by row. */
export function readPrintedLabels(pdf: Buffer, stock: LabelStock, dpi: number): ReadLabel[] {
  const folder = mkdtempSync(join(tmpdir(), 'fendral-labels-'));
  try {
    writeFileSync(join(folder, 'labels.pdf'), pdf);
    execFileSync('pdftoppm', ['-r', String(dpi), '-gray', join(folder, 'labels.pdf'), join(folder, 'page')]);
    const pages = readdirSync(folder)
      .filter((name) => name.endsWith('.pgm'))
      .sort((a, b) => Number(/(\d+)\.pgm$/.exec(a)?.[1]) - Number(/(\d+)\.pgm$/.exec(b)?.[1]));
    const px = (mm: number) => Math.round((mm * dpi) / MM_PER_INCH);
    const read: ReadLabel[] = [];
    pages.forEach((name, page) => {
      const picture = readPgm(join(folder, name));
      for (let slot = 0; slot < labelsPerPage(stock); slot += 1) {
        const at = labelPosition(stock, slot);
        const [width, height] = [px(stock.label.width), px(stock.label.height)];
        const code = jsQR(cut(picture, px(at.x), px(at.y), width, height), width, height, {
          inversionAttempts: 'dontInvert',
        });
        const across = code
          ? Math.hypot(
              code.location.topRightCorner.x - code.location.topLeftCorner.x,
              code.location.topRightCorner.y - code.location.topLeftCorner.y,
            )
          : 0;
        read.push({
          page,
          slot,
          text: code ? code.data : null,
          moduleMm: code ? ((across / modulesOfVersion(code.version)) * MM_PER_INCH) / dpi : null,
        });
      }
    });
    return read;
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

/** The fonts a PDF uses, as poppler's pdffonts lists them: name and whether it is embedded. */
export function pdfFonts(pdf: Buffer): { readonly name: string; readonly embedded: boolean }[] {
  const folder = mkdtempSync(join(tmpdir(), 'fendral-fonts-'));
  try {
    writeFileSync(join(folder, 'labels.pdf'), pdf);
    const listing = execFileSync('pdffonts', [join(folder, 'labels.pdf')], { encoding: 'utf8' });
    return listing
      .split('\n')
      .slice(2)
      .filter((line) => line.trim() !== '')
      .map((line) => {
        const columns = line.trim().split(/\s+/);
        // name type [encoding…] emb sub uni object ID: "emb" is the fifth column from the end.
        return { name: columns[0], embedded: columns[columns.length - 5] === 'yes' };
      });
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

/** The text of a PDF's pages, as poppler's pdftotext reads it. */
export function pdfText(pdf: Buffer): string {
  return execFileSync('pdftotext', ['-layout', '-', '-'], { input: pdf, encoding: 'utf8' });
}
