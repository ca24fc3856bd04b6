/**
 * Headers that keep the web app to itself: a Content-Security-Policy that lets
 * the page load scripts, styles, pictures and data only from this server (and
 * the record server the app was built for), never be framed, send no referrer,
 * have no reply sniffed into another type, and, over https, stay on https.
 * Every reply carries them: they cost a few bytes, and a page is no less a page
 * for being reached by an address the web app does not use.
 */
import type { FastifyInstance } from 'fastify';

export interface PolicyOptions {
  /** The record server the app talks to when it is not this one (SERVER_ORIGIN). */
  readonly serverOrigin?: string | null;
}

/** A year: the usual lifetime, so a browser that has seen the site once never asks it over plain http again. */
const HSTS = 'max-age=31536000';

export function contentSecurityPolicy({ serverOrigin = null }: PolicyOptions = {}): string {
  const self = ["'self'", ...(serverOrigin ? [serverOrigin] : [])].join(' ');
  return [
    "default-src 'self'",
    // The scanner compiles its WebAssembly decoder in the page.
    "script-src 'self' 'wasm-unsafe-eval'",
    // Style elements written by the page itself: the bundler's reset in the page, react-native-web's
    // style sheet, expo-font's @font-face rules (their text names the font file of this build, so no
    // fixed hash fits) and the printed record's own styles. Styles cannot run code; scripts stay strict.
    "style-src 'self' 'unsafe-inline'",
    // The label and the picked photo are shown from data: and blob: addresses; record pictures come from the record server.
    `img-src ${self} data: blob:`,
    // The picked photo is read back from its blob: address before it is uploaded.
    `connect-src ${self} blob: data:`,
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

export function addSecurityHeaders(app: FastifyInstance, options: PolicyOptions = {}): void {
  const policy = contentSecurityPolicy(options);
  // A callback rather than an async hook: it runs for every reply, and a promise per reply is not free.
  app.addHook('onSend', (request, reply, payload, done) => {
    // A reply with a stricter policy of its own (a picture allows nothing at all) keeps it.
    if (!reply.hasHeader('content-security-policy')) reply.header('content-security-policy', policy);
    reply.header('referrer-policy', 'no-referrer');
    reply.header('x-content-type-options', 'nosniff');
    // Over https, or behind a trusted TLS proxy that says so (request.protocol believes it only then).
    if (request.protocol === 'https') reply.header('strict-transport-security', HSTS);
    done(null, payload);
  });
}
