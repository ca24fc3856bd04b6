/**
 * What one attempt costs the per-address limit in memory, with 1,000 clients
 * in its table (the baseline) and with 100,000, in the same run and
 * alternating rounds: a flood from many addresses, or misses from many /64s
 * through a trusted proxy, must not slow the attempts of everyone else.
 * Figures: the median over rounds of the mean time of one attempt.
 * Target: with 100,000 clients, at most twice the baseline.
 */
import { MemorySignInLimit } from '../server/core/signInLimit';

const ROUNDS = 9;
const ATTEMPTS = 20_000;
const TARGET_RATIO = 2;

/** A table filled with `clients` clients, each with one failure a few seconds old. */
async function filled(clients: number): Promise<MemorySignInLimit> {
  const limit = new MemorySignInLimit();
  for (let i = 0; i < clients; i += 1) await limit.miss(`198.18.${i >> 8}.${i & 255}#${i}`, 1000);
  return limit;
}

/** Mean microseconds of one check-and-miss by a client of its own, as a trace lookup that misses spends it. */
async function attemptMicros(limit: MemorySignInLimit): Promise<number> {
  const started = performance.now();
  for (let i = 0; i < ATTEMPTS; i += 1) {
    const client = `203.0.113.${i & 255}#${i}`;
    await limit.check(client, 5000);
    await limit.miss(client, 5000);
    await limit.begin(client, 5000);
  }
  return ((performance.now() - started) * 1000) / ATTEMPTS;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function main() {
  const small: number[] = [];
  const large: number[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    small.push(await attemptMicros(await filled(1000)));
    large.push(await attemptMicros(await filled(100_000)));
  }
  const [base, big] = [median(small), median(large)];
  console.log(`one attempt, 1,000 clients in the table (baseline): median ${base.toFixed(2)} µs`);
  console.log(`one attempt, 100,000 clients in the table: median ${big.toFixed(2)} µs`);
  const ratio = big / base;
  console.log(`ratio to the baseline: ${ratio.toFixed(2)} x`);
  const met = ratio <= TARGET_RATIO;
  console.log(`target at most ${TARGET_RATIO} x the baseline: ${met ? 'met' : 'MISSED'}`);
  if (!met) process.exitCode = 1;
}

void main();
