/*
 * Runs two functions over tables of cases: leading bytes go through `recognisePicture`, which must
 * give a media type and extension or null, and requested file names go through `picturePathFor`,
 * which must give a stored path or null.
 */
import { picturePathFor, recognisePicture } from './pictures';
import { PICTURE_HEADS } from '../testing/requests';

/**
 * Latin-1 writes one byte per character here, so offsets can be counted from the text: the
 * lossless WebP is 4 + 4 + 8 + 1 = 17 bytes, just past the 16 its check requires.
 */
const bytes = (...parts: (string | number[])[]) =>
  Buffer.concat(parts.map((part) => (typeof part === 'string' ? Buffer.from(part, 'latin1') : Buffer.from(part))));

describe('recognising pictures by their leading bytes', () => {
  it.each([
    ['a JPEG', PICTURE_HEADS.jpeg, 'image/jpeg', 'jpg'],
    ['a PNG', PICTURE_HEADS.png, 'image/png', 'png'],
    ['a lossy WebP', PICTURE_HEADS.webp, 'image/webp', 'webp'],
    ['a lossless WebP', bytes('RIFF', [0, 0, 0, 0], 'WEBPVP8L', [0]), 'image/webp', 'webp'],
    ['an extended WebP', bytes('RIFF', [0, 0, 0, 0], 'WEBPVP8X', [0]), 'image/webp', 'webp'],
    ['a HEIC from a phone', PICTURE_HEADS.heic, 'image/heic', 'heic'],
    [
      'a HEIF naming HEIC as compatible',
      bytes([0, 0, 0, 24], 'ftypmif1', [0, 0, 0, 0], 'mif1heic'),
      'image/heic',
      'heic',
    ],
  ])('takes %s', (_kind, head, mediaType, extension) => {
    expect(recognisePicture(Buffer.concat([head, Buffer.alloc(32)]))).toMatchObject({ mediaType, extension });
  });

  // In the HEIF without a HEIC brand, the box size of 20 ends the brand scan after `mif1` at
  // offset 16; the `heic` at offset 20 lies outside the box and must not count.
  it.each([
    ['nothing', bytes()],
    ['a GIF', bytes('GIF89a', [1, 0, 1, 0])],
    ['an SVG', bytes('<svg xmlns="http://www.w3.org/2000/svg"></svg>')],
    ['an HTML page', bytes('<!doctype html><script>alert(1)</script>')],
    ['a PNG cut inside its signature', PICTURE_HEADS.png.subarray(0, 6)],
    ['a WAV sound', bytes('RIFF', [0, 0, 0, 0], 'WAVEfmt ')],
    ['an AVIF', bytes([0, 0, 0, 24], 'ftypavif', [0, 0, 0, 0], 'mif1avif')],
    ['a HEIF without a HEIC brand', bytes([0, 0, 0, 20], 'ftypmif1', [0, 0, 0, 0], 'mif1', 'heic')],
    ['an MP4 film', bytes([0, 0, 0, 24], 'ftypisom', [0, 0, 2, 0], 'isomiso2')],
  ])('refuses %s', (_kind, content) => {
    expect(recognisePicture(content)).toBeNull();
  });
});

describe('picture paths', () => {
  // The pattern is anchored at both ends and takes lowercase hex only, so capitals or a trailing
  // `/..` give null.
  it.each([
    ['0123456789abcdef0123456789abcdef.jpg', 'pictures/0123456789abcdef0123456789abcdef.jpg'],
    ['0123456789abcdef0123456789abcdef.heic', 'pictures/0123456789abcdef0123456789abcdef.heic'],
    ['0123456789ABCDEF0123456789ABCDEF.jpg', null],
    ['0123456789abcdef0123456789abcdef.html', null],
    ['../records.db', null],
    ['0123456789abcdef0123456789abcdef.jpg/..', null],
    ['', null],
  ])('%j is stored under %j', (name, path) => {
    expect(picturePathFor(name)).toBe(path);
  });
});
