/*
 * Checks how a reply encoding is chosen from Accept-Encoding, and how that header's name is added
 * to Vary just once.
 */
import { addVary, preferredEncoding } from './compression';

describe('choosing a reply encoding', () => {
  // In '*;q=0.5, br;q=0' brotli has its own weight of 0 and gzip takes the star's 0.5, so gzip
  // wins.
  it.each([
    [undefined, null],
    ['', null],
    ['identity', null],
    ['gzip', 'gzip'],
    ['gzip, deflate', 'gzip'],
    ['gzip, deflate, br, zstd', 'br'],
    ['BR', 'br'],
    ['br;q=0, gzip', 'gzip'],
    ['br;q=0.4, gzip;q=0.8', 'gzip'],
    ['gzip;q=0, br;q=0', null],
    ['deflate', null],
    ['*', 'br'],
    ['*;q=0.5, br;q=0', 'gzip'],
    ['gzip;q=nonsense', null],
    [['gzip', 'br'], 'br'],
  ])('%j gives %j', (header, encoding) => {
    expect(preferredEncoding(header)).toBe(encoding);
  });
});

describe('the Vary header', () => {
  it.each([
    [undefined, 'Accept-Encoding'],
    ['Origin', 'Origin, Accept-Encoding'],
    ['accept-encoding', 'accept-encoding'],
    ['Origin, Accept-Encoding', 'Origin, Accept-Encoding'],
  ])('%j becomes %j', (current, vary) => {
    expect(addVary(current)).toBe(vary);
  });
});
