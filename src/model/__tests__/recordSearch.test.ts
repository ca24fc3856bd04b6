import { searchFromQuery, searchKey, searchQuery, slaughterDay } from '../recordSearch';

describe('slaughterDay', () => {
  it.each([
    ['20-10-2022', '2022-10-20'],
    ['5-3-2026', '2026-03-05'],
    [' 29-02-2024 ', '2024-02-29'],
    ['29-02-2026', null],
    ['31-04-2026', null],
    ['00-01-2026', null],
    ['2026-03-05', null],
    ['20/10/2022', null],
    ['20-10-22', null],
    ['', null],
    [20102022, null],
    [null, null],
  ])('reads %p as %p', (text, day) => {
    expect(slaughterDay(text)).toBe(day);
  });
});

describe('a search as a query', () => {
  it('leaves out blank parts and goes there and back through the query unchanged', () => {
    const search = { q: ' Ghulam ', breed: 'sahiwal', from: '01-03-2026', to: '', newest: true };
    const query = searchQuery(search);
    expect(query).toEqual({ q: ' Ghulam ', breed: 'sahiwal', from: '01-03-2026', order: 'newest' });
    expect(searchQuery(searchFromQuery(query))).toEqual(query);
    expect(searchKey({ q: '  ', breed: '', newest: false })).toBe('');
    expect(searchKey(searchFromQuery({ q: 'a', order: 'oldest', breed: 7 }))).toBe(searchKey({ q: 'a' }));
  });
});
