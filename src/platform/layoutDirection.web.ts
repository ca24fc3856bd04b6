import type { TextDirection } from '../model/texts/catalogue';
import { loadUrduFont } from './urduFont';

/**
 * react-native-web follows the page's `dir`: rows, start and end margins and
 * text alignment turn with it at the next drawing, without a reload. The page's
 * `lang` lets the browser (and a screen reader) pick Urdu shaping and voice.
 */
export function applyLayoutDirection(direction: TextDirection, languageTag: string): void {
  if (typeof document === 'undefined') return;
  document.documentElement.dir = direction;
  document.documentElement.lang = languageTag;
  if (languageTag === 'ur') loadUrduFont();
}
