/**
 * Runs a piece of the app under Hermes, the engine React Native runs on
 * Android, so a benchmark can time it there beside Node. The entry is bundled
 * with esbuild, every file passing through the app's own Babel preset as Metro
 * would for an Android release build, so classes and async functions reach the
 * engine in the form the phone runs them.
 */
import { transformAsync, type TransformOptions } from '@babel/core';
import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { build, type Plugin } from 'esbuild';

const ROOT = join(__dirname, '..');

/** `HERMES`, else the engine kept beside the project's checkout (see the shared tools' README). */
export function hermesBinary(): string | null {
  const candidates = [
    process.env.HERMES,
    join(ROOT, '..', 'shared', 'tools', 'hermes', 'hermes'),
    join(ROOT, '..', '..', 'shared', 'tools', 'hermes', 'hermes'),
  ];
  return candidates.find((candidate): candidate is string => !!candidate && existsSync(candidate)) ?? null;
}

const appBabel: Plugin = {
  name: 'app-babel',
  setup(bundler) {
    bundler.onLoad({ filter: /\.[cm]?[jt]sx?$/ }, async ({ path }) => {
      const source = await readFile(path, 'utf8');
      const result = await transformAsync(source, {
        filename: path,
        cwd: ROOT,
        babelrc: false,
        configFile: join(ROOT, 'babel.config.js'),
        sourceMaps: false,
        caller: {
          name: 'metro',
          bundler: 'metro',
          platform: 'android',
          engine: 'hermes',
          isDev: false,
          isServer: false,
        } as TransformOptions['caller'],
      });
      return { contents: result?.code ?? '', loader: 'js' };
    });
  },
};

/**
 * Bundles `entry` and runs it under Hermes with `-O`; resolves to what it
 * printed. What Hermes lacks that the code needs (TextEncoder …) the entry
 * shims itself.
 */
export async function runInHermes(hermes: string, entry: string, define: Record<string, string> = {}): Promise<string> {
  const scratch = await mkdtemp(join(tmpdir(), 'fendral-hermes-'));
  try {
    const bundle = join(scratch, 'bundle.js');
    await build({
      entryPoints: [entry],
      bundle: true,
      outfile: bundle,
      format: 'iife',
      platform: 'neutral',
      mainFields: ['react-native', 'main', 'module'],
      // Hermes runs what the Babel preset leaves; esbuild must not lower or raise it again.
      target: 'esnext',
      define: { 'process.env.NODE_ENV': '"production"', ...define },
      plugins: [appBabel],
      logLevel: 'error',
    });
    const { stdout } = await promisify(execFile)(hermes, ['-O', bundle], { maxBuffer: 1 << 20 });
    return stdout;
  } finally {
    await rm(scratch, { recursive: true, force: true });
  }
}
