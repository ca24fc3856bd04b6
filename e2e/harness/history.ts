/**
 * What the history road needs beside the app: the administrators' reads that
 * the app's own list does not make (a record's history, the CSV export), the
 * CSV read back by Python's csv module as a spreadsheet program would, and the
 * backup commands run on the server's data folder.
 */
import { execFile, execFileSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { ROOT } from './webBuild';

const run = promisify(execFile);

export interface HistoryEntryOnServer {
  readonly kind: string;
  readonly by: string | null;
  readonly at: string;
  readonly [key: string]: unknown;
}

/** A session of the account's own, for reads over HTTP. */
export async function adminToken(origin: string, account: { email: string; password: string }): Promise<string> {
  const reply = await fetch(`${origin}/animal_record/admin_session`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: account.email, password: account.password }),
  });
  const body = (await reply.json()) as { token?: string };
  if (!body.token) throw new Error(`no admin session: ${reply.status}`);
  return body.token;
}

export async function recordHistory(origin: string, token: string, id: string): Promise<HistoryEntryOnServer[]> {
  const reply = await fetch(`${origin}/animal_record/history?animal_id=${encodeURIComponent(id)}`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  const body = (await reply.json()) as { history?: HistoryEntryOnServer[] };
  if (reply.status !== 200 || !body.history) throw new Error(`history: ${reply.status} ${JSON.stringify(body)}`);
  return body.history;
}

export async function exportedCsv(origin: string, token: string): Promise<Buffer> {
  const reply = await fetch(`${origin}/animal_record/export.csv`, { headers: { Authorization: `Bearer ${token}` } });
  if (reply.status !== 200) throw new Error(`export: ${reply.status}`);
  return Buffer.from(await reply.arrayBuffer());
}

/** The file as rows of cells, read the way spreadsheet programs read CSV (byte-order mark and all). */
export function csvRows(file: Buffer): string[][] {
  const script =
    'import csv, json, sys\nprint(json.dumps(list(csv.reader(open(sys.argv[1], encoding="utf-8-sig", newline="")))))';
  const path = join(ROOT, 'dist', 'e2e', 'export-read.csv');
  writeFileSync(path, file);
  return JSON.parse(execFileSync('python3', ['-c', script, path], { encoding: 'utf8' })) as string[][];
}

/** Runs `npm run backup` or `npm run restore` against a data folder; throws with its output when it fails. */
export async function backupCommand(script: 'backup' | 'restore', file: string, dataDir: string): Promise<string> {
  const { stdout } = await run(join(ROOT, 'node_modules', '.bin', 'tsx'), [join('scripts', `${script}.ts`), file], {
    cwd: ROOT,
    env: { ...process.env, DATA_DIR: dataDir, DATABASE_URL: '' },
  });
  return stdout;
}
