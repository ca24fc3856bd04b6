/**
 * The reader's language for the whole app: one value that every screen reads
 * and that a language switch changes. It lives here, below the platform layer,
 * so that widgets can follow it too; where the choice is kept on the phone and
 * how the layout turns right-to-left is the platform's business
 * (src/platform/readerPreferences).
 */
import { useSyncExternalStore } from 'react';
import {
  DEFAULT_LANGUAGE,
  LANGUAGE_DIRECTION,
  resolveTexts,
  type Language,
  type ResolvedTexts,
  type TextDirection,
  type TextSection,
} from '../model/texts/catalogue';

let current: Language = DEFAULT_LANGUAGE;
const listeners = new Set<() => void>();

export function currentLanguage(): Language {
  return current;
}

/** Shows every screen again in `language`. */
export function setLanguage(language: Language): void {
  if (language === current) return;
  current = language;
  for (const listener of [...listeners]) listener();
}

export function subscribeLanguage(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function useLanguage(): Language {
  return useSyncExternalStore(subscribeLanguage, currentLanguage, currentLanguage);
}

export function useDirection(): TextDirection {
  return LANGUAGE_DIRECTION[useLanguage()];
}

/** A catalogue section in the reader's language; the screen is drawn again when the language changes. */
export function useTexts<S extends TextSection>(section: S): ResolvedTexts<S> {
  return resolveTexts(section, useLanguage());
}

/** For alerts and toasts raised outside a screen's drawing: the section in the language of this moment. */
export function textsNow<S extends TextSection>(section: S): ResolvedTexts<S> {
  return resolveTexts(section, current);
}
