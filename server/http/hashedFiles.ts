/**
 * The web build's hashed files (under _expo/static/: the app's scripts, by
 * content hash) served from memory. Their names never change their content,
 * so each is read once, with its compressed copies, and then sent as it is:
 * the main script is asked for by every first visitor, and reading it from
 * the file for each costs several times sending it. A name the build did not
 * hold at start (a newer build written under a running server) goes to the
 * static file server as before; a file without its compressed copies is
 * compressed here once and kept.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { extname, join } from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { COMPRESS_FROM_BYTES, compress, preferredEncoding, type Encoding } from './compression';

export const HASHED_PREFIX = '/_expo/static/';
/** Far more than a build holds; past it, files are served from disk again. */
const MEMORY_LIMIT_BYTES = 64 * 1024 * 1024;

const TYPES: Readonly<Record<string, string>> = {
  '.js': 'application/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.map': 'application/json; charset=utf-8',
};
const COPY_EXTENSION: Readonly<Record<Encoding, string>> = { br: '.br', gzip: '.gz' };

interface Variants {
  readonly type: string;
  readonly files: Readonly<Partial<Record<Encoding | 'identity', string>>>;
}

/** The build's hashed files by address, each with the copies the build step compressed. */
function hashedFilesOf(webRoot: string): Map<string, Variants> {
  const folder = join(webRoot, '_expo', 'static');
  const found = new Map<string, Variants>();
  let names: string[];
  try {
    names = readdirSync(folder, { recursive: true }).map(String);
  } catch {
    return found;
  }
  const present = new Set(names);
  for (const name of names) {
    const type = TYPES[extname(name)];
    if (!type || !statSync(join(folder, name)).isFile()) continue;
    const files: Partial<Record<Encoding | 'identity', string>> = { identity: join(folder, name) };
    for (const encoding of ['br', 'gzip'] as const) {
      if (present.has(name + COPY_EXTENSION[encoding])) files[encoding] = join(folder, name + COPY_EXTENSION[encoding]);
    }
    found.set(`${HASHED_PREFIX}${name.split('\\').join('/')}`, { type, files });
  }
  return found;
}

/** Adds the route for the hashed files of `webRoot`; the static file server keeps every other file. */
export function serveHashedFiles(app: FastifyInstance, webRoot: string): void {
  const known = hashedFilesOf(webRoot);
  const read = new Map<string, Buffer>();
  let held = 0;
  const bytesOf = (file: string): Buffer => {
    let bytes = read.get(file);
    if (!bytes) {
      bytes = readFileSync(file);
      if (held + bytes.length <= MEMORY_LIMIT_BYTES) {
        read.set(file, bytes);
        held += bytes.length;
      }
    }
    return bytes;
  };

  // A build without the compressed copies (one made before they were) has each file compressed once here.
  const madeHere = new Map<string, Promise<Buffer>>();
  const compressedOf = (file: string, encoding: Encoding): Promise<Buffer> => {
    const key = `${encoding} ${file}`;
    let made = madeHere.get(key);
    if (!made) {
      made = compress(encoding, bytesOf(file));
      madeHere.set(key, made);
      made.catch(() => madeHere.delete(key));
    }
    return made;
  };

  app.get(`${HASHED_PREFIX}*`, { compress: false }, async (request: FastifyRequest, reply: FastifyReply) => {
    const path = request.url.split('?')[0];
    const variants = known.get(path);
    if (!variants) return reply.sendFile(path.slice(1));
    const plain = variants.files.identity as string;
    const encoding = preferredEncoding(request.headers['accept-encoding']);
    reply
      .type(variants.type)
      .header('Cache-Control', 'public, max-age=31536000, immutable')
      .header('Vary', 'accept-encoding');
    const copy = encoding ? variants.files[encoding] : undefined;
    if (!encoding || (!copy && bytesOf(plain).length < COMPRESS_FROM_BYTES)) return reply.send(bytesOf(plain));
    const body = copy ? bytesOf(copy) : await compressedOf(plain, encoding);
    return reply.header('Content-Encoding', encoding).send(body);
  });
}
