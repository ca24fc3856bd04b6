/**
 * A record's trace link as machines read it: an EPCIS 2.0 document (JSON-LD)
 * with two object events for the animal the link names, its commissioning
 * when the record was made and its slaughter on the recorded date. What else
 * a record holds stays on the page for people.
 */
import type { StoredRecord } from '../store/store';

export const EPCIS_MEDIA_TYPE = 'application/ld+json';
const EPCIS_CONTEXT = 'https://ref.gs1.org/standards/epcis/epcis-context.jsonld';

/** The slaughter date as the form writes it, DD-MM-YYYY, as the start of that day in UTC; null when it is not one. */
export function slaughterDayOf(text: unknown): string | null {
  const match = typeof text === 'string' ? /^\s*(\d{1,2})-(\d{1,2})-(\d{4})\s*$/.exec(text) : null;
  if (!match) return null;
  const [day, month, year] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  const real = date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
  return real ? date.toISOString() : null;
}

interface ObjectEvent {
  readonly type: 'ObjectEvent';
  readonly eventTime: string;
  readonly eventTimeZoneOffset: string;
  readonly epcList: readonly string[];
  readonly action: 'ADD' | 'OBSERVE';
  readonly bizStep: string;
  readonly disposition?: string;
}

/** `link` is the record's trace link; `recordedAt` when the record was made (its first history entry). */
export function epcisDocument(record: StoredRecord, link: string, recordedAt: string | null, now = new Date()) {
  const events: ObjectEvent[] = [];
  const event = (eventTime: string, action: ObjectEvent['action'], bizStep: string, disposition: string) =>
    events.push({
      type: 'ObjectEvent',
      eventTime,
      eventTimeZoneOffset: '+00:00',
      epcList: [link],
      action,
      bizStep,
      disposition,
    });
  if (recordedAt) event(recordedAt, 'ADD', 'commissioning', 'active');
  const slaughtered = slaughterDayOf(record.slaughter_date);
  if (slaughtered) event(slaughtered, 'OBSERVE', 'killing', 'inactive');
  return {
    '@context': [EPCIS_CONTEXT],
    type: 'EPCISDocument',
    schemaVersion: '2.0',
    creationDate: now.toISOString(),
    epcisBody: { eventList: events },
  };
}

/** Whether the client asked for the machine-readable document rather than the page. */
export const wantsEpcis = (accept: string | undefined): boolean =>
  !!accept && accept.split(',').some((part) => part.split(';')[0].trim().toLowerCase() === EPCIS_MEDIA_TYPE);
