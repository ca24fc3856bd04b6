/**
 * A search of the paged list: what its query may ask for, and its pages.
 * Records that the typed text names exactly (by animal number, trace code or
 * QR value) come first, the few there are, on a page of their own; then
 * every record the store finds by text and filters, without those again. Both
 * parts keep the page's order, so one animal number tells where the next page
 * goes on.
 */
import {
  Breed,
  characterCount,
  NEWEST_FIRST,
  readTraceCode,
  SEARCH_KEYS,
  SEARCH_MAX_CHARACTERS,
  SEARCH_MIN_CHARACTERS,
  slaughterDay,
} from '../../src/model';
import { quoted, RequestError } from '../core/requestError';
import { cardRecord, PAGE_LIMIT_MAX } from '../store/recordPage';
import type { CardRecord, RecordFilter, RecordPage, RecordStore, StoredRecord } from '../store/store';

/** A search as the route reads it from the query. */
export interface RecordSearchQuery {
  /** The text as sent: QR values are matched exactly so. */
  readonly text: string | null;
  readonly breed: string | null;
  readonly fromDay: string | null;
  readonly toDay: string | null;
  readonly newest: boolean;
}

/** A typed animal number; blanks around it are forgiven, anything else names no animal. */
export function animalNumber(text: string): number | null {
  const match = /^\s*(\d{1,15})\s*$/.exec(text);
  return match ? Number(match[1]) : null;
}

const BREEDS = new Set(Breed.map((entry) => entry.value));

function single(query: Record<string, unknown>, name: string): string | null {
  const value = query[name];
  if (value === undefined) return null;
  if (typeof value !== 'string') throw new RequestError(400, `The query must name ${quoted(name)} once`);
  return value;
}

function day(query: Record<string, unknown>, name: string): string | null {
  const text = single(query, name);
  if (text === null) return null;
  const iso = slaughterDay(text);
  if (iso === null)
    throw new RequestError(400, `${quoted(name)} must be a day written day-month-year, such as 20-10-2022`);
  return iso;
}

/** The search a page's query asks for; null when it asks for none (the plain list in creation order). */
export function recordSearchQuery(raw: unknown): RecordSearchQuery | null {
  const query = (raw ?? {}) as Record<string, unknown>;
  const text = single(query, SEARCH_KEYS.text);
  if (text !== null && text.trim() === '')
    throw new RequestError(400, `${quoted(SEARCH_KEYS.text)} must hold some text`);
  if (text !== null && characterCount(text) > SEARCH_MAX_CHARACTERS) {
    throw new RequestError(400, `${quoted(SEARCH_KEYS.text)} may hold at most ${SEARCH_MAX_CHARACTERS} characters`);
  }
  const breed = single(query, SEARCH_KEYS.breed);
  if (breed !== null && !BREEDS.has(breed)) {
    throw new RequestError(400, `${quoted(SEARCH_KEYS.breed)} must be the stored value of one of the breed options`);
  }
  const fromDay = day(query, SEARCH_KEYS.from);
  const toDay = day(query, SEARCH_KEYS.to);
  if (fromDay !== null && toDay !== null && fromDay > toDay) {
    throw new RequestError(400, `${quoted(SEARCH_KEYS.from)} must not be after ${quoted(SEARCH_KEYS.to)}`);
  }
  const order = single(query, SEARCH_KEYS.order);
  if (order !== null && order !== NEWEST_FIRST) {
    throw new RequestError(400, `${quoted(SEARCH_KEYS.order)} must be ${quoted(NEWEST_FIRST)} or left out`);
  }
  if (text === null && breed === null && fromDay === null && toDay === null && order === null) return null;
  return { text, breed, fromDay, toDay, newest: order !== null };
}

/** Whether a record passes the breed and day filters, as the store's own columns would tell. */
function passesFilters(search: RecordSearchQuery, record: StoredRecord): boolean {
  if (search.breed !== null && record.breed !== search.breed) return false;
  if (search.fromDay === null && search.toDay === null) return true;
  const recordDay = slaughterDay(record.slaughter_date);
  if (recordDay === null) return false;
  return (
    (search.fromDay === null || recordDay >= search.fromDay) && (search.toDay === null || recordDay <= search.toDay)
  );
}

/** The records the text names exactly, each once, in the page's order. */
async function exactMatches(store: RecordStore, search: RecordSearchQuery): Promise<CardRecord[]> {
  const text = search.text;
  if (text === null) return [];
  const number = animalNumber(text);
  const code = readTraceCode(text);
  const found = await store.findExact({
    animalId: number,
    traceCode: code.kind === 'code' ? code.code : null,
    qrCodes: text.trim() === text ? [text] : [text, text.trim()],
  });
  const byNumber = new Map<number, StoredRecord>();
  for (const record of found) {
    if (passesFilters(search, record)) byNumber.set(record.animal_id, record);
  }
  return [...byNumber.values()]
    .sort((a, b) => (search.newest ? b.animal_id - a.animal_id : a.animal_id - b.animal_id))
    .map((record) => cardRecord(record._id, record.animal_id, record.image, record));
}

/** What the store is asked for beside the exact matches; null when the text is too short to look inside others. */
function storeFilter(search: RecordSearchQuery): RecordFilter | null {
  const contains = search.text === null ? null : search.text.trim();
  if (contains !== null && characterCount(contains) < SEARCH_MIN_CHARACTERS) return null;
  return { contains, breed: search.breed, fromDay: search.fromDay, toDay: search.toDay, newest: search.newest };
}

/** The most records a text can name exactly: an animal number, a trace code, a QR value as sent and trimmed. */
const MOST_EXACT = 4;

/**
 * Up to `limit` cards of the search after the card numbered `after`. The
 * records the text names exactly have pages of their own, first: a typed
 * animal number or trace code shows its record at once, without waiting for
 * the records that merely hold the text, which the next page brings. The
 * exact matches are looked up afresh for every page (a few indexed lookups):
 * `after` naming one of them goes on among them, or from the start of the
 * others once they are done; any other goes on among the others, which leave
 * the exact ones out. So the cursor stays one animal number, as on the plain
 * list.
 */
export async function searchPage(
  store: RecordStore,
  search: RecordSearchQuery,
  after: number | null,
  limit: number,
): Promise<RecordPage> {
  const filter = storeFilter(search);
  // As many more as there can be exact matches, which are left out of the store's part.
  const matches = (from: number | null) => (filter ? store.filteredPage(filter, from, limit + MOST_EXACT) : null);
  // Text shaped like an animal number or a trace code nearly always names a record, whose page needs no
  // other matches: those are asked for once the exact ones are known. Any other text is more likely
  // found only inside records, so its matches are asked for beside the exact lookups, from `after`.
  const number = search.text === null ? null : animalNumber(search.text);
  const namesOne = search.text !== null && (number !== null || readTraceCode(search.text).kind === 'code');
  const guessed = (after === null ? !namesOne : after !== number) ? matches(after) : null;
  // Handled here for the case it goes unused; awaited below, it still rejects.
  guessed?.catch(() => undefined);

  const exact = await exactMatches(store, search);
  // The text's own animal number is never among the others, so it goes on among the exact ones even
  // when its record has gone since the page before.
  const amongExact = after !== null && (after === number || exact.some((card) => card.animal_id === after));
  const beyond = (card: CardRecord) =>
    after === null || (search.newest ? card.animal_id < after : card.animal_id > after);
  const exactFrom = after === null || amongExact ? exact.findIndex(beyond) : -1;
  if (exactFrom >= 0) {
    // The others may hold the text or not: a next page that finds none of them is empty.
    return { records: exact.slice(exactFrom, exactFrom + limit), more: exactFrom + limit < exact.length || !!filter };
  }
  const from = amongExact ? null : after;
  const page = await (from === after && guessed ? guessed : matches(from));
  if (page === null) return { records: [], more: false };
  const shown = new Set(exact.map((card) => card.animal_id));
  const rest = page.records.filter((card) => !shown.has(card.animal_id));
  return { records: rest.slice(0, limit), more: rest.length > limit || page.more };
}

/** A page of the list as the records route gives it: the search's, or the plain list's in creation order. */
export function listedPage(
  store: RecordStore,
  search: RecordSearchQuery | null,
  after: number | null,
  limit: number,
): Promise<RecordPage> {
  return search ? searchPage(store, search, after, limit) : store.listPage(after, limit);
}

/**
 * The first `most` cards of what the list shows for a search, in the list's
 * order, read page after page as the list itself would read them; each page
 * as the records are at its reading.
 */
export async function listedCards(
  store: RecordStore,
  search: RecordSearchQuery | null,
  most: number,
): Promise<CardRecord[]> {
  const cards: CardRecord[] = [];
  let after: number | null = null;
  while (cards.length < most) {
    const page = await listedPage(store, search, after, Math.min(PAGE_LIMIT_MAX, most - cards.length));
    cards.push(...page.records);
    const last = page.records[page.records.length - 1];
    if (!page.more || !last) break;
    after = last.animal_id;
  }
  return cards;
}
