/**
 * The answers a trace link page carried for the app: the lookup's reply for
 * its code and the record's public history, as the server would have sent
 * them to this visitor. The trace screen's first lookup and history are
 * taken from them instead of sent, once each; any later lookup asks the
 * server. A signed-in administrator is shown more than the public, so their
 * lookup is always sent.
 */
import type { JsonValue } from '../model';
import { CARRIED_ANSWER_ELEMENT_ID } from '../model/previewElement';
import { readTraceCode } from '../model/traceCode';
import { takeCarriedJson } from '../platform/carriedJson';
import { currentAuthToken, type ReplyBody } from './api';

interface Carried {
  readonly code: string;
  lookup: ReplyBody | null;
  /** The history, for the record the carried lookup found, once that lookup has been taken. */
  timeline: { readonly recordId: string; readonly reply: JsonValue } | null;
  readonly timelineReply: JsonValue | undefined;
}

let carried: Carried | null | undefined;

const isObject = (value: unknown): value is Record<string, JsonValue> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function readCarried(value: unknown): Carried | null {
  if (!isObject(value) || typeof value.code !== 'string' || !isObject(value.lookup)) return null;
  const read = readTraceCode(value.code);
  if (read.kind !== 'code') return null;
  return { code: read.code, lookup: value.lookup, timeline: null, timelineReply: value.timeline };
}

function held(): Carried | null {
  if (carried === undefined) carried = readCarried(takeCarriedJson(CARRIED_ANSWER_ELEMENT_ID));
  return carried;
}

/** The carried lookup's reply for `code` (as typed or linked), taken once; null when none fits. */
export function takeCarriedLookup(code: string): ReplyBody | null {
  const answer = held();
  const read = readTraceCode(code);
  if (!answer?.lookup || read.kind !== 'code' || read.code !== answer.code || currentAuthToken() !== null) return null;
  const lookup = answer.lookup;
  answer.lookup = null;
  const record = isObject(lookup) ? lookup.animalRecord : undefined;
  const recordId = isObject(record) && typeof record._id === 'string' ? record._id : null;
  if (recordId !== null && answer.timelineReply !== undefined) {
    answer.timeline = { recordId, reply: answer.timelineReply };
  }
  return lookup;
}

/** The carried history of the record `recordId`, taken once, after its lookup was; null otherwise. */
export function takeCarriedTimeline(recordId: string): JsonValue | null {
  const timeline = carried?.timeline;
  if (!carried || !timeline || timeline.recordId !== recordId) return null;
  carried.timeline = null;
  return timeline.reply;
}
