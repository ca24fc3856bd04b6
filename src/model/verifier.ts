/**
 * Password verifiers for the admin accounts: scrypt of the password, stored as
 * one self-describing text "scrypt$N$r$p$salt$hash" (salt and hash in hex).
 * The check gives the event loop a turn every few milliseconds, so a phone
 * that checks a sign-in itself keeps answering touches meanwhile; N = 2^14,
 * r = 8 costs about 50 ms per check under Node and about 30 times that under
 * Hermes (bench/verifier.bench.ts).
 */
import { scryptAsync } from '@noble/hashes/scrypt';
import { bytesToHex, hexToBytes, randomBytes } from '@noble/hashes/utils';
import { scryptYielding } from './yieldingScrypt';

const ALGORITHM = 'scrypt';
export const DEFAULT_COST = { N: 2 ** 14, r: 8, p: 1 } as const;
const SALT_BYTES = 16;
const HASH_BYTES = 32;

// A verifier text comes from a file; bounds keep a damaged or hostile one from
// tying up the phone with an enormous work factor.
const MAX_N = 2 ** 20;
const MAX_R = 32;
const MAX_P = 16;
export const MAX_MEMORY = 256 * 1024 * 1024;

export interface ParsedVerifier {
  N: number;
  r: number;
  p: number;
  salt: Uint8Array;
  hash: Uint8Array;
}

const isPowerOfTwo = (n: number): boolean => n > 1 && (n & (n - 1)) === 0;
const DECIMAL = /^[1-9][0-9]{0,9}$/;
const HEX = /^(?:[0-9a-f]{2})+$/;

/** The parts of a well-formed verifier text within the bounds above; null for anything else. */
export function parseVerifier(verifier: string): ParsedVerifier | null {
  const parts = verifier.split('$');
  if (parts.length !== 6 || parts[0] !== ALGORITHM) return null;
  const [, nText, rText, pText, saltHex, hashHex] = parts;
  if (![nText, rText, pText].every((text) => DECIMAL.test(text))) return null;
  if (!HEX.test(saltHex) || !HEX.test(hashHex)) return null;
  const N = Number(nText);
  const r = Number(rText);
  const p = Number(pText);
  if (!isPowerOfTwo(N) || N > MAX_N || r > MAX_R || p > MAX_P) return null;
  if (128 * N * r > MAX_MEMORY) return null;
  const salt = hexToBytes(saltHex);
  const hash = hexToBytes(hashHex);
  if (salt.length < 8 || hash.length < 16) return null;
  return { N, r, p, salt, hash };
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let difference = 0;
  for (let i = 0; i < a.length; i++) difference |= a[i] ^ b[i];
  return difference === 0;
}

/** A new verifier of `password` with a fresh random salt. */
export async function makeVerifier(password: string, cost: { N: number; r: number; p: number } = DEFAULT_COST) {
  const salt = randomBytes(SALT_BYTES);
  const hash = await scryptAsync(password, salt, { ...cost, dkLen: HASH_BYTES, maxmem: MAX_MEMORY });
  return [ALGORITHM, cost.N, cost.r, cost.p, bytesToHex(salt), bytesToHex(hash)].join('$');
}

/** Whether `verifier` was made from `password`; false for any text that is not a well-formed verifier. */
export async function checkVerifier(verifier: string, password: string): Promise<boolean> {
  const parsed = typeof verifier === 'string' ? parseVerifier(verifier) : null;
  if (!parsed) return false;
  const { N, r, p, salt, hash } = parsed;
  const computed = await scryptYielding(password, salt, { N, r, p, dkLen: hash.length });
  return sameBytes(computed, hash);
}
