/*
 * Checks the HTML text that buildRecordDocument returns; no browser draws it. One full record is
 * compared with a stored page for each row order, and small records then pin single rules: yes/no
 * wording, escaping, the picture element and the trace code. The helpers read cells with regular
 * expressions that expect two styled cells to a row, so a change to the row markup breaks them as
 * well as the stored pages.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { AnimalRecord, JsonValue } from '../../model';
import { detailYesNo, traceYesNo, valueText } from '../../model/recordValues';
import { FULL_RECORD } from '../__fixtures__/fullRecord';
import { buildRecordDocument, type RowOrder } from '../recordDocument';

// Jest lifts this call above the imports, so the document builder gets a fixed origin and the
// picture address comes out the same on every machine.
jest.mock('../../platform/settings', () => ({ serverOrigin: () => 'http://records.test' }));

const fixture = (order: RowOrder) => join(__dirname, '..', '__fixtures__', `record.${order}.html`);

/** The value cell printed beside a label. */
function cell(html: string, label: string): string | undefined {
  // The label goes into the pattern as it stands, so it must hold no regular expression
  // characters. The lazy group ends at the first closing cell tag.
  const match = new RegExp(`<td style="[^"]*">${label}</td><td style="[^"]*">(.*?)</td>`).exec(html);
  return match?.[1];
}

/** Data rows in print order, as [label, value] pairs. */
function dataRows(html: string): [string, string][] {
  // The heading row is built from th cells, so it never matches.
  return [...html.matchAll(/<tr><td style="[^"]*">(.*?)<\/td><td style="[^"]*">(.*?)<\/td><\/tr>/g)].map((m) => [
    m[1],
    m[2],
  ]);
}

const tags = (html: string) => html.match(/<[^>]*>/g)?.length ?? 0;

describe('buildRecordDocument', () => {
  it.each<RowOrder>(['detail', 'trace'])('prints a full record in %s order as the reviewed document', (order) => {
    const html = buildRecordDocument(FULL_RECORD, order);
    // With UPDATE_GOLDEN set, the page is written before it is read back, so the comparison passes
    // in that run and the changed file must be read by eye.
    if (process.env.UPDATE_GOLDEN) writeFileSync(fixture(order), html);
    expect(html).toBe(readFileSync(fixture(order), 'utf8'));
  });

  it('differs between the two orders only in which of "Animal Id" and "Breed" comes first', () => {
    const detail = dataRows(buildRecordDocument(FULL_RECORD, 'detail'));
    const trace = dataRows(buildRecordDocument(FULL_RECORD, 'trace'));
    expect(detail).toHaveLength(43);
    expect(detail.slice(0, 2)).toEqual([
      ['Animal Id', '1042'],
      ['Breed', 'sahiwal'],
    ]);
    expect(trace).toEqual([detail[1], detail[0], ...detail.slice(2)]);

    const [detailHtml, traceHtml] = [
      buildRecordDocument(FULL_RECORD, 'detail'),
      buildRecordDocument(FULL_RECORD, 'trace'),
    ];
    // Each table row is one line, so each group takes one whole row. Putting the two back must
    // give the detail page character for character, headings and styles included.
    const swapped = traceHtml.replace(/(<tr><td[^>]*>Breed<.*?\n)(<tr><td[^>]*>Animal Id<.*?\n)/, '$2$1');
    expect(swapped).toBe(detailHtml);
  });

  // The surfaces part ways on emptiness: for null, a missing field or empty text the trace screen
  // shows nothing, while the page and the detail screen say no. An object counts as yes on paper
  // and on the trace screen but not on the detail screen.
  type Case = [string, JsonValue | undefined, string, string, string, string];
  // [case, value held, value cell, printed yes/no cell, trace screen, detail screen]
  it.each<Case>([
    ['true', true, 'true', 'yes ', 'Yes', 'Yes'],
    ['false', false, 'false', 'no', 'No', 'No'],
    ['0', 0, '0', 'no', 'No', 'No'],
    ['1', 1, '1', 'yes ', 'Yes', 'Yes'],
    ['12.5', 12.5, '12.5', 'yes ', 'Yes', 'Yes'],
    ['the empty text', '', '', 'no', '', 'No'],
    ['the text "False"', 'False', 'False', 'yes ', 'Yes', 'Yes'],
    ['null', null, '', 'no', '', 'No'],
    ['a missing field', undefined, '', 'no', '', 'No'],
    ['an object', { kept: true }, '{"kept":true}', 'yes ', 'Yes', 'No'],
  ])('shows a field holding %s by each surface rule', (_case, value, valueCell, printedYesNo, trace, detail) => {
    const record: AnimalRecord =
      value === undefined ? { _id: 'r' } : { _id: 'r', farmer_name: value, salt_lick: value };
    const html = buildRecordDocument(record, 'trace');
    expect(cell(html, 'Farmer Name')).toBe(valueCell.replace(/"/g, '&quot;'));
    expect(cell(html, 'Salt Lick')).toBe(printedYesNo);
    expect(valueText(value)).toBe(valueCell);
    expect(traceYesNo(value)).toBe(trace);
    expect(detailYesNo(value)).toBe(detail);
  });

  it('escapes values and the picture address so that a record adds no markup', () => {
    const hostile: AnimalRecord = {
      _id: 'r',
      farmer_name: `<b>Ali & "Sons"</b> o'Neil`,
      image: 'x.jpg" onerror="alert(1)',
    };
    const html = buildRecordDocument(hostile, 'detail');
    expect(cell(html, 'Farmer Name')).toBe('&lt;b&gt;Ali &amp; &quot;Sons&quot;&lt;/b&gt; o&#39;Neil');
    expect(html).toContain('<img src="http://records.test/x.jpg&quot; onerror=&quot;alert(1)" style=');
    expect(html).not.toContain('onerror="');
    expect(tags(html)).toBe(tags(buildRecordDocument({ _id: 'r', farmer_name: 'ali', image: 'x.jpg' }, 'detail')));
  });

  it.each([
    ['no `image`', { _id: 'r' }],
    ['an empty `image`', { _id: 'r', image: '' }],
    ['a null `image`', { _id: 'r', image: null }],
  ])('keeps the image box and a picture element without any address for a record with %s', (_case, record) => {
    const html = buildRecordDocument(record, 'trace');
    expect(html).toContain('<h2 style="');
    expect(html).toContain('<img style="max-width: 100%; max-height: 280px; display: block; margin: auto;">');
    expect(html).not.toContain('src=');
  });
});

describe('the trace code on the printed record', () => {
  it('shows the code grouped under the table, and nothing for a record without one', () => {
    const withCode = buildRecordDocument({ _id: 'r', breed: 'sahiwal', trace_code: '7KQ492XM3Y' }, 'trace');
    expect(withCode).toMatch(/<\/table>\n<p [^>]*>Trace Code: <span [^>]*>7KQ4-92X-M3Y<\/span><\/p>/);
    // The builder writes the grouped code without escaping it, so traceCodeOf has to turn away any
    // text that is no code.
    for (const record of [{ _id: 'r' }, { _id: 'r', trace_code: null }, { _id: 'r', trace_code: '<b>' }]) {
      expect(buildRecordDocument(record, 'detail')).not.toContain('Trace Code');
    }
  });
});
