/*
 * Makes a password verifier and checks that only the exact password, against the unaltered text,
 * is accepted. The text has six parts joined by $: scheme, N, r, p, salt and hash. Damaged texts
 * must resolve to false instead of rejecting, so callers need no error handling for them.
 */
import { checkVerifier, DEFAULT_COST, makeVerifier } from '../verifier';

// A cheap work factor keeps the table fast; one case below uses the real one.
const CHEAP = { N: 2 ** 10, r: 8, p: 1 };

describe('password verifiers', () => {
  let verifier: string;
  beforeAll(async () => {
    verifier = await makeVerifier('correct horse', CHEAP);
  });

  it('accepts the password it was made from, with the real work factor too', async () => {
    const real = await makeVerifier('correct horse');
    expect(real.startsWith(`scrypt$${DEFAULT_COST.N}$${DEFAULT_COST.r}$${DEFAULT_COST.p}$`)).toBe(true);
    // Both verifiers pass although their costs differ, so the cost is taken from the text itself.
    await expect(checkVerifier(real, 'correct horse')).resolves.toBe(true);
    await expect(checkVerifier(verifier, 'correct horse')).resolves.toBe(true);
  });

  it('salts every verifier afresh', async () => {
    // Password and cost are the same as before, which leaves the salt to make the difference.
    expect(await makeVerifier('correct horse', CHEAP)).not.toBe(verifier);
  });

  it.each(['Correct horse', 'correct horse ', ' correct horse', 'correct', ''])(
    'refuses the password %j',
    async (password) => {
      await expect(checkVerifier(verifier, password)).resolves.toBe(false);
    },
  );

  // A function, because the tests' table is built before beforeAll has filled in the verifier.
  const parts = () => verifier.split('$');
  const withPart = (index: number, value: string) => {
    const changed = parts();
    changed[index] = value;
    return changed.join('$');
  };
  // Changes one digit while keeping the length and valid hex, so the refusal comes from the
  // comparison and not from the format.
  const flipLastHex = (hex: string) => hex.slice(0, -1) + (hex.endsWith('0') ? '1' : '0');

  it.each<[string, () => string]>([
    ['a changed hash', () => withPart(5, flipLastHex(parts()[5]))],
    ['a changed salt', () => withPart(4, flipLastHex(parts()[4]))],
    ['a changed work factor', () => withPart(1, String(2 ** 11))],
    ['another algorithm name', () => withPart(0, 'pbkdf2')],
    ['a work factor that is not a power of two', () => withPart(1, '1000')],
    ['an enormous work factor', () => withPart(1, String(2 ** 30))],
    ['a hash that is not hex', () => withPart(5, 'zz'.repeat(32))],
    ['a missing part', () => parts().slice(0, 5).join('$')],
    ['an extra part', () => `${verifier}$00`],
    ['an empty text', () => ''],
    ['a password in clear', () => 'correct horse'],
  ])('refuses the right password against %s', async (_case, tampered) => {
    await expect(checkVerifier(tampered(), 'correct horse')).resolves.toBe(false);
  });
});
