/**
 * What every record store must do for a search of the paged list: find text
 * inside the searched fields in any letter case and any script, put exact
 * matches first, filter by breed and slaughter day, page through with `next`,
 * and never answer from an index older than the records.
 */
import type { FastifyInstance } from 'fastify';
import { groupedTraceCode, readTraceCode, SEARCHED_FIELDS, type JsonValue } from '../../src/model';
import { buildServer } from '../http/app';
import type { RecordFilter, RecordStore, StoredRecord } from '../store/store';
import { signInTo, testAdminOptions, withToken } from './admin';

/**
 * Every `store.create` below takes a picture beside the fields, so they all share this one. No
 * expectation reads it back.
 */
const jpeg = { mediaType: 'image/jpeg', extension: 'jpg', bytes: Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2]) };

type Fields = Record<string, JsonValue>;

/** The records every test searches, by a short name. */
const FIXTURE: Record<string, Fields> = {
  ghulam: {
    qr_code: 'qr ghulam',
    breed: 'sahiwal',
    farmer_name: 'Ghulam Rasool',
    butcher_name: 'Nasir Iqbal',
    address: 'Canal Road, Okara',
    contact_number: '03001234567',
    origin: 'Kundi Farm',
    slaughter_date: '05-03-2026',
  },
  urdu: {
    qr_code: 'qr urdu',
    breed: 'sahiwal',
    farmer_name: 'محمد اسلم',
    butcher_name: 'طارق محمود',
    address: 'چک 45 اوکاڑہ',
    contact_number: '03219876543',
    slaughter_date: '5-3-2026',
  },
  tariq: {
    qr_code: 'qr tariq',
    breed: 'kundi',
    farmer_name: 'TARIQ MEHMOOD',
    butcher_name: 'Ghulam Sattar',
    address: 'Mandi Road, Jhang',
    contact_number: '03335550001',
    slaughter_date: '31-03-2026',
  },
  badDate: {
    qr_code: 'qr bad date',
    breed: 'sahiwal',
    farmer_name: 'Shahid Okara',
    slaughter_date: '31-02-2026',
  },
  isoDate: { qr_code: 'qr iso date', breed: 'sahiwal', farmer_name: 'Zafar Akram', slaughter_date: '2026-03-10' },
  noDate: { qr_code: 'qr no date', breed: 'sahiwal', farmer_name: 'Rashid Nawaz', slaughter_date: 17 },
  april: {
    qr_code: 'qr april',
    breed: 'kundi',
    farmer_name: 'Bashir Ahmad',
    butcher_name: 'Sajid Hussain',
    contact_number: '04-2026 100',
    slaughter_date: '01-04-2026',
  },
  // PostgreSQL's text cannot hold a NUL: the record is still stored and found.
  nul: { qr_code: 'qr nul', breed: 'bhagnari', farmer_name: 'Nul\u0000Farmer Khan' },
  percent: {
    qr_code: 'qr 100% pure_line',
    breed: 'dajal',
    farmer_name: '100% pure_line Farm',
    slaughter_date: '28-02-2026',
  },
};
/**
 * `FIXTURE` is annotated with string keys, so this type accepts any string. A misspelt name in an
 * expected list shows up when the test runs, not when it compiles.
 */
type Name = keyof typeof FIXTURE;

/**
 * Supplied by the tests of one kind of store. The first suite calls `open` once and keeps that
 * store for all its tests; the second calls `openOlder` for a database of its own.
 */
export interface SearchContractStores {
  /**
   * The store must start empty. The expected lists are complete and ordered, so a record already
   * there could turn up in them as an `undefined` name.
   */
  open(): Promise<RecordStore>;
  /** A store whose database was made before search, holding these records, opened by this version. */
  openOlder(records: readonly Fields[]): Promise<RecordStore>;
}

/**
 * Declares two suites: one asks through the HTTP server, the other calls the store directly. The
 * tests of the first share one store, so a test that creates records must delete them again, or
 * later searches find them.
 */
export function describeSearchContract(name: string, stores: SearchContractStores): void {
  describe(`a search of the paged list on the ${name}`, () => {
    let store: RecordStore;
    let app: FastifyInstance;
    let token: string;
    // Filled in `beforeAll`, after jest has already built the `it.each` tables. The tables
    // therefore cannot use animal numbers; they list fixture names, and `names` translates the
    // replies.
    const stored = {} as Record<Name, StoredRecord>;

    beforeAll(async () => {
      store = await stores.open();
      // The creates run one after another, so animal numbers rise in the order of `FIXTURE`. The
      // expected lists below rely on that order, which makes moving a fixture record a change to
      // them too.
      for (const [key, fields] of Object.entries(FIXTURE)) stored[key as Name] = await store.create(fields, jpeg);
      app = buildServer({ store, logger: false, admin: await testAdminOptions() });
      await app.ready();
      token = await signInTo(app);
    }, 60_000);
    // When `beforeAll` fails early, either variable may still be unset, hence the `?.`. The server
    // closes before the store it reads from.
    afterAll(async () => {
      await app?.close();
      await store?.close();
    });

    // Leaves the status unchecked, so the tests of refused queries can use it as well as `found`.
    const ask = (query: Record<string, string>) =>
      app.inject(withToken({ url: '/animal_record/records', query }, token));
    type Page = { result: { animal_id: number; [key: string]: JsonValue }[]; next?: number };
    const found = async (query: Record<string, string>) => {
      const reply = await ask(query);
      // The query stands on both sides of the comparison so that a failure prints which search
      // went wrong, which matters inside the loops below.
      expect([query, reply.statusCode]).toEqual([query, 200]);
      return reply.json<Page>();
    };
    // A record that is not in the fixture comes out as `undefined`. The update test counts on this
    // for the record it creates itself.
    const names = (page: Page) =>
      page.result.map((card) =>
        (Object.keys(stored) as Name[]).find((key) => stored[key].animal_id === card.animal_id),
      );
    /** The animal numbers of every page of a search, following `next` from the first page on. */
    const pages = async (query: Record<string, string>, limit: number) => {
      const read: number[][] = [];
      let after: number | undefined;
      // Reads at least one page, so a search without matches gives `[[]]`. The bound of 50 pages
      // ends the loop if a cursor ever stops moving forward.
      do {
        const page = await found({
          ...query,
          limit: `${limit}`,
          ...(after === undefined ? {} : { after: `${after}` }),
        });
        read.push(page.result.map((card) => card.animal_id));
        after = page.next;
        // The cursor has to be the number of the last card on its page. A page that is empty
        // therefore cannot carry a `next`.
        if (after !== undefined) expect(after).toBe(page.result[page.result.length - 1].animal_id);
      } while (after !== undefined && read.length < 50);
      return read;
    };
    /**
     * A text search as a plain reading of every stored record answers it: the
     * records it names exactly, then those holding it in a searched field, each
     * part in the asked order.
     */
    const plainReading = async (q: string, newest: boolean, breed?: string) => {
      // The breed is applied before anything is matched, so it narrows the exact matches as well
      // as the others.
      const records = (await store.list()).filter((record) => breed === undefined || record.breed === breed);
      // Leading zeros and outer blanks are allowed: ` 007 ` reads as 7. Any other text gives null,
      // which equals no animal number.
      const number = /^\s*\d+\s*$/.test(q) ? Number(q) : null;
      const code = readTraceCode(q);
      // One text can name several records. If `ghulam` has number 1, ` 001 ` names it by number
      // and also names a record whose QR value is ` 001 ` with its blanks. The QR value is
      // compared both as given and trimmed, and its letter case counts.
      const exact = records.filter(
        (record) =>
          record.animal_id === number ||
          (code.kind === 'code' && record.trace_code === code.code) ||
          record.qr_code === q ||
          record.qr_code === q.trim(),
      );
      const text = q.trim().toLowerCase();
      // Records already named exactly are left out, so none is listed twice. The length is taken
      // by code points rather than UTF-16 units, and below three this part stays empty.
      const holding = records.filter(
        (record) =>
          !exact.includes(record) &&
          [...text].length >= 3 &&
          SEARCHED_FIELDS.some((key) => {
            // A searched field may be missing or hold something other than text; such a value
            // never matches.
            const value = record[key];
            return typeof value === 'string' && value.toLowerCase().includes(text);
          }),
      );
      // The two parts are sorted separately. Asking for the newest first turns the order round
      // within each part but leaves the exact matches in front.
      const ordered = (part: StoredRecord[]) =>
        part.map((record) => record.animal_id).sort((a, b) => (newest ? b - a : a - b));
      return { exact: ordered(exact), holding: ordered(holding) };
    };

    // Each expected list is complete and in order of animal number. `m_d` must find nothing: read
    // as a LIKE pattern it would match the "mad" in "Ahmad". `Rasool Nasir` would match only if a
    // store joined the farmer's and butcher's names into one text before searching.
    it.each<[string, Record<string, string>, Name[]]>([
      ['a farmer name in another case', { q: 'ghulam' }, ['ghulam', 'tariq']],
      ['the middle of a word, upper case', { q: 'EHMOO' }, ['tariq']],
      ['an Urdu farmer name as typed', { q: 'اسلم' }, ['urdu']],
      ['an Urdu butcher name', { q: 'طارق' }, ['urdu']],
      ['an Urdu address with digits', { q: 'چک 45' }, ['urdu']],
      ['an address', { q: 'road, jhang' }, ['tariq']],
      ['the address and a farmer name alike', { q: 'okara' }, ['ghulam', 'badDate']],
      ['a piece of a contact number', { q: '98765' }, ['urdu']],
      ['wildcards of SQL taken as themselves', { q: '100% pure_' }, ['percent']],
      ['no other text for a wildcard', { q: 'm_d' }, []],
      ['text beside a NUL', { q: 'farmer khan' }, ['nul']],
      ['a field that is not searched', { q: 'Kundi Farm' }, []],
      ['nothing across two fields', { q: 'Rasool Nasir' }, []],
    ])('finds %s', async (_what, query, expected) => {
      expect(names(await found(query))).toEqual(expected);
    });

    it('puts the records the text names exactly first: animal number, trace code as typed, QR value', async () => {
      // The animal number of the record made last also stands in the contact numbers of others, or none.
      const number = stored.april.animal_id;
      const byNumber = await found({ q: ` ${number} ` });
      expect(names(byNumber)[0]).toBe('april');

      // The code is typed in groups, in lower case and with `l` for 1. A code without a 1 still
      // tests the first two.
      const typedCode = groupedTraceCode(stored.tariq.trace_code).toLowerCase().replace(/1/g, 'l');
      expect(names(await found({ q: typedCode }))).toEqual(['tariq']);

      // "qr urdu" is the QR value of one record; nothing holds it as text.
      expect(names(await found({ q: 'qr urdu' }))).toEqual(['urdu']);

      // A text naming one record exactly and found inside others: the exact one first, on a page of its own,
      // then the others, never it again.
      const holder = await store.create({ qr_code: 'Ghulam', breed: 'dajal', farmer_name: 'Exact Holder' }, jpeg);
      // Other tests search for the same name, so the extra record has to go even when an
      // expectation fails.
      try {
        // The limit of 50 would hold all three records, yet the exact match fills the first page
        // alone: a page never mixes the two parts.
        expect(await pages({ q: 'Ghulam' }, 50)).toEqual([
          [holder.animal_id],
          [stored.ghulam.animal_id, stored.tariq.animal_id],
        ]);
        // Filters hold for the exact ones too.
        expect(names(await found({ q: 'Ghulam', breed: 'sahiwal' }))).toEqual(['ghulam']);
      } finally {
        await store.delete(holder._id);
      }
    });

    it('finds only exact matches for a text shorter than three characters', async () => {
      const number = String(stored.ghulam.animal_id);
      expect(names(await found({ q: number }))[0]).toBe('ghulam');
      // "Shahid" and "Ahmad" both contain `ah`, so the empty answer comes from the length of the
      // text and not from a lack of matches.
      expect(names(await found({ q: 'ah' }))).toEqual([]);
    });

    // Both ends of a range count: `tariq`, on 31 March, is in the month that ends that day and
    // also in the range that starts on it. The days must be compared as dates, since as text
    // `01-04-2026` sorts before `05-03-2026`. `badDate`, `isoDate` and `noDate` drop out as soon
    // as a day is asked for.
    it.each<[string, Record<string, string>, Name[]]>([
      ['a month of slaughter days', { from: '01-03-2026', to: '31-03-2026' }, ['ghulam', 'urdu', 'tariq']],
      ['one day, written with and without leading zeros', { from: '5-3-2026', to: '05-03-2026' }, ['ghulam', 'urdu']],
      ['days from a day on', { from: '31-03-2026' }, ['tariq', 'april']],
      ['days up to a day', { to: '28-02-2026' }, ['percent']],
      ['a breed', { breed: 'kundi' }, ['tariq', 'april']],
      ['a breed and a month', { breed: 'sahiwal', from: '01-03-2026', to: '31-03-2026' }, ['ghulam', 'urdu']],
      ['text and a breed', { q: 'ghulam', breed: 'kundi' }, ['tariq']],
    ])('filters by %s, leaving out dates that are no day', async (_what, query, expected) => {
      expect(names(await found(query))).toEqual(expected);
    });

    it('gives the newest first when asked, and pages through a search with next', async () => {
      // Without a day filter, the three sahiwal records whose slaughter date is no valid day are
      // listed like the rest.
      expect(names(await found({ order: 'newest', breed: 'sahiwal' }))).toEqual([
        'noDate',
        'isoDate',
        'badDate',
        'urdu',
        'ghulam',
      ]);

      // Texts that name records exactly and that others hold: a QR value, an animal number written with
      // leading zeros (found inside contact numbers too), the QR value of two records' text at once.
      const holder = await store.create({ qr_code: 'ahmad', breed: 'lohani', farmer_name: 'Holder' }, jpeg);
      // Number 1 becomes `001`: still read as 1, but now three characters long, enough for the
      // text search to run too.
      const zeros = String(stored.ghulam.animal_id).padStart(3, '0');
      // The blanks belong to the QR value. The text `001` therefore finds this record only through
      // its contact number, while ` 001 ` names it exactly.
      const twice = await store.create({ qr_code: ` ${zeros} `, breed: 'sahiwal', contact_number: zeros }, jpeg);
      try {
        const queries: [string, string | undefined][] = [
          ['ahmad', undefined],
          [zeros, undefined],
          [` ${zeros} `, undefined],
          [` ${zeros} `, 'sahiwal'],
          ['nobody holds this', undefined],
        ];
        for (const [q, breed] of queries) {
          for (const newest of [false, true]) {
            const query: Record<string, string> = {
              q,
              ...(newest ? { order: 'newest' } : {}),
              ...(breed ? { breed } : {}),
            };
            const { exact, holding } = await plainReading(q, newest, breed);
            // A limit of 1 puts a cursor after every record, 2 lets a page end inside a part or at
            // its edge, and 500 fits each part on one page.
            for (const limit of [1, 2, 500]) {
              const read = await pages(query, limit);
              // The exact matches alone on the first pages, then the others: each once, none left out.
              const exactPages = exact.length === 0 ? 0 : Math.ceil(exact.length / limit);
              // Two exact matches fill two pages at limit 1 and one page at limit 2 or 500. With
              // none, the split is at 0 and all pages belong to the others.
              expect([query, limit, read.slice(0, exactPages).flat()]).toEqual([query, limit, exact]);
              expect([query, limit, read.slice(exactPages).flat()]).toEqual([query, limit, holding]);
            }
          }
        }
        // The table's texts take each road: two exact matches, an exact one beside others holding the text.
        expect((await plainReading(` ${zeros} `, false)).exact).toHaveLength(2);
        expect((await plainReading(zeros, false)).holding).toContain(twice.animal_id);
        expect((await plainReading('ahmad', false)).holding).toContain(stored.april.animal_id);
      } finally {
        // The update test later expects no lohani record to be left, so this one must not stay
        // behind.
        await store.delete(holder._id);
        await store.delete(twice._id);
      }
    });

    it('goes on from the first of the others when the record a number named is deleted between pages', async () => {
      // Made before the named record, so its number is lower than the coming cursor. A search that
      // merely went on with higher numbers would skip it. Its contact number is set later, once
      // the other number is known.
      const older = await store.create({ qr_code: 'qr older', breed: 'dajal', contact_number: 'x' }, jpeg);
      const named = await store.create({ qr_code: 'qr named', breed: 'dajal' }, jpeg);
      // For number 11 this is `011`, which names the record by number and can also be held as text
      // in a contact number.
      const q = `0${named.animal_id}`;
      await store.update(older._id, { contact_number: `0300 ${q}` });
      try {
        const first = await found({ q });
        expect([first.result.map((card) => card.animal_id), first.next]).toEqual([[named.animal_id], named.animal_id]);
        await store.delete(named._id);
        // Read after the delete, when the text names no record exactly any more.
        const { holding } = await plainReading(q, false);
        expect(holding).toContain(older.animal_id);
        expect((await found({ q, after: `${first.next}` })).result.map((card) => card.animal_id)).toEqual(holding);
      } finally {
        await store.delete(older._id);
      }
    });

    it('finds a record by what it holds now: after an update, and never after its delete', async () => {
      const record = await store.create(
        { qr_code: 'qr changing', breed: 'dhanni', farmer_name: 'Before Name', slaughter_date: '10-01-2026' },
        jpeg,
      );
      // One `undefined` means one match that is not a fixture record, here the one just created.
      expect(names(await found({ q: 'before name' }))).toEqual([undefined]);

      // Changes the text, the breed and the day in one update, so each kind of search is checked
      // for leftovers of the old values.
      await store.update(record._id, { farmer_name: 'Afterward Name', breed: 'lohani', slaughter_date: '11-01-2026' });
      expect((await found({ q: 'before name' })).result).toEqual([]);
      const now = await found({ q: 'afterward' });
      expect(now.result.map((card) => [card.animal_id, card.farmer_name])).toEqual([
        [record.animal_id, 'Afterward Name'],
      ]);
      expect((await found({ breed: 'dhanni' })).result).toEqual([]);
      expect((await found({ breed: 'lohani', from: '11-01-2026', to: '11-01-2026' })).result).toHaveLength(1);

      await store.delete(record._id);
      const queries: Record<string, string>[] = [
        { q: 'afterward' },
        { q: String(record.animal_id) },
        { breed: 'lohani' },
      ];
      for (const query of queries) {
        expect((await found(query)).result).toEqual([]);
      }
    });

    // The last column is the parameter the message must name; a range the wrong way round is
    // reported on `from`. Breeds are matched in their exact letter case, unlike the text. Queries
    // that repeat a parameter are written as strings, since an object cannot hold one key twice.
    it.each([
      ['an empty text', { q: '' }, 'q'],
      ['a text of blanks', { q: '   ' }, 'q'],
      ['a text longer than any QR value', { q: 'x'.repeat(2401) }, 'q'],
      ['a breed that is no option', { breed: 'Sahiwal' }, 'breed'],
      ['a day that is no day', { from: '30-02-2026' }, 'from'],
      ['a day written year first', { to: '2026-03-01' }, 'to'],
      ['a range that ends before it starts', { from: '02-03-2026', to: '01-03-2026' }, 'from'],
      ['an order that is not newest', { order: 'oldest' }, 'order'],
      ['a text given twice', 'q=abc&q=def', 'q'],
      ['a bad limit beside a search', { q: 'ghulam', limit: '0' }, 'limit'],
      ['a cursor that is no animal number', { q: 'ghulam', after: '7; DROP' }, 'after'],
      ['a cursor given twice', 'q=ghulam&after=1&after=2', 'after'],
    ])('refuses %s, naming the parameter', async (_what, query, parameter) => {
      const reply =
        typeof query === 'string'
          ? await app.inject(withToken({ url: `/animal_record/records?${query}` }, token))
          : await ask(query);
      expect(reply.statusCode).toBe(400);
      expect(reply.json<{ message: string }>().message).toContain(`"${parameter}"`);
    });

    it('answers only a signed-in administrator', async () => {
      // Calls `app.inject` directly because `ask` would add the token.
      expect((await app.inject({ url: '/animal_record/records?q=ghulam' })).statusCode).toBe(401);
    });
  });

  describe(`search on an older database of the ${name}`, () => {
    it('gains its index and filters when opened, finding the records stored before', async () => {
      const older = await stores.openOlder([FIXTURE.ghulam, FIXTURE.urdu, FIXTURE.badDate]);
      try {
        // Null switches a condition off, so each call below sets only the ones it tests.
        const filter: RecordFilter = { contains: null, breed: null, fromDay: null, toDay: null, newest: false };
        const farmers = async (part: Partial<RecordFilter>) =>
          (await older.filteredPage({ ...filter, ...part }, null, 10)).records.map((card) => card.farmer_name);
        expect(await farmers({ contains: 'OKARA' })).toEqual(['Ghulam Rasool', 'Shahid Okara']);
        expect(await farmers({ contains: 'اسلم' })).toEqual(['محمد اسلم']);
        // The store takes days year first, whereas the HTTP query takes them day first. Both
        // `05-03-2026` and `5-3-2026` match this day; `badDate` has the same breed but no valid
        // day.
        expect(await farmers({ breed: 'sahiwal', fromDay: '2026-03-05', toDay: '2026-03-05' })).toEqual([
          'Ghulam Rasool',
          'محمد اسلم',
        ]);
      } finally {
        await older.close();
      }
    });
  });
}
