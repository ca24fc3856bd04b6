/**
 * Where the browser suite writes its screenshots. The pictures in
 * docs/screenshots/ are committed (the README shows them), so a test run
 * writes them there only when asked to (UPDATE_SCREENSHOTS=1); otherwise into
 * .tmp/screenshots/, which git ignores, and the work tree stays as it was.
 */
import { join } from 'node:path';

export function screenshotFolder(
  root: string,
  env: Readonly<Record<string, string | undefined>> = process.env,
): string {
  return env.UPDATE_SCREENSHOTS === '1' ? join(root, 'docs', 'screenshots') : join(root, '.tmp', 'screenshots');
}
