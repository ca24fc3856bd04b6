/**
 * How the app and its pages speak more than one language. Every visible text
 * is an entry of a catalogue section, written once with all its languages side
 * by side:
 *
 *   export const welcomeTexts = defineTexts({
 *     title: { en: 'Welcome To Fendral', ur: 'فینڈرل میں خوش آمدید' },
 *     count: { en: (n: number) => `${n} records`, ur: (n: number) => `${n} ریکارڈ` },
 *   });
 *
 * An entry that misses a language, or holds one it should not, is a type
 * error. Screens read a section resolved to the reader's language; the server
 * resolves the same sections per request. Stored values never pass through
 * here: only what is shown follows the language.
 */

export const LANGUAGES = ['en', 'ur'] as const;
export type Language = (typeof LANGUAGES)[number];

/** English is what the product has always said, and what a reader gets unless they read Urdu. */
export const DEFAULT_LANGUAGE: Language = 'en';

export type TextDirection = 'ltr' | 'rtl';

export const LANGUAGE_DIRECTION: { readonly [L in Language]: TextDirection } = { en: 'ltr', ur: 'rtl' };

/** Each language named in its own script, as a language switch offers it. */
export const LANGUAGE_NAMES: { readonly [L in Language]: string } = { en: 'English', ur: 'اردو' };

/** A text that takes values (a count, a name) is a function of them in every language. */
export type TextFunction = (...values: never[]) => string;

/** One catalogue entry: the same text in every language. */
export type Translated<T extends string | TextFunction = string | TextFunction> = { readonly [L in Language]: T };

export type TextSection = { readonly [key: string]: Translated<string> | Translated<TextFunction> };

/** What a screen reads: each entry in one language. */
export type ResolvedTexts<S extends TextSection> = { readonly [K in keyof S]: S[K][typeof DEFAULT_LANGUAGE] };

/**
 * Declares a catalogue section. The constraint is what makes a missing
 * language a type error; the section is returned as it stands.
 */
export function defineTexts<S extends TextSection>(section: S & SameInEveryLanguage<S>): S {
  return section;
}

/** Every language of an entry has the type of its English: a text, or a function of the same values. */
type SameInEveryLanguage<S extends TextSection> = {
  readonly [K in keyof S]: Translated<S[K]['en'] extends string ? string : S[K]['en']>;
};

const resolvedSections = new WeakMap<TextSection, Map<Language, ResolvedTexts<TextSection>>>();

/** The section in one language; the same object every time, so screens that memoise on it stay put. */
export function resolveTexts<S extends TextSection>(section: S, language: Language): ResolvedTexts<S> {
  let byLanguage = resolvedSections.get(section);
  if (!byLanguage) {
    byLanguage = new Map();
    resolvedSections.set(section, byLanguage);
  }
  let resolved = byLanguage.get(language);
  if (!resolved) {
    resolved = Object.freeze(
      Object.fromEntries(Object.entries(section).map(([key, entry]) => [key, entry[language]])),
    ) as ResolvedTexts<TextSection>;
    byLanguage.set(language, resolved);
  }
  return resolved as ResolvedTexts<S>;
}

export function isLanguage(value: unknown): value is Language {
  return typeof value === 'string' && (LANGUAGES as readonly string[]).includes(value);
}

/** The catalogue's language of a BCP 47 tag ("ur-PK", "en_GB", "UR"), if it has one. */
export function languageOfTag(tag: string): Language | undefined {
  const primary = tag.trim().toLowerCase().split(/[-_]/u)[0];
  return isLanguage(primary) ? primary : undefined;
}

/** The first of the reader's languages, in their order of preference, that the catalogue has. */
export function firstKnownLanguage(tags: readonly string[]): Language | undefined {
  for (const tag of tags) {
    const language = languageOfTag(tag);
    if (language) return language;
  }
  return undefined;
}

/**
 * The language an HTTP `Accept-Language` header prefers among ours: the
 * highest weight wins, the header's own order breaks ties, `q=0` refuses,
 * and anything unreadable counts for nothing.
 */
export function languageOfAcceptLanguage(header: string | undefined): Language {
  if (!header) return DEFAULT_LANGUAGE;
  let best: { language: Language; weight: number } | undefined;
  for (const part of header.split(',')) {
    const [tag, ...parameters] = part.split(';');
    const language = languageOfTag(tag);
    if (!language) continue;
    const q = parameters.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    if (!Number.isFinite(weight) || weight <= 0 || weight > 1) continue;
    if (!best || weight > best.weight) best = { language, weight };
  }
  return best?.language ?? DEFAULT_LANGUAGE;
}

const LEFT_TO_RIGHT_ISOLATE = '\u2066';
const POP_DIRECTIONAL_ISOLATE = '\u2069';

/**
 * Trace codes, QR values, phone numbers, animal IDs, e-mails and dates read
 * left to right inside right-to-left text: isolated, "7KQ4-92X-M3Y" never
 * reorders around its hyphens. Left-to-right text is returned as it is, so
 * English texts stay byte for byte what they were.
 */
export function leftToRight(value: string, language: Language): string {
  if (LANGUAGE_DIRECTION[language] === 'ltr' || value === '') return value;
  return LEFT_TO_RIGHT_ISOLATE + value + POP_DIRECTIONAL_ISOLATE;
}

export type PluralCategory = 'one' | 'other';

/**
 * English and Urdu both tell "one" from "other" (CLDR: an integer 1 alone is
 * "one"). Written out because the phone's engine has no Intl.PluralRules.
 */
export function pluralCategory(_language: Language, count: number): PluralCategory {
  return count === 1 ? 'one' : 'other';
}
