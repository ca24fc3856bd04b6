/**
 * A page of the record list for clients that read it a piece at a time: what
 * its query may ask for, and the few fields of each record it carries.
 */
import type { JsonValue } from '../../src/model';
import { quoted, RequestError } from '../core/requestError';
import type { CardRecord } from './store';

export const PAGE_LIMIT_DEFAULT = 50;
export const PAGE_LIMIT_MAX = 500;
/** Rows read per statement when the whole list streams. */
export const ROWS_PER_CHUNK = 400;

/** The card's fields beside `_id`, `animal_id` and `image`; each is sent only when the record holds a value for it. */
const SHOWN_FIELDS = ['breed', 'farmer_name', 'slaughter_date'] as const;
const LABEL_FIELDS = ['qr_code', 'trace_code'] as const;
export const CARD_FIELDS = [...SHOWN_FIELDS, ...LABEL_FIELDS] as const;

/** The card of a record, from its server keys and its stored fields. */
export function cardRecord(id: string, animalId: number, image: string, fields: Record<string, JsonValue>): CardRecord {
  const card: Record<string, JsonValue> = { _id: id, animal_id: animalId };
  for (const key of SHOWN_FIELDS) if (fields[key] !== undefined && fields[key] !== null) card[key] = fields[key];
  card.image = image;
  for (const key of LABEL_FIELDS) if (fields[key] !== undefined && fields[key] !== null) card[key] = fields[key];
  return card as CardRecord;
}

export interface PageQuery {
  readonly limit: number;
  readonly after: number | null;
}

function single(query: Record<string, unknown>, name: string): string | undefined {
  const value = query[name];
  if (value === undefined) return undefined;
  if (typeof value !== 'string') throw new RequestError(400, `The query must name ${quoted(name)} once`);
  return value;
}

/** `limit` 1 to 500 (50 when left out) and `after`, an animal number; anything else is refused. */
export function pageQuery(raw: unknown): PageQuery {
  const query = (raw ?? {}) as Record<string, unknown>;
  const limitText = single(query, 'limit');
  const afterText = single(query, 'after');
  const limit = limitText === undefined ? PAGE_LIMIT_DEFAULT : Number(limitText);
  if (limitText !== undefined && (!/^\d{1,3}$/.test(limitText) || limit < 1 || limit > PAGE_LIMIT_MAX)) {
    throw new RequestError(400, `${quoted('limit')} must be a whole number from 1 to ${PAGE_LIMIT_MAX}`);
  }
  if (afterText !== undefined && !/^\d{1,15}$/.test(afterText)) {
    throw new RequestError(400, `${quoted('after')} must be an animal number`);
  }
  return { limit, after: afterText === undefined ? null : Number(afterText) };
}
