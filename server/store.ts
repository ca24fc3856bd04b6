/**
 * What the HTTP routes need from a record store. Two stores implement it:
 * SQLite (embedded default) and PostgreSQL (several server processes sharing
 * one database). Both keep pictures inside the database, so that a record and
 * its picture are always written, replaced and removed in one transaction.
 */
import type { JsonValue } from '../src/model';

/** A record as stored and returned: `_id`, `animal_id`, `image`, `trace_code` and the fields as sent. */
export type StoredRecord = { _id: string; animal_id: number; image: string; trace_code: string } & {
  [key: string]: JsonValue;
};

/** A picture about to be stored; its media type was recognised from its bytes. */
export interface NewPicture {
  readonly mediaType: string;
  /** File extension without the dot, matching the media type ("jpg", "png", …). */
  readonly extension: string;
  readonly bytes: Buffer;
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

export interface RecordStore {
  /** Stores a new record with its picture; assigns `_id`, `animal_id`, `image` and a fresh `trace_code`. */
  create(fields: Readonly<Record<string, JsonValue>>, picture: NewPicture): Promise<StoredRecord>;
  /** Every record in creation order. */
  list(): Promise<StoredRecord[]>;
  findByQrCode(qrCode: string): Promise<StoredRecord | null>;
  /**
   * The same record as `findByQrCode`, as the text JSON.stringify would make of
   * it, so that the scanner's lookup (the busiest route) can send it as it is.
   */
  findJsonByQrCode(qrCode: string): Promise<string | null>;
  findByAnimalId(animalId: number): Promise<StoredRecord | null>;
  /** The record of a trace code in its stored form (as `readTraceCode` gives it). */
  findByTraceCode(traceCode: string): Promise<StoredRecord | null>;
  /** Merges the given fields into the record; null when no record has that `_id`. */
  update(id: string, fields: Readonly<Record<string, JsonValue>>): Promise<StoredRecord | null>;
  /** Replaces the picture (new path, old bytes gone); null when no record has that `_id`. */
  replacePicture(id: string, picture: NewPicture): Promise<StoredRecord | null>;
  /** Removes the record and its picture; returns the removed record, or null. */
  delete(id: string): Promise<StoredRecord | null>;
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
  /** Number of records and of pictures, so tests can prove that a rejected request stored nothing. */
  counts(): Promise<{ records: number; pictures: number }>;
  close(): Promise<void>;
}
