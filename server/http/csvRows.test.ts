// The export's rows, written from the stored bytes, against rows made the plain way: each record's text parsed,
// each cell made from its parsed value. Any byte the two disagree on is a fault of the quick way.
import fc from 'fast-check';
import type { JsonValue } from '../../src/model';
import { csvCell, CsvRowWriter, type FieldColumn } from './csvRows';

const COLUMNS: readonly (readonly [string, boolean])[] = [
  ['breed', false],
  ['salt_lick', true],
  ['farmer_name', false],
  ['address', false],
  ['known_age', false],
  ['carcass_weight', false],
  ['grazing_facility', true],
  ['we"ird key', false],
];
const FIELD_COLUMNS = new Map<string, FieldColumn>(
  COLUMNS.map(([key, yesNo], index) => [key, { index, yesNo }] as const),
);
const ORIGIN = 'https://records.example';

interface Row {
  readonly animal_id: number;
  readonly id: string;
  readonly image: string;
  readonly trace_code: string | null;
  readonly fields: string;
}
const put = (writer: CsvRowWriter, row: Row) =>
  writer.write(row.animal_id, row.id, row.image, row.trace_code, row.fields);

/** The row as parsing the record and writing each cell from its value gives it. */
function plainRow(animalId: number, fields: Record<string, JsonValue>, image: string, traceCode: string | null) {
  const text = (value: JsonValue | undefined): string => {
    if (value === undefined || value === null) return '';
    if (typeof value === 'string') return value;
    if (typeof value === 'number' || typeof value === 'boolean') return String(value);
    return JSON.stringify(value);
  };
  const cells = [
    String(animalId),
    ...COLUMNS.map(([key, yesNo]) => {
      const value = fields[key];
      return yesNo && typeof value === 'boolean' ? (value ? 'Yes' : 'No') : text(value);
    }),
    traceCode ?? '',
    image ? `${ORIGIN}/${image}` : '',
    `id${animalId}`,
  ];
  return `${cells.map(csvCell).join(',')}\r\n`;
}

/** Field sets that take every path of the quick way: plain bytes, escapes, words, numbers, nested values. */
const RECORDS: readonly Record<string, JsonValue>[] = [
  { breed: 'lohani', salt_lick: true, farmer_name: 'Shahid Nawaz', address: 'Basti Noor, Bahawalpur', qr_code: 'x' },
  { breed: 'lohani', salt_lick: false, farmer_name: '=HYPERLINK("x")', address: '-5, north', known_age: '@SUM(A1)' },
  { breed: 'lohani', salt_lick: 'maybe', farmer_name: 'line\r\nbreak', address: 'tab\there', known_age: '+1' },
  { farmer_name: 'ملتان ذبح خانہ', breed: '🐄 "quoted" \\ back', address: '\u2028 \ud800 lone', salt_lick: null },
  { carcass_weight: 250.5, known_age: -3, grazing_facility: true, breed: 1e21, address: 0.000001 },
  { address: { street: 'Chak 45, "Okara"', list: [1, 'a,b', { deep: null }] }, breed: ['x', ['y']], known_age: [] },
  { 'we"ird key': 'found', grazing_facility: false, salt_lick: true, other: { breed: 'not this one' } },
  {},
  { breed: '', farmer_name: ',', address: '"', known_age: '=', salt_lick: false },
  { breed: 'lohani', salt_lick: true, farmer_name: 'Shahid Nawaz', address: 'Basti Noor, Bahawalpur', qr_code: 'y' },
];

describe('the export rows written from stored bytes', () => {
  it('are byte for byte the rows the parsed records give, in one order of keys or in many', () => {
    const writer = new CsvRowWriter(FIELD_COLUMNS, ORIGIN);
    let expected = '';
    RECORDS.forEach((fields, i) => {
      const traceCode = i % 3 ? `TRACE${i}` : null;
      const image = i === 7 ? '' : `pictures/p${i}.jpg`;
      put(writer, {
        animal_id: i + 1,
        id: `id${i + 1}`,
        image,
        trace_code: traceCode,
        fields: JSON.stringify(fields),
      });
      expected += plainRow(i + 1, fields, image, traceCode);
    });
    // As bytes: that is what goes out, and how the plain way's texts (a lone surrogate too) went out.
    expect(Buffer.from(writer.take(), 'utf8').equals(Buffer.from(expected, 'utf8'))).toBe(true);
  });

  it('are the plain rows for any records, most in an order of keys seen before', () => {
    const keys = [...COLUMNS.map(([key]) => key), 'qr_code', 'other'];
    // Values the app writes (texts, true, false, null), awkward ones among them, and what other programs may have.
    const value: fc.Arbitrary<JsonValue> = fc.oneof(
      {
        weight: 4,
        arbitrary: fc.constantFrom(
          '',
          ',',
          'a,b',
          '=1',
          '-5, north',
          '@x',
          'ملتان',
          '🐄,x',
          'é'.repeat(70),
          `=${'x'.repeat(70)},`,
        ),
      },
      { weight: 2, arbitrary: fc.string({ unit: 'binary' }) },
      { weight: 3, arbitrary: fc.oneof(fc.boolean(), fc.constant(null)) },
      fc.oneof(fc.double(), fc.array(fc.string(), { maxLength: 2 })),
    );
    // A few orders of keys over and over, and now and then one of many more than a writer keeps.
    const orders = fc.constantFrom(keys, [...keys].reverse(), keys.slice(2, 7));
    const order = fc.oneof({ weight: 4, arbitrary: orders }, fc.shuffledSubarray(keys, { minLength: 1 }));
    const record = order.chain((these) =>
      fc
        .tuple(fc.array(value, { minLength: these.length, maxLength: these.length }), fc.boolean())
        .map(([values, twice]) => {
          const members = these.map((key, i) => `${JSON.stringify(key)}:${JSON.stringify(values[i])}`);
          // A key written twice: the last value is the one a parse keeps.
          if (twice) members.push(`${JSON.stringify(these[0])}:${JSON.stringify(values.at(-1))}`);
          return `{${members.join(',')}}`;
        }),
    );
    fc.assert(
      fc.property(fc.array(record, { minLength: 1, maxLength: 40 }), (texts) => {
        const writer = new CsvRowWriter(FIELD_COLUMNS, ORIGIN);
        texts.forEach((fields, i) =>
          put(writer, { animal_id: i + 1, id: `id${i + 1}`, image: `pictures/p${i}.jpg`, trace_code: null, fields }),
        );
        const expected = texts.map((fields, i) => plainRow(i + 1, JSON.parse(fields), `pictures/p${i}.jpg`, null));
        expect(writer.take()).toBe(expected.join(''));
      }),
      { numRuns: 300 },
    );
  });

  it('reads texts with blanks between the tokens the same as without', () => {
    const fields = { breed: 'lohani', salt_lick: true, address: 'a, b', known_age: [1, 2] };
    const writer = new CsvRowWriter(FIELD_COLUMNS, ORIGIN);
    const row = { animal_id: 7, id: 'id7', image: 'pictures/p.jpg', trace_code: 'T' };
    put(writer, { ...row, fields: JSON.stringify(fields, null, 2) });
    put(writer, { ...row, fields: JSON.stringify(fields) });
    const [spaced, tight] = writer.take().split('\r\n');
    expect(spaced).toBe(tight);
    expect(`${tight}\r\n`).toBe(plainRow(7, fields, 'pictures/p.jpg', 'T'));
  });

  it('refuses a stored text that is not a JSON object rather than write a wrong row', () => {
    const writer = new CsvRowWriter(FIELD_COLUMNS, ORIGIN);
    for (const text of [
      '',
      '[]',
      '{"breed":"lohani"',
      '{"breed" "x"}',
      '{"breed":tru}',
      '{"breed":"x",}',
      '{"breed":"x"}x',
      '{} {}',
    ]) {
      expect(() => put(writer, { animal_id: 1, id: 'a', image: '', trace_code: null, fields: text })).toThrow(
        SyntaxError,
      );
    }
  });

  it('tells a key from one of the same length that differs in any one character', () => {
    const fields = { breed: 'lohani', farmer_name: 'Shahid Nawaz', salt_lick: true, address: 'Basti Noor' };
    const whole = JSON.stringify(fields);
    const writer = new CsvRowWriter(FIELD_COLUMNS, ORIGIN);
    const row = { animal_id: 1, id: 'id1', image: '', trace_code: null };
    let expected = '';
    for (const key of Object.keys(fields)) {
      for (let i = 0; i < key.length; i += 1) {
        const other = `${key.slice(0, i)}${key[i] === 'x' ? 'y' : 'x'}${key.slice(i + 1)}`;
        const text = whole.replace(`"${key}":`, `"${other}":`);
        // The whole record first, so that its order of keys is the one the writer knows.
        put(writer, { ...row, fields: whole });
        put(writer, { ...row, fields: text });
        expected += plainRow(1, fields, '', null) + plainRow(1, JSON.parse(text), '', null);
      }
    }
    expect(writer.take()).toBe(expected);
  });

  it('refuses a text cut short or holding a bare control character, after whole ones of the same keys', () => {
    // Each after a longer record of its keys, whose bytes the writer read last: none of those may count for it.
    for (const whole of [
      '{"breed":"lohani","salt_lick":true,"farmer_name":"Shahid Nawaz","address":"Basti Noor, Bahawalpur"}',
      '{"breed":"لوہانی","salt_lick":false,"farmer_name":"Shahid Nawaz","address":"null"}',
    ]) {
      const broken = [
        ...Array.from({ length: whole.length - 1 }, (_, end) => whole.slice(0, end + 1)),
        whole.replace('Shahid', 'Sha\nhid'),
        whole.replace('Nawaz', 'Na\u0000waz'),
        whole.replace('"breed"', '"br\teed"'),
      ];
      const writer = new CsvRowWriter(FIELD_COLUMNS, ORIGIN);
      const row = { animal_id: 1, id: 'id1', image: '', trace_code: null };
      for (const text of broken) {
        put(writer, { ...row, fields: whole });
        expect(() => put(writer, { ...row, fields: text })).toThrow(SyntaxError);
      }
      expect(writer.take()).toBe(plainRow(1, JSON.parse(whole), '', null).repeat(broken.length));
    }
  });

  it('makes room for cells that come out longer than their stored text', () => {
    const writer = new CsvRowWriter(FIELD_COLUMNS, ORIGIN);
    // Numbers as another program may have written them, whose cells are longer than their texts, then plain texts.
    const rows = Array.from({ length: 3000 }, (_, i) => {
      const numbers = COLUMNS.slice(0, 4).map(([key]) => `${JSON.stringify(key)}:[1e20,1e20,1e20,1e20,1e20]`);
      const texts = COLUMNS.slice(4).map(([key]) => `${JSON.stringify(key)}:"${'t'.repeat(300 + (i % 97))}"`);
      return `{${[...numbers, ...texts].join(',')}}`;
    });
    rows.forEach((fields, i) =>
      put(writer, { animal_id: i + 1, id: `id${i + 1}`, image: '', trace_code: null, fields }),
    );
    const expected = rows.map((fields, i) => plainRow(i + 1, JSON.parse(fields), '', null)).join('');
    expect(writer.take()).toBe(expected);
  });

  it('grows its batch for rows longer than a batch holds', () => {
    const writer = new CsvRowWriter(FIELD_COLUMNS, ORIGIN);
    const long = { farmer_name: 'x'.repeat(600_000), address: `${'é'.repeat(200_000)}\n` };
    put(writer, { animal_id: 1, id: 'id1', image: '', trace_code: null, fields: JSON.stringify(long) });
    expect(writer.take()).toBe(plainRow(1, long, '', null));
  });
});
