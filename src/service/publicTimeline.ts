/**
 * A record's public history for the trace screen: what happened to it and
 * when, as the record server tells anyone (never who, never which values).
 * Servers of the contract without this route answer 404, as does one whose
 * record was deleted meanwhile: the screen then has nothing to show rather
 * than a failure to report.
 */
import { isAxiosError } from './axiosError';
import type { JsonValue } from '../model';
import { TIMELINE_EVENT_TEXTS, type TimelineEntry, type TimelineEvent } from '../model/shopperSummary';
import { api, BaseUrl, withQuery } from './api';
import { takeCarriedTimeline } from './carriedAnswer';
import { replyField } from './failures';

export type TimelineOutcome =
  | { readonly kind: 'entries'; readonly entries: readonly TimelineEntry[] }
  | { readonly kind: 'absent' }
  | { readonly kind: 'failed' };

const isEvent = (value: unknown): value is TimelineEvent =>
  typeof value === 'string' && Object.prototype.hasOwnProperty.call(TIMELINE_EVENT_TEXTS, value);

/** Entries this app can name; anything else a server sends is left out rather than shown wrong. */
function knownEntries(value: JsonValue | undefined): TimelineEntry[] {
  if (!Array.isArray(value)) return [];
  const entries: TimelineEntry[] = [];
  for (const entry of value) {
    if (entry === null || typeof entry !== 'object' || Array.isArray(entry)) continue;
    if (isEvent(entry.event) && typeof entry.at === 'string') entries.push({ event: entry.event, at: entry.at });
  }
  return entries;
}

/** `recordId` is the record's `_id`. Never fails: a failure is an outcome of its own. */
export async function fetchPublicTimeline(recordId: string): Promise<TimelineOutcome> {
  const carried = takeCarriedTimeline(recordId);
  if (carried !== null) return { kind: 'entries', entries: knownEntries(replyField(carried, 'timeline')) };
  try {
    const reply = await api.get<JsonValue>(`${BaseUrl()}${withQuery('/public_timeline', { id: recordId })}`, {
      headers: { Accept: 'application/json' },
    });
    return { kind: 'entries', entries: knownEntries(replyField(reply.data, 'timeline')) };
  } catch (error) {
    if (isAxiosError(error) && error.response?.status === 404) return { kind: 'absent' };
    console.warn('The public history could not be loaded', error);
    return { kind: 'failed' };
  }
}
