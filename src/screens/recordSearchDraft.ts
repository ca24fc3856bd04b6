/**
 * Between the list's search panel and the search it sends: what the fields
 * ask for, whether it can be sent as typed, how long to wait before sending,
 * and the route parameters (the web address) that carry it.
 */
import {
  activeSearch,
  characterCount,
  SEARCH_KEYS,
  SEARCH_MIN_CHARACTERS,
  searchQuery,
  slaughterDay,
  type RecordSearch,
} from '../model';
import type { AdminStackParamList } from './routes';
import type { recordSearchTexts } from '../model/texts/list';

/** The search as the panel's fields hold it, typed or not yet sent. */
export interface SearchDraft {
  readonly q: string;
  readonly breed: string;
  readonly from: string;
  readonly to: string;
  readonly newest: boolean;
}

export const EMPTY_DRAFT: SearchDraft = { q: '', breed: '', from: '', to: '', newest: false };

/** Typing that pauses this long is sent; a chosen filter goes at once. */
export const SEARCH_PAUSE_MS = 250;

export function draftOf(search: RecordSearch | null): SearchDraft {
  return {
    q: search?.q ?? EMPTY_DRAFT.q,
    breed: search?.breed ?? EMPTY_DRAFT.breed,
    from: search?.from ?? EMPTY_DRAFT.from,
    to: search?.to ?? EMPTY_DRAFT.to,
    newest: search?.newest ?? EMPTY_DRAFT.newest,
  };
}

export interface DraftedSearch {
  /** What the fields ask for; null for the plain list. */
  readonly search: RecordSearch | null;
  /** Why it cannot be sent as it stands (a day that is no day), as the panel's text of it; null when it can. */
  readonly problem: Extract<keyof typeof recordSearchTexts, 'badDates'> | null;
  /** What the user had better know about it, as the panel's text of it; null when nothing. */
  readonly hint: Extract<keyof typeof recordSearchTexts, 'shortText'> | null;
}

export function searchOfDraft(draft: SearchDraft): DraftedSearch {
  const search = activeSearch(draft);
  const from = search?.from === undefined ? null : slaughterDay(search.from);
  const to = search?.to === undefined ? null : slaughterDay(search.to);
  const badDay = (search?.from !== undefined && from === null) || (search?.to !== undefined && to === null);
  const problem = badDay || (from !== null && to !== null && from > to) ? 'badDates' : null;
  const text = search?.q?.trim();
  const hint = text !== undefined && characterCount(text) < SEARCH_MIN_CHARACTERS ? 'shortText' : null;
  return { search, problem, hint };
}

/** Typing (text or days) is sent after a pause; a breed, the order and a cleared text at once. */
export function pauseBefore(shown: SearchDraft, changed: SearchDraft): number {
  const typed = changed.q !== shown.q || changed.from !== shown.from || changed.to !== shown.to;
  if (!typed) return 0;
  return changed.q === '' && shown.q !== '' ? 0 : SEARCH_PAUSE_MS;
}

type ListParams = NonNullable<AdminStackParamList['GetAllAnimalsData']>;

/** The route parameters of a search: every one it does not use set to nothing, so the address drops it. */
export function listParams(search: RecordSearch | null): ListParams {
  const params: ListParams = {};
  for (const key of Object.values(SEARCH_KEYS)) params[key] = undefined;
  return { ...params, ...searchQuery(search) };
}
