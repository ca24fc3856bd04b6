// Creates are committed on the writer's thread while the store's other writes
// and every read stay on the serving thread's connection: what each side sees
// of the other, and what a close leaves behind.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { openSqliteStore, sqliteFileIn } from './sqliteStore';
import { traceCodeFromBody } from '../../src/model';
import { QrCodeTaken, TraceCodeTaken, type NewPicture, type RecordStore } from './store';
import { TRACE_CODE_DRAWS } from './traceCode';

/**
 * JPEG start bytes followed by 20,000 bytes of value n, so pictures made with different n here
 * differ in content, and each is 20,003 bytes long.
 */
const photo = (n: number): NewPicture => ({
  mediaType: 'image/jpeg',
  extension: 'jpg',
  bytes: Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.alloc(20_000, n)]),
});

let folder: string;
let file: string;
let store: RecordStore;
beforeEach(async () => {
  folder = mkdtempSync(join(tmpdir(), 'fendral-writer-'));
  file = sqliteFileIn(folder);
  store = await openSqliteStore(file);
});
// The store is closed before its folder goes, because its connections and threads still have the
// database file open until then.
afterEach(async () => {
  await store.close();
  rmSync(folder, { recursive: true, force: true });
});

it('answers each create of a group on its own, and a create answered is read at once on the other connection', async () => {
  const taken = await store.create({ qr_code: 'taken' }, photo(0));
  const markBefore = await store.changeMark?.();
  const seenOnAnswer: (string | null)[] = [];
  // The map starts all four creates without awaiting one before the next, so they are asked for
  // together and reach the writer as a group; a lone create with the writer idle would be
  // committed on the serving thread instead.
  const outcomes = await Promise.allSettled(
    ['a', 'taken', 'b', 'c'].map(async (qr_code, i) => {
      const record = await store.create({ qr_code }, photo(i + 1));
      // Read as soon as this create is answered, whatever the state of its neighbours. A record
      // not yet visible is noted as null, which fails the comparison with the ids made.
      seenOnAnswer.push((await store.findByQrCode(qr_code))?._id ?? null);
      return record._id;
    }),
  );
  expect(outcomes.map((outcome) => outcome.status)).toEqual(['fulfilled', 'rejected', 'fulfilled', 'fulfilled']);
  expect((outcomes[1] as PromiseRejectedResult).reason).toBeInstanceOf(QrCodeTaken);
  const made = outcomes.flatMap((outcome) => (outcome.status === 'fulfilled' ? [outcome.value] : []));
  // Compared as sets, since answers need not be noted in the order asked. The length check adds
  // that the refused create noted nothing: its await throws before the push.
  expect(new Set(seenOnAnswer)).toEqual(new Set(made));
  expect(seenOnAnswer).toHaveLength(3);
  expect(markBefore).toEqual(expect.any(String));
  expect(await store.changeMark?.()).not.toBe(markBefore);
  expect((await store.list()).map((record) => record.qr_code)).toEqual(['taken', 'a', 'b', 'c']);
  expect((await store.findByQrCode('taken'))?._id).toBe(taken._id);
});

it('runs updates, deletes and sessions between groups, with creates under way before and after them', async () => {
  const first = await store.create({ qr_code: 'first', breed: 'dajal' }, photo(0));
  // Left unawaited, so these ten are still under way when the other writes are asked for.
  const before = Array.from({ length: 10 }, (_, i) => store.create({ qr_code: `before ${i}` }, photo(i)));
  const others = Promise.all([
    store.update(first._id, { breed: 'kundi' }),
    store.createSession({ tokenHash: 'hash', account: 'someone', expiresAt: Date.now() + 60_000 }, Date.now()),
    store.replacePicture(first._id, photo(99)),
  ]);
  const after = Array.from({ length: 10 }, (_, i) => store.create({ qr_code: `after ${i}` }, photo(i)));
  const [updated] = await others;
  // Awaiting before[0] gives the id to delete; the creates asked for after the update may still be
  // in progress.
  const removed = store.delete((await before[0])._id);
  await Promise.all([...before, ...after, removed]);

  expect(updated?.breed).toBe('kundi');
  expect((await store.findSession('hash', Date.now()))?.account).toBe('someone');
  expect((await store.picture((await store.findByQrCode('first'))?.image ?? ''))?.bytes).toEqual(photo(99).bytes);
  // 1 first + 10 before + 10 after - 1 deleted = 20. Replacing a picture must leave the number of
  // pictures as it was.
  expect(await store.counts()).toEqual({ records: 20, pictures: 20 });
  // In the order they were asked for: the update after every create before it, before every create after it.
  const db = new Database(file, { readonly: true });
  try {
    // The creation of 'first' is left out by its id, and 'before 3' is cut to 'before'. Just one
    // 'changed' row is expected, so neither the picture replacement nor the delete may add
    // another.
    const entries = db
      .prepare<[string], { kind: string; qr: string | null }>(
        `SELECT kind, json_extract(detail, '$.record.qr_code') AS qr FROM record_history
         WHERE (kind = 'created' AND record_id <> ?) OR kind = 'changed' ORDER BY seq`,
      )
      .all(first._id)
      .map((entry) => (entry.kind === 'changed' ? 'update' : String(entry.qr).split(' ')[0]));
    expect(entries).toEqual([...Array(10).fill('before'), 'update', ...Array(10).fill('after')]);
  } finally {
    db.close();
  }
});

it('commits every create handed over before a close, refuses those after it, and leaves a sound file', async () => {
  const handedOver = Array.from({ length: 15 }, (_, i) => store.create({ qr_code: `${i}` }, photo(i)));
  // Not awaited yet: the late create below has to be refused while the close is still in progress.
  const closed = store.close();
  await expect(store.create({ qr_code: 'late' }, photo(0))).rejects.toThrow(/closed/);
  const made = await Promise.all(handedOver);
  await closed;

  const db = new Database(file, { readonly: true });
  try {
    expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
    // The promises are in the order the creates were asked for, so this also checks that animal_id
    // rises in that order.
    expect(db.prepare('SELECT id FROM records ORDER BY animal_id').pluck().all()).toEqual(made.map((r) => r._id));
    expect(db.prepare('SELECT count(*) FROM pictures').pluck().get()).toBe(15);
  } finally {
    db.close();
  }
  // afterEach closes whatever `store` holds, so it gets an open store again; this also shows the
  // file can be reopened.
  store = await openSqliteStore(file);
});

it('lets a program that does nothing else finish its close, which empties the log', () => {
  // Under the test runner something else always keeps the process alive; a script of its own has only the store.
  const script = `
    const { openSqliteStore } = require(${JSON.stringify(join(__dirname, 'sqliteStore.ts'))});
    (async () => {
      const store = await openSqliteStore(${JSON.stringify(join(folder, 'alone.db'))});
      await store.create({ qr_code: 'alone' }, { mediaType: 'image/jpeg', extension: 'jpg', bytes: Buffer.from([0xff, 0xd8, 0xff, 1]) });
      await store.close();
      console.log('closed');
    })();`;
  const run = spawnSync(process.execPath, ['--import', 'tsx', '-e', script], {
    cwd: join(__dirname, '../..'),
    encoding: 'utf8',
  });
  // Both are needed: if nothing kept the process alive during the close, Node could exit with 0
  // before 'closed' was printed.
  expect([run.status, run.stdout.trim()]).toEqual([0, 'closed']);
  const wal = join(folder, 'alone.db-wal');
  expect(existsSync(wal) ? statSync(wal).size : 0).toBe(0);
});

it('draws a code again for a create of a group whose drawn code is taken, and refuses one the client brought', async () => {
  const [taken, second, third] = ['7KQ492XM3', 'H4ZZ0K1NP', 'M2T8QW4RC'].map(traceCodeFromBody);
  // The first create draws the first code. 'b' and 'c' each draw a taken one, are refused, and
  // draw again, getting the second and third: 1 + 2 + 2 = 5 draws. The create that brought its
  // code draws none.
  const drawn = [taken, taken, taken, second, third];
  let draws = 0;
  const drawing = await openSqliteStore(join(folder, 'drawing.db'), {
    traceCodes: () => {
      draws += 1;
      return drawn.shift() ?? taken;
    },
  });
  try {
    expect((await drawing.create({ qr_code: 'first' }, photo(0))).trace_code).toBe(taken);
    const together = await Promise.allSettled([
      drawing.create({ qr_code: 'b' }, photo(1)),
      drawing.create({ qr_code: 'c' }, photo(2)),
      drawing.create({ qr_code: 'brought' }, photo(3), undefined, { traceCode: taken }),
    ]);
    // Error equality does not settle the class, so the instance check follows separately.
    expect(together.map((one) => (one.status === 'fulfilled' ? one.value.trace_code : one.reason))).toEqual([
      second,
      third,
      new TraceCodeTaken(taken),
    ]);
    expect((together[2] as PromiseRejectedResult).reason).toBeInstanceOf(TraceCodeTaken);

    expect(draws).toBe(5);

    // From now on every code drawn is taken: that create fails after its draws, its neighbour lands.
    draws = 0;
    // Two creates at once, so that the failing one goes through the writer and its redraws.
    const stuck = await Promise.allSettled([
      drawing.create({ qr_code: 'stuck' }, photo(4)),
      drawing.create({ qr_code: 'lands' }, photo(5), undefined, { traceCode: traceCodeFromBody('Q9W3E7R5T') }),
    ]);
    expect(stuck.map((one) => one.status)).toEqual(['rejected', 'fulfilled']);
    expect(draws).toBe(TRACE_CODE_DRAWS);
    // 'first', 'b', 'c' and 'lands'; the refused creates left neither record nor picture.
    expect(await drawing.counts()).toEqual({ records: 4, pictures: 4 });
  } finally {
    await drawing.close();
  }
});

it('folds the log back into the database file beside the writer, without waiting for a close', async () => {
  const before = statSync(file).size;
  await Promise.all(Array.from({ length: 30 }, (_, i) => store.create({ qr_code: `folded ${i}` }, photo(i))));
  // Only a checkpoint writes to the database file itself; the creates went into the log.
  const written = 30 * photo(0).bytes.length;
  // Folding happens on another thread at no fixed moment, so the size is polled. The loop ends at
  // 30 × 20,003 = 600,090 bytes of growth or after 20 seconds, and the expectation after it
  // decides.
  const deadline = Date.now() + 20_000;
  while (statSync(file).size - before < written && Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  expect(statSync(file).size - before).toBeGreaterThanOrEqual(written);
});
