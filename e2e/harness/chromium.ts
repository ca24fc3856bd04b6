/**
 * Debian's Chromium, driven by playwright-core. The browser is never
 * downloaded: it is the `chromium` package, found through CHROMIUM_PATH,
 * /usr/bin/chromium or the PATH.
 */
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
import { chromium, type Browser } from 'playwright-core';

/** Keeps the browser off the network: only loopback is ever spoken to. */
export const QUIET_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];

/** The phone viewport of every screenshot and road. */
export const PHONE = { width: 412, height: 915 } as const;
/** A small phone, to see that nothing is cut off on one. */
export const SMALL_PHONE = { width: 360, height: 640 } as const;

function executable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The Chromium to drive, or null when this machine has none. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string | null {
  if (env.CHROMIUM_PATH) return executable(env.CHROMIUM_PATH) ? env.CHROMIUM_PATH : null;
  if (executable('/usr/bin/chromium')) return '/usr/bin/chromium';
  for (const folder of (env.PATH ?? '').split(delimiter)) {
    if (folder && executable(join(folder, 'chromium'))) return join(folder, 'chromium');
  }
  return null;
}

export async function launchChromium(extraArgs: readonly string[] = []): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium is not installed (apt-get install -y chromium, or set CHROMIUM_PATH)');
  const asRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  return chromium.launch({
    executablePath,
    args: [...QUIET_ARGS, ...(asRoot ? ['--no-sandbox'] : []), ...extraArgs],
  });
}
