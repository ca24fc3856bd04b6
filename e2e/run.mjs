// The browser suite, run by `npm test`: every e2e/*.e2e.ts under node's test
// runner. Without Chromium it skips with a note, except in CI (CI=true), where
// a missing browser is a failure.
import { spawnSync } from 'node:child_process';
import { accessSync, constants, readdirSync } from 'node:fs';
import { delimiter, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..');

function executable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function findChromium() {
  if (process.env.CHROMIUM_PATH) return executable(process.env.CHROMIUM_PATH) ? process.env.CHROMIUM_PATH : null;
  if (executable('/usr/bin/chromium')) return '/usr/bin/chromium';
  const found = (process.env.PATH ?? '')
    .split(delimiter)
    .filter(Boolean)
    .map((folder) => join(folder, 'chromium'))
    .find(executable);
  return found ?? null;
}

const chromiumPath = findChromium();
if (!chromiumPath) {
  const note = 'Chromium not found (install it with `apt-get install -y chromium`, or set CHROMIUM_PATH).';
  if (process.env.CI === 'true') {
    console.error(`browser suite: FAILED. ${note}`);
    process.exit(1);
  }
  console.log(`browser suite: skipped. ${note}`);
  process.exit(0);
}

const only = process.argv.slice(2);
const files = readdirSync(here)
  .filter((file) => file.endsWith('.e2e.ts'))
  .filter((file) => !only.length || only.some((name) => file.startsWith(name)))
  .sort()
  .map((file) => join('e2e', file));
if (!files.length) {
  console.error('browser suite: no e2e/*.e2e.ts files');
  process.exit(1);
}

const result = spawnSync(process.execPath, ['--import', 'tsx', '--test', '--test-concurrency=1', ...files], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, CHROMIUM_PATH: chromiumPath },
});
// Written where harness/screenshots.ts puts them: the committed ones change only when asked.
console.log(
  process.env.UPDATE_SCREENSHOTS === '1'
    ? 'browser suite: screenshots written to docs/screenshots/ (commit them).'
    : 'browser suite: screenshots in .tmp/screenshots/; UPDATE_SCREENSHOTS=1 writes docs/screenshots/ instead.',
);
process.exit(result.status ?? 1);
