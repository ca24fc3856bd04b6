import { resolveTexts } from '../model/texts/catalogue';
import { helpTexts } from '../model/texts/welcome';

/** The help screen's English texts, for its HTML preview (helpPreview.ts), which is written without React. */
export const HELP_TEXTS = resolveTexts(helpTexts, 'en');
