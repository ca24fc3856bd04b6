/**
 * Rewrites a fresh web build's index.html so that the app's scripts are
 * started by a small loader once the page's first frame is drawn, instead of
 * by the bundler's deferred tags (see appScriptLoader.js for why). The loader
 * is written beside the bundle under a name made from its content, so it is
 * cached as the bundle is. Run before the pages made from index.html are
 * written, so that they all start the app the same way.
 */
import { createHash } from 'node:crypto';
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

/** The bundler's script tags, as `expo export` writes them at the end of the body. */
const DEFERRED_SCRIPT = /<script src="([^"]+)" defer><\/script>/g;
/** Where the bundler puts its scripts; the loader lives beside them. */
const SCRIPT_FOLDER = ['_expo', 'static', 'js', 'web'] as const;
const LOADER_TEMPLATE = join(__dirname, 'appScriptLoader.js');

/** The loader's text with the build's scripts listed in it. */
export async function loaderFor(sources: readonly string[]): Promise<string> {
  const template = await readFile(LOADER_TEMPLATE, 'utf8');
  return template.replace(/^\/\* global [^*]*\*\/\n/m, '').replace('APP_SCRIPTS;', `${JSON.stringify(sources)};`);
}

/**
 * Replaces the deferred script tags of `webRoot`'s index.html with one tag of
 * the loader; resolves to the loader's address, or null when the page had no
 * such tags (it is then left as it was).
 */
export async function startAppScriptsAfterFirstFrame(webRoot: string): Promise<string | null> {
  const indexFile = join(webRoot, 'index.html');
  const page = await readFile(indexFile, 'utf8');
  const sources = [...page.matchAll(DEFERRED_SCRIPT)].map((match) => match[1]);
  if (sources.length === 0) return null;
  const loader = await loaderFor(sources);
  const name = `start-${createHash('md5').update(loader).digest('hex')}.js`;
  await writeFile(join(webRoot, ...SCRIPT_FOLDER, name), loader);
  const address = `/${[...SCRIPT_FOLDER, name].join('/')}`;
  let first = true;
  const rewritten = page.replace(DEFERRED_SCRIPT, () => {
    if (!first) return '';
    first = false;
    return `<script src="${address}" defer></script>`;
  });
  await writeFile(indexFile, rewritten);
  return address;
}
