/**
 * The create of the embedded store, as the connection that writes creates runs
 * it: the record, its picture and its history entry in one transaction, or a
 * savepoint of the group it commits with. The trace code comes with the
 * create, drawn by the store that asked: a drawn code that is taken is told
 * back as such, to be drawn again, while a code the client brought is refused.
 */
import { randomBytes } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import { historyRow } from './history';
import { newPicturePath } from './pictures';
import { filterColumns, qrKey, RECORD_COLUMNS, toStored, withoutServerKeys, type RecordRow } from './sqliteRecords';
import { QrCodeTaken, TraceCodeTaken, type NewPicture } from './store';
import type { CreateHere, CreateJob, Created } from './sqliteWriter';
import { TRACE_CODE_DRAWS, type TraceCodeSource } from './traceCode';

/** Thrown when the code the store drew is another record's: the create is to be tried with a new one. */
export class DrawnCodeTaken extends Error {
  constructor() {
    super('The trace code drawn for the record is already taken');
    this.name = 'DrawnCodeTaken';
  }
}

/** 128 random bits: an identity nobody can guess from another. */
const newRecordId = (): string => randomBytes(16).toString('hex');

/**
 * Whether an insert failed only because its trace code was taken. Told by the
 * error's code and text, not its class: a test runner that loads the driver
 * again per test file would otherwise miss errors of the first load's class.
 */
const traceCodeTaken = (error: unknown): boolean =>
  typeof error === 'object' &&
  error !== null &&
  (error as { code?: unknown }).code === 'SQLITE_CONSTRAINT_UNIQUE' &&
  String((error as { message?: unknown }).message).includes('records.trace_code');

/**
 * The create, on this connection; run it inside an immediate transaction (or a savepoint of one): the write
 * lock is taken before the QR value is looked for, so two processes cannot both find it free.
 */
export function recordCreates(db: Database): (job: CreateJob) => Created {
  const insertRecord = db.prepare<
    [string, string | null, string, string, string, string | null, string | null],
    RecordRow
  >(
    `INSERT INTO records (id, qr_code, fields, image, trace_code, breed, slaughter_day)
     VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING ${RECORD_COLUMNS}`,
  );
  const insertPicture = db.prepare<[string, string, string, Buffer]>(
    'INSERT INTO pictures (path, record_id, media_type, bytes) VALUES (?, ?, ?, ?)',
  );
  const selectByQr = db.prepare<[string], RecordRow>(
    `SELECT ${RECORD_COLUMNS} FROM records WHERE qr_code = ? ORDER BY animal_id LIMIT 1`,
  );
  const selectPicture = db.prepare<[string], { media_type: string; bytes: Buffer }>(
    'SELECT media_type, bytes FROM pictures WHERE path = ?',
  );
  const insertHistory = db.prepare<[string, number, string | null, string, string]>(
    'INSERT INTO record_history (record_id, at, author, kind, detail) VALUES (?, ?, ?, ?, ?)',
  );

  /** Whether a stored record is what a create with these fields and this picture would have stored. */
  const storedAs = (row: RecordRow, text: string, picture: NewPicture): boolean => {
    if (row.fields !== text) return false;
    const stored = selectPicture.get(row.image);
    return stored !== undefined && stored.media_type === picture.mediaType && stored.bytes.equals(picture.bytes);
  };

  return ({ fields: sent, picture, author, traceCode, brought }) => {
    const fields = withoutServerKeys(sent);
    const text = JSON.stringify(fields);
    const qr = qrKey(fields);
    const stored = qr === null ? undefined : selectByQr.get(qr);
    if (stored) {
      if (storedAs(stored, text, picture)) return [toStored(stored), 0];
      throw new QrCodeTaken(String(fields.qr_code));
    }
    const id = newRecordId();
    const image = newPicturePath(picture);
    const { breed, day } = filterColumns(fields);
    let row: RecordRow | undefined;
    try {
      row = insertRecord.get(id, qr, text, image, traceCode, breed, day);
    } catch (error) {
      if (!traceCodeTaken(error)) throw error;
      throw brought ? new TraceCodeTaken(traceCode) : new DrawnCodeTaken();
    }
    if (!row) throw new Error('the new record was not stored');
    insertPicture.run(image, id, picture.mediaType, picture.bytes);
    const record = toStored(row);
    const history = historyRow({ kind: 'created', record }, author, Date.now());
    insertHistory.run(id, history.at, history.author, history.kind, history.detail);
    return [record, text.length + picture.bytes.length];
  };
}

/** A create in an immediate transaction of its own, its trace code drawn again while the one drawn is taken. */
export function recordCreatesHere(db: Database, traceCodes: TraceCodeSource): CreateHere {
  const create = recordCreates(db);
  const once = db.transaction((...[{ brought, ...asked }]: Parameters<CreateHere>): Created => {
    // A failed insert undoes that statement only, so a taken code is simply drawn again.
    for (let draw = 1; ; draw += 1) {
      try {
        return create({ ...asked, traceCode: brought ?? traceCodes(), brought: brought !== undefined });
      } catch (error) {
        if (!(error instanceof DrawnCodeTaken) || draw >= TRACE_CODE_DRAWS) throw error;
      }
    }
  });
  return (asked) => once.immediate(asked);
}
