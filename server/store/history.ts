/**
 * The history of a record: one entry per change, kept for good. Both stores
 * write an entry in the same transaction as the change it tells of, so the
 * history never claims a change that did not happen, nor misses one that did.
 * Nothing ever edits or removes an entry; a deleted record's history stays, and
 * its last entry holds the whole record, picture included, to restore it from.
 */
import type { JsonValue } from '../../src/model';
import type { ChangeAuthor, FieldChange, HistoryChange, HistoryEntry } from './records';

export type { ChangeAuthor, FieldChange, HistoryChange, HistoryEntry } from './records';

/** An entry as both stores keep it: the kind and author in columns, the rest as JSON text. */
export interface HistoryRow {
  readonly at: number;
  readonly author: string | null;
  readonly kind: HistoryChange['kind'];
  readonly detail: string;
}

export function historyRow(change: HistoryChange, author: ChangeAuthor | undefined, at: number): HistoryRow {
  const { kind, ...detail } = change;
  // The capturer rides in the detail: the history's columns stay as every store already has them.
  const kept = author?.capturedBy === undefined ? detail : { ...detail, capturedBy: author.capturedBy };
  return { at, author: author?.email ?? null, kind, detail: JSON.stringify(kept) };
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
