/**
 * The question before a form that holds the admin's entries is left: what is
 * typed there exists nowhere else, so it is never thrown away without a word.
 */
import { discardTexts } from '../model/texts/messages';
import { showAlert } from '../platform/alerts';
import { textsNow } from '../widgets/language';

/** Asks; `discard` runs only on "Discard", and "Keep Editing" leaves everything as it is. */
export function askBeforeDiscarding(discard: () => void): void {
  const texts = textsNow(discardTexts);
  showAlert(texts.title, texts.message, [
    { text: texts.keepEditing, style: 'cancel' },
    { text: texts.discard, style: 'destructive', onPress: discard },
  ]);
}
