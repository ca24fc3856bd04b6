// What only the SQLite store has to get right: its connection settings, and
// what survives a restart. What both stores share is in the contract suite.
import { existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { connectRecordDatabase, openRecordDatabase, openSqliteStore, SCHEMA_STEPS, sqliteFileIn } from './sqliteStore';
import { QrCodeTaken, type NewPicture } from './store';

const jpeg: NewPicture = { mediaType: 'image/jpeg', extension: 'jpg', bytes: Buffer.from([0xff, 0xd8, 0xff, 1, 2]) };

let folder: string;
let file: string;
beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'fendral-sqlite-store-'));
  file = sqliteFileIn(join(folder, 'nested', 'data'));
});
afterEach(() => rmSync(folder, { recursive: true, force: true }));

it('opens every connection with write-ahead logging, full syncs and foreign keys', () => {
  // The first opening makes the database, the second finds it, the third is one more connection to it.
  for (const open of [openRecordDatabase, openRecordDatabase, connectRecordDatabase]) {
    const db = open(file);
    try {
      expect({
        journal: db.pragma('journal_mode', { simple: true }),
        synchronous: db.pragma('synchronous', { simple: true }),
        foreignKeys: db.pragma('foreign_keys', { simple: true }),
      }).toEqual({ journal: 'wal', synchronous: 2, foreignKeys: 1 });
    } finally {
      db.close();
    }
  }
});

it('keeps records and pictures across a restart, and never hands an animal number out twice', async () => {
  let store = await openSqliteStore(file);
  const made = [];
  for (const qr_code of ['a', 'b', 'c']) made.push(await store.create({ qr_code }, jpeg));
  await store.delete(made[2]._id);
  await store.close();

  store = await openSqliteStore(file);
  try {
    expect(await store.list()).toEqual(made.slice(0, 2));
    expect((await store.picture(made[0].image))?.bytes).toEqual(jpeg.bytes);
    expect((await store.create({ qr_code: 'd' }, jpeg)).animal_id).toBe(4);
  } finally {
    await store.close();
  }
});

it('folds the write-ahead log back into the database when it closes', async () => {
  const store = await openSqliteStore(file);
  for (let i = 0; i < 20; i += 1) await store.create({ qr_code: `${i}` }, { ...jpeg, bytes: Buffer.alloc(50_000, i) });
  expect(statSync(`${file}-wal`).size).toBeGreaterThan(1_000_000);
  await store.close();
  expect(existsSync(`${file}-wal`) ? statSync(`${file}-wal`).size : 0).toBe(0);
});

it('refuses a database written by a newer version of the server, leaving it alone', async () => {
  await (await openSqliteStore(file)).close();
  const raw = new Database(file);
  raw.pragma('user_version = 99');
  raw.close();
  await expect(openSqliteStore(file)).rejects.toThrow(/newer version/);
  const again = new Database(file);
  expect(again.pragma('user_version', { simple: true })).toBe(99);
  again.close();
});

it('makes QR values unique on a database that already holds one twice, keeping both records', async () => {
  // A database as the server left it before QR values were unique, with a create that was stored twice.
  openRecordDatabase(file).close();
  const old = new Database(file);
  // Trace codes came later still: their step takes again too.
  old.exec(
    [
      'DROP INDEX records_qr_code_once',
      'ALTER TABLE records DROP COLUMN qr_duplicate',
      'DROP INDEX records_trace_code',
      'ALTER TABLE records DROP COLUMN trace_code',
    ].join('; '),
  );
  // Set back to just before the step that made QR values unique; the steps after it take again unharmed.
  old.pragma(
    `user_version = ${SCHEMA_STEPS.findIndex((step) => typeof step === 'string' && step.includes('qr_duplicate'))}`,
  );
  const insert = old.prepare('INSERT INTO records (id, qr_code, fields, image) VALUES (?, ?, ?, ?)');
  const twice = { qr_code: 'twice', farmer_name: 'Nasir' };
  for (const [id, fields] of [
    ['a'.repeat(32), twice],
    ['b'.repeat(32), { qr_code: 'once' }],
    ['c'.repeat(32), { ...twice, farmer_name: 'Nasir again' }],
  ] as const) {
    insert.run(id, JSON.stringify(fields.qr_code), JSON.stringify(fields), `pictures/${id}.jpg`);
    old.prepare('INSERT INTO pictures VALUES (?, ?, ?, ?)').run(`pictures/${id}.jpg`, id, jpeg.mediaType, jpeg.bytes);
  }
  old.close();

  const store = await openSqliteStore(file);
  try {
    expect((await store.list()).map((record) => [record.animal_id, record.qr_code])).toEqual([
      [1, 'twice'],
      [2, 'once'],
      [3, 'twice'],
    ]);
    expect(await store.findByQrCode('twice')).toMatchObject({ animal_id: 1, farmer_name: 'Nasir' });
    // The first record of the value answers a retry of its create; a third record of it is refused.
    expect(await store.create(twice, jpeg)).toMatchObject({ animal_id: 1 });
    await expect(store.create({ ...twice, farmer_name: 'Third' }, jpeg)).rejects.toThrow(QrCodeTaken);
    await expect(store.create({ qr_code: 'once', breed: 'x' }, jpeg)).rejects.toThrow(QrCodeTaken);
    // Even written past the store, the database itself refuses a new duplicate.
    const raw = new Database(file);
    try {
      expect(() =>
        raw.prepare("INSERT INTO records (id, qr_code, fields, image) VALUES ('d', '\"once\"', '{}', 'x')").run(),
      ).toThrow(/UNIQUE/);
    } finally {
      raw.close();
    }
    expect(await store.counts()).toEqual({ records: 3, pictures: 3 });
    // The later duplicate given a value of its own is an ordinary record again.
    const later = (await store.list())[2];
    expect(await store.update(later._id, { qr_code: 'its own' })).toMatchObject({ qr_code: 'its own' });
    await expect(store.create({ qr_code: 'its own' }, jpeg)).rejects.toThrow(QrCodeTaken);
  } finally {
    await store.close();
  }
});
