/*
 * Checks the label geometry, in millimetres, against the real QR encoder and across the stocks in
 * LABEL_STOCKS. The checks build on each other: byte length bounds the QR version, the version
 * gives the width in modules, and that width decides the module size, the stocks that fit, and
 * finally the laid-out label or the refusal text. Cases written with it.each run once per stock,
 * so a stock added to the list is tested without further work. Several other cases need the first
 * entry to be the 50 × 30 mm thermal roll, and reordering the list breaks them.
 */
import QRCode from 'qrcode';
import {
  codeBoxMm,
  codeModulesAtMost,
  dotMm,
  LABEL_FONT_ADVANCE_EM,
  LABEL_STOCKS,
  labelPosition,
  labelsPerPage,
  layOutLabel,
  MIN_MODULE_MM,
  moduleSizeOn,
  modulesOfVersion,
  pagesFor,
  QR_BYTE_CAPACITY_M,
  QR_QUIET_ZONE_MODULES,
  stockThatFits,
  traceCodeFromBody,
  type LabelContent,
} from '..';
import { printRefusal } from '../labelPrintCheck';

/**
 * The encoder picks the smallest version that holds the value, so this serves as the reference for
 * the capacity table.
 */
const versionOf = (value: string) => QRCode.create(value, { errorCorrectionLevel: 'M' }).version;

describe('the byte capacity of each QR version', () => {
  it("is exactly the encoder's: a value of that many bytes takes the version, one byte more the next", () => {
    // Index i stands for version i + 1. A lowercase x is outside QR's alphanumeric set, so it
    // forces byte mode and one character costs exactly one byte.
    QR_BYTE_CAPACITY_M.forEach((capacity, i) => {
      expect(versionOf('x'.repeat(capacity))).toBe(i + 1);
      // Version 40 (i = 39) is the largest, so it has no next version and the encoder would throw.
      if (i < 39) expect(versionOf('x'.repeat(capacity + 1))).toBe(i + 2);
    });
  });

  it('bounds the real code from above, which packs digits and capitals tighter', () => {
    for (const value of [
      'ABC123',
      '2026-03-01T09:15:42.123ZAslam Khansahiwal310',
      '7'.repeat(300),
      'ملتان'.repeat(20),
    ]) {
      // The bound counts UTF-8 bytes, while the encoder may do better: 300 digits pack three to 10
      // bits instead of 24. It may overestimate the width but must never fall below it, or a label
      // could be planned too small.
      const real = modulesOfVersion(versionOf(value));
      expect(codeModulesAtMost(value)).toBeGreaterThanOrEqual(real);
    }
    // 2331 bytes is the most version 40 holds at level M, so one more has no width at all.
    expect(codeModulesAtMost('x'.repeat(2332))).toBeNull();
  });
});

describe('label stocks', () => {
  it.each(LABEL_STOCKS.map((stock) => [stock.id, stock] as const))(
    '%s: its labels lie inside the page without overlapping',
    (_id, stock) => {
      // Slots count from 0 up to one less than the labels on a page.
      const places = Array.from({ length: labelsPerPage(stock) }, (_, slot) => labelPosition(stock, slot));
      for (const { x, y } of places) {
        expect(x).toBeGreaterThanOrEqual(0);
        expect(y).toBeGreaterThanOrEqual(0);
        // The 1e-9 absorbs floating-point rounding when label widths and gaps are added up.
        expect(x + stock.label.width).toBeLessThanOrEqual(stock.page.width + 1e-9);
        expect(y + stock.label.height).toBeLessThanOrEqual(stock.page.height + 1e-9);
      }
      places.forEach((a, i) =>
        places.slice(i + 1).forEach((b) => {
          // Two rectangles are clear of each other once they are separated along one axis;
          // neighbours in a row share the same y and differ in x.
          const apart =
            Math.abs(a.x - b.x) >= stock.label.width - 1e-9 || Math.abs(a.y - b.y) >= stock.label.height - 1e-9;
          expect(apart).toBe(true);
        }),
      );
    },
  );

  it('counts the pages a print takes, a partly used sheet included', () => {
    const a4 = LABEL_STOCKS.find((stock) => stock.id === 'a4-21')!;
    const roll = LABEL_STOCKS[0];
    // The third argument is the number of places already used on the first sheet: 2 + 19 = 21
    // still fills one sheet, 2 + 20 = 22 needs a second.
    expect([pagesFor(a4, 0), pagesFor(a4, 21), pagesFor(a4, 22), pagesFor(a4, 19, 2), pagesFor(a4, 20, 2)]).toEqual([
      0, 1, 2, 1, 2,
    ]);
    // The roll carries one label per page, so seven labels take seven pages.
    expect(pagesFor(roll, 7)).toBe(7);
  });
});

describe('the module rule', () => {
  const sizes = Array.from({ length: 40 }, (_, i) => modulesOfVersion(i + 1));

  it.each(LABEL_STOCKS.map((stock) => [stock.id, stock] as const))(
    '%s: a code fits only with modules of 0.4 mm or more, in whole dots on a thermal head, inside the code box',
    (_id, stock) => {
      for (const modules of sizes) {
        const size = moduleSizeOn(stock, modules);
        if (!size.fits) {
          expect(size.largestMm).toBeLessThan(MIN_MODULE_MM);
          continue;
        }
        expect(size.moduleMm).toBeGreaterThanOrEqual(MIN_MODULE_MM);
        // The quiet zone lies on both sides of the code, hence twice its width.
        expect(size.moduleMm * (modules + 2 * QR_QUIET_ZONE_MODULES)).toBeLessThanOrEqual(codeBoxMm(stock) + 1e-9);
        if (stock.kind === 'thermal') {
          const dots = size.moduleMm / dotMm(stock);
          expect(Math.abs(dots - Math.round(dots))).toBeLessThan(1e-9);
        }
      }
      // A wider code never fits where a narrower one does not.
      const fits = sizes.map((modules) => moduleSizeOn(stock, modules).fits);
      // Sorting puts true first, so the list equals its sorted self only if no true follows a
      // false; [true, false, true] would fail.
      expect(fits).toEqual([...fits].sort((a, b) => Number(b) - Number(a)));
    },
  );

  it('on a 203 dpi head the least module is 4 dots, 0.5 mm', () => {
    const roll = LABEL_STOCKS[0];
    // Widths that do not fit are dropped first, as they have no moduleMm to compare.
    const least = Math.min(
      ...sizes.map((modules) => moduleSizeOn(roll, modules)).flatMap((size) => (size.fits ? [size.moduleMm] : [])),
    );
    // A dot is about 0.125 mm, so 3 dots give 0.375 mm, under the 0.4 mm minimum, and 4 dots are
    // the first whole number to pass.
    expect(least / dotMm(roll)).toBeCloseTo(4, 9);
  });

  it('names a stock that holds every code, the largest included', () => {
    expect(stockThatFits(modulesOfVersion(40))?.id).toBe('thermal-100x150');
    expect(stockThatFits(modulesOfVersion(2))?.id).toBe('thermal-50x30');
  });

  it('refuses a print whose records the stock cannot hold, naming them and a stock that can', () => {
    const small = LABEL_STOCKS[0];
    const records = [
      { _id: 'a', animal_id: 4, qr_code: 'short' },
      { _id: 'b', animal_id: 5, qr_code: 'x'.repeat(500) },
      { _id: 'c', animal_id: 6, qr_code: 'x'.repeat(900) },
    ];
    expect(printRefusal(small, records.slice(0, 1), '')).toBeNull();
    // The message names records by animal_id, not _id, and leaves out animal 4, whose short value
    // fits.
    expect(printRefusal(small, records, '')).toBe(
      '2 records have QR codes too large for Thermal 50 × 30 mm (a module would be smaller than 0.4 mm): 5, 6. ' +
        'Print them on Thermal 100 × 150 mm (4 × 6 in).',
    );
    expect(printRefusal(small, [{ _id: 'd', animal_id: 7 }], '')).toMatch(/no QR value.*: 7\.$/);
    // With trace links the label carries the short link, not the long QR value.
    const traced = { ...records[2], trace_code: traceCodeFromBody('7KQ492XM3') };
    expect(printRefusal(small, [traced], 'https://t.example')).toBeNull();
  });

  it('tells the same refusals in Urdu, with the stock names and animal IDs kept left to right', () => {
    const small = LABEL_STOCKS[0];
    const long = (id: string, n: number) => ({ _id: id, animal_id: n, qr_code: 'x'.repeat(900) });
    // Wraps text in the Unicode left-to-right isolate and its closing mark, so that digits and
    // Latin names keep their order inside a right-to-left sentence.
    const isolated = (text: string) => `\u2066${text}\u2069`;
    expect(printRefusal(small, [long('b', 5), long('c', 6)], '', 'ur')).toBe(
      `2 ریکارڈز کے QR کوڈ ${isolated(small.name)} کے لیے بہت بڑے ہیں (ایک ماڈیول 0.4 ملی میٹر سے چھوٹا ہوگا): ` +
        `${isolated('5')}، ${isolated('6')}۔ انہیں ${isolated('Thermal 100 × 150 mm (4 × 6 in)')} پر پرنٹ کریں۔`,
    );
    // A single record gets its own wording, which also tells the code's width; the pattern leaves
    // that number open.
    expect(printRefusal(small, [long('b', 5)], '', 'ur')).toMatch(
      new RegExp(`^ریکارڈ ${isolated('5')} کا QR کوڈ \\d+ ماڈیول چوڑا ہے: .* پر پرنٹ کریں۔$`, 'u'),
    );
    expect(printRefusal(small, [{ _id: 'd', animal_id: 7 }], '', 'ur')).toBe(
      `ان ریکارڈز کی کوئی QR ویلیو نہیں، اس لیے ان کا کوئی لیبل نہیں: ${isolated('7')}۔`,
    );
  });
});

describe('a laid-out label', () => {
  // The three contents cover a full label, one without a trace code and with an overlong date, and
  // one with a non-Latin breed and an empty date.
  const contents: LabelContent[] = [
    { traceCode: '7KQ492XM3H', animalId: '12', breed: 'sahiwal', slaughterDate: '20-10-2022' },
    { traceCode: null, animalId: '1234567', breed: 'cholistani', slaughterDate: 'the day after the big market fair' },
    { traceCode: '7KQ492XM3H', animalId: '9', breed: 'ساہیوال نسل کی گائے', slaughterDate: '' },
  ];

  it.each(LABEL_STOCKS.map((stock) => [stock.id, stock] as const))(
    '%s: code and text stay inside the label, apart from each other, at any code size that fits',
    (_id, stock) => {
      const inside = (x: number, y: number, width: number, height: number) => {
        expect(x).toBeGreaterThanOrEqual(stock.edge - 1e-9);
        // The top edge alone tolerates 0.2 mm; the other three allow just rounding error.
        expect(y).toBeGreaterThanOrEqual(stock.edge - 0.2);
        expect(x + width).toBeLessThanOrEqual(stock.label.width - stock.edge + 1e-9);
        expect(y + height).toBeLessThanOrEqual(stock.label.height - stock.edge + 1e-9);
      };
      // Widths of versions 1, 3, 7, 15 and 40, from the smallest code to the largest.
      for (const modules of [21, 29, 45, 77, 177]) {
        for (const content of contents) {
          const layout = layOutLabel(stock, modules, content);
          expect(layout === null).toBe(!moduleSizeOn(stock, modules).fits);
          if (!layout) continue;
          const side = layout.code.moduleMm * layout.code.across;
          inside(layout.code.x, layout.code.y, side, side);
          // The trace code comes first and is the one bold line. An empty slaughter date still
          // keeps its line, so the third content also yields four.
          expect(layout.texts.map((text) => text.bold)).toEqual(
            content.traceCode ? [true, false, false, false] : [false, false, false],
          );
          for (const text of layout.texts) {
            // Spreading the string counts code points rather than UTF-16 units; each is taken as
            // one fixed advance, scaled by the font size.
            const width = [...text.text].length * LABEL_FONT_ADVANCE_EM * text.size;
            expect(width).toBeLessThanOrEqual(text.width + 1e-9);
            inside(text.x, text.y, text.width, text.size * 1.2);
            // Text never lies over the code.
            const beside = text.x >= layout.code.x + side || text.y >= layout.code.y + side;
            expect(beside).toBe(true);
          }
        }
      }
    },
  );

  it('prints the trace code grouped and cuts only what does not fit, with an ellipsis', () => {
    const layout = layOutLabel(LABEL_STOCKS[0], 29, contents[1])!;
    expect(layout.texts.map((text) => text.text)).toEqual([
      'Animal ID 1234567',
      'Breed cholistani',
      expect.stringMatching(/^Slaughtered the day .*…$/),
    ]);
    // Ten characters are grouped 4-3-3.
    expect(layOutLabel(LABEL_STOCKS[0], 29, contents[0])!.texts[0].text).toBe('7KQ4-92X-M3H');
  });
});
