/**
 * The page for "/", where the app starts on its welcome screen. The web build
 * writes it (scripts/welcomePage.ts) beside its index.html, with the welcome
 * screen's HTML preview in it; a build without one gets the bare index.html.
 * Only this page carries the welcome preview; /help carries the help
 * screen's, /trace the trace screen's, and the app's other addresses open
 * other screens.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyReply, FastifyRequest } from 'fastify';

export const WELCOME_ROUTE = '/';

/** The file the web build writes the page for "/" into. */
export const WELCOME_PAGE_FILE = 'welcome.html';

/** The help screen's page, written the same way with the help screen's preview. */
export const HELP_ROUTE = '/help';
export const HELP_PAGE_FILE = 'help.html';

/** The trace screen's page, before anything is looked up, written the same way. */
export const TRACE_ROUTE = '/trace';
export const TRACE_PAGE_FILE = 'trace.html';

/** Sends the page the build wrote into `file`, or the bare index.html of a build without one. */
export function welcomePage(webRoot: string, file = WELCOME_PAGE_FILE) {
  return async (_request: FastifyRequest, reply: FastifyReply) => {
    const page = await readFile(join(webRoot, file), 'utf8').catch(() => readFile(join(webRoot, 'index.html'), 'utf8'));
    reply.header('Cache-Control', 'no-cache').type('text/html; charset=utf-8');
    return page;
  };
}
