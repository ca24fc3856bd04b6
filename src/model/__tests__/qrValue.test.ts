/*
 * Pins the QR value as an ISO timestamp in UTC followed directly by farmer, breed and weight, with
 * no separator and no trimming. Dates are built with Date.UTC, so the result does not depend on
 * the machine's time zone.
 */
import { makeQrValue } from '../qrValue';

describe('makeQrValue', () => {
  it.each([
    ['plain pieces', 'Ali', 'sahiwal', '250', '2026-03-01T09:15:42.123ZAlisahiwal250'],
    [
      'blanks kept where they stand',
      ' Ali  Khan ',
      'cross breed',
      ' 250',
      '2026-03-01T09:15:42.123Z Ali  Khan cross breed 250',
    ],
    ['empty pieces', '', 'Friesian', '', '2026-03-01T09:15:42.123ZFriesian'],
  ])('joins the moment and %s with nothing', (_case, farmer, breed, weight, expected) => {
    // Months count from zero in Date.UTC, so 2 is March.
    expect(makeQrValue(new Date(Date.UTC(2026, 2, 1, 9, 15, 42, 123)), farmer, breed, weight)).toBe(expected);
  });

  it('starts with a 24-character UTC timestamp even at a whole second', () => {
    const value = makeQrValue(new Date(Date.UTC(2026, 0, 5, 0, 0, 0, 0)), 'A', 'b', '1');
    expect(value.slice(0, 24)).toBe('2026-01-05T00:00:00.000Z');
    expect(value.slice(24)).toBe('Ab1');
  });
});
