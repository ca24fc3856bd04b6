/**
 * The catalogue's counts as the phone runs them, for bench/texts.bench.ts:
 * whether the engine has Intl.PluralRules at all, and how long `ROUNDS`
 * plural choices with their text take, beside resolving a section once per
 * round (what a screen does when it is drawn). Prints one JSON line.
 */
import { pluralCategory, resolveTexts } from '../src/model/texts/catalogue';
import { traceTexts } from '../src/model/texts/trace';

declare const ROUNDS: number;
declare function print(...values: unknown[]): void;

const words = { one: 'ریکارڈ', other: 'ریکارڈز' } as const;

function time(work: () => void): number {
  const started = Date.now();
  work();
  return Date.now() - started;
}

let length = 0;
const pluralMs = time(() => {
  for (let n = 0; n < ROUNDS; n += 1) length += `${n} ${words[pluralCategory('ur', n)]}`.length;
});
const resolveMs = time(() => {
  for (let n = 0; n < ROUNDS; n += 1) length += resolveTexts(traceTexts, n % 2 ? 'ur' : 'en').title.length;
});
const intl = (globalThis as { Intl?: { PluralRules?: unknown } }).Intl;
print(JSON.stringify({ hasPluralRules: typeof intl?.PluralRules === 'function', pluralMs, resolveMs, length }));
