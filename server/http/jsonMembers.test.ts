// Members cut out of record texts, against the plain way: parse, leave the members out, write out again.
import type { JsonValue } from '../../src/model';
import { jsonWithoutMembers } from './jsonMembers';

/**
 * Filters only the top-level entries and otherwise keeps the order parsing gives, so the
 * comparison checks member order and escapes as well as which members are left.
 */
const plainWay = (json: string, keys: readonly string[]) =>
  JSON.stringify(Object.fromEntries(Object.entries(JSON.parse(json) as object).filter(([key]) => !keys.includes(key))));

/**
 * Two keys are cut one after the other, so the second cut works on the text the first one left.
 */
const HIDDEN = ['contact_number', 'address'];

describe('members cut out of a record text', () => {
  it.each<[string, Record<string, JsonValue>]>([
    ['in the middle', { _id: 'a', breed: 'x', contact_number: '0300', address: 'Chak 45', image: 'p.jpg' }],
    ['first and last', { contact_number: '0300', breed: 'x', address: 'Chak 45' }],
    ['the only member', { address: 'Chak 45' }],
    ['absent', { _id: 'a', breed: 'x' }],
    ['not texts', { address: 12.5, breed: true, contact_number: null, salt_lick: false }],
    ['named inside other texts', { origin: 'x","address":"y', breed: ',"contact_number":1', address: 'real' }],
    ['with backslashes before their closing quotes', { address: 'a\\', contact_number: '\\"\\', breed: 'b\\\\' }],
    ['among awkward texts', { farmer_name: 'ملتان 🐄 \u2028 \ud800', address: 'line\nbreak\t"q"', x: '' }],
    ['with keys of their own that need escapes', { 'we"ird': 'k', address: 'a', 'back\\slash': 'b' }],
  ])('gives the plain way\u2019s text for members %s', (_case, record) => {
    // Writing the record with JSON.stringify gives the blank-free, escaped form that the cutter
    // relies on.
    const json = JSON.stringify(record);
    expect(jsonWithoutMembers(json, HIDDEN)).toBe(plainWay(json, HIDDEN));
    // With no keys nothing is cut, so the very same text must come back rather than null.
    expect(jsonWithoutMembers(json, [])).toBe(json);
  });

  it.each<[string, Record<string, JsonValue>]>([
    ['a nested value', { address: { street: 'Chak 45' }, breed: 'x' }],
    ['a list', { breed: ['x'], address: 'a' }],
    ['a brace inside a text', { breed: 'a {b}', address: 'a' }],
    ['a key parsing moves', { breed: 'x', 7: 'seven', address: 'a' }],
  ])('leaves a text with %s to the plain way', (_case, record) => {
    // The first three texts hold a second brace or a bracket, and the check does not ask whether
    // it stands inside a text. In the last, the key 7 is an array index.
    expect(jsonWithoutMembers(JSON.stringify(record), HIDDEN)).toBeNull();
  });

  it.each([
    ['blanks between members', '{"breed": "x", "address": "Chak 45"}'],
    ['a key spelt with escapes', '{"breed":"x","addr\\u0065ss":"Chak 45"}'],
  ])('leaves a text not written as JSON.stringify writes it, with %s, to the plain way', (_case, json) => {
    // In the first text the quote of "address" follows a blank, not a comma, so the key is seen
    // but cannot be cut. In the second, the escaped letter alone is enough to refuse.
    expect(jsonWithoutMembers(json, HIDDEN)).toBeNull();
  });

  it('leaves a text with a __proto__ key to the plain way', () => {
    // Written as raw text because __proto__ in an object literal sets the prototype instead of
    // making a member.
    expect(jsonWithoutMembers('{"breed":"x","__proto__":"p","address":"a"}', HIDDEN)).toBeNull();
  });
});
