/**
 * The display rule of labels, values and messages: the first letter of every
 * word in capitals, the rest untouched. Only what is shown changes; stored texts
 * keep their own case. A Latin value inside an Urdu line comes wrapped in
 * invisible direction marks: its first letter is still the one made a capital.
 */
export function capitalizeWords(text: string): string {
  return text.replace(
    /(^|\s)([\u2066-\u2069]*)(\S)/gu,
    (_match, space: string, marks: string, letter: string) => space + marks + letter.toUpperCase(),
  );
}
