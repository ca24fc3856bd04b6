/**
 * The web build the suite drives: the app exported for the suite's own record
 * server and admin accounts file, with the test hooks, into its own folder so
 * that it never disturbs the build that `npm start` serves. The project's build step skips the export when
 * neither the app's sources nor the accounts file changed since the last one.
 */
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

export const ROOT = join(__dirname, '..', '..');

interface BuildStep {
  buildWebIfChanged(options: { outDir: string; env: NodeJS.ProcessEnv }): Promise<{ built: boolean }>;
}

export interface WebBuild {
  readonly folder: string;
  /** False when an earlier build of the same sources was reused. */
  readonly built: boolean;
  readonly seconds: number;
}

/** `settings`: build settings of a build made for one road, such as TRACE_LINK_ORIGIN. */
export async function buildWeb(
  folder: string,
  accountsFile: string,
  settings: Readonly<Record<string, string>> = {},
): Promise<WebBuild> {
  const started = Date.now();
  const step = (await import(pathToFileURL(join(ROOT, 'scripts', 'buildWeb.mjs')).href)) as BuildStep;
  const { built } = await step.buildWebIfChanged({
    outDir: folder,
    // The suite reads printed documents through the print service's test hook, left out of other builds.
    env: {
      ...process.env,
      ADMIN_ACCOUNTS_FILE: accountsFile,
      SERVER_ORIGIN: '',
      EXPO_PUBLIC_BROWSER_TEST_HOOKS: '1',
      ...settings,
    },
  });
  return { folder, built, seconds: (Date.now() - started) / 1000 };
}
