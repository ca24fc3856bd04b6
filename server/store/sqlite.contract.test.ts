// The store contract, run against the embedded SQLite store: a fresh database
// file in a temporary folder for every store the suite asks for.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { describeRecordContract } from '../testing/contract';
import { describeListContract } from '../testing/listContract';
import { openSqliteStore, SCHEMA_STEPS, sqliteFileIn } from './sqliteStore';
import { describeSearchContract } from '../testing/searchContract';
import { describeTraceCodeContract } from '../testing/traceCodeContract';
import { newTraceCode, type TraceCodeSource } from './traceCode';

const folders: string[] = [];
afterAll(() => folders.forEach((folder) => rmSync(folder, { recursive: true, force: true })));

/**
 * Gives a path in a folder of its own, so no two stores share a database; the folder is noted for
 * removal once the last test is done.
 */
const newFile = () => {
  const folder = mkdtempSync(join(tmpdir(), 'fendral-sqlite-'));
  folders.push(folder);
  return sqliteFileIn(folder);
};

describeRecordContract('SQLite store', async () => openSqliteStore(newFile()));

/** The schema as it was before trace codes: the steps before the first that is more than SQL. */
const BEFORE_TRACE_CODES = SCHEMA_STEPS.findIndex((step) => typeof step !== 'string');

describeTraceCodeContract('SQLite store', {
  sharesMisses: false,
  open: (options?: { traceCodes?: TraceCodeSource }) => openSqliteStore(newFile(), options),
  openOlder: async (qrCodes) => {
    const file = newFile();
    const db = new Database(file);
    // The index of the first step that is not SQL is also the number of steps before it: were it
    // 3, steps 0 to 2 would run and `user_version` would be 3.
    for (const step of SCHEMA_STEPS.slice(0, BEFORE_TRACE_CODES)) {
      if (typeof step !== 'string') throw new Error('the steps before trace codes are SQL');
      db.exec(step);
    }
    db.pragma(`user_version = ${BEFORE_TRACE_CODES}`);
    const insert = db.prepare('INSERT INTO records (id, qr_code, fields, image) VALUES (?, ?, ?, ?)');
    // Ids are padded to the 32 characters of a real one: record 0 gets 31 times `a`, then `0`. The
    // QR value is stored as JSON, quotes included, both in its column and within `fields`.
    qrCodes.forEach((qrCode, n) =>
      insert.run(
        `${n}`.padStart(32, 'a'),
        JSON.stringify(qrCode),
        JSON.stringify({ qr_code: qrCode }),
        `pictures/${n}.jpg`,
      ),
    );
    db.close();
    return openSqliteStore(file);
  },
});

describeListContract('SQLite store', async () => {
  const folder = mkdtempSync(join(tmpdir(), 'fendral-sqlite-list-'));
  folders.push(folder);
  return openSqliteStore(sqliteFileIn(folder));
});

/** The schema as it was before search. */
const BEFORE_SEARCH = SCHEMA_STEPS.findIndex((step) => typeof step === 'function' && step.name === 'addSearch');

describeSearchContract('SQLite store', {
  open: () => openSqliteStore(newFile()),
  openOlder: async (records) => {
    const file = newFile();
    const db = new Database(file);
    // The step is found by its function's name, so `addSearch` must keep that name: without a
    // match the index is -1, and the slice would leave out just the last step.
    for (const step of SCHEMA_STEPS.slice(0, BEFORE_SEARCH)) {
      if (typeof step === 'string') db.exec(step);
      else step(db);
    }
    db.pragma(`user_version = ${BEFORE_SEARCH}`);
    const insert = db.prepare('INSERT INTO records (id, qr_code, fields, image, trace_code) VALUES (?, ?, ?, ?, ?)');
    // Trace codes are unique among records, so each row draws its own.
    records.forEach((fields, n) =>
      insert.run(
        `${n}`.padStart(32, 'b'),
        JSON.stringify(fields.qr_code),
        JSON.stringify(fields),
        `pictures/${n}.jpg`,
        newTraceCode(),
      ),
    );
    db.close();
    return openSqliteStore(file);
  },
});
