/**
 * The question before a form that holds the admin's entries is left: what is
 * typed there exists nowhere else, so it is never thrown away without a word.
 */
import { showAlert } from '../platform/alerts';

export const DISCARD_TEXTS = {
  title: 'Discard This Record?',
  message: 'What is entered on this form is lost.',
  keepEditing: 'Keep Editing',
  discard: 'Discard',
} as const;

/** Asks; `discard` runs only on "Discard", and "Keep Editing" leaves everything as it is. */
export function askBeforeDiscarding(discard: () => void): void {
  showAlert(DISCARD_TEXTS.title, DISCARD_TEXTS.message, [
    { text: DISCARD_TEXTS.keepEditing, style: 'cancel' },
    { text: DISCARD_TEXTS.discard, style: 'destructive', onPress: discard },
  ]);
}
