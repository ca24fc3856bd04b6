import { Platform, type TextStyle } from 'react-native';
import type { Language } from '../model/texts/catalogue';
import { useLanguage } from './language';

/** The family the web build's Urdu font is registered under (src/platform/urduFont). */
export const URDU_FONT_FAMILY = 'Noto Nastaliq Urdu';

/**
 * Nastaliq's letters climb and drop far beyond a Latin line: drawn at the
 * Latin line height they overlap the next line and clip at a box's edges. A
 * text in Urdu gets twice its size as line height; on the web the Urdu font
 * comes first and the system's Arabic-script fonts stand in until it loads.
 * On Android the phone's own font is used as it is. Every Urdu line reads
 * right to left, even one that begins with a Latin word.
 */
export function readingFont(language: Language, fontSize: number): TextStyle {
  if (language !== 'ur') return {};
  return {
    lineHeight: Math.round(fontSize * 2),
    // A line that starts with a Latin word (the product's name) is still an Urdu line, read from the right.
    writingDirection: 'rtl',
    ...(Platform.OS === 'web'
      ? { fontFamily: `'${URDU_FONT_FAMILY}', 'Noto Naskh Arabic', Tahoma, system-ui, sans-serif` }
      : {}),
  };
}

/** `readingFont` in the reader's language, for a screen that draws texts of several sizes. */
export function useReadingFont(): (fontSize: number) => TextStyle {
  const language = useLanguage();
  return (fontSize: number) => readingFont(language, fontSize);
}
