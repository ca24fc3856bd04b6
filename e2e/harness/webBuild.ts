/**
 * The web build the suite drives: the app exported with the suite's own admin
 * account embedded, into its own folder so that it never disturbs the build
 * that `npm start` serves. The export is skipped when neither the app's
 * sources nor the accounts file changed since the last one.
 */
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join, relative } from 'node:path';

export const ROOT = join(__dirname, '..', '..');

/** Everything that goes into the web bundle. */
const SOURCE_FOLDERS = ['src', 'assets'];
const SOURCE_FILES = [
  'index.ts',
  'App.tsx',
  'app.config.ts',
  'app.json',
  'babel.config.js',
  'metro.config.js',
  'package-lock.json',
  'tsconfig.json',
];
const IGNORED = /(^|\/)(__tests__\/|[^/]+\.test\.tsx?$)/;

async function filesUnder(folder: string): Promise<string[]> {
  if (!existsSync(folder)) return [];
  const entries = await readdir(folder, { withFileTypes: true, recursive: true });
  return entries.filter((entry) => entry.isFile()).map((entry) => join(entry.parentPath, entry.name));
}

/** A digest of the app's sources, the accounts file's content and the build settings. */
export async function webFingerprint(accountsFile: string, env: Readonly<Record<string, string>>): Promise<string> {
  const files = [
    ...(await Promise.all(SOURCE_FOLDERS.map((folder) => filesUnder(join(ROOT, folder))))).flat(),
    ...SOURCE_FILES.map((file) => join(ROOT, file)).filter((file) => existsSync(file)),
  ]
    .map((file) => relative(ROOT, file))
    .filter((file) => !IGNORED.test(file))
    .sort();
  const digest = createHash('sha256');
  for (const file of files) digest.update(`${file}\0`).update(await readFile(join(ROOT, file))).update('\0');
  digest.update(`accounts\0`).update(await readFile(accountsFile));
  digest.update(`env\0${JSON.stringify(Object.entries(env).sort())}`);
  return digest.digest('hex');
}

function run(command: string, args: string[], env: NodeJS.ProcessEnv): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd: ROOT, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.once('error', reject);
    child.once('close', (code) =>
      code === 0 ? resolve(output) : reject(new Error(`${command} ${args.join(' ')} ended with ${code}:\n${output}`)),
    );
  });
}

export interface WebBuild {
  readonly folder: string;
  /** False when an earlier build of the same sources was reused. */
  readonly built: boolean;
  readonly seconds: number;
}

/** Exports the web app into `folder` unless the build there is of the same sources and accounts. */
export async function buildWeb(folder: string, accountsFile: string): Promise<WebBuild> {
  const started = Date.now();
  const buildEnv = { ADMIN_ACCOUNTS_FILE: accountsFile, EXPO_OFFLINE: '1' };
  const fingerprint = await webFingerprint(accountsFile, buildEnv);
  const stamp = `${folder}.fingerprint`;
  const previous = existsSync(stamp) ? await readFile(stamp, 'utf8') : '';
  if (previous === fingerprint && existsSync(join(folder, 'index.html'))) {
    return { folder, built: false, seconds: (Date.now() - started) / 1000 };
  }
  const expo = join(ROOT, 'node_modules', '.bin', 'expo');
  await run(expo, ['export', '--platform', 'web', '--output-dir', folder], { ...process.env, ...buildEnv });
  await writeFile(stamp, fingerprint);
  return { folder, built: true, seconds: (Date.now() - started) / 1000 };
}
