/**
 * The web build reads codes with barcode-detector (ZXing), the decoder that
 * expo-camera loads in a browser, given the formats the scanner asks for. It
 * tries every code inverted too, so the white-on-black labels printed before
 * the labels turned black on white still read in the web app. The phones'
 * scanner does not try that: a decoder that never inverts stands in for it.
 */
import { readFileSync } from 'node:fs';
import { TextDecoder as FullTextDecoder } from 'node:util';
import { BarcodeDetector, setZXingModuleOverrides } from 'barcode-detector';
import jsQR from 'jsqr';
import QRCode from 'qrcode';

const VALUE = '2026-03-01T09:15:42.123ZGhulam Rasool Khansahiwal245.5';

/** The same decoder file the web build serves (scripts/scannerWasm.mjs). */
function decoderFile(): ArrayBuffer {
  const fromDetector = require.resolve('barcode-detector').replace(/dist[\\/].*$/, '');
  const file = readFileSync(require.resolve('zxing-wasm/reader/zxing_reader.wasm', { paths: [fromDetector] }));
  return file.buffer.slice(file.byteOffset, file.byteOffset + file.byteLength);
}

// What a browser has and the test environment lacks: the types the decoder checks its input against, and a
// TextDecoder for more than UTF-8 (the app's runtime brings one for UTF-8 only).
class PixelPicture {
  readonly colorSpace = 'srgb';
  constructor(
    readonly data: Uint8ClampedArray,
    readonly width: number,
    readonly height: number,
  ) {}
  get [Symbol.toStringTag]() {
    return 'ImageData';
  }
}
class Rect {
  constructor(
    readonly x: number,
    readonly y: number,
    readonly width: number,
    readonly height: number,
  ) {}
}

/** A label's code as pixels: modules and ground in the given greys, with a four-module quiet zone of ground. */
function drawn(modulesGrey: number, groundGrey: number, scale = 6, quiet = 4): PixelPicture {
  const code = QRCode.create(VALUE, { errorCorrectionLevel: 'M' }).modules;
  const side = (code.size + 2 * quiet) * scale;
  const data = new Uint8ClampedArray(side * side * 4);
  for (let y = 0; y < side; y += 1) {
    for (let x = 0; x < side; x += 1) {
      const row = Math.floor(y / scale) - quiet;
      const column = Math.floor(x / scale) - quiet;
      const inCode = row >= 0 && column >= 0 && row < code.size && column < code.size;
      const grey = inCode && code.get(row, column) ? modulesGrey : groundGrey;
      data.set([grey, grey, grey, 255], (y * side + x) * 4);
    }
  }
  return new PixelPicture(data, side, side);
}

const LABELS: [string, PixelPicture][] = [
  ['a label drawn black on white (today)', drawn(0, 255)],
  ['a label drawn white on black (printed before)', drawn(255, 0)],
];

beforeAll(() => {
  Object.assign(globalThis, { ImageData: PixelPicture, DOMRectReadOnly: Rect, TextDecoder: FullTextDecoder });
  setZXingModuleOverrides({ wasmBinary: decoderFile() });
});

describe('reading labels', () => {
  it.each(LABELS)('the web decoder reads %s', async (_case, picture) => {
    const detector = new BarcodeDetector({ formats: ['qr_code'] });
    const codes = await detector.detect(picture as unknown as ImageData);
    expect(codes.map((code) => code.rawValue)).toEqual([VALUE]);
  });

  it.each([
    { name: LABELS[0][0], picture: LABELS[0][1], expected: VALUE },
    { name: LABELS[1][0], picture: LABELS[1][1], expected: null },
  ])("a decoder that never inverts, like the phones' scanner, reads $name: $expected", ({ picture, expected }) => {
    const read = jsQR(picture.data, picture.width, picture.height, { inversionAttempts: 'dontInvert' });
    expect(read?.data ?? null).toBe(expected);
  });
});
