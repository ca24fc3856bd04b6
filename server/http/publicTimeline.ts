/**
 * A record's history as the public may see it: what happened and when, never
 * who did it or which values changed.
 */
import type { TimelineEntry } from '../../src/model/shopperSummary';
import type { HistoryEntry } from '../store/history';

export function publicTimeline(entries: readonly HistoryEntry[]): TimelineEntry[] {
  const timeline: TimelineEntry[] = [];
  for (const entry of entries) {
    if (entry.kind === 'created') timeline.push({ event: 'recorded', at: entry.at });
    else if (entry.kind === 'changed') timeline.push({ event: 'corrected', at: entry.at });
    else if (entry.kind === 'picture') timeline.push({ event: 'photo_replaced', at: entry.at });
  }
  return timeline;
}
