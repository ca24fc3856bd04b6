/**
 * On the web the record's Urdu tables (about 24 KB of the script) arrive in a
 * script of their own, fetched before Urdu is first shown: an English reader
 * never downloads them, and an Urdu reader's first screen waits for them
 * rather than showing English field names. A fetch that failed (the network
 * was down) is tried again at the next request for them.
 */
import type { UrduTables } from './urduTableShape';

let tables: UrduTables | null = null;
let arriving: Promise<void> | null = null;

export const urduTables = (): UrduTables | null => tables;

export function loadUrduTables(): Promise<void> {
  arriving ??= Promise.all([import('./fieldsUrdu'), import('./vocabularyUrdu')]).then(
    ([fields, vocabulary]) => {
      tables = { fields: fields.FIELD_URDU, vocabulary: vocabulary.VOCABULARY_URDU };
    },
    (error: unknown) => {
      arriving = null;
      throw error;
    },
  );
  return arriving;
}
