/**
 * The page for "/", where the app starts on its welcome screen: the web
 * build's index.html with the welcome screen's HTML preview written beside the
 * app's root element, so that a phone on a slow network sees the screen at the
 * first paint rather than once the bundle has downloaded and run. Only this
 * page carries it; the app's other addresses open other screens. A build
 * without the root element or without its logo gets the bare page.
 */
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { WELCOME_PREVIEW_ID } from '../src/platform/welcomePreviewElement';
import { welcomePreview } from '../src/screens/welcomePreview';
import { ROOT_ELEMENT } from './webApp';

export const WELCOME_ROUTE = '/';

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

export function welcomePage(webRoot: string) {
  return async (_request: FastifyRequest, reply: FastifyReply) => {
    const [page, logo] = await Promise.all([readFile(join(webRoot, 'index.html'), 'utf8'), logoAddress(webRoot)]);
    reply.header('Cache-Control', 'no-cache').type('text/html; charset=utf-8');
    if (!logo || !page.includes(ROOT_ELEMENT)) return page;
    return page.replace(ROOT_ELEMENT, `${ROOT_ELEMENT}${WITHOUT_SCRIPTS}${welcomePreview(logo)}`);
  };
}
