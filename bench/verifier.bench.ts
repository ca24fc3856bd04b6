/**
 * One admin sign-in check (scrypt, N = 2^14, r = 8, p = 1), as a build made
 * with LOCAL_ADMIN_ACCOUNTS=1 runs it on the phone, under Node and under
 * Hermes, the engine of the Android app. Baselines in the same run: a plain
 * SHA-256 of the password under Node, and the library's own async scrypt of
 * the same cost (the check as first built) under both engines.
 *
 * Targets: under Node at most 400 ms a check; under Hermes the engine never
 * goes more than 50 ms without running a timer during a check (so the
 * interface keeps answering). Under Hermes the check's time is reported, not
 * required: a phone's core is 2 to 5 times slower than this machine's, so
 * the figure here is a lower bound. A faster machine than expected is never a
 * failure: the lower figure is reported, and the work factor is what keeps
 * guessing slow.
 */
import { sha256 } from '@noble/hashes/sha2';
import { scryptAsync } from '@noble/hashes/scrypt';
import { hexToBytes } from '@noble/hashes/utils';
import { join } from 'node:path';
import { checkVerifier, makeVerifier } from '../src/model/verifier';
import { hermesBinary, runInHermes } from './hermes';
import type { HermesRun } from './verifier.hermes';

const NODE_RUNS = 9;
const HERMES_RUNS = 5;
const PASSWORD = 'open sesame';
const NODE_MAX_MS = 400;
const HERMES_MAX_STALL_MS = 50;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const ms = (value: number, digits = 1) => `${value.toFixed(digits)} ms`;

async function timed(run: () => unknown | Promise<unknown>): Promise<number> {
  const started = process.hrtime.bigint();
  await run();
  return Number(process.hrtime.bigint() - started) / 1e6;
}

interface HermesReport {
  readonly accepted: boolean;
  readonly check: HermesRun[];
  readonly library: HermesRun[];
}

async function main() {
  const verifier = await makeVerifier(PASSWORD);
  const [, N, r, p, salt, hash] = verifier.split('$');
  const cost = { N: Number(N), r: Number(r), p: Number(p), dkLen: hash.length / 2 };
  const failures: string[] = [];

  const checks: number[] = [];
  const library: number[] = [];
  const baseline: number[] = [];
  for (let i = 0; i < NODE_RUNS; i++) {
    checks.push(await timed(() => checkVerifier(verifier, PASSWORD)));
    library.push(await timed(() => scryptAsync(PASSWORD, hexToBytes(salt), cost)));
    baseline.push(await timed(() => sha256(PASSWORD)));
  }
  const nodeCheck = median(checks);
  console.log(`Node, one sign-in check: median ${ms(nodeCheck)} over ${NODE_RUNS} runs`);
  console.log(`Node, the library's async scrypt: median ${ms(median(library))}`);
  console.log(`Node, baseline (one SHA-256): median ${ms(median(baseline), 3)}`);
  if (nodeCheck > NODE_MAX_MS) failures.push(`Node check over ${NODE_MAX_MS} ms`);

  const hermes = hermesBinary();
  if (!hermes) {
    console.log('Hermes: not found (set HERMES to the engine); its figures are left out');
  } else {
    const output = await runInHermes(hermes, join(__dirname, 'verifier.hermes.ts'), {
      VERIFIER: JSON.stringify(verifier),
      PASSWORD: JSON.stringify(PASSWORD),
      RUNS: String(HERMES_RUNS),
    });
    const report = JSON.parse(output) as HermesReport;
    if (!report.accepted) failures.push('Hermes check refused the right password');
    const check = median(report.check.map((run) => run.ms));
    const stall = Math.max(...report.check.map((run) => run.longestStallMs));
    const libraryCheck = median(report.library.map((run) => run.ms));
    const libraryStall = median(report.library.map((run) => run.longestStallMs));
    console.log(
      `Hermes, one sign-in check: median ${ms(check, 0)} over ${HERMES_RUNS} runs ` +
        `(${(check / nodeCheck).toFixed(1)} × Node); longest time without a timer ${ms(stall, 0)}`,
    );
    console.log(
      `Hermes, the library's async scrypt: median ${ms(libraryCheck, 0)} ` +
        `(${(libraryCheck / check).toFixed(2)} × the check); without a timer for ${ms(libraryStall, 0)}`,
    );
    console.log(`a mid-range phone, roughly: ${ms(check * 2, 0)} to ${ms(check * 5, 0)} a check`);
    if (stall > HERMES_MAX_STALL_MS) failures.push(`Hermes went ${ms(stall, 0)} without a timer`);
  }

  console.log(
    `targets: Node ≤ ${NODE_MAX_MS} ms, Hermes ≤ ${HERMES_MAX_STALL_MS} ms without a timer: ` +
      (failures.length ? `MISSED (${failures.join('; ')})` : 'met'),
  );
  if (failures.length) process.exitCode = 1;
}

void main();
