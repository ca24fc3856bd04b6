// Backups of the embedded store through the npm commands, against a record
// server in its own process: a backup taken while creates stream in restores
// every record acknowledged before it began, whole; a restore refuses a running
// server's folder and a damaged file, and changes nothing when it refuses.
import { execFile } from 'node:child_process';
import {
  copyFileSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  rmSync,
  writeFileSync,
  openSync,
  writeSync,
  closeSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { samplePhoto, sampleRecordParts } from '../testing/sampleRecords';
import { openSqliteStore, sqliteFileIn } from './sqliteStore';
import type { StoredRecord } from './store';
import { bearer, TEST_ADMIN, writeTestAccounts } from '../testing/admin';
import { startServerProcess, type ServerProcess } from '../testing/serverProcess';

/**
 * Two levels up from this folder, so the scripts and the tsx binary are found whatever directory
 * the test run was started from.
 */
const ROOT = join(__dirname, '..', '..');
const TSX = join(ROOT, 'node_modules', '.bin', 'tsx');
const CLIENTS = 4;
const run = promisify(execFile);

jest.setTimeout(120_000);

type Server = ServerProcess;
const startServer = (dataDir: string, accountsFile: string) => startServerProcess(dataDir, accountsFile);

/**
 * Resolves only once the process is gone. A child that has already ended returns at once, because
 * its 'exit' event has passed and waiting for it would hang. The listener is attached before
 * SIGTERM is sent so that the event can't be missed.
 */
async function stopServer(server: Server): Promise<void> {
  if (server.child.exitCode !== null || server.child.signalCode !== null) return;
  const exited = new Promise((resolve) => server.child.once('exit', resolve));
  server.child.kill('SIGTERM');
  await exited;
}

/** Runs `npm run backup` or `npm run restore` (their scripts, as npm would) on a data folder. */
async function npmScript(script: 'backup' | 'restore', file: string, dataDir: string) {
  try {
    // The promisified execFile rejects on a non-zero exit. Both outcomes are turned into the same
    // { code, output } shape, so a test can expect a refusal as plainly as a success. DATA_DIR
    // comes after the spread of process.env and so wins over an inherited one.
    const { stdout, stderr } = await run(TSX, [join('scripts', `${script}.ts`), file], {
      cwd: ROOT,
      env: { ...process.env, DATA_DIR: dataDir, DATABASE_URL: '' },
    });
    return { code: 0, output: stdout + stderr };
  } catch (error) {
    const failed = error as { code?: number; stdout?: string; stderr?: string };
    // A script ended by a signal has a null exit code, which counts as 1 here and so can't pass
    // for success.
    return { code: failed.code ?? 1, output: `${failed.stdout ?? ''}${failed.stderr ?? ''}` };
  }
}

async function create(server: Server, index: number): Promise<{ record: StoredRecord; photo: Buffer }> {
  const form = new FormData();
  for (const [key, text] of Object.entries(sampleRecordParts(index))) form.append(key, text);
  const photo = samplePhoto(index, 24, 16);
  form.append('image', new Blob([photo], { type: 'image/jpeg' }), 'animal.jpg');
  // fetch derives the multipart content type, with its boundary, from the FormData body.
  const reply = await fetch(`${server.origin}/animal_record/create_record`, {
    method: 'POST',
    headers: bearer(server.token),
    body: form,
  });
  // A reply body can be read only once: as text here for the error, or as JSON below. Throwing
  // also keeps a refused create out of the acknowledged list.
  if (reply.status !== 201) throw new Error(`create answered ${reply.status}: ${await reply.text()}`);
  return { record: ((await reply.json()) as { animalRecord: StoredRecord }).animalRecord, photo };
}

const folders: string[] = [];
const newFolder = () => {
  const folder = mkdtempSync(join(tmpdir(), 'fendral-backup-'));
  folders.push(folder);
  return folder;
};
// Runs after the tests have stopped their servers. With force, a folder that is already gone is no
// error.
afterAll(() => folders.forEach((folder) => rmSync(folder, { recursive: true, force: true })));

describe('backup and restore of the SQLite store', () => {
  let accountsFile: string;
  beforeAll(async () => {
    accountsFile = await writeTestAccounts(newFolder());
  });

  it('backs up while creates stream in; the restore holds every record acknowledged before it began, whole', async () => {
    const dataDir = newFolder();
    const server = await startServer(dataDir, accountsFile);
    const acknowledged: { record: StoredRecord; photo: Buffer; at: number }[] = [];
    let next = 0;
    let streaming = true;
    // Four loops, each sending its next create when the last one is answered. next++ runs
    // synchronously before the request, so no two clients share an index. The properties are
    // evaluated in order, so `at` is stamped after the reply has been read.
    const clients = Array.from({ length: CLIENTS }, async () => {
      while (streaming) acknowledged.push({ ...(await create(server, next++)), at: performance.now() });
    });
    try {
      // Waits for 40 acknowledged creates, so the backup meets a store with content and clients in
      // full flow.
      while (acknowledged.length < 40) await new Promise((resolve) => setTimeout(resolve, 10));
      const began = performance.now();
      // Only creates acknowledged before this moment must be in the backup. One that lands while
      // it runs may be in it or not, so it is not looked for by name.
      const before = acknowledged.filter((ack) => ack.at < began);
      const backupFile = join(newFolder(), 'records-backup.db');
      const backup = await npmScript('backup', backupFile, dataDir);
      expect(backup).toMatchObject({ code: 0, output: expect.stringMatching(/^Backed up \d+ records/) });
      // The creates went on all through the backup.
      expect(acknowledged.filter((ack) => ack.at > began).length).toBeGreaterThan(0);
      // Each loop finishes the create it has in flight and then ends. Awaiting them here also
      // makes a failed create fail the test.
      streaming = false;
      await Promise.all(clients);

      // Into a folder that is not there yet, as on a new machine.
      const restoredDir = join(newFolder(), 'data');
      expect((await npmScript('restore', backupFile, restoredDir)).code).toBe(0);
      const store = await openSqliteStore(sqliteFileIn(restoredDir));
      try {
        // Each record is checked in three places: its fields by QR value, its picture byte for
        // byte, and its history, which must hold exactly the one 'created' entry with the same
        // record.
        for (const { record, photo } of before) {
          expect(await store.findByQrCode(record.qr_code as string)).toEqual(record);
          expect((await store.picture(record.image))?.bytes.equals(photo)).toBe(true);
          expect(await store.history(record._id)).toEqual([
            expect.objectContaining({ kind: 'created', by: TEST_ADMIN.email, record }),
          ]);
        }
        const restored = await store.counts();
        // At least, not exactly: creates committed while the backup ran may be in it too. With 40
        // acknowledged before it and 3 caught during it, 43 is as right as 40.
        expect(restored.records).toBeGreaterThanOrEqual(before.length);
        // Each create stores one picture, so equal counts show that no record was caught without
        // its picture, even among those written during the backup.
        expect(restored.pictures).toBe(restored.records);
      } finally {
        await store.close();
      }
    } finally {
      // Repeated for the case where an expectation above threw: without it the loops would go on
      // creating. Their own errors are swallowed so they don't hide the first failure, and the
      // server stops only after the clients have.
      streaming = false;
      await Promise.all(clients).catch(() => undefined);
      await stopServer(server);
    }
  });

  it("refuses a running server's folder and a damaged file, changing nothing; sessions are not brought back", async () => {
    const dataDir = newFolder();
    let server = await startServer(dataDir, accountsFile);
    const { record } = await create(server, 1);
    const backupFile = join(newFolder(), 'one.db');
    expect((await npmScript('backup', backupFile, dataDir)).code).toBe(0);
    expect(await npmScript('backup', backupFile, dataDir)).toMatchObject({ code: 1, output: /there already/ });
    // Made after the backup, so the live store holds two records and the backup one. That
    // difference tells below whether a restore took place.
    await create(server, 2);

    const refused = await npmScript('restore', backupFile, dataDir);
    expect(refused).toMatchObject({ code: 1, output: expect.stringContaining('stop it before restoring') });
    const listed = await fetch(`${server.origin}/animal_record/getAllAnimals`, { headers: bearer(server.token) });
    // Still two records: the refused restore did not put the one-record backup in place.
    expect(((await listed.json()) as { result: unknown[] }).result).toHaveLength(2);

    const damagedDir = newFolder();
    const damaged = join(damagedDir, 'damaged.db');
    copyFileSync(backupFile, damaged);
    const fd = openSync(damaged, 'r+');
    // Overwrites bytes 4096 to 8191 and leaves the start of the file, with SQLite's header,
    // intact. The file still opens like a database, so the damage shows only when its content is
    // read. Mode 'r+' writes in place without truncating.
    writeSync(fd, Buffer.alloc(4096, 0x5a), 0, 4096, 4096);
    closeSync(fd);
    const text = join(damagedDir, 'notes.db');
    writeFileSync(text, 'not a database at all');
    // Three kinds of bad source: a damaged database, a file that never was one, and a path with
    // nothing there. Each gets a fresh folder, which must still be empty afterwards.
    for (const file of [damaged, text, join(damagedDir, 'missing.db')]) {
      const into = newFolder();
      expect((await npmScript('restore', file, into)).code).toBe(1);
      expect(readdirSync(into)).toEqual([]);
    }

    // Kept because `server` is reassigned below, and its new process comes with its own token.
    const oldToken = server.token;
    await stopServer(server);
    const restored = await npmScript('restore', backupFile, dataDir);
    // The output names the file set aside under this prefix, and the next line finds exactly one
    // such file in the folder.
    expect(restored).toMatchObject({ code: 0, output: expect.stringContaining('records.db.before-restore-') });
    expect(readdirSync(dataDir).filter((name) => name.startsWith('records.db.before-restore-'))).toHaveLength(1);
    server = await startServer(dataDir, accountsFile);
    try {
      const after = await fetch(`${server.origin}/animal_record/getAllAnimals`, { headers: bearer(server.token) });
      // Only the first record is back; the second was created after the backup.
      expect(((await after.json()) as { result: StoredRecord[] }).result).toEqual([record]);
      const old = await fetch(`${server.origin}/animal_record/getAllAnimals`, { headers: bearer(oldToken) });
      // The token from before the restore is turned away, although the new process's token is
      // accepted on the same route just above.
      expect(old.status).toBe(401);
    } finally {
      await stopServer(server);
    }
    expect(existsSync(join(dataDir, 'records.db'))).toBe(true);
  });
});
