/**
 * Members cut out of a record's JSON text as the store gives it, for the
 * public replies that leave some fields out: the same text that parsing the
 * record, dropping the members and writing it out again gives, at a fraction
 * of the cost. Every public scan of a label takes this way.
 *
 * The text is JSON.stringify's own output (no blanks, every quote inside a
 * text escaped), so a member's key, written as JSON writes it, is found where
 * an unescaped quote follows the object's opening brace or a comma. Only a
 * text with nothing nested in it is cut this way, so that every such place is
 * one of the record's own members; any other text is left to the plain way
 * (null), as is one with a key that parsing would move or drop.
 */

/** Keys that JSON.parse and JSON.stringify would not give back in their place: array indexes and __proto__. */
const MOVED_KEY = /[{,]"(?:\d+|__proto__)":/;

/** An escaped printable ASCII character, which JSON.stringify never writes (it escapes only quotes, backslashes and controls). */
const ESCAPED_PRINTABLE = /\\u00[2-7][0-9a-f]/i;

/** Where the value that starts at `from` ends (just past it), in a text with nothing nested. */
function valueEnd(json: string, from: number): number {
  if (json.charCodeAt(from) === 0x22) {
    for (let i = json.indexOf('"', from + 1); i >= 0; i = json.indexOf('"', i + 1)) {
      let backslashes = 0;
      while (json.charCodeAt(i - 1 - backslashes) === 0x5c) backslashes += 1;
      if (backslashes % 2 === 0) return i + 1;
    }
    return -1;
  }
  for (let i = from; i < json.length; i += 1) {
    const code = json.charCodeAt(i);
    if (code === 0x2c || code === 0x7d) return i;
  }
  return -1;
}

/** The member `key` cut out of the object text, the text as it is without one, or null when it cannot be cut. */
function withoutMember(json: string, key: string): string | null {
  const written = `${JSON.stringify(key)}:`;
  for (let at = json.indexOf(written, 1); at >= 0; at = json.indexOf(written, at + 1)) {
    const before = json.charCodeAt(at - 1);
    // Anywhere else, the quote is an escaped one inside a text.
    if (before !== 0x2c && before !== 0x7b) continue;
    const end = valueEnd(json, at + written.length);
    if (end < 0) return null;
    // The comma before the member goes with it; for the first member, the one after it.
    if (before === 0x2c) return json.slice(0, at - 1) + json.slice(end);
    return json.slice(0, at) + json.slice(json.charCodeAt(end) === 0x2c ? end + 1 : end);
  }
  // Not found as JSON.stringify writes it. A text written some other way (blanks between members, a key spelt
  // with escapes) could still hold the member, and a hidden field must never go out: such a text is left to
  // the plain way, which reads it as JSON does.
  if (json.includes(JSON.stringify(key)) || ESCAPED_PRINTABLE.test(json)) return null;
  return json;
}

/**
 * The record text without the members named by `keys`, exactly as
 * JSON.stringify of the parsed record without them would write it; null when
 * the text is not one this can cut.
 */
export function jsonWithoutMembers(json: string, keys: readonly string[]): string | null {
  if (json.charCodeAt(0) !== 0x7b || json.indexOf('{', 1) >= 0 || json.indexOf('[') >= 0) return null;
  if (MOVED_KEY.test(json)) return null;
  let cut: string | null = json;
  for (const key of keys) {
    cut = withoutMember(cut, key);
    if (cut === null) return null;
  }
  return cut;
}
