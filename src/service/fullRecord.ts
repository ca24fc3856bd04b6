/**
 * A record in full, looked up by its animal number: the paged list holds only
 * what its cards show, so the detail screen asks for the rest. Not a request
 * kind: nothing but the screen that asked reads the answer.
 */
import type { AnimalRecord, JsonValue } from '../model';
import { findRecordById } from './api';
import { replyRecord } from './slices';

/** The stored record with that animal number; null when the lookup fails or finds none. */
export async function fetchFullRecord(animalId: JsonValue | undefined): Promise<AnimalRecord | null> {
  if (typeof animalId !== 'number' && typeof animalId !== 'string') return null;
  try {
    const reply = await findRecordById(String(animalId));
    return replyRecord(reply.data);
  } catch {
    return null;
  }
}
