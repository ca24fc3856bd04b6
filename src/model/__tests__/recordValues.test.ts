/*
 * Checks that decimalText writes plain digits even where String would use an exponent, as for 1e21
 * or 1e-7.
 */
import { decimalText } from '../recordValues';

describe('decimalText', () => {
  it.each([
    [300, '300'],
    [12.5, '12.5'],
    [-0.25, '-0.25'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e21, '1000000000000000000000'],
    [1.5e22, '15000000000000000000000'],
    [1e-7, '0.0000001'],
    [-1.25e-7, '-0.000000125'],
  ])('writes %p as %p', (value, text) => {
    expect(decimalText(value)).toBe(text);
  });
});
