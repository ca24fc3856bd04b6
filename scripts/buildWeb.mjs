// Builds the web version of the app into dist/web, but only when something it
// is made from has changed since the last build: the app's sources and
// pictures, its config, the admin accounts file, the settings written into it
// or the lock file. A build that carries an admin verifier or a test hook its
// settings do not allow fails. `node scripts/buildWeb.mjs` builds when needed;
// add --force to build anyway.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { copyScannerWasm } from './scannerWasm.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(import.meta.url);
const { accountsFilePath } = require('../server/auth/accountsFile.js');
const { webBuildLeaks } = require('./webOutputCheck.js');

export const WEB_OUT_DIR = join(root, 'dist', 'web');
export const WEB_HASH_FILE = join(root, 'dist', 'web-build.hash');

/** Files and folders the web build is made from, relative to the project. */
const INPUTS = [
  'src',
  'assets',
  'index.ts',
  'App.tsx',
  'app.config.ts',
  'babel.config.js',
  'metro.config.js',
  'package.json',
  'package-lock.json',
  'server/auth/accountsFile.js',
  'scripts/buildWeb.mjs',
  'scripts/scannerWasm.mjs',
  'scripts/precompress.ts',
  'scripts/appScripts.ts',
  'scripts/appScriptLoader.js',
  'scripts/webOutputCheck.js',
  'scripts/welcomePage.ts',
  'server/http/welcomePage.ts',
  'server/http/webApp.ts',
];

/** Settings that end up inside the build. */
const SETTINGS = [
  'SERVER_ORIGIN',
  'ADMIN_ACCOUNTS_FILE',
  'LOCAL_ADMIN_ACCOUNTS',
  'EXPO_PUBLIC_BROWSER_TEST_HOOKS',
  'TRACE_LINK_ORIGIN',
];

/**
 * Steps run on the fresh build folder after `expo export`, in order; each gets
 * the folder's path. Add one here for every file the web app must serve
 * besides what Expo writes.
 */
const afterExport = [copyScannerWasm, startScriptsAfterFirstFrame, writeWelcomePage, precompress];

/** The app's scripts started by a loader once the page is drawn; before the pages made from index.html. */
async function startScriptsAfterFirstFrame(outDir) {
  const { tsImport } = await import('tsx/esm/api');
  const { startAppScriptsAfterFirstFrame } = await tsImport('./appScripts.ts', import.meta.url);
  if (!(await startAppScriptsAfterFirstFrame(outDir))) console.warn('The web build has no deferred scripts to start.');
}

/** The page for "/" with the welcome screen's preview, composed from the screen's own code. */
async function writeWelcomePage(outDir) {
  const { tsImport } = await import('tsx/esm/api');
  const { writeWelcomePage: write } = await tsImport('./welcomePage.ts', import.meta.url);
  if (!(await write(outDir))) console.warn('The web build has no single logo or root element: "/" gets no preview.');
}

/** Last: the compressed copies of every file the steps before have written. */
async function precompress(outDir) {
  const { tsImport } = await import('tsx/esm/api');
  const { precompressBuild } = await tsImport('./precompress.ts', import.meta.url);
  const { plain, packed } = await precompressBuild(outDir);
  console.log(`Precompressed the web build: ${plain} bytes, ${packed} as brotli`);
}

const isTestFile = (path) => /(^|[\\/])__tests__([\\/]|$)|\.test\.[jt]sx?$/.test(path);

function filesOf(path) {
  if (!existsSync(path)) return [];
  if (!statSync(path).isDirectory()) return [path];
  return readdirSync(path, { recursive: true })
    .map((name) => join(path, String(name)))
    .filter((file) => statSync(file).isFile());
}

/** One hash over every input's name and content, the accounts file and the settings. */
export function webInputsHash(env = process.env) {
  const hash = createHash('sha256');
  const files = INPUTS.flatMap((input) => filesOf(join(root, input)))
    .filter((file) => !isTestFile(relative(root, file)))
    .map((file) => relative(root, file).split(sep).join('/'))
    .sort();
  for (const file of files) {
    hash.update(`${file}\0`);
    hash.update(readFileSync(join(root, file)));
    hash.update('\0');
  }
  const accounts = accountsFilePath(env);
  hash.update(`accounts\0${existsSync(accounts) ? readFileSync(accounts) : 'none'}\0`);
  for (const name of SETTINGS) hash.update(`${name}=${env[name] ?? ''}\0`);
  return hash.digest('hex');
}

/**
 * Metro's tree shaking for the web export: exports nothing imports are left
 * out (most of a library's barrel file, such as the model's label layout and
 * QR drawing that only the admin area uses), so the pages load less script.
 */
const SHAKE_EXPORTS = { EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1', EXPO_UNSTABLE_TREE_SHAKING: '1' };

function exportWeb(outDir, env) {
  return new Promise((resolvePromise, reject) => {
    const child = spawn(
      join(root, 'node_modules', '.bin', 'expo'),
      ['export', '--platform', 'web', '--output-dir', outDir],
      {
        cwd: root,
        stdio: ['ignore', 'inherit', 'inherit'],
        env: { ...env, ...SHAKE_EXPORTS, EXPO_OFFLINE: '1', CI: '1' },
      },
    );
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0 ? resolvePromise() : reject(new Error(`expo export --platform web ended with code ${code}`)),
    );
  });
}

/**
 * Builds the web app into `outDir` unless the last build there was made from
 * the same inputs. Resolves to whether it built; rejects when the build fails,
 * leaving no hash behind so the next call tries again.
 */
export async function buildWebIfChanged({ outDir = WEB_OUT_DIR, force = false, env = process.env } = {}) {
  const hashFile = outDir === WEB_OUT_DIR ? WEB_HASH_FILE : `${outDir}.hash`;
  const wanted = webInputsHash(env);
  const last = existsSync(hashFile) ? readFileSync(hashFile, 'utf8').trim() : '';
  if (!force && last === wanted && existsSync(join(outDir, 'index.html'))) return { built: false, outDir };
  console.log('Building the web app…');
  // Forget the last build first: one that fails half-way must not look current.
  mkdirSync(dirname(hashFile), { recursive: true });
  writeFileSync(hashFile, '');
  await exportWeb(outDir, env);
  for (const step of afterExport) await step(outDir);
  const leaks = webBuildLeaks(outDir, env);
  if (leaks.length > 0)
    throw new Error(`The web build in ${relative(root, outDir)} is not fit to serve:\n${leaks.join('\n')}`);
  writeFileSync(hashFile, `${wanted}\n`);
  return { built: true, outDir };
}

if (import.meta.url === pathToFileURL(resolve(process.argv[1] ?? '')).href) {
  const { built, outDir } = await buildWebIfChanged({ force: process.argv.includes('--force') });
  console.log(built ? `Built the web app into ${relative(root, outDir)}` : 'The web app is up to date.');
}
