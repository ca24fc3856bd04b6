import { getLocales } from 'expo-localization';

/** The phone's (or browser's) languages as BCP 47 tags, most preferred first; empty when it tells none. */
export function phoneLanguageTags(): string[] {
  try {
    return getLocales().map((locale) => locale.languageTag);
  } catch (error) {
    console.warn("The phone's languages could not be read", error);
    return [];
  }
}
