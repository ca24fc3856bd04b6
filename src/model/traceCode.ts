/**
 * The trace code: ten characters printed under a label's QR code, so that a
 * torn label can still be traced by typing it. The record server makes one for
 * every record; the app reads, checks and shows it.
 *
 * Alphabet: Crockford's base32 (digits and capitals without I, L, O and U), so
 * no two characters look alike. The first nine characters are random (45
 * bits); the tenth is a check character.
 *
 * The check: read each character as an element of the field GF(32) (the
 * polynomials over GF(2) modulo x^5 + x^2 + 1) and fold the code from the left
 * with r -> x*r + d. A code is valid when the fold of all ten characters is 0,
 * so the check character is x times the fold of the first nine. The fold is
 * the weighted sum of the characters with weights x^9 ... x^0:
 * - one wrong character changes the sum by (its error) * (its weight), and both
 *   are non-zero in a field, so the sum is no longer 0;
 * - two neighbours a, b swapped change it by (a + b) * (x + 1) * x^k, non-zero
 *   whenever a and b differ, since x + 1 is not 0.
 */

export const TRACE_CODE_ALPHABET = '0123456789ABCDEFGHJKMNPQRSTVWXYZ';
export const TRACE_CODE_LENGTH = 10;
/** Characters of a code that are drawn at random; each carries 5 bits. */
export const TRACE_CODE_RANDOM_CHARACTERS = TRACE_CODE_LENGTH - 1;
/** Where a record carries its code, in replies and in the stores. */
export const TRACE_CODE_KEY = 'trace_code';

export const TRACE_CODE_MESSAGES = {
  badCheck: 'Check the code: one character is wrong',
  malformed: 'A trace code has 10 letters and digits',
} as const;

/** What a typed text holds: a valid code in its stored form, or why it is none. */
export type TypedTraceCode =
  { readonly kind: 'code'; readonly code: string } | { readonly kind: 'badCheck' } | { readonly kind: 'malformed' };

const VALUE_OF = new Map<string, number>([...TRACE_CODE_ALPHABET].map((character, value) => [character, value]));
/** Read as the digits they resemble. */
const LOOK_ALIKES: Readonly<Record<string, string>> = { I: '1', L: '1', O: '0' };

/** Multiplication by x in GF(32), modulo x^5 + x^2 + 1 (0b100101). */
const timesX = (value: number): number => (value & 0b10000 ? ((value << 1) ^ 0b100101) & 0b11111 : value << 1);

function fold(values: readonly number[]): number {
  let sum = 0;
  for (const value of values) sum = timesX(sum) ^ value;
  return sum;
}

function valuesOf(code: string): number[] | null {
  const values: number[] = [];
  for (const character of code) {
    const value = VALUE_OF.get(character);
    if (value === undefined) return null;
    values.push(value);
  }
  return values;
}

/** The check character that completes nine alphabet characters. */
export function checkCharacter(body: string): string {
  const values = valuesOf(body);
  if (!values || values.length !== TRACE_CODE_RANDOM_CHARACTERS) {
    throw new Error(`a trace code body is ${TRACE_CODE_RANDOM_CHARACTERS} characters of ${TRACE_CODE_ALPHABET}`);
  }
  return TRACE_CODE_ALPHABET[timesX(fold(values))];
}

/** A whole code from its nine random characters. */
export const traceCodeFromBody = (body: string): string => body + checkCharacter(body);

/**
 * A typed code in stored form: letter case, blanks and hyphens do not count,
 * and I, L and O are read as 1, 1 and 0.
 */
export function readTraceCode(typed: string): TypedTraceCode {
  const code = [...typed.toUpperCase().replace(/[\s-]+/g, '')].map((c) => LOOK_ALIKES[c] ?? c).join('');
  const values = code.length === TRACE_CODE_LENGTH ? valuesOf(code) : null;
  if (!values) return { kind: 'malformed' };
  return fold(values) === 0 ? { kind: 'code', code } : { kind: 'badCheck' };
}

/** The code as printed and shown: groups of four, three and three, such as 7KQ4-92X-M3H. */
export const groupedTraceCode = (code: string): string => `${code.slice(0, 4)}-${code.slice(4, 7)}-${code.slice(7)}`;

/** A record's stored code, when it carries one (records of servers without codes do not). */
export function traceCodeOf(record: unknown): string | null {
  if (typeof record !== 'object' || record === null) return null;
  const value = (record as Readonly<Record<string, unknown>>)[TRACE_CODE_KEY];
  if (typeof value !== 'string') return null;
  const read = readTraceCode(value);
  return read.kind === 'code' ? read.code : null;
}

/**
 * A whole code from random bytes, nine or more: each character takes the low
 * five bits of one byte, which are evenly spread because 256 is a multiple of
 * 32. Phones draw the codes of the records they keep this way.
 */
export function traceCodeFromRandom(bytes: Uint8Array): string {
  if (bytes.length < TRACE_CODE_RANDOM_CHARACTERS) throw new Error('a trace code needs nine random bytes');
  let body = '';
  for (let i = 0; i < TRACE_CODE_RANDOM_CHARACTERS; i += 1) body += TRACE_CODE_ALPHABET[bytes[i] & 0b11111];
  return traceCodeFromBody(body);
}
