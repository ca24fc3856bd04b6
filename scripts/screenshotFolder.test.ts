// A test run must leave the committed screenshots alone unless asked to update them.
import { spawnSync } from 'node:child_process';
import { join, relative } from 'node:path';
import { screenshotFolder } from '../e2e/harness/screenshots';

const ROOT = join(__dirname, '..');

/** Whether git would leave a new file in `folder` out of `git status`. */
function ignoredByGit(folder: string): boolean {
  const file = relative(ROOT, join(folder, 'welcome.png'));
  return spawnSync('git', ['check-ignore', '-q', file], { cwd: ROOT }).status === 0;
}

describe("the browser suite's screenshots", () => {
  it.each([
    ['by default', false, {}],
    ['with UPDATE_SCREENSHOTS set to anything but 1', false, { UPDATE_SCREENSHOTS: 'yes' }],
    ['with UPDATE_SCREENSHOTS=1', true, { UPDATE_SCREENSHOTS: '1' }],
  ])('%s: into docs/screenshots/ %p, and into a folder git ignores otherwise', (_case, committed, env) => {
    const folder = screenshotFolder(ROOT, env);
    expect(folder === join(ROOT, 'docs', 'screenshots')).toBe(committed);
    expect(ignoredByGit(folder)).toBe(!committed);
  });
});
