/**
 * What the HTTP routes need from a record store. Two stores implement it:
 * SQLite (embedded default) and PostgreSQL (several server processes sharing
 * one database). Both keep pictures inside the database, so that a record and
 * its picture are always written, replaced and removed in one transaction.
 */
import type { JsonValue } from '../../src/model';
import type { MissLimit, SignInLimit } from '../core/signInLimit';
import type { ChangeAuthor, HistoryEntry, StoredRecord } from './records';

export type { StoredRecord } from './records';

/** A picture about to be stored; its media type was recognised from its bytes. */
export interface NewPicture {
  readonly mediaType: string;
  /** File extension without the dot, matching the media type ("jpg", "png", …). */
  readonly extension: string;
  readonly bytes: Buffer;
}

/** The fields a list card shows and its QR label needs; the others stay on the server until asked for. */
/**
 * A record as the export reads it: its animal number, _id, picture path, trace
 * code (null for none), then its fields as the JSON text the store keeps them
 * as (an object with no server key in it).
 */
export type FieldsRow = readonly [
  animalId: number,
  id: string,
  image: string,
  traceCode: string | null,
  fields: string,
];

export type CardRecord = Pick<StoredRecord, '_id' | 'animal_id' | 'image'> & { [key: string]: JsonValue };

export interface RecordPage {
  readonly records: readonly CardRecord[];
  /** Whether records follow the last one of this page. */
  readonly more: boolean;
}

/**
 * What a search asks of the store beyond exact matches: records passing every
 * filter given, in creation order or newest first. Null parts filter nothing.
 */
export interface RecordFilter {
  /** Text that one of the searched fields holds, in any letter case; at least three characters. */
  readonly contains: string | null;
  /** A breed's stored option value. */
  readonly breed: string | null;
  /** The slaughter day's bounds as ISO days, both included; records without a readable day fail any bound. */
  readonly fromDay: string | null;
  readonly toDay: string | null;
  readonly newest: boolean;
}

/** What a search's text can name records by exactly; a null part names none. */
export interface ExactKeys {
  readonly animalId: number | null;
  /** In stored form, as `readTraceCode` gives it. */
  readonly traceCode: string | null;
  /** As sent, and as trimmed where that differs. */
  readonly qrCodes: readonly [string] | readonly [string, string];
}

export interface StoredPicture {
  readonly mediaType: string;
  readonly bytes: Buffer;
}

/**
 * A signed-in administrator's session. The store never sees the token itself,
 * only its hash, so a copy of the database opens no session.
 */
export interface AdminSession {
  /** SHA-256 of the bearer token, in hex. */
  readonly tokenHash: string;
  /** Which account signed in, as a fingerprint of its entry: a changed or removed account ends its sessions. */
  readonly account: string;
  /** Milliseconds since the epoch; the session is over from then on. */
  readonly expiresAt: number;
}

/**
 * A QR value names one record. Thrown by a create or an update that would give
 * a second record the text QR value of a stored one.
 */
/** The name under which the stores keep the key that signs device tokens. */
export const DEVICE_KEY_NAME = 'device tokens';

export class QrCodeTaken extends Error {
  constructor(readonly qrCode: string) {
    super('The QR value is already taken by a stored record that differs');
    this.name = 'QrCodeTaken';
  }
}

/** What a public lookup asked by: a scanned QR value or a typed trace code. */
export type WithdrawnBy = { readonly qrCode: string } | { readonly traceCode: string };

/** The history's path to the key a lookup asked by, inside a deletion entry's record. */
export const withdrawnKey = (by: WithdrawnBy): 'qr_code' | 'trace_code' => ('qrCode' in by ? 'qr_code' : 'trace_code');
export const withdrawnValue = (by: WithdrawnBy): string => ('qrCode' in by ? by.qrCode : by.traceCode);
/**
 * A trace code names one record. Thrown by a create that brings its own code
 * (made on a phone for a record it kept) when a stored record has it.
 */
export class TraceCodeTaken extends Error {
  constructor(readonly traceCode: string) {
    super('The trace code is already taken by a stored record');
    this.name = 'TraceCodeTaken';
  }
}

/** What a create may bring besides fields and picture. */
export interface CreateOptions {
  /** The record's trace code, in stored form, instead of a fresh one; TraceCodeTaken when another record has it. */
  readonly traceCode?: string;
}

export interface RecordStore {
  /**
   * Stores a new record with its picture; assigns `_id`, `animal_id`, `image` and a fresh `trace_code`.
   * A create is idempotent on the QR value: one whose text `qr_code` is already
   * stored with the same fields and picture (a retry whose reply was lost) gets
   * the stored record back and stores nothing; with other fields or another
   * picture it throws QrCodeTaken. The retry's match is told before its trace
   * code is looked at, so a record that brought its own code gets itself back.
   *
   * Every write below also appends its history entry, naming `author`, in the same transaction.
   */
  create(
    fields: Readonly<Record<string, JsonValue>>,
    picture: NewPicture,
    author?: ChangeAuthor,
    options?: CreateOptions,
  ): Promise<StoredRecord>;
  /** Every record in creation order. */
  list(): Promise<StoredRecord[]>;
  /**
   * Every record in creation order, read from one snapshot a few hundred rows
   * at a time, each as the text `findJsonByQrCode` gives. Leaving the loop
   * early ends the snapshot.
   */
  recordTexts(): AsyncIterable<readonly string[]>;
  /**
   * Up to `limit` records after the animal number `after` (from the first
   * when null), in creation order, with only the fields a list card needs.
   */
  listPage(after: number | null, limit: number): Promise<RecordPage>;
  /**
   * Up to `limit` cards of records passing `filter`, after the animal number
   * `after` in the filter's order (from the first when null). Always as the
   * records are now: a record changed or deleted a moment ago is found by
   * what it holds now, or not at all.
   */
  filteredPage(filter: RecordFilter, after: number | null, limit: number): Promise<RecordPage>;
  /**
   * The records that findByAnimalId, findByTraceCode and findByQrCode would
   * find for these keys, in one lookup, in no particular order; a record
   * named by two keys may come twice. A search asks for them on every page.
   */
  findExact(keys: ExactKeys): Promise<StoredRecord[]>;
  findByQrCode(qrCode: string): Promise<StoredRecord | null>;
  /**
   * The same record as `findByQrCode`, as the text JSON.stringify would make of
   * it, so that the scanner's lookup (the busiest route) can send it as it is.
   */
  findJsonByQrCode(qrCode: string): Promise<string | null>;
  findByAnimalId(animalId: number): Promise<StoredRecord | null>;
  /** The same record as `findByAnimalId`, as text, like `findJsonByQrCode`. */
  findJsonByAnimalId(animalId: number): Promise<string | null>;
  /** The record of a trace code in its stored form (as `readTraceCode` gives it). */
  findByTraceCode(traceCode: string): Promise<StoredRecord | null>;
  /** The same record as `findByTraceCode`, as text, like `findJsonByQrCode`. */
  findJsonByTraceCode(traceCode: string): Promise<string | null>;
  /** Merges the given fields into the record; null when no record has that `_id`. Throws QrCodeTaken for another record's QR value. */
  update(id: string, fields: Readonly<Record<string, JsonValue>>, author?: ChangeAuthor): Promise<StoredRecord | null>;
  /** Replaces the picture under a new path (the old one is kept for the history only); null when no record has that `_id`. */
  replacePicture(id: string, picture: NewPicture, author?: ChangeAuthor): Promise<StoredRecord | null>;
  /** Removes the record and its picture (both kept for the history only); returns the removed record, or null. */
  delete(id: string, author?: ChangeAuthor): Promise<StoredRecord | null>;
  /**
   * When the record that had this QR value or trace code (stored form) was deleted, as an ISO 8601 time; null
   * when no deleted record had it. The latest deletion counts.
   */
  withdrawnAt(by: WithdrawnBy): Promise<string | null>;
  /** The record's history, oldest first; empty when the `_id` never named a record. */
  history(id: string): Promise<HistoryEntry[]>;
  /** A picture that a history entry names: the record's current one or one it had before. */
  historyPicture(path: string): Promise<StoredPicture | null>;
  /**
   * Up to `limit` records with an animal number above `afterAnimalId`, in creation order: the export reads in such
   * batches. The keys of each record may come in any order.
   */
  recordsAfter(afterAnimalId: number, limit: number): Promise<StoredRecord[]>;
  /**
   * The same batches as recordsAfter, with the records' fields left as the JSON texts the store keeps them as
   * (objects with no server key in them): the export writes them out without making objects of them.
   */
  fieldsAfter(afterAnimalId: number, limit: number): Promise<readonly FieldsRow[]>;
  /** The records of these `_id`s as stored now, in no particular order; `_id`s that name no record are passed over. */
  recordsByIds(ids: readonly string[]): Promise<StoredRecord[]>;
  /** The picture stored under a path such as "pictures/<name>.jpg", or null. */
  picture(path: string): Promise<StoredPicture | null>;
  /**
   * Optional: a text that differs after any change to the records, by this
   * process or any other, so that a reply built from `list()` can be reused
   * until then. A store without it gets `list()` called for every list request.
   */
  changeMark?(): Promise<string>;
  /** Keeps a new session; sessions expired by `now` are dropped on the way. */
  createSession(session: AdminSession, now: number): Promise<void>;
  /** The session of that token hash while it lasts (before `expiresAt`), else null. */
  findSession(tokenHash: string, now: number): Promise<AdminSession | null>;
  /** Ends the session at once; false when there was none. */
  endSession(tokenHash: string): Promise<boolean>;
  /**
   * Optional: failed sign-ins counted in the store, so that every server
   * process on it shares one limit. Without it each process counts its own.
   */
  signInLimit?(): SignInLimit;
  /** Resolves once the store has answered a read; rejects when it cannot (the health check). */
  ping(): Promise<void>;
  /**
   * Optional: the key that signs device tokens, made once and kept in the
   * store, so every server process on it reads the others' tokens. Without it
   * each process makes its own at start, and tokens end with the process.
   */
  deviceTokenKey?(): Promise<Buffer>;
  /** Optional, likewise: trace codes looked up and not found, counted in the store. */
  traceMissLimit?(): MissLimit;
  /** Number of records and of pictures, so tests can prove that a rejected request stored nothing. */
  counts(): Promise<{ records: number; pictures: number }>;
  close(): Promise<void>;
}
