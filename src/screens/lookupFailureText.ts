/**
 * What a lookup that brought no record says. Only a record that is not there
 * gets the screen's not-found text: a shopper with a bad signal must never
 * read "not found" for a genuine label, nor an administrator for a record
 * that is on the server.
 */
import type { Language } from '../model/texts/catalogue';
import { failureCauseText, type FailureCause } from '../service/failureCause';

/**
 * The text for a lookup that ended without a record: `notFoundText` unless the
 * lookup itself failed. A failure that is no HTTP failure is told as no reply.
 */
export function noRecordText(failure: FailureCause | null, notFoundText: string, language: Language = 'en'): string {
  if (failure === null) return notFoundText;
  return failureCauseText(failure === 'unexplained' ? 'unreachable' : failure, language) ?? notFoundText;
}
