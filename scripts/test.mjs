// `npm test`: every check the project has, in order; ends non-zero when any fails.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureDeps } from './ensureDeps.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
// Must come before the steps, whose tools are run from node_modules/.bin.
ensureDeps();

const bin = (name) => join(root, 'node_modules', '.bin', name);
/** What the rooms' import rule reads: every source of the app, the server and their tools. */
const ROOM_SOURCES = [
  'src',
  'server',
  'scripts',
  'e2e',
  'bench',
  'integration',
  'plugins',
  'app.config.ts',
  'App.tsx',
  'index.ts',
];
/**
 * Each step is a name, a command and its arguments. The filter drops a step whose first argument
 * is an .mjs script that does not exist, so without e2e/run.mjs there is no browser suite step;
 * the other steps stay.
 */
const steps = [
  ['lint', bin('eslint'), ['.', '--max-warnings=0']],
  ['lint (rooms)', bin('depcruise'), ['--config', '.dependency-cruiser.cjs', ...ROOM_SOURCES]],
  ['format', bin('prettier'), ['--check', '.']],
  ['types (android)', bin('tsc'), ['-p', 'tsconfig.json']],
  ['types (web)', bin('tsc'), ['-p', 'tsconfig.web.json']],
  ['jest', bin('jest'), ['--ci']],
  ['android build', process.execPath, ['scripts/androidCheck.mjs']],
  ['browser suite', process.execPath, ['e2e/run.mjs']],
].filter(([, , args]) => !args[0]?.endsWith('.mjs') || existsSync(join(root, args[0])));

/**
 * Arguments choose steps by the start of their names: "types" runs both type checks, "lint" both
 * lint steps, and no argument runs the whole list.
 */
const only = process.argv.slice(2);
const failed = [];
for (const [name, command, args] of steps) {
  if (only.length && !only.some((o) => name.startsWith(o))) continue;
  console.log(`\n=== ${name} ===`);
  const started = Date.now();
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env: process.env });
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  // The status is null when a command could not start or was killed by a signal, and that counts
  // as failed too. The loop goes on, so one run reports each failing step.
  if (result.status !== 0) {
    failed.push(name);
    console.log(`--- ${name}: FAILED (${seconds} s)`);
  } else {
    console.log(`--- ${name}: ok (${seconds} s)`);
  }
}
if (failed.length) {
  console.log(`\nFailed steps: ${failed.join(', ')}`);
  process.exit(1);
}
console.log('\nAll steps passed.');
