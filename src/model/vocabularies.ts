/**
 * The fixed option lists of the record's drop-down fields. Records store an
 * entry's `value`; drop-downs show its `label`. Both are exact texts: blanks and
 * capitals are part of the stored data and must never be "tidied".
 */
export interface OptionEntry {
  /**
   * Position in its own list, counted from 0: in `stall`, 'tie' has 0 and 'free' has 1. Inserting
   * or reordering entries renumbers those that follow, so an id identifies an entry only within
   * one list as it currently stands.
   */
  readonly id: number;
  readonly value: string;
  readonly label: string;
}

/**
 * The wide form of a list, with `label` as plain string, for code that takes any of the lists; the
 * constants below keep their narrower label types.
 */
export type Vocabulary = readonly OptionEntry[];

/** Entries are written as [value, label]; the id is the position in the list. Labels keep their literal type. */
function vocabulary<const E extends readonly (readonly [string, string])[]>(
  entries: E,
): readonly (OptionEntry & { readonly label: E[number][1] })[] {
  // The callback's second argument, the index, becomes the id, so ['free', 'Free stall'] in second
  // place gives { id: 1, value: 'free', label: 'Free stall' }. Object.freeze is shallow, hence one
  // call for each entry and one for the list. The `const` type parameter keeps the label literals
  // without `as const` at the calls; `VocabularyLabel` would otherwise collapse to string.
  return Object.freeze(entries.map(([value, label], id) => Object.freeze({ id, value, label })));
}

/**
 * Neither text can be derived from the other: 'cross breed' is shown as 'Crossbred', and
 * 'Friesian' is stored with a capital while its neighbours are not.
 */
export const Breed = vocabulary([
  ['bhagnari', 'Bhagnari'],
  ['cholistani', 'Cholistani'],
  ['cross breed', 'Crossbred'],
  ['dajal', 'Dajal'],
  ['dhanni', 'Dhanni'],
  ['Friesian', 'Friesian'],
  ['kundi', 'Kundi'],
  ['lohani', 'Lohani'],
  ['niliravi', 'NiliRavi'],
  ['non descript buff', 'Non descript buff'],
  ['non descript cattle', 'Non descript cattle'],
  ['red sindhi', 'Red Sindhi'],
  ['sahiwal', 'Sahiwal'],
]);

/**
 * The value 'brown ' ends in a blank and its label does not, so a comparison with 'brown' or with
 * a trimmed text finds no entry.
 */
export const majorColor = vocabulary([
  ['black', 'Black'],
  ['brown ', 'Brown'],
  ['grey', 'Grey'],
  ['other color', 'Other color'],
  ['red', 'Red'],
  ['white', 'White'],
]);

export const minorColor = vocabulary([
  ['black spots', 'Black Spots'],
  ['brown spots', 'Brown Spots'],
  ['no spot', 'No-Spot'],
  ['red spots', 'Red Spots'],
  ['white spots', 'White Spots'],
]);

export const hornsType = vocabulary([
  ['small', 'Small'],
  ['medium', 'Medium'],
  ['large', 'Large'],
  ['polled', 'Polled'],
]);

export const hornsPosition = vocabulary([
  ['inward', 'Inward'],
  ['outward', 'Outward'],
  ['downward', 'Downward'],
  ['half ring', 'Half ring'],
  ['full ring', 'Full Ring'],
  ['dehorned', 'Dehorned'],
  ['none', 'None'],
]);

/**
 * Here the blanks are in the labels: 'Donda/2 years ' and 'Choga/3 years ' end in one, and
 * 'Chigga/ 4 years' has one after the slash. A table keyed by label must repeat them exactly.
 */
export const age = vocabulary([
  ['kheera', 'Kheera/1.5 years or less'],
  ['donda', 'Donda/2 years '],
  ['choga', 'Choga/3 years '],
  ['chigga', 'Chigga/ 4 years'],
  ['full mouth', 'Full Mouth/ 5 years'],
  ['broken teeth', 'Broken teeth/ 8 years or more'],
]);

/**
 * Value and label differ in spelling too: 'fibre sheet' is stored, 'Fiber Sheet' is shown.
 */
export const roof = vocabulary([
  ['lenter', 'Lenter'],
  ['slabs', 'Slabs'],
  ['iron sheet', 'Iron Sheet'],
  ['fibre sheet', 'Fiber Sheet'],
  ['other roof', 'Other roof'],
]);

export const floor = vocabulary([
  ['brick', 'Brick Work'],
  ['katcha', 'Katcha'],
  ['pakka', 'Pakka'],
  ['cubical', 'Cubical'],
  ['other floor', 'Other floor'],
]);

export const stall = vocabulary([
  ['tie', 'Tie stall'],
  ['free', 'Free stall'],
]);

export const HealthStatus = vocabulary([
  ['dull', 'Dull'],
  ['active alert', 'Alert'],
]);

export const WidthDrawlPeriod = vocabulary([
  ['completed', 'Completed'],
  ['not completed', 'Not Completed'],
  ['no drug', 'No Drug'],
]);

export const DieseasCondition = vocabulary([
  ['diarrhea', 'Diarrhea'],
  ['cough', 'Cough'],
  ['fever', 'Fever'],
  ['skin allergy', 'Skin allergy'],
  ['injury', 'Injury'],
  ['indigestion', 'Indigestion'],
  ['disease free', 'Disease free'],
]);

/**
 * From this list through `concenttrate`, stored values mostly carry capitals, and case alone can
 * separate value from label: 'Wheat Straw' is shown as 'Wheat straw'.
 */
export const dryroughage = vocabulary([
  ['Wheat Straw', 'Wheat straw'],
  ['Rice Straw', 'Rice Straw'],
  ['Hay', 'Hay'],
  ['Stovers', 'Stovers'],
  ['Crop Residue', 'Crop Residue'],
  ['no-Straw', 'No-Straw'],
  ['Gram Straw', 'Gram Straw'],
  ['Multiple Straw', 'Multiple Straw'],
]);

/**
 * Lookups in records must use the stored spelling: 'Shorgum' for the label 'Sorghum', 'Bersem' for
 * 'Berseem'.
 */
export const greenroughage = vocabulary([
  ['Silage', 'Silage'],
  ['Maize', 'Maize'],
  ['Shorgum', 'Sorghum'],
  ['Sadabahar', 'Sadabahar'],
  ['Bajra', 'Bajra'],
  ['Oat', 'Oat'],
  ['Sarso', 'Sarso'],
  ['Bersem', 'Berseem'],
  ['Lucern', 'Lucern'],
  ['SugarCane', 'Sugarcane'],
  ['Other forage', 'Other forage'],
  ['No-green forage', 'No-green forage'],
  ['Multiple green forage', 'Multiple green forage'],
]);

export const concenttrate = vocabulary([
  ['Grains', 'Grains'],
  ['Rotti', 'Rotti'],
  ['Cotton Seed Cake', 'Cotton Seed Cake'],
  ['Rape Seed Cake', 'Rape seed Cake'],
  ['Wheat Bran', 'Wheat Bran'],
  ['TMR', 'TMR'],
  ['Wanda', 'Wanda'],
  ['Gur', 'Gur'],
  ['Oil', 'Oil'],
  ['Molasses', 'Molasses'],
  ['No-concentrate', 'No-concentrate'],
  ['Multiple concentrate', 'Multiple concentrate'],
]);

export const driningWater = vocabulary([
  ['ground water', 'Ground water'],
  ['supply water', 'Supply water'],
  ['canal water', 'Canal water'],
  ['pond water', 'Pond water'],
  ['unknown water source', 'Unknown water source'],
]);

/**
 * Shorthand properties make each constant's name its vocabulary name, so renaming a constant also
 * changes `VocabularyName`. This object stays apart from the exported one because that one's
 * annotation widens labels to string, while `VocabularyLabel` needs the literals.
 */
const labelledVocabularies = {
  Breed,
  majorColor,
  minorColor,
  hornsType,
  hornsPosition,
  age,
  roof,
  floor,
  stall,
  HealthStatus,
  WidthDrawlPeriod,
  DieseasCondition,
  dryroughage,
  greenroughage,
  concenttrate,
  driningWater,
} as const;

/** Every vocabulary under its name, in the order in which they are defined. */
export const vocabularies: { readonly [N in keyof typeof labelledVocabularies]: Vocabulary } = labelledVocabularies;

/**
 * Follows the object's keys: a list added there joins this union and its labels join
 * `VocabularyLabel`.
 */
export type VocabularyName = keyof typeof vocabularies;

/** Every label that a drop-down shows. */
export type VocabularyLabel = (typeof labelledVocabularies)[VocabularyName][number]['label'];
