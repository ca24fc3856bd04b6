/**
 * What a lookup that brought no record says. Only a record that is not there
 * gets the screen's not-found text: a shopper with a bad signal must never
 * read "not found" for a genuine label, nor an administrator for a record
 * that is on the server.
 */
import { FAILURE_TEXTS } from '../service/failureCause';
import type { FailureKind } from '../service/failures';

export const LOOKUP_FAILURE_TEXTS = FAILURE_TEXTS;

/** The text for a lookup that ended without a record: `notFoundText` unless the lookup itself failed. */
export function noRecordText(failure: FailureKind | null, notFoundText: string): string {
  if (failure === 'unreachable') return LOOKUP_FAILURE_TEXTS.unreachable;
  if (failure === 'busy') return LOOKUP_FAILURE_TEXTS.busy;
  return notFoundText;
}
