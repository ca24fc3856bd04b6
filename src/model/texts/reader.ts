import { defineTexts } from './catalogue';

/** The reader's own settings: the language switch, and the contrast switch beside it. */
export const readerTexts = defineTexts({
  language: { en: 'Language', ur: 'زبان' },
  highContrast: { en: 'High Contrast', ur: 'زیادہ کنٹراسٹ' },
});
