/**
 * The history of a record: one entry per change, kept for good. Both stores
 * write an entry in the same transaction as the change it tells of, so the
 * history never claims a change that did not happen, nor misses one that did.
 * Nothing ever edits or removes an entry; a deleted record's history stays, and
 * its last entry holds the whole record, picture included, to restore it from.
 */
import type { JsonValue } from '../src/model';
import type { StoredRecord } from './store';

/** Who made a change; the store adds the time. */
export interface ChangeAuthor {
  /** The signed-in administrator's e-mail, as written in the accounts file. */
  readonly email: string;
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
};

/** An entry as both stores keep it: the kind and author in columns, the rest as JSON text. */
export interface HistoryRow {
  readonly at: number;
  readonly author: string | null;
  readonly kind: HistoryChange['kind'];
  readonly detail: string;
}

export function historyRow(change: HistoryChange, author: ChangeAuthor | undefined, at: number): HistoryRow {
  const { kind, ...detail } = change;
  return { at, author: author?.email ?? null, kind, detail: JSON.stringify(detail) };
}

export function historyEntry(row: HistoryRow): HistoryEntry {
  const detail = JSON.parse(row.detail) as Omit<HistoryChange, 'kind'>;
  return { at: new Date(Number(row.at)).toISOString(), by: row.author, kind: row.kind, ...detail } as HistoryEntry;
}

const sameValue = (a: JsonValue | undefined, b: JsonValue): boolean => JSON.stringify(a) === JSON.stringify(b);

/** The fields whose value an update really changes, in the order they were sent. */
export function fieldChanges(before: Readonly<Record<string, JsonValue>>, sent: Readonly<Record<string, JsonValue>>) {
  const changes: FieldChange[] = [];
  for (const [key, value] of Object.entries(sent)) {
    if (Object.hasOwn(before, key)) {
      if (!sameValue(before[key], value)) changes.push({ key, old: before[key], new: value });
    } else {
      changes.push({ key, new: value });
    }
  }
  return changes;
}
