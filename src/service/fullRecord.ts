/**
 * A record in full, looked up by its animal number: the paged list holds only
 * what its cards show, so the detail screen asks for the rest. Not a request
 * kind: nothing but the screen that asked reads the answer.
 */
import type { AnimalRecord, JsonValue } from '../model';
import { findRecordById } from './api';
import { failureCause, type FailureCause } from './failureCause';
import { replyRecord } from './slices';

/** The whole record, or why it could not be had. */
export type FullRecordOutcome =
  | { readonly kind: 'record'; readonly record: AnimalRecord }
  | { readonly kind: 'failed'; readonly cause: FailureCause };

/** The stored record with that animal number; a reply without one is a record that is not there. */
export async function fetchFullRecord(animalId: JsonValue | undefined): Promise<FullRecordOutcome> {
  if (typeof animalId !== 'number' && typeof animalId !== 'string') return { kind: 'failed', cause: 'notFound' };
  try {
    const reply = await findRecordById(String(animalId));
    const record = replyRecord(reply.data);
    return record ? { kind: 'record', record } : { kind: 'failed', cause: 'notFound' };
  } catch (error) {
    return { kind: 'failed', cause: failureCause(error) };
  }
}
