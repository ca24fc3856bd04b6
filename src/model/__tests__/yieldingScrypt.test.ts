/*
 * Holds scryptYielding to three demands: it gives the published keys, it matches the library's own
 * scrypt on random input, and it hands control back to the event loop while it works. The first
 * two show that splitting up the work leaves the result unchanged; the last shows that it is
 * really split.
 */
import { scrypt } from '@noble/hashes/scrypt';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils';
import fc from 'fast-check';
import { scryptYielding } from '../yieldingScrypt';

describe('scrypt that gives way', () => {
  // The test vectors of RFC 7914, section 12 (the last one, N = 2^20, is left out for its 1 GiB).
  it.each([
    [
      '',
      '',
      { N: 16, r: 1, p: 1, dkLen: 64 },
      '77d6576238657b203b19ca42c18a0497f16b4844e3074ae8dfdffa3fede21442fcd0069ded0948f8326a753a0fc81f17e8d3e0fb2e0d3628cf35e20c38d18906',
    ],
    [
      'password',
      'NaCl',
      { N: 1024, r: 8, p: 16, dkLen: 64 },
      'fdbabe1c9d3472007856e7190d01e9fe7c6ad7cbc8237830e77376634b3731622eaf30d92e22a3886ff109279d9830dac727afb94a83ee6d8360cbdfa2cc0640',
    ],
    [
      'pleaseletmein',
      'SodiumChloride',
      { N: 16384, r: 8, p: 1, dkLen: 64 },
      '7023bdcb3afd7348461c06cd81fd38ebfda8fbba904f8e3ea9b543f6545da1f2d5432955613f0fcf62d49705242a9af9e61e85dc0d651e40dfcf017b45575887',
    ],
  ])('gives the published key for %j with %j', async (password, salt, cost, key) => {
    expect(bytesToHex(await scryptYielding(password, utf8ToBytes(salt), cost))).toBe(key);
  });

  it('agrees with the library on any password, salt and small work factor', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.string(),
        fc.uint8Array({ minLength: 0, maxLength: 40 }),
        fc.integer({ min: 1, max: 8 }),
        fc.integer({ min: 1, max: 4 }),
        fc.integer({ min: 1, max: 3 }),
        fc.integer({ min: 1, max: 80 }),
        async (password, salt, log2N, r, p, dkLen) => {
          // N must be a power of two, so its exponent is drawn instead. Values from 2 to 256 with
          // r up to 4 keep the memory for N blocks within 128 KiB.
          const cost = { N: 2 ** log2N, r, p, dkLen };
          expect(bytesToHex(await scryptYielding(password, salt, cost))).toBe(bytesToHex(scrypt(password, salt, cost)));
        },
      ),
      { numRuns: 60 },
    );
  });

  it('lets timers run while it works', async () => {
    let beats = 0;
    // The callback can run only when the event loop gets a turn. A computation that held the
    // thread to the end would leave beats at 0.
    const heart = setInterval(() => (beats += 1), 1);
    try {
      await scryptYielding('open sesame', utf8ToBytes('salt'), { N: 2 ** 14, r: 8, p: 1, dkLen: 32 }, 2);
    } finally {
      // Cleared even when the computation fails, so the interval cannot keep running after the
      // test.
      clearInterval(heart);
    }
    expect(beats).toBeGreaterThan(0);
  });
});
