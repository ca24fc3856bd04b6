/**
 * Pictures the roads need: reading a QR label back, and turning a label into
 * the video that Chromium's fake camera plays.
 */
import { decode, encode } from 'jpeg-js';
import jsQR from 'jsqr';

export interface Rgba {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8Array;
}

export function decodeJpeg(bytes: Buffer): Rgba {
  const { width, height, data } = decode(bytes, { useTArray: true, formatAsRGBA: true });
  return { width, height, data };
}

function inverted(picture: Rgba): Rgba {
  const data = Uint8Array.from(picture.data, (value, i) => (i % 4 === 3 ? value : 255 - value));
  return { ...picture, data };
}

/**
 * The text of the QR code in the picture, or null. "dark-on-light" reads only
 * the common kind (the way labels are drawn), as a scanner does that never
 * tries a code inverted; "light-on-dark" only a code drawn in light modules on
 * a dark ground (the labels printed before).
 */
export function readQr(picture: Rgba, drawn: 'light-on-dark' | 'dark-on-light' | 'either' = 'either'): string | null {
  const read = (image: Rgba, inversionAttempts: 'dontInvert' | 'attemptBoth') => {
    const clamped = new Uint8ClampedArray(image.data.buffer, image.data.byteOffset, image.data.byteLength);
    try {
      return jsQR(clamped, image.width, image.height, { inversionAttempts })?.data ?? null;
    } catch {
      // jsQR can throw on a picture in which it half-finds a code; that is no code read.
      return null;
    }
  };
  if (drawn === 'light-on-dark') return read(inverted(picture), 'dontInvert');
  return read(picture, drawn === 'either' ? 'attemptBoth' : 'dontInvert');
}

/** The picture scaled to fit inside a width x height frame on a plain ground, as a camera would see it on a table. */
export function frameOf(picture: Rgba, width: number, height: number, fill = 0.8): Rgba {
  const scale = Math.min((width * fill) / picture.width, (height * fill) / picture.height);
  const shownWidth = Math.round(picture.width * scale);
  const shownHeight = Math.round(picture.height * scale);
  const left = Math.floor((width - shownWidth) / 2);
  const top = Math.floor((height - shownHeight) / 2);
  const data = new Uint8Array(width * height * 4).fill(128);
  for (let y = 0; y < shownHeight; y += 1) {
    const sourceY = Math.min(picture.height - 1, Math.floor(y / scale));
    for (let x = 0; x < shownWidth; x += 1) {
      const sourceX = Math.min(picture.width - 1, Math.floor(x / scale));
      const from = (sourceY * picture.width + sourceX) * 4;
      const to = ((top + y) * width + left + x) * 4;
      data.set(picture.data.subarray(from, from + 4), to);
    }
  }
  for (let i = 3; i < data.length; i += 4) data[i] = 255;
  return { width, height, data };
}

/**
 * An MJPEG file for `--use-file-for-fake-video-capture`: JPEG frames one after
 * another, which Chromium plays in a loop. A lead-in of empty frames (the
 * camera looking at the table) comes before the frames that show the label.
 */
export function cameraVideo(
  label: Buffer,
  { emptyFrames = 0, labelFrames = 10 } = {},
  width = 640,
  height = 480,
): Buffer {
  const jpeg = (picture: Rgba) => encode({ width, height, data: Buffer.from(picture.data) }, 90).data;
  const shown = jpeg(frameOf(decodeJpeg(label), width, height));
  const empty = jpeg({ width, height, data: new Uint8Array(width * height * 4).fill(128) });
  return Buffer.concat([
    ...Array.from({ length: emptyFrames }, () => empty),
    ...Array.from({ length: labelFrames }, () => shown),
  ]);
}
