/*
 * Builds the full record's page once in Urdu, with a trace code added, and checks its direction,
 * labels and values. The cells are taken as label and value pairs that the tests share.
 */
import { buildRecordDocument } from '../recordDocument';
import { FULL_RECORD } from '../__fixtures__/fullRecord';

jest.mock('../../platform/settings', () => ({ serverOrigin: () => 'http://records.test' }));

/**
 * Invisible Unicode marks that open and close a left-to-right isolate; without them in the
 * expected text the cells would not match.
 */
const LRI = '\u2066';
const PDI = '\u2069';

describe('the printed record in Urdu', () => {
  const page = buildRecordDocument({ ...FULL_RECORD, trace_code: '7KQ492XM3Y' }, 'detail', 'ur');
  const cells = [...page.matchAll(/<tr><td[^>]*>(.*?)<\/td><td[^>]*>(.*?)<\/td><\/tr>/g)].map(([, l, v]) => [l, v]);

  it('is a right-to-left Urdu page with Urdu headings', () => {
    expect(page).toContain('<html lang="ur" dir="rtl">');
    expect(page).toContain('جانور کا ریکارڈ');
    expect(page).not.toMatch(/Animal Record|Property|Animal Image/);
  });

  it('labels every row in Urdu, yes/no and drop-down values by their Urdu labels, stored texts kept', () => {
    expect(cells).toContainEqual(['نسل', 'ساہیوال']);
    expect(cells).toContainEqual(['نمک کی ڈلی', 'نہیں']);
    // A value that matches no drop-down entry is printed as stored.
    expect(cells).toContainEqual(['سینگوں کا رخ', 'upward']);
    // Only labels are held to this: values such as 'upward' stay in English letters when stored
    // so.
    expect(cells.every(([label]) => !/[A-Za-z]{3}/.test(label))).toBe(true);
  });

  it('keeps IDs, numbers, phone numbers and the trace code left to right', () => {
    expect(cells).toContainEqual(['جانور کی آئی ڈی', `${LRI}1042${PDI}`]);
    expect(cells).toContainEqual(['رابطہ نمبر', `${LRI}03001234567${PDI}`]);
    expect(page).toMatch(/ٹریس کوڈ: <bdi dir="ltr"[^>]*>7KQ4-92X-M3Y<\/bdi>/);
  });
});
