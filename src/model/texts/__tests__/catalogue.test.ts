/*
 * Checks the text catalogue in four groups: the shape of each entry in each language, the choice
 * of a reader's language, direction marks with plurals, and the English wording. The first and
 * last groups walk the whole CATALOGUE or a table of expected English, so new sections are picked
 * up without a new test. The others call the helpers on small sections or inputs written here.
 */
import { ENGLISH_BEFORE_THE_CATALOGUE } from './englishBefore';
import {
  CATALOGUE,
  defineTexts,
  LANGUAGES,
  languageOfAcceptLanguage,
  firstKnownLanguage,
  leftToRight,
  pluralCategory,
  resolveTexts,
} from '..';

describe('the text catalogue', () => {
  const entries = Object.entries(CATALOGUE).flatMap(([section, texts]) =>
    Object.entries(texts).map(([key, entry]) => [`${section}.${key}`, entry] as const),
  );

  it('has every entry in every language, as a text or as a function of the same values', () => {
    for (const [name, entry] of entries) {
      const english: unknown = entry.en;
      for (const language of LANGUAGES) {
        const text: unknown = entry[language];
        // Both sides carry the entry's name and language, so a failure says which text is wrong
        // and not merely that two types differ.
        expect([name, language, typeof text]).toEqual([name, language, typeof english]);
        // Function entries are compared by declared parameter count, so a translation that drops a
        // value fails here.
        if (typeof text === 'string') expect([name, language, text.trim() === '']).toEqual([name, language, false]);
        else if (typeof text === 'function' && typeof english === 'function')
          expect([name, language, text.length]).toEqual([name, language, english.length]);
      }
    }
  });

  // The type checker decides the first two calls: an expected error that does not occur is itself
  // an error. When run, defineTexts only returns its argument.
  it('refuses, at compile time, an entry without its Urdu or with a different kind of text', () => {
    // @ts-expect-error: no Urdu
    defineTexts({ title: { en: 'Title' } });
    // @ts-expect-error: the Urdu takes no count where the English does
    defineTexts({ count: { en: (n: number) => `${n}`, ur: 'گنتی' } });
    expect(defineTexts({ ok: { en: 'A', ur: 'ب' } }).ok.ur).toBe('ب');
  });

  it('resolves a section to one language, the same object each time', () => {
    const section = defineTexts({
      a: { en: 'Yes', ur: 'ہاں' },
      n: { en: (n: number) => `${n} left`, ur: (n: number) => `${n} باقی` },
    });
    const urdu = resolveTexts(section, 'ur');
    expect(urdu.a).toBe('ہاں');
    expect(urdu.n(3)).toBe('3 باقی');
    // Identity matters here, not equality: the cache is keyed by the section object and then by
    // language.
    expect(resolveTexts(section, 'ur')).toBe(urdu);
    expect(resolveTexts(section, 'en').a).toBe('Yes');
  });
});

describe('which language a reader gets', () => {
  // In "en;q=0.3, UR-pk;q=0.7" the second tag is trimmed and lowercased to "ur", and 0.7 beats
  // 0.3. A weight of 0 or "abc" drops its tag.
  it.each([
    [undefined, 'en'],
    ['', 'en'],
    ['ur', 'ur'],
    ['ur-PK,ur;q=0.9,en;q=0.8', 'ur'],
    ['en-GB,en;q=0.9,ur;q=0.8', 'en'],
    ['de-DE,ur;q=0.5,en;q=0.4', 'ur'],
    ['en;q=0.3, UR-pk;q=0.7', 'ur'],
    ['ur;q=0,en;q=0.1', 'en'],
    ['fr,de', 'en'],
    ['ur;q=abc', 'en'],
    ['*', 'en'],
  ])('Accept-Language %p gives %p', (header, expected) => {
    expect(languageOfAcceptLanguage(header)).toBe(expected);
  });

  it.each([
    [['ur-PK', 'en-US'], 'ur'],
    [['pa-Arab-PK', 'en_PK', 'ur'], 'en'],
    [['sd', 'ps'], undefined],
  ])('phone languages %p give %p', (tags, expected) => {
    expect(firstKnownLanguage(tags)).toBe(expected);
  });
});

describe('left-to-right islands and plurals', () => {
  it('isolates codes in Urdu and leaves English byte for byte', () => {
    expect(leftToRight('7KQ4-92X-M3Y', 'en')).toBe('7KQ4-92X-M3Y');
    expect(leftToRight('7KQ4-92X-M3Y', 'ur')).toBe('\u20667KQ4-92X-M3Y\u2069');
    expect(leftToRight('', 'ur')).toBe('');
  });

  it.each([
    [0, 'other'],
    [1, 'one'],
    [2, 'other'],
    [1.5, 'other'],
    [21, 'other'],
  ] as const)('%p is %p in both languages', (count, category) => {
    for (const language of LANGUAGES) expect(pluralCategory(language, count)).toBe(category);
  });
});

describe('the English of the catalogue', () => {
  it('is word for word what the app said before', () => {
    const changed: string[] = [];
    for (const [section, texts] of Object.entries(ENGLISH_BEFORE_THE_CATALOGUE)) {
      const entries: Readonly<Record<string, { en: unknown }>> = CATALOGUE[section as keyof typeof CATALOGUE];
      for (const [key, english] of Object.entries(texts)) {
        // An entry missing from the catalogue reads as undefined and is listed too; entries absent
        // from the expected table are not checked.
        if (entries?.[key]?.en !== english) changed.push(`${section}.${key}: ${JSON.stringify(entries?.[key]?.en)}`);
      }
    }
    expect(changed).toEqual([]);
  });
});
