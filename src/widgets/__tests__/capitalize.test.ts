import { capitalizeWords } from '../capitalize';

describe('capitalizeWords', () => {
  it.each([
    ['okara meat plant', 'Okara Meat Plant'],
    ['donda/2 years ', 'Donda/2 Years '],
    ['  two  blanks', '  Two  Blanks'],
    // A Latin value isolated inside an Urdu line, as the shopper's summary gives it.
    ['\u2066halal\u2069', '\u2066Halal\u2069'],
    ['ذبح \u2066halal food\u2069', 'ذبح \u2066Halal Food\u2069'],
  ])('%j reads %j', (text, shown) => {
    expect(capitalizeWords(text)).toBe(shown);
  });
});
