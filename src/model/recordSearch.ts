/**
 * Searching the record list: what a search may ask for, how it travels as a
 * query (to the paged list route, and in the list screen's web address).
 * Shared by the app, which builds searches, and the record server, which
 * answers them.
 */

/** The record fields whose text a search looks inside. */
export const SEARCHED_FIELDS = ['farmer_name', 'butcher_name', 'address', 'contact_number'] as const;

/** Shorter texts find only exact matches (animal number, QR value): an index of three-character pieces needs three. */
export const SEARCH_MIN_CHARACTERS = 3;
/** Long enough for any QR value a label can carry, typed or pasted. */
export const SEARCH_MAX_CHARACTERS = 2400;

/** The query names of a search. */
export const SEARCH_KEYS = { text: 'q', breed: 'breed', from: 'from', to: 'to', order: 'order' } as const;
export const NEWEST_FIRST = 'newest';

export interface RecordSearch {
  /** Text to find, as typed. */
  readonly q?: string;
  /** A breed's stored option value. */
  readonly breed?: string;
  /** Slaughter days, both ends included, day-month-year as the form writes them. */
  readonly from?: string;
  readonly to?: string;
  /** The newest record first; creation order otherwise. */
  readonly newest?: boolean;
}

/** Characters as a person counts them (code points), not UTF-16 units. */
export const characterCount = (text: string): number => [...text].length;

/** A search with blank parts left out; null when nothing is asked for (the plain list). */
export function activeSearch(search: RecordSearch | null | undefined): RecordSearch | null {
  if (!search) return null;
  const q = search.q?.trim() ? search.q : undefined;
  const kept: RecordSearch = {
    ...(q !== undefined && { q }),
    ...(search.breed && { breed: search.breed }),
    ...(search.from?.trim() && { from: search.from.trim() }),
    ...(search.to?.trim() && { to: search.to.trim() }),
    ...(search.newest && { newest: true }),
  };
  return Object.keys(kept).length ? kept : null;
}

/** The query values of a search, in a fixed order; nothing for the plain list. */
export function searchQuery(search: RecordSearch | null | undefined): Record<string, string> {
  const active = activeSearch(search);
  const query: Record<string, string> = {};
  if (!active) return query;
  if (active.q !== undefined) query[SEARCH_KEYS.text] = active.q;
  if (active.breed !== undefined) query[SEARCH_KEYS.breed] = active.breed;
  if (active.from !== undefined) query[SEARCH_KEYS.from] = active.from;
  if (active.to !== undefined) query[SEARCH_KEYS.to] = active.to;
  if (active.newest) query[SEARCH_KEYS.order] = NEWEST_FIRST;
  return query;
}

/** One text per distinct search, so that answers can be told apart; the empty text for the plain list. */
export const searchKey = (search: RecordSearch | null | undefined): string => {
  const query = searchQuery(search);
  return Object.keys(query).length ? JSON.stringify(query) : '';
};

/** A search read back from query values (a web address's), taking only the texts it knows. */
export function searchFromQuery(query: Readonly<Record<string, unknown>> | null | undefined): RecordSearch {
  const text = (key: string) => (typeof query?.[key] === 'string' ? (query[key] as string) : undefined);
  return {
    ...(text(SEARCH_KEYS.text) !== undefined && { q: text(SEARCH_KEYS.text) }),
    ...(text(SEARCH_KEYS.breed) !== undefined && { breed: text(SEARCH_KEYS.breed) }),
    ...(text(SEARCH_KEYS.from) !== undefined && { from: text(SEARCH_KEYS.from) }),
    ...(text(SEARCH_KEYS.to) !== undefined && { to: text(SEARCH_KEYS.to) }),
    ...(text(SEARCH_KEYS.order) === NEWEST_FIRST && { newest: true }),
  };
}
