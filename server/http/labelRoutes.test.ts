// Label PDFs read back as a printer and a phone meet them: rasterised by
// poppler at the stock's printer resolution and at 150 dpi, every label's code
// read by jsQR on dark modules only, its module measured off the picture.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import QRCode from 'qrcode';
import {
  LABEL_STOCKS,
  labelStock,
  MIN_MODULE_MM,
  moduleSizeOn,
  QR_BYTE_CAPACITY_M,
  QR_VALUE_MAX_BYTES,
  stockThatFits,
  type LabelStock,
} from '../../src/model';
import { buildServer } from './app';
import { openSqliteStore, sqliteFileIn } from '../store/sqliteStore';
import type { RecordStore, StoredRecord } from '../store/store';
import { signInTo, testAdminOptions, withToken } from '../testing/admin';
import { pdfFonts, pdfText, readPrintedLabels } from '../testing/printedLabels';
import { createRequest, queryUrl } from '../testing/requests';

/**
 * Only written into the codes and compared as text; nothing is fetched from it.
 */
const LINK_ORIGIN = 'https://trace.example.org';

// One store and one server serve the whole block, so records pile up from test to test. A test
// that searches must therefore use names or days found nowhere else.
describe('labels for the printer', () => {
  let folder: string;
  let store: RecordStore;
  let app: FastifyInstance;
  let token: string;

  beforeAll(async () => {
    folder = mkdtempSync(join(tmpdir(), 'fendral-labels-'));
    store = await openSqliteStore(sqliteFileIn(folder));
    app = buildServer({ store, logger: false, admin: await testAdminOptions() });
    await app.ready();
    token = await signInTo(app);
  });
  afterAll(async () => {
    await app.close();
    await store.close();
    rmSync(folder, { recursive: true, force: true });
  });

  // Numbers the default QR values so that no two are alike. The default is worked out before the
  // body adds one, so the first call gets 0; calls that pass their own value move the number on
  // too.
  let made = 0;
  // Makes a record through the server's own route and returns it as the reply gives it, with the
  // _id, animal_id and trace_code that the tests below use.
  const create = async (changes: Record<string, string> = {}, qrCode = `2026-03-01T09:00:00.${made}Z Label Farmer`) => {
    made += 1;
    const reply = await app.inject(withToken(createRequest(qrCode, changes), token));
    expect(reply.statusCode).toBe(201);
    return reply.json<{ animalRecord: StoredRecord }>().animalRecord;
  };
  // The cast only satisfies the type of the payload. The body is sent as given, which lets the
  // refusal tests below send wrong types and unknown keys.
  const print = (body: Record<string, unknown>) =>
    app.inject(
      withToken({ method: 'POST', url: '/animal_record/labels.pdf', payload: body as Record<string, never> }, token),
    );
  // The cast drops the case of an id that names no stock, so pass only ids found in LABEL_STOCKS.
  const stock = (id: string) => labelStock(id) as LabelStock;

  // The id is there for the title; the tests work from the stock itself.
  describe.each(LABEL_STOCKS.map((each) => [each.id, each] as const))('on %s', (_id, each) => {
    const onSheet = each.kind === 'sheet';
    // Sheets: two places used already and enough labels to reach a second page on the 21-up sheet.
    const copies = onSheet ? 4 : 2;
    // Places to leave blank at the start of the first sheet. A roll has a single place per label,
    // so anything but 0 would be refused there.
    const skip = onSheet ? 2 : 0;
    let records: StoredRecord[];
    let pdf: Buffer;

    // The PDF is drawn once for each stock and read by all the tests of this block, which must
    // leave it as it is.
    beforeAll(async () => {
      records = [];
      // Records are made one after another, and their order in this array is the order in which
      // the labels must come out.
      for (let i = 0; i < (onSheet ? 6 : 3); i += 1)
        records.push(await create({ farmer_name: `Farmer ${each.id} ${i}` }));
      const reply = await print({ stock: each.id, ids: records.map((record) => record._id), copies, skip });
      expect(reply.statusCode).toBe(200);
      expect(reply.headers['content-type']).toBe('application/pdf');
      // Counts labels, not places: on a sheet 6 records with 4 copies give 24, without the 2
      // places skipped.
      expect(reply.headers['x-label-count']).toBe(String(records.length * copies));
      pdf = reply.rawPayload;
    });

    // Each stock is read at its own printer's resolution and at a coarser 150 dpi, so the codes
    // must not depend on falling exactly on the printer's dots.
    it.each([[each.dpi], [150]])(
      'every label reads back at %i dpi, in order, with modules of 0.4 mm or more',
      (dpi) => {
        // Gives one entry for each place on the pages, in order, with a null text where the place
        // is blank.
        const read = readPrintedLabels(pdf, each, dpi);
        // The skipped places come first, then all copies of one record before the next record's:
        // two nulls, four of the first, four of the second, and so on.
        const expected = [
          ...Array<null>(skip).fill(null),
          ...records.flatMap((record) => Array<string>(copies).fill(String(record.qr_code))),
        ];
        const places = read.map((label) => label.text);
        expect(places.slice(0, expected.length)).toEqual(expected);
        // What is left of the last sheet stays blank.
        expect(places.slice(expected.length).every((text) => text === null)).toBe(true);
        // Pages are whole, so the places read are rounded up to full sheets. On the 21-up sheet 2
        // + 24 = 26 places need 2 sheets, which gives 42 places, the last 16 of them blank.
        expect(read.length).toBe(Math.ceil(expected.length / (each.columns * each.rows)) * each.columns * each.rows);
        // A blank place has no code to measure, so only places with a text are held to the
        // smallest module.
        for (const label of read) if (label.text !== null) expect(label.moduleMm).toBeGreaterThanOrEqual(MIN_MODULE_MM);
      },
    );

    it('carries its typefaces and no pictures: the trace code prints the same everywhere', () => {
      const fonts = pdfFonts(pdf);
      // An embedded subset of a font has six capital letters and a plus sign before its name. They
      // are taken off, and the names sorted, so that neither the tag nor the order of the fonts
      // matters.
      expect(fonts.map((font) => font.name.replace(/^[A-Z]{6}\+/, '')).sort()).toEqual([
        'DejaVuSansMono',
        'DejaVuSansMono-Bold',
      ]);
      // A font that is not embedded would be replaced by whatever the printing computer has.
      expect(fonts.every((font) => font.embedded)).toBe(true);
      // Searches the raw bytes of the file for the mark an embedded picture carries, so the codes
      // have to be drawn as shapes, not placed as bitmaps.
      expect(pdf.includes('/Subtype /Image')).toBe(false);
      const text = pdfText(pdf);
      for (const record of records) expect(text).toContain(`Animal ID ${record.animal_id}`);
    });
  });

  it('carries the trace link where labels link to a trace origin', async () => {
    const records = [await create(), await create()];
    // With link_origin the code holds a link built from the record's trace_code; without it, as in
    // the tests above, it holds the record's qr_code.
    const reply = await print({ stock: 'thermal-58x40', ids: records.map((r) => r._id), link_origin: LINK_ORIGIN });
    expect(reply.statusCode).toBe(200);
    const read = readPrintedLabels(reply.rawPayload, stock('thermal-58x40'), 203).map((label) => label.text);
    // Both records are checked, in order, so each label must carry its own trace code.
    expect(read).toEqual(records.map((record) => `${LINK_ORIGIN}/t/${record.trace_code}`));
  });

  it('prints what a record holds now: a reprint after an update carries the update', async () => {
    const record = await create({ breed: 'sahiwal' });
    // The route's animal_id takes the record's _id here. The number printed after "Animal ID" on a
    // label is another field, record.animal_id.
    const update = await app.inject(
      withToken(
        {
          method: 'PUT',
          url: '/animal_record/updateAnimalRecord',
          payload: { animal_id: record._id, breed: 'cholistani', qr_code: 'a QR value set later' },
        },
        token,
      ),
    );
    expect(update.statusCode).toBe(200);
    const reply = await print({ stock: 'thermal-50x30', ids: [record._id] });
    // Checks the code first and the printed words next, since both must come from the record as it
    // is after the update.
    expect(readPrintedLabels(reply.rawPayload, stock('thermal-50x30'), 203)[0].text).toBe('a QR value set later');
    expect(pdfText(reply.rawPayload)).toContain('Breed cholistani');
  });

  describe('the size of the code decides where a record prints', () => {
    /** A value of exactly `bytes` bytes that the encoder packs as bytes, like a typed farmer name. */
    const valueOf = (bytes: number) => 'x'.repeat(bytes);
    // The largest QR version whose code fits the stock, or 0 if none does. Index i stands for
    // version i + 1, whose side is 17 + 4 × version modules: index 9 is version 10, 57 modules
    // wide.
    const widest = (each: LabelStock) =>
      QR_BYTE_CAPACITY_M.findLastIndex((_, i) => moduleSizeOn(each, 17 + 4 * (i + 1)).fits) + 1;

    it.each(LABEL_STOCKS.map((each) => [each.id, each] as const))(
      'on %s the largest code that fits prints and one version more is refused, naming a stock that holds it',
      async (_id, each) => {
        const version = widest(each);
        // Fills that version to its last byte, so one byte more must move the code to the next
        // version.
        const fits = await create({}, valueOf(QR_BYTE_CAPACITY_M[version - 1]));
        const printed = await print({ stock: each.id, ids: [fits._id] });
        expect(printed.statusCode).toBe(200);
        // The largest code has the smallest modules on this stock, so it is read at both
        // resolutions, where a coarse scan would fail first.
        for (const dpi of [each.dpi, 150]) {
          const [first] = readPrintedLabels(printed.rawPayload, each, dpi);
          // The resolution stands in the compared pair only so that a failure shows which reading
          // went wrong.
          expect([dpi, first.text]).toEqual([dpi, fits.qr_code]);
          expect(first.moduleMm).toBeGreaterThanOrEqual(MIN_MODULE_MM);
        }
        // Version 40 is the largest a QR code can have, so a stock that takes it has no larger
        // code to refuse.
        if (version === 40) return;

        const tooLarge = await create({}, valueOf(QR_BYTE_CAPACITY_M[version - 1] + 1));
        // A record that fits goes along with the one that does not: the whole print must be
        // refused, and the message must name the record at fault.
        const refused = await print({ stock: each.id, ids: [fits._id, tooLarge._id] });
        expect(refused.statusCode).toBe(422);
        const { message } = refused.json<{ message: string }>();
        // The size told is that of the next version: if version 9 is the largest that fits, the
        // refused code is 17 + 4 × 10 = 57 modules wide.
        expect(message).toContain(`Record ${tooLarge.animal_id}'s QR code is ${17 + 4 * (version + 1)} modules`);
        // Must not be null, or the optional chaining below would look for the word "undefined" in
        // the message.
        const holder = stockThatFits(17 + 4 * (version + 1));
        expect(holder).not.toBeNull();
        expect(message).toContain(`Print it on ${holder?.name}.`);
        // The refusal comes as JSON, not as a PDF with a label left out.
        expect(refused.headers['content-type']).toMatch(/^application\/json/);
      },
    );

    it('the longest QR value the add form accepts prints on the 100 × 150 mm label and on no smaller one', async () => {
      const longest = await create({}, valueOf(QR_VALUE_MAX_BYTES));
      // Ties the limit to the encoder: 177 = 17 + 4 × 40, so the longest value accepted needs a
      // version 40 code at level M, the largest there is.
      expect(QRCode.create(String(longest.qr_code), { errorCorrectionLevel: 'M' }).modules.size).toBe(177);
      // Walks through every stock, so a new one that can hold version 40 makes this test fail
      // until its id is allowed for.
      for (const each of LABEL_STOCKS) {
        const reply = await print({ stock: each.id, ids: [longest._id] });
        expect([each.id, reply.statusCode]).toEqual([each.id, each.id === 'thermal-100x150' ? 200 : 422]);
      }
      const reply = await print({ stock: 'thermal-100x150', ids: [longest._id] });
      for (const dpi of [203, 150]) {
        const [label] = readPrintedLabels(reply.rawPayload, stock('thermal-100x150'), dpi);
        expect([dpi, label.text]).toEqual([dpi, longest.qr_code]);
        // Four dots of the 203 dpi head.
        expect(label.moduleMm).toBeCloseTo(0.5, 1);
      }
    });

    it('a value the encoder packs tighter than bytes is judged by its real code', async () => {
      // 200 digits: as bytes version 10 (57 modules), too wide for the 50 × 30 mm label; packed as digits version 4 fits.
      const digits = await create({}, '7'.repeat(200));
      const reply = await print({ stock: 'thermal-50x30', ids: [digits._id] });
      expect(reply.statusCode).toBe(200);
      expect(readPrintedLabels(reply.rawPayload, stock('thermal-50x30'), 203)[0].text).toBe('7'.repeat(200));
    });
  });

  describe('every record the list finds', () => {
    // Names and days no other record of this file has, so that every search below finds only these.
    let made: StoredRecord[];
    // This list hides the outer counter of the same name, while create still uses the counter. The
    // records are made one by one because the searches below rely on their creation order.
    beforeAll(async () => {
      made = [];
      for (const [farmer, breed, day] of [
        ['Zarghun Baloch', 'sahiwal', '20-11-2030'],
        ['Zarghun Marri', 'dajal', '20-11-2030'],
        ['Zarghun Bugti', 'sahiwal', '21-11-2030'],
        ['Zarghun Rind', 'sahiwal', 'the day after'],
        ['Zarghun Lashari', 'sahiwal', '20-11-2030'],
      ]) {
        made.push(await create({ farmer_name: farmer, breed, slaughter_date: day }));
      }
    });
    // Gives the records in the order of the names asked for, not in creation order. A name that is
    // not in the list gives undefined, which then matches no printed code.
    const named = (...farmers: string[]) => farmers.map((farmer) => made.find((r) => r.farmer_name === farmer));
    // Expects a PDF, so it is only for searches that find something; a search that finds nothing
    // is answered with 404. With one copy and nothing skipped, the codes read are the records in
    // order.
    const printedOf = async (matching: Record<string, string>) => {
      const reply = await print({ stock: 'thermal-50x30', matching });
      expect([reply.statusCode, reply.headers['content-type']]).toEqual([200, 'application/pdf']);
      return readPrintedLabels(reply.rawPayload, stock('thermal-50x30'), 203).map((label) => label.text);
    };
    // Asks for up to 500 cards so that one page holds everything these searches find. The limit is
    // added here and not in the query, because a print refuses it as part of a search.
    const listed = async (query: Record<string, string>) => {
      const url = `/animal_record/records?${new URLSearchParams({ ...query, limit: '500' }).toString()}`;
      const reply = await app.inject(withToken({ url }, token));
      return reply.json<{ result: StoredRecord[] }>().result.map((card) => card.qr_code);
    };
    // Sends the search as it is, with no limit: the count is of everything found, not of a page.
    const counted = async (query: Record<string, string>) => {
      const url = `/animal_record/labels/count?${new URLSearchParams(query).toString()}`;
      const reply = await app.inject(withToken({ url }, token));
      expect(reply.statusCode).toBe(200);
      return reply.json<{ count: number; more: boolean }>();
    };

    // The text is found whatever its case, as ZARGHUN shows, and the conditions narrow each other:
    // adding the breed sahiwal leaves out Marri, whose breed is dajal. Rind has no real slaughter
    // date and so drops out as soon as a range is given.
    it.each([
      ['a text, in creation order', { q: 'zarghun' }, ['Baloch', 'Marri', 'Bugti', 'Rind', 'Lashari']],
      [
        'a text and a breed, newest first',
        { q: 'ZARGHUN', breed: 'sahiwal', order: 'newest' },
        ['Lashari', 'Rind', 'Bugti', 'Baloch'],
      ],
      // One slaughter day is a range of one day; a date that is no day is in no range.
      ['a slaughter day', { q: 'zarghun', from: '20-11-2030', to: '20-11-2030' }, ['Baloch', 'Marri', 'Lashari']],
      [
        'a range of days, newest first',
        { from: '20-11-2030', to: '21-11-2030', order: 'newest' },
        ['Lashari', 'Bugti', 'Marri', 'Baloch'],
      ],
    ])(
      "%s: the labels are the list's cards, in the list's order, and the count says how many",
      async (_what, query, farmers) => {
        // The expected codes come from the records as they were created, so a test that relabels
        // one of them has to come after these.
        const expected = named(...farmers.map((farmer) => `Zarghun ${farmer}`)).map((record) => record?.qr_code);
        // List, print and count are held to the same expectation, so none of the three can read
        // the search differently from the others.
        expect(await listed(query)).toEqual(expected);
        expect(await printedOf(query)).toEqual(expected);
        expect(await counted(query)).toEqual({ count: expected.length, more: false });
      },
    );

    it('a typed animal number finds its record first, as the list shows it', async () => {
      const [lashari] = named('Zarghun Lashari');
      const query = { q: String(lashari?.animal_id) };
      // The digits may also occur in other records, so the whole result is compared with the
      // list's, and only the first place is fixed.
      expect(await printedOf(query)).toEqual(await listed(query));
      expect((await printedOf(query))[0]).toBe(lashari?.qr_code);
    });

    it('prints what the records hold when it is asked for, not what was counted', async () => {
      const query = { q: 'zarghun', breed: 'dajal' };
      // Before the change only Marri has this breed.
      expect(await counted(query)).toEqual({ count: 1, more: false });
      const added = await create({ farmer_name: 'Zarghun Jamali', breed: 'dajal', slaughter_date: '22-11-2030' });
      const [marri] = named('Zarghun Marri');
      // The new value stays in the store for the tests that follow, while the record in the list
      // above still holds the old one.
      const changed = await app.inject(
        withToken(
          {
            method: 'PUT',
            url: '/animal_record/updateAnimalRecord',
            payload: { animal_id: String(marri?._id), qr_code: 'Zarghun Marri relabelled' },
          },
          token,
        ),
      );
      expect(changed.statusCode).toBe(200);
      // The print finds two records where one was counted. The update does not move Marri, who
      // still comes before the record added later.
      expect(await printedOf(query)).toEqual(['Zarghun Marri relabelled', added.qr_code]);
      // Takes the added record out again, which also shows that the next print no longer has it.
      await app.inject(
        withToken({ method: 'DELETE', url: queryUrl('/deleteAnimalRecord', 'animal_id', added._id) }, token),
      );
      expect(await printedOf(query)).toEqual(['Zarghun Marri relabelled']);
      expect(await counted(query)).toEqual({ count: 1, more: false });
    });

    it('a search that finds nothing prints nothing and says so', async () => {
      // A range may be open at its end. This one starts after the latest slaughter day given to
      // any of these records, so the text matches but the range does not.
      const query = { q: 'zarghun', from: '01-01-2031' };
      expect(await counted(query)).toEqual({ count: 0, more: false });
      const reply = await print({ stock: 'thermal-50x30', matching: query });
      // An empty print is an error with a message, never a PDF without labels.
      expect([reply.statusCode, reply.headers['content-type']]).toEqual([
        404,
        expect.stringMatching(/^application\/json/),
      ]);
      expect(reply.json<{ message: string }>().message).toBe('No record matches the search: nothing was printed');
    });

    // Each query has one fault. The breed must match an option exactly, capitals included, unlike
    // the text searched for; 30-02-2026 has the right form but is not in the calendar.
    it.each([
      ['an empty text', { q: '' }],
      ['a breed that is no option', { breed: 'Sahiwal' }],
      ['a day that is no day', { from: '30-02-2026' }],
      ['a day written year first', { to: '2026-03-01' }],
      ['a range that ends before it starts', { from: '02-03-2026', to: '01-03-2026' }],
      ['an order that is not newest', { order: 'oldest' }],
    ])('refuses %s as the list does, naming the parameter', async (_what, query) => {
      // The list's refusal is the model: the other two are compared with it, so its wording can
      // change without touching this test.
      const fromList = await app.inject(
        withToken({ url: `/animal_record/records?${new URLSearchParams(query).toString()}` }, token),
      );
      const fromCount = await app.inject(
        withToken({ url: `/animal_record/labels/count?${new URLSearchParams(query).toString()}` }, token),
      );
      const fromPrint = await print({ stock: 'a4-21', matching: query });
      expect(fromList.statusCode).toBe(400);
      for (const reply of [fromCount, fromPrint]) {
        // The whole body is compared, so the message has to be the same as well as the status.
        expect([reply.statusCode, reply.json()]).toEqual([400, fromList.json()]);
      }
    });
  });

  describe('a print that cannot be made is refused before any PDF, saying why', () => {
    // The id "x" belongs to no record, yet nearly all these cases expect 400: the body is judged
    // before any record is looked up. Only the last case is well formed, and so gets as far as
    // 404. The bounds for "skip" follow the stock: 21 places allow 0 to 20, while the single place
    // of a roll allows only 0.
    it.each([
      ['no stock', { ids: ['x'] }, 400, /"stock" must be one of "thermal-50x30"/],
      ['an unknown stock', { stock: 'a5', ids: ['x'] }, 400, /"stock" must be one of/],
      ['no records', { stock: 'a4-21' }, 400, /needs "ids".* or "matching"/],
      ['an empty list', { stock: 'a4-21', ids: [] }, 400, /needs "ids"/],
      ['ids and a search both', { stock: 'a4-21', ids: ['x'], matching: {} }, 400, /either "ids" or "matching"/],
      ['a search that is no object', { stock: 'a4-21', matching: 'zarghun' }, 400, /"matching" must be an object/],
      ['a search of a page', { stock: 'a4-21', matching: { limit: '5' } }, 400, /"limit" is no part of the list's/],
      ['a search of a number', { stock: 'a4-21', matching: { q: 5 } }, 400, /"q" must be text/],
      ['a day beside the search', { stock: 'a4-21', from: '01-01-2030' }, 400, /"from" does not belong here/],
      ['no copies', { stock: 'a4-21', ids: ['x'], copies: 0 }, 400, /"copies" must be a whole number from 1 to 100/],
      ['half a copy', { stock: 'a4-21', ids: ['x'], copies: 1.5 }, 400, /"copies"/],
      [
        'a whole sheet skipped',
        { stock: 'a4-21', ids: ['x'], skip: 21 },
        400,
        /"skip" must be a whole number from 0 to 20/,
      ],
      ['places skipped on a roll', { stock: 'thermal-50x30', ids: ['x'], skip: 1 }, 400, /"skip" .* from 0 to 0/],
      [
        'a link that is no origin',
        { stock: 'a4-21', ids: ['x'], link_origin: 'javascript:alert(1)' },
        400,
        /link_origin/,
      ],
      ['a key of no print', { stock: 'a4-21', ids: ['x'], colour: 'red' }, 400, /"colour" does not belong here/],
      ['a record nobody has', { stock: 'a4-21', ids: ['0123456789abcdef0123456789abcdef'] }, 404, /One of the chosen/],
    ])('%s', async (_case, body, status, message) => {
      const reply = await print(body);
      expect(reply.statusCode).toBe(status);
      expect(reply.json<{ message: string }>().message).toMatch(message);
    });

    // The record that still exists is not printed either, so nobody takes a partial print for a
    // whole one.
    it('a deleted record among the chosen: nothing is printed', async () => {
      const [kept, gone] = [await create(), await create()];
      await app.inject(
        withToken({ method: 'DELETE', url: queryUrl('/deleteAnimalRecord', 'animal_id', gone._id) }, token),
      );
      const reply = await print({ stock: 'a4-21', ids: [kept._id, gone._id] });
      expect(reply.statusCode).toBe(404);
      expect(reply.json<{ message: string }>().message).toBe(
        'One of the chosen records is no longer on the record server: nothing was printed',
      );
    });

    it('a print of more labels than one request may make', async () => {
      const record = await create();
      // The same id 101 times counts 101 times: 101 × 100 copies is 10100, just over the limit,
      // though only one record is involved.
      const reply = await print({ stock: 'a4-21', ids: Array<string>(101).fill(record._id), copies: 100 });
      expect(reply.statusCode).toBe(413);
      expect(reply.json<{ message: string }>().message).toBe(
        'A print holds at most 10000 labels; this one would have 10100',
      );
    });

    it('a third long print at once is asked to come back shortly; the first two are drawn whole', async () => {
      const records: StoredRecord[] = [];
      for (let i = 0; i < 20; i += 1) records.push(await create());
      // Each print has 20 × 100 = 2000 labels, 96 sheets of 21. That is well within the limit for
      // one print, so only the number of prints at once can cause a refusal.
      const long = { stock: 'a4-21', ids: records.map((record) => record._id), copies: 100 };
      // All three are started before any is waited for; one after the other, none would be
      // refused.
      const replies = await Promise.all([print(long), print(long), print(long)]);
      // Sorted, because the test does not depend on which of the three is turned away.
      const statuses = replies.map((reply) => reply.statusCode).sort();
      expect(statuses).toEqual([200, 200, 503]);
      const refused = replies.find((reply) => reply.statusCode === 503);
      expect(refused?.headers['retry-after']).toBe('5');
      for (const reply of replies.filter((each) => each.statusCode === 200)) {
        // A complete PDF ends with the %%EOF marker, so a drawing cut short would fail here even
        // though its status is 200.
        expect(reply.rawPayload.subarray(-6).toString('latin1')).toMatch(/%%EOF\s*$/);
      }
      // Once the long prints are done their places are free again, so a further print is accepted.
      expect((await print({ stock: 'a4-21', ids: [records[0]._id] })).statusCode).toBe(200);
    });

    it('only for administrators', async () => {
      // Sent without a token. The body lacks its records too, which would be a 400, so the 401
      // shows that the session is checked before the body's content.
      const reply = await app.inject({ method: 'POST', url: '/animal_record/labels.pdf', payload: { stock: 'a4-21' } });
      expect(reply.statusCode).toBe(401);
    });
  });
});
