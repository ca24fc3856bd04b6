/**
 * Serves the web build of the app at "/", so one process is the whole system.
 * Paths the app routes itself (a reload on a deep link) get its index.html;
 * unknown addresses under the record prefix or the pictures stay JSON 404s.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyStaticOptions } from '@fastify/static';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { MESSAGES, RECORD_PREFIX } from './routes';

/** The element the app renders into; pages written by the server fill it or sit beside it. */
export const ROOT_ELEMENT = '<div id="root"></div>';

/** The bundler names its output by content hash: those files never change under their name. */
const HASHED_ASSETS = /[\\/]_expo[\\/]static[\\/]/;
/**
 * Files the web build step compressed beside themselves (FILE.br, FILE.gz):
 * the same list as scripts/precompress.mjs, and the copies themselves.
 */
const PRECOMPRESSED = /\.(?:js|mjs|css|html|json|svg|txt|wasm|map|ico|ttf)(?:\.br|\.gz)?$/;

export function hasWebBuild(webRoot: string | null | undefined): webRoot is string {
  return !!webRoot && existsSync(join(webRoot, 'index.html'));
}

/** Options of @fastify/static for the web build. */
export function webAppOptions(webRoot: string): FastifyStaticOptions {
  return {
    root: webRoot,
    prefix: '/',
    wildcard: true,
    // The build wrote each file's brotli and gzip copies once: sent as they are, never compressed per request.
    preCompressed: true,
    // Set here rather than by the plugin, whose header would replace ours.
    cacheControl: false,
    setHeaders: (res, path) => {
      res.setHeader('Cache-Control', HASHED_ASSETS.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache');
      // Lower case: the on-the-fly compressor adds its own unless it finds this very spelling.
      if (PRECOMPRESSED.test(path)) res.setHeader('Vary', 'accept-encoding');
    },
  };
}

function isAppPage(request: FastifyRequest): boolean {
  if (request.method !== 'GET' && request.method !== 'HEAD') return false;
  const path = request.url.split('?')[0];
  if (path.startsWith(`${RECORD_PREFIX}/`) || path.startsWith('/pictures/')) return false;
  // No dot segments, raw or encoded: those are probes, not pages of the app.
  if (/(^|\/)(\.|%2e){1,2}(\/|$)/i.test(path) || /%2f|%5c|\\/i.test(path)) return false;
  return /text\/html/.test(request.headers.accept ?? '');
}

/** Answers every request no route took. */
export function notFoundHandler(webRoot: string | null) {
  return (request: FastifyRequest, reply: FastifyReply) => {
    if (isAppPage(request)) {
      if (webRoot) return reply.header('Cache-Control', 'no-cache').sendFile('index.html');
      return reply.code(404).send({ message: 'The web app is not built: run npm start to build it' });
    }
    const path = request.url.split('?')[0];
    const message = path.startsWith('/pictures/') ? MESSAGES.noPicture : 'There is nothing at this address';
    return reply.code(404).send({ message });
  };
}
