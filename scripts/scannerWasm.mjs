// The web build's QR decoder (zxing_reader.wasm), copied from node_modules into
// a web build so that the app serves it itself; the decoder would otherwise
// load it from a public CDN. The web build step calls copyScannerWasm(outDir)
// after `expo export`; `node scripts/scannerWasm.mjs <outDir>` does the same.
import { createHash } from 'node:crypto';
import { copyFile, mkdir, readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

export const SCANNER_WASM_FILE = 'zxing_reader.wasm';

const require = createRequire(import.meta.url);

/** The decoder of the zxing-wasm that barcode-detector itself depends on. */
export function scannerWasmSource() {
  const fromDetector = createRequire(require.resolve('barcode-detector'));
  return fromDetector.resolve(`zxing-wasm/reader/${SCANNER_WASM_FILE}`);
}

/**
 * Copies the decoder into `outDir` and returns the copy's path. Refuses a file
 * that is not the build barcode-detector expects, which would fail to decode.
 */
export async function copyScannerWasm(outDir) {
  const source = scannerWasmSource();
  const { ZXING_WASM_SHA256 } = await import('barcode-detector/pure');
  const digest = createHash('sha256')
    .update(await readFile(source))
    .digest('hex');
  if (digest !== ZXING_WASM_SHA256) {
    throw new Error(`${source} is not the decoder barcode-detector expects (sha256 ${digest})`);
  }
  const target = join(outDir, SCANNER_WASM_FILE);
  await mkdir(outDir, { recursive: true });
  await copyFile(source, target);
  return target;
}

if (import.meta.url === pathToFileURL(resolve(process.argv[1] ?? '')).href) {
  const outDir = process.argv[2];
  if (!outDir) {
    console.error('usage: node scripts/scannerWasm.mjs <web build folder>');
    process.exit(2);
  }
  console.log(`copied ${await copyScannerWasm(outDir)}`);
}
