/*
 * Checks that the query form of a search and its key agree on which parts count as empty, while
 * blanks around real text stay.
 */
import { searchFromQuery, searchKey, searchQuery } from '../recordSearch';

describe('a search as a query', () => {
  it('leaves out blank parts and goes there and back through the query unchanged', () => {
    const search = { q: ' Ghulam ', breed: 'sahiwal', from: '01-03-2026', to: '', newest: true };
    const query = searchQuery(search);
    expect(query).toEqual({ q: ' Ghulam ', breed: 'sahiwal', from: '01-03-2026', order: 'newest' });
    expect(searchQuery(searchFromQuery(query))).toEqual(query);
    expect(searchKey({ q: '  ', breed: '', newest: false })).toBe('');
    // An order other than 'newest' and a breed that is not text add nothing to the key.
    expect(searchKey(searchFromQuery({ q: 'a', order: 'oldest', breed: 7 }))).toBe(searchKey({ q: 'a' }));
  });
});
