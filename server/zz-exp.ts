/*
 * Measures how fast the record server answers a lookup by QR code under three content encodings.
 * It fills a new SQLite store in a temporary directory with 2000 sample records, then starts
 * server/main.ts as a child process on that directory. Autocannon asks for the same record in each
 * run, so the printed lines differ only by encoding.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import { openSqliteStore, sqliteFileIn } from './sqliteStore';
import { samplePhoto, sampleRecordParts } from '../scripts/sampleRecords';
import { CREATE_FIELDS, YES_NO_KEYS } from '../src/model';

(async () => {
  const dir = mkdtempSync(join(tmpdir(), 'sc-exp-'));
  const store = await openSqliteStore(sqliteFileIn(dir));
  const now = Date.now();
  const photo = { mediaType: 'image/jpeg', extension: 'jpg', bytes: Buffer.alloc(2000, 1) };
  const qrs: string[] = [];
  for (let i = 0; i < 2000; i++) {
    const parts = sampleRecordParts(i, now) as Record<string, string>;
    const fields: Record<string, string | boolean> = {};
    // Pictures are skipped because `create` takes the photo separately. A yes/no field is true
    // only for the text 'true', and other missing parts become ''.
    for (const f of CREATE_FIELDS)
      if (f.kind !== 'picture')
        fields[f.key] = YES_NO_KEYS.includes(f.key) ? parts[f.key] === 'true' : (parts[f.key] ?? '');
    qrs.push(String(fields.qr_code));
    await store.create(fields, photo);
  }
  // Closed before the server process is started on the same directory, so this process no longer
  // holds the store open.
  await store.close();
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, DATA_DIR: dir, PORT: '0', WEB_ROOT: '/nonexistent', LOG_LEVEL: process.argv[2] ?? 'info' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const origin: string = await new Promise((res) =>
    child.stdout!.on('data', (d: Buffer) => {
      const m = /listening on (http:\/\/\S+)/.exec(d.toString());
      if (m) res(m[1]);
    }),
  );
  for (const enc of ['identity', 'gzip', 'br']) {
    const url = `${origin}/animal_record/getAnimalBy_qrCode?qr_code=${encodeURIComponent(qrs[5])}`;
    const r = await autocannon({
      url,
      connections: 10,
      duration: 3,
      headers: { accept: 'application/json', 'accept-encoding': enc },
    });
    console.log(enc, 'req/s', Math.round(r.requests.average), 'p50', r.latency.p50);
  }
  child.kill('SIGTERM');
})();
