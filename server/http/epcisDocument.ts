/**
 * A record's trace link as machines read it: an EPCIS 2.0 document (JSON-LD)
 * with two object events for the animal the link names, its commissioning
 * when the record was made and its slaughter on the recorded date. What else
 * a record holds stays on the page for people.
 */
import { slaughterDay } from '../../src/model';
import type { StoredRecord } from '../store/store';

export const EPCIS_MEDIA_TYPE = 'application/ld+json';
const EPCIS_CONTEXT = 'https://ref.gs1.org/standards/epcis/epcis-context.jsonld';

/** The slaughter event's time: the start of the record's slaughter day in UTC; null when its date is no day. */
export function slaughterEventTime(text: unknown): string | null {
  const day = slaughterDay(text);
  return day === null ? null : `${day}T00:00:00.000Z`;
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
  const slaughtered = slaughterEventTime(record.slaughter_date);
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
