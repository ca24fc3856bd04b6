/**
 * Writes the page for "/" into a fresh web build: the build's index.html with
 * the welcome screen's HTML preview beside the app's root element, so that a
 * phone on a slow network sees the screen at the first paint rather than once
 * the bundle has downloaded and run. Made once here, from the screen's own
 * code, so the record server only has to send a file. A build without the
 * root element or without exactly one logo gets no such page, and "/" then
 * serves the bare index.html.
 */
import { readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { HELP_PAGE_FILE, TRACE_PAGE_FILE, WELCOME_PAGE_FILE } from '../server/http/welcomePage';
import { ROOT_ELEMENT } from '../server/http/webApp';
import { WELCOME_PREVIEW_ID } from '../src/platform/welcomePreviewElement';
import { helpPreview } from '../src/screens/helpPreview';
import { tracePreview } from '../src/screens/tracePreview';
import { welcomePreview } from '../src/screens/welcomePreview';

/** Where the export puts the project's own pictures, named by the MD5 of their bytes. */
const PICTURE_FOLDER = ['assets', 'assets'] as const;
const LOGO_FILE = /^logo\.[0-9a-f]{32}\.png$/;

/** Without JavaScript the app never starts: the page's own message shows instead of a screen that cannot work. */
const WITHOUT_SCRIPTS = `<noscript><style>#${WELCOME_PREVIEW_ID}{display:none!important}</style></noscript>`;

/** The address of the build's logo, or null when the build has not exactly one. */
async function logoAddress(webRoot: string): Promise<string | null> {
  const names = await readdir(join(webRoot, ...PICTURE_FOLDER)).catch(() => [] as string[]);
  const logos = names.filter((name) => LOGO_FILE.test(name));
  return logos.length === 1 ? `/${[...PICTURE_FOLDER, logos[0]].join('/')}` : null;
}

/**
 * Writes the welcome page into `webRoot`, and the help page (/help) and the
 * trace page (/trace) with their screens' previews the same way; resolves to
 * whether the build could carry the welcome page.
 */
export async function writeWelcomePage(webRoot: string): Promise<boolean> {
  const target = join(webRoot, WELCOME_PAGE_FILE);
  const help = join(webRoot, HELP_PAGE_FILE);
  const trace = join(webRoot, TRACE_PAGE_FILE);
  const [page, logo] = await Promise.all([readFile(join(webRoot, 'index.html'), 'utf8'), logoAddress(webRoot)]);
  if (!page.includes(ROOT_ELEMENT)) {
    await Promise.all([rm(target, { force: true }), rm(help, { force: true }), rm(trace, { force: true })]);
    return false;
  }
  await writeFile(help, page.replace(ROOT_ELEMENT, `${ROOT_ELEMENT}${WITHOUT_SCRIPTS}${helpPreview()}`));
  await writeFile(trace, page.replace(ROOT_ELEMENT, `${ROOT_ELEMENT}${WITHOUT_SCRIPTS}${tracePreview()}`));
  if (!logo) {
    await rm(target, { force: true });
    return false;
  }
  await writeFile(target, page.replace(ROOT_ELEMENT, `${ROOT_ELEMENT}${WITHOUT_SCRIPTS}${welcomePreview(logo)}`));
  return true;
}
