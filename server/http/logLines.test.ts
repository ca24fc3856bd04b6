// The log's lines are held and written in batches: none may be lost, reordered
// or cut, and what is held when the process goes is written out at once.
import { closeSync, mkdtempSync, openSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { batchedLines } from './logLines';

let folder: string;
let file: string;
let fd: number;
beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'fendral-log-'));
  file = join(folder, 'log');
  fd = openSync(file, 'w');
});
afterEach(() => {
  closeSync(fd);
  rmSync(folder, { recursive: true, force: true });
});

const written = () => readFileSync(file, 'utf8');

it('writes every line, whole and in order', async () => {
  const sink = batchedLines(fd);
  const lines = Array.from({ length: 3000 }, (_, i) => `{"n":${i},"text":"${'x'.repeat(i % 50)}"}\n`);
  for (const line of lines) sink.write(line);
  for (let i = 0; i < 400 && written().length < lines.join('').length; i += 1) {
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  expect(written()).toBe(lines.join(''));
});

it('writes out what it holds when told to at once, as the process does on exit', () => {
  const sink = batchedLines(fd);
  sink.write('{"msg":"last words"}\n');
  expect(written()).toBe('');
  sink.flushSync();
  expect(written()).toBe('{"msg":"last words"}\n');
});
