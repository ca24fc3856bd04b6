import { resolveTexts } from '../model/texts/catalogue';
import { welcomeTexts } from '../model/texts/welcome';

/**
 * The welcome screen's words for the page's HTML preview, which the build
 * writes before any reader's language is known: the default language.
 */
export const WELCOME_TEXTS = resolveTexts(welcomeTexts, 'en');

/** The band under the welcome screen that holds the language and contrast switches, in dp. */
export const READER_SETTINGS_HEIGHT = 120;
