/**
 * What a lookup that brought no record says. Only a record that is not there
 * gets the screen's not-found text: a shopper with a bad signal must never
 * read "not found" for a genuine label, nor an administrator for a record
 * that is on the server.
 */
import { resolveTexts, type Language } from '../model/texts/catalogue';
import { failureTexts } from '../model/texts/messages';
import type { FailureKind } from '../service/failures';

/** The text for a lookup that ended without a record: `notFoundText` unless the lookup itself failed. */
export function noRecordText(failure: FailureKind | null, notFoundText: string, language: Language = 'en'): string {
  if (failure === 'unreachable' || failure === 'busy') return resolveTexts(failureTexts, language)[failure];
  return notFoundText;
}
