/**
 * The text catalogue's plurals and lookups under Hermes, the phone's engine,
 * which has no Intl.PluralRules: the catalogue chooses plural forms itself.
 * Target: under 1 µs a plural choice with its text, so that a list of
 * thousands of counted rows costs well under a frame.
 */
import { join } from 'node:path';
import { hermesBinary, runInHermes } from './hermes';

const ROUNDS = 100_000;
const RUNS = Number(process.env.BENCH_RUNS ?? 5);

interface Run {
  readonly hasPluralRules: boolean;
  readonly pluralMs: number;
  readonly resolveMs: number;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function main() {
  const hermes = hermesBinary();
  if (!hermes) {
    console.log('texts: skipped, no Hermes engine (see ../shared/tools/hermes)');
    return;
  }
  const runs: Run[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    const output = await runInHermes(hermes, join(__dirname, 'texts.hermes.ts'), { ROUNDS: String(ROUNDS) });
    runs.push(JSON.parse(output.trim()) as Run);
  }
  const plural = median(runs.map((run) => run.pluralMs));
  const resolve = median(runs.map((run) => run.resolveMs));
  const perChoiceUs = (1000 * plural) / ROUNDS;
  console.log(`Hermes, ${RUNS} runs of ${ROUNDS} rounds, medians; Intl.PluralRules present: ${runs[0].hasPluralRules}`);
  console.log(`  plural choice with its text: ${plural} ms (${perChoiceUs.toFixed(3)} µs each; target under 1 µs)`);
  console.log(`  resolving a section (cached): ${resolve} ms`);
  if (perChoiceUs >= 1) process.exitCode = 1;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
