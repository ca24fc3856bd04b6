/**
 * The server's reader of JSON bodies, in place of Fastify's: the bytes must be
 * UTF-8 (see textBytes.ts), the nesting must stay shallow, and a key that
 * could reach an object's prototype is refused by its name, so the client
 * learns what to change.
 */
import type { FastifyInstance } from 'fastify';
import { quoted, RequestError } from '../core/requestError';
import { utf8Text } from '../core/textBytes';

/**
 * Our bodies nest two levels at most. Anything far deeper is an attack on the
 * parser or on whatever walks the value after it: refused before either runs.
 */
export const MAX_JSON_DEPTH = 32;

export const JSON_BODY_MESSAGES = {
  tooDeep: 'The body is nested too deeply',
} as const;

const OPEN_OBJECT = 0x7b;
const OPEN_ARRAY = 0x5b;
const CLOSE_OBJECT = 0x7d;
const CLOSE_ARRAY = 0x5d;
const QUOTE = 0x22;
const BACKSLASH = 0x5c;

/**
 * Whether the JSON text opens more than `max` objects or arrays inside each
 * other, in one pass over its characters; brackets inside strings do not count.
 * A text that is not JSON at all is left for the parser to refuse.
 */
export function nestsDeeperThan(text: string, max: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    if (inString) {
      if (code === BACKSLASH) i += 1;
      else if (code === QUOTE) inString = false;
    } else if (code === QUOTE) {
      inString = true;
    } else if (code === OPEN_OBJECT || code === OPEN_ARRAY) {
      depth += 1;
      if (depth > max) return true;
    } else if (code === CLOSE_OBJECT || code === CLOSE_ARRAY) {
      depth -= 1;
    }
  }
  return false;
}

/**
 * The key path of the first key that could reach a prototype, or null. Walked
 * with a stack of its own rather than by recursion, and the path is only
 * spelt out for the key it finds.
 */
function prototypeKey(value: unknown): string | null {
  const pending: { value: unknown; path: readonly string[] }[] = [{ value, path: [] }];
  for (let next = pending.pop(); next; next = pending.pop()) {
    if (typeof next.value !== 'object' || next.value === null) continue;
    const inner: typeof pending = [];
    for (const [key, child] of Object.entries(next.value)) {
      if (key === '__proto__') return [...next.path, key].join('.');
      if (key === 'constructor' && typeof child === 'object' && child !== null && 'prototype' in child) {
        return [...next.path, key, 'prototype'].join('.');
      }
      if (typeof child === 'object' && child !== null) inner.push({ value: child, path: [...next.path, key] });
    }
    // Reversed onto the stack, so keys are looked at in the order they were sent.
    for (let i = inner.length - 1; i >= 0; i -= 1) pending.push(inner[i]);
  }
  return null;
}

export function parseJsonBody(bytes: Buffer): unknown {
  if (bytes.length === 0) throw new RequestError(400, 'The body is empty: send a JSON object');
  const text = utf8Text(bytes);
  if (text === null) throw new RequestError(400, 'The body is not valid UTF-8');
  if (nestsDeeperThan(text, MAX_JSON_DEPTH)) throw new RequestError(400, JSON_BODY_MESSAGES.tooDeep);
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
