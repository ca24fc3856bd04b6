/**
 * scrypt (RFC 7914) that lets the interface run while it works. The library's
 * own async scrypt only awaits promises that are already settled, which hands
 * control to other promise callbacks but never to a touch, a timer or a frame:
 * on a phone the JavaScript thread stays blocked for the whole check. This one
 * gives the event loop a turn through a timer every `sliceMs` of work.
 * Same output as the library's scrypt; PBKDF2 and SHA-256 come from it.
 */
import { pbkdf2 } from '@noble/hashes/pbkdf2';
import { sha256 } from '@noble/hashes/sha2';

export interface ScryptCost {
  readonly N: number;
  readonly r: number;
  readonly p: number;
  readonly dkLen: number;
}

/** Short enough that a touch or a frame never waits noticeably. */
export const DEFAULT_SLICE_MS = 10;
/** Iterations between looks at the clock, which itself costs time. */
const ITERATIONS_PER_LOOK = 64;

const giveWay = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Salsa20/8 of the xor of two 16-word blocks, `a` at `ai` and `b` at `bi`,
 * written to `out` at `oi`: the core of scrypt's BlockMix, in one pass.
 */
// prettier-ignore
function xorSalsa8(a: Uint32Array, ai: number, b: Uint32Array, bi: number, out: Uint32Array, oi: number): void {
  const y0 = a[ai] ^ b[bi], y1 = a[ai + 1] ^ b[bi + 1], y2 = a[ai + 2] ^ b[bi + 2], y3 = a[ai + 3] ^ b[bi + 3];
  const y4 = a[ai + 4] ^ b[bi + 4], y5 = a[ai + 5] ^ b[bi + 5], y6 = a[ai + 6] ^ b[bi + 6], y7 = a[ai + 7] ^ b[bi + 7];
  const y8 = a[ai + 8] ^ b[bi + 8], y9 = a[ai + 9] ^ b[bi + 9], y10 = a[ai + 10] ^ b[bi + 10];
  const y11 = a[ai + 11] ^ b[bi + 11], y12 = a[ai + 12] ^ b[bi + 12], y13 = a[ai + 13] ^ b[bi + 13];
  const y14 = a[ai + 14] ^ b[bi + 14], y15 = a[ai + 15] ^ b[bi + 15];
  let x0 = y0, x1 = y1, x2 = y2, x3 = y3, x4 = y4, x5 = y5, x6 = y6, x7 = y7;
  let x8 = y8, x9 = y9, x10 = y10, x11 = y11, x12 = y12, x13 = y13, x14 = y14, x15 = y15;
  let t = 0;
  for (let round = 0; round < 8; round += 2) {
    // Columns.
    t = (x0 + x12) | 0; x4 ^= (t << 7) | (t >>> 25);
    t = (x4 + x0) | 0; x8 ^= (t << 9) | (t >>> 23);
    t = (x8 + x4) | 0; x12 ^= (t << 13) | (t >>> 19);
    t = (x12 + x8) | 0; x0 ^= (t << 18) | (t >>> 14);
    t = (x5 + x1) | 0; x9 ^= (t << 7) | (t >>> 25);
    t = (x9 + x5) | 0; x13 ^= (t << 9) | (t >>> 23);
    t = (x13 + x9) | 0; x1 ^= (t << 13) | (t >>> 19);
    t = (x1 + x13) | 0; x5 ^= (t << 18) | (t >>> 14);
    t = (x10 + x6) | 0; x14 ^= (t << 7) | (t >>> 25);
    t = (x14 + x10) | 0; x2 ^= (t << 9) | (t >>> 23);
    t = (x2 + x14) | 0; x6 ^= (t << 13) | (t >>> 19);
    t = (x6 + x2) | 0; x10 ^= (t << 18) | (t >>> 14);
    t = (x15 + x11) | 0; x3 ^= (t << 7) | (t >>> 25);
    t = (x3 + x15) | 0; x7 ^= (t << 9) | (t >>> 23);
    t = (x7 + x3) | 0; x11 ^= (t << 13) | (t >>> 19);
    t = (x11 + x7) | 0; x15 ^= (t << 18) | (t >>> 14);
    // Rows.
    t = (x0 + x3) | 0; x1 ^= (t << 7) | (t >>> 25);
    t = (x1 + x0) | 0; x2 ^= (t << 9) | (t >>> 23);
    t = (x2 + x1) | 0; x3 ^= (t << 13) | (t >>> 19);
    t = (x3 + x2) | 0; x0 ^= (t << 18) | (t >>> 14);
    t = (x5 + x4) | 0; x6 ^= (t << 7) | (t >>> 25);
    t = (x6 + x5) | 0; x7 ^= (t << 9) | (t >>> 23);
    t = (x7 + x6) | 0; x4 ^= (t << 13) | (t >>> 19);
    t = (x4 + x7) | 0; x5 ^= (t << 18) | (t >>> 14);
    t = (x10 + x9) | 0; x11 ^= (t << 7) | (t >>> 25);
    t = (x11 + x10) | 0; x8 ^= (t << 9) | (t >>> 23);
    t = (x8 + x11) | 0; x9 ^= (t << 13) | (t >>> 19);
    t = (x9 + x8) | 0; x10 ^= (t << 18) | (t >>> 14);
    t = (x15 + x14) | 0; x12 ^= (t << 7) | (t >>> 25);
    t = (x12 + x15) | 0; x13 ^= (t << 9) | (t >>> 23);
    t = (x13 + x12) | 0; x14 ^= (t << 13) | (t >>> 19);
    t = (x14 + x13) | 0; x15 ^= (t << 18) | (t >>> 14);
  }
  out[oi] = (y0 + x0) | 0; out[oi + 1] = (y1 + x1) | 0; out[oi + 2] = (y2 + x2) | 0; out[oi + 3] = (y3 + x3) | 0;
  out[oi + 4] = (y4 + x4) | 0; out[oi + 5] = (y5 + x5) | 0; out[oi + 6] = (y6 + x6) | 0; out[oi + 7] = (y7 + x7) | 0;
  out[oi + 8] = (y8 + x8) | 0; out[oi + 9] = (y9 + x9) | 0; out[oi + 10] = (y10 + x10) | 0;
  out[oi + 11] = (y11 + x11) | 0; out[oi + 12] = (y12 + x12) | 0; out[oi + 13] = (y13 + x13) | 0;
  out[oi + 14] = (y14 + x14) | 0; out[oi + 15] = (y15 + x15) | 0;
}

/**
 * BlockMix of the 2r 64-byte blocks of `input` into `out` (both 32·r words):
 * each block is xored into the block mixed last and mixed in turn; the even
 * results fill the first half of `out` and the odd ones the second.
 */
function blockMix(input: Uint32Array, out: Uint32Array, r: number): void {
  let previous = input;
  let previousAt = (2 * r - 1) * 16;
  for (let i = 0; i < 2 * r; i++) {
    const to = (i >> 1) * 16 + (i & 1) * r * 16;
    xorSalsa8(previous, previousAt, input, i * 16, out, to);
    previous = out;
    previousAt = to;
  }
}

function wordsOf(bytes: Uint8Array, offset: number, count: number): Uint32Array {
  const words = new Uint32Array(count);
  for (let i = 0, b = offset; i < count; i++, b += 4) {
    words[i] = bytes[b] | (bytes[b + 1] << 8) | (bytes[b + 2] << 16) | (bytes[b + 3] << 24);
  }
  return words;
}

function putWords(words: Uint32Array, bytes: Uint8Array, offset: number): void {
  for (let i = 0, b = offset; i < words.length; i++, b += 4) {
    const word = words[i];
    bytes[b] = word & 0xff;
    bytes[b + 1] = (word >>> 8) & 0xff;
    bytes[b + 2] = (word >>> 16) & 0xff;
    bytes[b + 3] = word >>> 24;
  }
}

/** scrypt of `password` and `salt`; N a power of two, as verifiers hold it. */
export async function scryptYielding(
  password: string | Uint8Array,
  salt: Uint8Array,
  { N, r, p, dkLen }: ScryptCost,
  sliceMs: number = DEFAULT_SLICE_MS,
): Promise<Uint8Array> {
  if (!(N > 1 && (N & (N - 1)) === 0) || r < 1 || p < 1) throw new Error('scrypt needs N a power of two, r ≥ 1, p ≥ 1');
  const blockWords = 32 * r;
  const blocks = pbkdf2(sha256, password, salt, { c: 1, dkLen: p * blockWords * 4 });
  const v = new Uint32Array(N * blockWords);
  const mixed = new Uint32Array(blockWords);
  let sliceStart = Date.now();
  const sliceOver = (iteration: number) => iteration % ITERATIONS_PER_LOOK === 0 && Date.now() - sliceStart >= sliceMs;
  for (let block = 0; block < p; block++) {
    let current: Uint32Array = wordsOf(blocks, block * blockWords * 4, blockWords);
    let next: Uint32Array = mixed;
    for (let i = 0; i < N; i++) {
      v.set(current, i * blockWords);
      blockMix(current, next, r);
      [current, next] = [next, current];
      if (sliceOver(i)) {
        await giveWay();
        sliceStart = Date.now();
      }
    }
    const integerAt = (2 * r - 1) * 16;
    for (let i = 0; i < N; i++) {
      const j = current[integerAt] & (N - 1);
      const row = j * blockWords;
      for (let k = 0; k < blockWords; k++) current[k] ^= v[row + k];
      blockMix(current, next, r);
      [current, next] = [next, current];
      if (sliceOver(i)) {
        await giveWay();
        sliceStart = Date.now();
      }
    }
    putWords(current, blocks, block * blockWords * 4);
  }
  return pbkdf2(sha256, password, blocks, { c: 1, dkLen });
}
