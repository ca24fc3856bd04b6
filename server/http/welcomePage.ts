/**
 * The page for "/", where the app starts on its welcome screen. The web build
 * writes it (scripts/welcomePage.ts) beside its index.html, with the welcome
 * screen's HTML preview in it; a build without one gets the bare index.html.
 * Only this page carries the preview; the app's other addresses open other
 * screens.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyReply, FastifyRequest } from 'fastify';

export const WELCOME_ROUTE = '/';

/** The file the web build writes the page for "/" into. */
export const WELCOME_PAGE_FILE = 'welcome.html';

export function welcomePage(webRoot: string) {
  return async (_request: FastifyRequest, reply: FastifyReply) => {
    const page = await readFile(join(webRoot, WELCOME_PAGE_FILE), 'utf8').catch(() =>
      readFile(join(webRoot, 'index.html'), 'utf8'),
    );
    reply.header('Cache-Control', 'no-cache').type('text/html; charset=utf-8');
    return page;
  };
}
