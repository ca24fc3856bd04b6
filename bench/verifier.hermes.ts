/**
 * The sign-in check as the phone runs it, for bench/verifier.bench.ts. Times
 * `RUNS` checks of `VERIFIER`, each beside the library's own async scrypt of
 * the same cost (the check as it was first built), and for each how long the
 * engine went without running a timer: what a touch or a frame waits for.
 * Prints one JSON line.
 */
import { scryptAsync } from '@noble/hashes/scrypt';
import { hexToBytes } from '@noble/hashes/utils';
import { checkVerifier } from '../src/model/verifier';

declare const VERIFIER: string;
declare const PASSWORD: string;
declare const RUNS: number;
declare function print(...values: unknown[]): void;

export interface HermesRun {
  readonly ms: number;
  readonly longestStallMs: number;
}

async function timed(work: () => Promise<unknown>): Promise<HermesRun> {
  let longestStallMs = 0;
  let last = Date.now();
  let running = true;
  const beat = () => {
    const now = Date.now();
    longestStallMs = Math.max(longestStallMs, now - last);
    last = now;
    if (running) setTimeout(beat, 0);
  };
  setTimeout(beat, 0);
  const started = Date.now();
  await work();
  const ms = Date.now() - started;
  running = false;
  longestStallMs = Math.max(longestStallMs, Date.now() - last);
  // Let the last beat run out before the next measure starts.
  await new Promise((resolve) => setTimeout(resolve, 1));
  return { ms, longestStallMs };
}

async function main() {
  const [, N, r, p, salt, hash] = VERIFIER.split('$');
  const cost = { N: Number(N), r: Number(r), p: Number(p), dkLen: hash.length / 2 };
  const check: HermesRun[] = [];
  const library: HermesRun[] = [];
  let accepted = true;
  for (let i = 0; i < RUNS; i++) {
    check.push(await timed(async () => (accepted = (await checkVerifier(VERIFIER, PASSWORD)) && accepted)));
    library.push(await timed(() => scryptAsync(PASSWORD, hexToBytes(salt), cost)));
  }
  print(JSON.stringify({ accepted, check, library }));
}

main().catch((error: unknown) => print(JSON.stringify({ error: String(error) })));
