/**
 * What a reader asked for, kept on the phone: their language (the phone's own
 * at the first start, their choice from then on) and whether they want more
 * contrast. A choice is written before it is shown, so a reload for a new
 * direction or palette starts in it.
 */
import {
  firstKnownLanguage,
  isLanguage,
  LANGUAGE_DIRECTION,
  DEFAULT_LANGUAGE,
  type Language,
} from '../model/texts/catalogue';
import { loadUrduTables } from '../model/texts/urduTables';
import { contrastAtStart, type Contrast } from '../widgets/contrast';
import { currentLanguage, setLanguage } from '../widgets/language';
import { addressQueryValue } from './addressQuery';
import { applyLayoutDirection } from './layoutDirection';
import { phoneLanguageTags } from './phoneLanguages';
import { reloadApp } from './reload';
import { getItem, setItem } from './storage';
import { systemAsksMoreContrast } from './systemContrast';

export const LANGUAGE_KEY = 'ReaderLanguage';
export const CONTRAST_KEY = 'ReaderContrast';

/**
 * Shows every screen in `language`, once the texts it needs have arrived: a
 * reader never sees English field names flash by. Should they fail to arrive,
 * the language is shown all the same, those texts in English.
 */
async function show(language: Language): Promise<void> {
  if (language === 'ur') {
    await loadUrduTables().catch((error: unknown) => console.warn('The Urdu field texts could not be loaded', error));
  }
  setLanguage(language);
  applyLayoutDirection(LANGUAGE_DIRECTION[language], language);
}

/**
 * At start: the language the page's address asks for (the trace link page's
 * link to the other language), else the kept choice, else the first of the
 * phone's languages that the app speaks, else English.
 */
export async function restoreReaderLanguage(): Promise<Language> {
  const asked = addressQueryValue('lang');
  if (isLanguage(asked)) {
    await chooseLanguage(asked);
    return asked;
  }
  let stored: string | null = null;
  try {
    stored = await getItem(LANGUAGE_KEY);
  } catch (error) {
    console.warn('The chosen language could not be read', error);
  }
  const language = isLanguage(stored) ? stored : (firstKnownLanguage(phoneLanguageTags()) ?? DEFAULT_LANGUAGE);
  await show(language);
  return language;
}

/** A reader's choice: kept, then shown (which on Android may reload the app into the new direction). */
export async function chooseLanguage(language: Language): Promise<void> {
  if (language === currentLanguage()) return;
  try {
    await setItem(LANGUAGE_KEY, language);
  } catch (error) {
    // Shown all the same: the reader sees their language now, and the phone's again at the next start.
    console.warn('The chosen language could not be kept', error);
  }
  await show(language);
}

const isContrast = (value: unknown): value is Contrast => value === 'default' || value === 'more';

/**
 * Before the app's first style sheet: `?contrast=more` (a measurement asks for
 * it without changing the kept choice), else the reader's own switch, else
 * what the phone or browser asks for.
 */
export async function readContrastChoice(): Promise<Contrast> {
  const asked = addressQueryValue('contrast');
  if (isContrast(asked)) return asked;
  try {
    const stored = await getItem(CONTRAST_KEY);
    if (isContrast(stored)) return stored;
  } catch (error) {
    console.warn('The chosen contrast could not be read', error);
  }
  return (await systemAsksMoreContrast()) ? 'more' : 'default';
}

/** The reader's switch: kept, then the app starts again in the new palette. */
export async function chooseContrast(contrast: Contrast): Promise<void> {
  if (contrast === contrastAtStart()) return;
  try {
    await setItem(CONTRAST_KEY, contrast);
  } catch (error) {
    console.warn('The chosen contrast could not be kept', error);
    return;
  }
  reloadApp('The contrast changed');
}
