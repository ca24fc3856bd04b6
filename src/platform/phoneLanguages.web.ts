/**
 * The browser's languages as BCP 47 tags, most preferred first; empty when it
 * tells none. Read from the navigator itself: expo-localization's web version
 * works out number formats and more for every language, which loads the
 * browser's locale data on the way to the first screen for tags alone.
 */
export function phoneLanguageTags(): string[] {
  if (typeof navigator === 'undefined') return [];
  if (navigator.languages?.length) return [...navigator.languages];
  return navigator.language ? [navigator.language] : [];
}
