/**
 * One admin sign-in check (scrypt, N = 2^14, r = 8, p = 1) against a plain
 * SHA-256 of the same password as the baseline, in one run. Target: about
 * 100 ms per check under Node (between 50 and 400 ms here), so that a phone
 * without a JIT, ten or more times slower, still finishes inside the sign-in's
 * 2000 ms wait, while guessing stays slow for anyone holding a verifier.
 */
import { sha256 } from '@noble/hashes/sha2';
import { checkVerifier, makeVerifier } from '../src/app/verifier';

const RUNS = 9;
const TARGET_MIN_MS = 50;
const TARGET_MAX_MS = 400;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function timed(run: () => unknown | Promise<unknown>): Promise<number> {
  const started = process.hrtime.bigint();
  await run();
  return Number(process.hrtime.bigint() - started) / 1e6;
}

async function main() {
  const verifier = await makeVerifier('open sesame');
  const checks: number[] = [];
  const baseline: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    checks.push(await timed(() => checkVerifier(verifier, 'open sesame')));
    baseline.push(await timed(() => sha256('open sesame')));
  }
  const check = median(checks);
  console.log(`sign-in check (scrypt): median ${check.toFixed(1)} ms over ${RUNS} runs`);
  console.log(`baseline (one SHA-256): median ${median(baseline).toFixed(3)} ms`);
  const met = check >= TARGET_MIN_MS && check <= TARGET_MAX_MS;
  console.log(`target ${TARGET_MIN_MS}-${TARGET_MAX_MS} ms: ${met ? 'met' : 'MISSED'}`);
  if (!met) process.exitCode = 1;
}

void main();
