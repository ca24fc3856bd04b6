/**
 * The server's reader of JSON bodies, in place of Fastify's: the bytes must be
 * UTF-8 (see textBytes.ts), and a key that could reach an object's prototype
 * is refused by its name, so the client learns what to change.
 */
import type { FastifyInstance } from 'fastify';
import { quoted, RequestError } from '../core/requestError';
import { utf8Text } from '../core/textBytes';

/** The key path of the first key that could reach a prototype, or null. */
function prototypeKey(value: unknown, path: string[] = []): string | null {
  if (typeof value !== 'object' || value === null) return null;
  for (const [key, inner] of Object.entries(value)) {
    if (key === '__proto__') return [...path, key].join('.');
    if (key === 'constructor' && typeof inner === 'object' && inner !== null && 'prototype' in inner) {
      return [...path, key, 'prototype'].join('.');
    }
    const found = prototypeKey(inner, [...path, key]);
    if (found) return found;
  }
  return null;
}

export function parseJsonBody(bytes: Buffer): unknown {
  if (bytes.length === 0) throw new RequestError(400, 'The body is empty: send a JSON object');
  const text = utf8Text(bytes);
  if (text === null) throw new RequestError(400, 'The body is not valid UTF-8');
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    throw new RequestError(400, `The body is not valid JSON: ${(error as Error).message}`);
  }
  const key = prototypeKey(value);
  if (key) throw new RequestError(400, `The key ${quoted(key)} is not allowed: it names a part of every object`);
  return value;
}

export function readJsonBodies(app: FastifyInstance): void {
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (_request, body, done) => {
    try {
      done(null, parseJsonBody(body as Buffer));
    } catch (error) {
      done(error as Error, undefined);
    }
  });
}
