/*
 * Runs the compression step on small builds in a temporary folder and looks at which copies lie
 * beside the files afterwards. One test unpacks the copies and compares them with their source;
 * the other covers the cases that must end without a copy. The folder is made anew for each test,
 * so the totals count only that test's files.
 */
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { precompressBuild } from './precompress';

let build: string;
beforeEach(() => {
  build = mkdtempSync(join(tmpdir(), 'fendral-precompress-'));
  mkdirSync(join(build, '_expo/static/js/web'), { recursive: true });
});
afterEach(() => rmSync(build, { recursive: true, force: true }));

describe('the compressed copies of a web build', () => {
  it('writes brotli and gzip copies beside every large text file, each giving the file back', async () => {
    const script = Buffer.from(`console.log(${JSON.stringify('record '.repeat(2000))});`);
    const bundle = join(build, '_expo/static/js/web/index-0123.js');
    writeFileSync(bundle, script);
    // About 2,800 bytes, well over the 1,024 below which no copy is made.
    writeFileSync(join(build, 'index.html'), `<!doctype html>${'<p>Fendral</p>'.repeat(200)}`);

    const { plain, packed } = await precompressBuild(build);

    expect(brotliDecompressSync(readFileSync(`${bundle}.br`)).equals(script)).toBe(true);
    expect(gunzipSync(readFileSync(`${bundle}.gz`)).equals(script)).toBe(true);
    expect(existsSync(join(build, 'index.html.br'))).toBe(true);
    // Both figures are sums over the script and the page, with brotli's sizes as the packed ones.
    expect(packed).toBeLessThan(plain / 10);
  });

  it('leaves small files, pictures and copies that would not be smaller alone, and drops stale copies', async () => {
    const tiny = join(build, 'metadata.json');
    writeFileSync(tiny, '{"version":0}');
    // Writing no new copy is not enough: the old one must be deleted, or it would be served for
    // changed content.
    writeFileSync(`${tiny}.br`, 'left from an older build');
    const picture = join(build, 'logo.png');
    // Repeated bytes would shrink well, so only the file's extension can keep this one from being
    // copied.
    writeFileSync(picture, Buffer.alloc(8192, 7));
    // Random bytes do not compress: a copy would only be larger.
    const noise = join(build, 'noise.wasm');
    writeFileSync(noise, randomBytes(8192));

    await precompressBuild(build);

    for (const file of [tiny, picture, noise]) {
      expect([existsSync(`${file}.br`), existsSync(`${file}.gz`)]).toEqual([false, false]);
    }
  });
});
