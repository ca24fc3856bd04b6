/**
 * Compresses the files of a finished web build once, at the thorough settings
 * no server could afford per request (brotli 11, gzip 9), and writes each
 * result beside its file as FILE.br and FILE.gz. The record server sends those
 * as they are to clients that accept them, so the app's bundle costs a file
 * read instead of a compression per visitor. Run last: every file the build
 * serves must be in place.
 */
import { readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/** Text and WebAssembly shrink; pictures and fonts are compressed already. */
export const COMPRESSIBLE = /\.(?:js|mjs|css|html|json|svg|txt|wasm|map|ico|ttf)$/;
/** Below this a compressed copy saves less than a packet. */
const SMALLEST_BYTES = 1024;

/** The precompressed copies' extensions, as the static file server looks for them. */
export const COPIES: readonly { extension: '.br' | '.gz'; make: (bytes: Buffer) => Promise<Buffer> }[] = [
  {
    extension: '.br',
    make: (bytes) =>
      brotli(bytes, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
        },
      }),
  },
  { extension: '.gz', make: (bytes) => gzipped(bytes, { level: constants.Z_BEST_COMPRESSION }) },
];

async function filesIn(folder: string): Promise<string[]> {
  const names = await readdir(folder, { recursive: true });
  const files: string[] = [];
  for (const name of names) {
    const file = join(folder, String(name));
    if (COMPRESSIBLE.test(file) && (await stat(file)).isFile()) files.push(file);
  }
  return files;
}

/**
 * Writes the compressed copies of every compressible file in `outDir`. A copy
 * that would not be smaller is not written (and one left from before is
 * removed), so the server then sends the file itself. Resolves to the bytes
 * before and after, brotli's, for the build's report.
 */
export async function precompressBuild(outDir: string): Promise<{ plain: number; packed: number }> {
  let plain = 0;
  let packed = 0;
  for (const file of await filesIn(outDir)) {
    const bytes = await readFile(file);
    for (const copy of COPIES) {
      const target = file + copy.extension;
      const made = bytes.length >= SMALLEST_BYTES ? await copy.make(bytes) : null;
      if (made && made.length < bytes.length) await writeFile(target, made);
      else await rm(target, { force: true });
      if (copy.extension === '.br') {
        plain += bytes.length;
        packed += made && made.length < bytes.length ? made.length : bytes.length;
      }
    }
  }
  return { plain, packed };
}
