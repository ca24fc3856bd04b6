/**
 * A record as the embedded store keeps it in a row, and the few rules every
 * connection that writes records follows: the fields the store alone sets,
 * the QR value's key, and the columns the filters read.
 */
import { slaughterDay, type JsonValue } from '../../src/model';
import type { StoredRecord } from './store';

type Fields = Record<string, JsonValue>;

export interface RecordRow {
  animal_id: number;
  id: string;
  fields: string;
  image: string;
  trace_code: string;
}

export const RECORD_COLUMNS = 'animal_id, id, fields, image, trace_code';

/** What the filters read of a record's fields. */
export function filterColumns(fields: Fields): { breed: string | null; day: string | null } {
  return { breed: typeof fields.breed === 'string' ? fields.breed : null, day: slaughterDay(fields.slaughter_date) };
}

/** Fields that only the store sets; a caller's values for them are ignored. */
const SERVER_KEYS = new Set(['_id', 'animal_id', 'image', 'trace_code']);

export function withoutServerKeys(fields: Readonly<Fields>): Fields {
  const kept: Fields = {};
  for (const [key, value] of Object.entries(fields)) {
    if (!SERVER_KEYS.has(key)) kept[key] = value;
  }
  return kept;
}

/** Lookups are by text, so only a text QR value is indexed. */
export const qrKey = (fields: Fields): string | null =>
  typeof fields.qr_code === 'string' ? JSON.stringify(fields.qr_code) : null;

export function toStored(row: RecordRow): StoredRecord {
  return {
    _id: row.id,
    animal_id: row.animal_id,
    ...(JSON.parse(row.fields) as Fields),
    image: row.image,
    trace_code: row.trace_code,
  };
}
