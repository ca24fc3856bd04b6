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

/** The text of the QR code in the picture, or null. Labels are drawn white on black, so both polarities are tried. */
export function readQr(picture: Rgba): string | null {
  const clamped = new Uint8ClampedArray(picture.data.buffer, picture.data.byteOffset, picture.data.byteLength);
  return jsQR(clamped, picture.width, picture.height, { inversionAttempts: 'attemptBoth' })?.data ?? null;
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
 * another. Chromium loops the file, so a few identical frames show the label
 * steadily.
 */
export function cameraVideo(label: Buffer, frames = 10, width = 640, height = 480): Buffer {
  const frame = frameOf(decodeJpeg(label), width, height);
  const jpeg = encode({ width, height, data: Buffer.from(frame.data) }, 90).data;
  return Buffer.concat(Array.from({ length: frames }, () => jpeg));
}
