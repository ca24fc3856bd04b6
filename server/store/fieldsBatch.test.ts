/*
 * Checks that a batch's records and their joined texts are reordered together, and that an ordered
 * batch isn't rebuilt.
 */
import type { FieldsBatch } from './store';
import { inCreationOrder } from './fieldsBatch';

/**
 * The last item is the text's length in UTF-8 bytes, by which the joined string is cut apart
 * again.
 */
const batchOf = (records: readonly (readonly [number, string])[]): FieldsBatch => ({
  records: records.map(([animalId, text]) => [animalId, `id${animalId}`, '', null, Buffer.byteLength(text)] as const),
  fields: records.map(([, text]) => text).join(''),
});

describe('an export batch', () => {
  it('is put in order of animal number, each record keeping its own text', () => {
    // 'ç' takes two bytes, so the first text has 9 characters but 10 bytes; cutting by characters
    // would shift the texts after it.
    const shuffled = batchOf([
      [3, '{"c":"ç"}'],
      [1, '{"a":1}'],
      [2, '{}'],
    ]);
    const ordered = inCreationOrder(shuffled);
    expect(ordered).toEqual(
      batchOf([
        [1, '{"a":1}'],
        [2, '{}'],
        [3, '{"c":"ç"}'],
      ]),
    );
  });

  it('in order already is given back as it is', () => {
    const batch = batchOf([
      [1, '{"a":1}'],
      [5, '{"b":2}'],
    ]);
    // toBe demands the same object, not an equal copy.
    expect(inCreationOrder(batch)).toBe(batch);
  });
});
