/**
 * A stored record and the entries of its history: the shapes that the store
 * interface and the history both speak of, kept apart so that neither file
 * needs the other to name them.
 */
import type { JsonValue } from '../../src/model';

/** A record as stored and returned: `_id`, `animal_id`, `image`, `trace_code` and the fields as sent. */
export type StoredRecord = { _id: string; animal_id: number; image: string; trace_code: string } & {
  [key: string]: JsonValue;
};

/** Who made a change; the store adds the time. */
export interface ChangeAuthor {
  /** The signed-in administrator's e-mail, as written in the accounts file. */
  readonly email: string;
  /**
   * Another administrator's account e-mail: the one who made a record on a
   * phone that kept it and sent it later under this administrator's session.
   */
  readonly capturedBy?: string;
}

/** One changed field: `old` is absent when the record had no such key before. */
export interface FieldChange {
  readonly key: string;
  readonly old?: JsonValue;
  readonly new: JsonValue;
}

/** What an entry tells, by kind. Pictures are named by their paths, which never change hands. */
export type HistoryChange =
  | { readonly kind: 'created'; readonly record: StoredRecord }
  | { readonly kind: 'changed'; readonly changes: readonly FieldChange[] }
  | { readonly kind: 'picture'; readonly old: string; readonly new: string }
  | { readonly kind: 'deleted'; readonly record: StoredRecord };

export type HistoryEntry = HistoryChange & {
  /** When the change was made, as an ISO 8601 time in UTC. */
  readonly at: string;
  /** The administrator's e-mail; null for a change made without a session (a script on the server). */
  readonly by: string | null;
  /** Who made the record on the phone, when that was another administrator than `by`. */
  readonly capturedBy?: string;
};
