/**
 * The display rule of labels, values and messages: the first letter of every
 * word in capitals, the rest untouched. Only what is shown changes; stored texts
 * keep their own case.
 */
export function capitalizeWords(text: string): string {
  return text.replace(/(^|\s)(\S)/gu, (_match, space: string, letter: string) => space + letter.toUpperCase());
}
