/**
 * What every record store must do behind the HTTP routes, as a suite that any
 * store runs: `describeRecordContract(name, makeStore)`. The suite talks to a
 * real server (buildServer) through Fastify's inject, one fresh store per test,
 * and closes each store it was given. Every test signs in as the test
 * administrator first; the last part checks the sessions themselves.
 */
import { gunzipSync, brotliDecompressSync } from 'node:zlib';
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import {
  CREATE_FIELDS,
  fieldSpec,
  RECORD_ROWS,
  UPDATE_BODY_FIELDS,
  UPDATE_EXTRA_FIELDS,
  type FieldKey,
  type JsonValue,
} from '../../src/model';
import type { AdminAuthOptions } from '../auth/adminSessions';
import { buildServer } from '../http/app';
import { csvCell, EXPORT_HEADERS } from '../http/csvExport';
import type { RecordStore, StoredRecord } from '../store/store';
import { bearer, signInRequest, signInTo, testAdminOptions, withToken } from './admin';
import { pdfText } from './printedLabels';
import { createRequest, picture, pictureRequest, queryUrl } from './requests';

/**
 * A loose shape for request and reply bodies. Casts to it check nothing at run time, so a wrong
 * body shows up only in the assertions that follow.
 */
type Json = Record<string, JsonValue>;

/**
 * The store that `makeStore` gives must be empty and number its records from 1: the tests below
 * compare whole lists, exact counts and literal animal numbers. It is called again before every
 * test, and the suite, not the store's maker, closes the result.
 */
export function describeRecordContract(name: string, makeStore: () => Promise<RecordStore>): void {
  describe(`record server contract on the ${name}`, () => {
    let store: RecordStore;
    let app: FastifyInstance;
    let admin: AdminAuthOptions;
    let token: string;
    /** The servers' clock: tests move it on to let sessions expire. */
    let clock: number;
    // Builds a server over a given store, so that a test can put a second one beside `app`. `now`
    // is a function that reads `clock` at each call: moving the variable on changes the time for a
    // server that is already running. `admin` is read when this is called, so it must not run
    // before `beforeAll` has.
    const serverOn = (shared: RecordStore) =>
      buildServer({ store: shared, logger: false, maxPictureBytes: 64 * 1024, admin: { ...admin, now: () => clock } });

    // One accounts file serves the whole suite. It is prepared once because making a verifier
    // costs time, and the tests only sign in with it.
    beforeAll(async () => {
      admin = await testAdminOptions();
    });
    // The order matters. The clock is set before the sign-in, because the session's expiry is
    // reckoned from it, and the token comes last, because it needs a running server and a store to
    // keep the session in. Setting the clock anew also undoes the twelve hours that a session test
    // may have added.
    beforeEach(async () => {
      clock = Date.now();
      store = await makeStore();
      app = serverOn(store);
      await app.ready();
      token = await signInTo(app);
    });
    // The server goes first, so that nothing it still has to finish meets a closed store. Second
    // servers built inside a test are closed there and must leave the store open, since it is
    // closed here.
    afterEach(async () => {
      await app.close();
      await store.close();
    });

    /** Sends the request as the signed-in administrator. */
    const send = (request: InjectOptions) => app.inject(withToken(request, token));
    const json = (reply: LightMyRequestResponse) => reply.json<Json>();
    // The usual way to set up a record. It checks the 201 itself, so a failed set-up is reported
    // here and not as a puzzling mismatch later. It returns the record as the reply gave it, which
    // lets callers compare that reply with what the store or a later lookup says.
    const create = async (qrCode: string, changes?: Record<string, string>, image?: Buffer) => {
      const reply = await send(createRequest(qrCode, changes, image));
      expect(reply.statusCode).toBe(201);
      return json(reply).animalRecord as StoredRecord;
    };
    // Looks up with the administrator's token although the route is public: a caller without a
    // session gets the record without its contact number and address, and comparing it with the
    // created record would fail.
    const findByQr = async (qrCode: string) => send({ url: queryUrl('/getAnimalBy_qrCode', 'qr_code', qrCode) });

    it('stores a new record with every field as the add form sent it', async () => {
      // The form sends text, and these values pin down what is converted and what is left alone.
      // 'true' in a yes/no field comes back as the boolean true, an empty answer stays '' and does
      // not become false, '007.50' keeps its zeros, and a date that cannot be read is kept as
      // typed.
      const changes = {
        salt_lick: '',
        grazing_facility: 'true',
        live_weigh_kg: '007.50',
        farmer_name: '',
        slaughter_date: 'yesterday, around noon',
        origin: 'Okara — "Chak 45" ☀',
      };
      const reply = await send(createRequest('QR-1', changes));
      expect(reply.statusCode).toBe(201);
      expect(json(reply).message).toBe('Record Created Successfully');

      const found = await findByQr('QR-1');
      expect(found.statusCode).toBe(200);
      const { animalRecord: record, message } = json(found) as { animalRecord: Json; message: string };
      expect(message).toBe('Animal Record Found');
      // `toMatchObject` passes over keys that are not named here. The comparison of the key sets
      // at the end of the test is what catches a field too many or too few.
      expect(record).toMatchObject({
        animal_id: 1,
        qr_code: 'QR-1',
        salt_lick: '',
        grazing_facility: true,
        vaccination_status: false,
        live_weigh_kg: '007.50',
        carcass_weight: '12',
        farmer_name: '',
        slaughter_date: 'yesterday, around noon',
        origin: 'Okara — "Chak 45" ☀',
        method_of_slaughter: 'halal',
        distributor_type: 'Local',
      });
      expect(record._id).toMatch(/^[0-9a-f]{24,}$/);
      expect(record.image).toMatch(/^pictures\/[0-9a-f]+\.jpg$/);
      // Both sides are sorted because key order is not the point here. `image` is not among the
      // three keys spelled out, though the record must have it, so it has to come from
      // CREATE_FIELDS with the form's other fields.
      expect(Object.keys(record).sort()).toEqual(
        ['_id', 'animal_id', 'trace_code', ...CREATE_FIELDS.map((f) => f.key)].sort(),
      );
    });

    describe('a create whose QR value is already stored', () => {
      // Stands for a client that lost the first reply and sends the same form again. It relies on
      // `createRequest` giving the same default picture both times; with other bytes the second
      // request would be a conflict.
      it('with the same fields and picture answers as the first create did and stores nothing more', async () => {
        const first = await send(createRequest('retried', { farmer_name: 'Nasir' }));
        const again = await send(createRequest('retried', { farmer_name: 'Nasir' }));
        expect([first.statusCode, again.statusCode]).toEqual([201, 201]);
        // Equal bodies mean the same `_id`, trace code and picture path as well. A store that drew
        // a fresh code or path for the retry would fail here even if it stored only one record.
        expect(json(again)).toEqual(json(first));
        expect(await store.counts()).toEqual({ records: 1, pictures: 1 });
        // The next record gets the next animal number: the retry used none up.
        expect((await create('next')).animal_id).toBe(2);
      });

      // The rows are built while the tests are being collected, before any store or token exists,
      // so they hold bare requests and `send` adds the token later. Each differs from the stored
      // record in one respect: the farmer's name, or the picture, which is a PNG where the default
      // one is a JPEG.
      it.each<[string, InjectOptions]>([
        ['other fields', createRequest('taken', { farmer_name: 'Akram' })],
        ['the same fields with another picture', createRequest('taken', { farmer_name: 'Nasir' }, picture('png'))],
      ])('with %s gets 409 naming the QR value, and changes nothing', async (_what, request) => {
        const stored = await create('taken', { farmer_name: 'Nasir' });
        const reply = await send(request);
        expect(reply.statusCode).toBe(409);
        expect(json(reply).message).toContain('"taken"');
        expect(await store.list()).toEqual([stored]);
        expect(await store.counts()).toEqual({ records: 1, pictures: 1 });
      });

      // In an update's body `animal_id` carries the record's `_id`, not its animal number. The new
      // breed is sent along with the clashing QR value on purpose: the list compared afterwards
      // shows that a refused update leaves no part of itself behind.
      it('an update that would give a record the QR value of another gets 409', async () => {
        const kept = await create('kept');
        const other = await create('other');
        const payload = { animal_id: other._id, qr_code: 'kept', breed: 'kundi' };
        const reply = await send({ method: 'PUT', url: '/animal_record/updateAnimalRecord', payload });
        expect([reply.statusCode, json(reply).message]).toEqual([409, expect.stringContaining('"kept"')]);
        expect(await store.list()).toEqual([kept, other]);
        // Its own QR value, sent back unchanged, is no conflict.
        const own = { animal_id: other._id, qr_code: 'other', breed: 'kundi' };
        expect((await send({ method: 'PUT', url: '/animal_record/updateAnimalRecord', payload: own })).statusCode).toBe(
          200,
        );
      });
    });

    // The creates are awaited one by one, so the expected numbers 1, 2 and 3 follow from the order
    // of the loop. Begun together, they could be stored in another order.
    it('lists every record in creation order, each with its own unguessable _id', async () => {
      expect(json(await send({ url: '/animal_record/getAllAnimals' }))).toEqual({ result: [] });
      for (const qr of ['first', 'second', 'third']) await create(qr);

      const { result } = json(await send({ url: '/animal_record/getAllAnimals' })) as { result: Json[] };
      expect(result.map((r) => [r.animal_id, r.qr_code])).toEqual([
        [1, 'first'],
        [2, 'second'],
        [3, 'third'],
      ]);
      const ids = result.map((r) => String(r._id));
      expect(new Set(ids).size).toBe(3);
      for (const id of ids) expect(id).toMatch(/^[0-9a-f]{24,}$/);
    });

    // The rows hold functions because the animal number and QR value are known only once the test
    // has made its record.
    it.each([
      ['by QR value', (r: StoredRecord) => queryUrl('/getAnimalBy_qrCode', 'qr_code', String(r.qr_code))],
      [
        'by animal ID, two slashes',
        (r: StoredRecord) => queryUrl('//searchByanimal_id', 'animal_id', `${r.animal_id}`),
      ],
      ['by animal ID, one slash', (r: StoredRecord) => queryUrl('/searchByanimal_id', 'animal_id', `${r.animal_id}`)],
      [
        'by a typed ID with blanks',
        (r: StoredRecord) => queryUrl('//searchByanimal_id', 'animal_id', ` ${r.animal_id} `),
      ],
    ])('finds a record %s', async (_how, url) => {
      // Stored first so that the wanted record is number 2: a lookup that simply returned the
      // first record would be found out. The wanted QR value holds ?, &, = and #, which would cut
      // the query short if they were not encoded and decoded properly.
      await create('other');
      const record = await create('wanted qr ?&=#');
      const reply = await send({ url: url(record) });
      expect(reply.statusCode).toBe(200);
      expect(json(reply)).toEqual({ animalRecord: record, message: 'Animal Record Found' });
    });

    // Each of these is a plain "not found", not a malformed request and not a server error. The
    // number of forty nines lies far beyond what a database integer or an exact JavaScript number
    // can hold, so it must be turned away without overflowing or being rounded to something else.
    it.each([
      ['an unknown QR value', queryUrl('/getAnimalBy_qrCode', 'qr_code', 'nobody')],
      ['a QR value differing only in case', queryUrl('/getAnimalBy_qrCode', 'qr_code', 'KNOWN')],
      ['an empty QR value', queryUrl('/getAnimalBy_qrCode', 'qr_code', '')],
      ['an unknown animal ID', queryUrl('//searchByanimal_id', 'animal_id', '2')],
      ['an animal ID that is no number', queryUrl('//searchByanimal_id', 'animal_id', 'one')],
      ['a negative animal ID', queryUrl('/searchByanimal_id', 'animal_id', '-1')],
      ['a huge animal ID', queryUrl('/searchByanimal_id', 'animal_id', '9'.repeat(40))],
    ])('answers 404 for %s', async (_what, url) => {
      // This record has number 1 and the QR value 'known', so '2' and 'KNOWN' are near misses: a
      // lookup that ignored case, or fell back to the nearest number, would find it.
      await create('known');
      const reply = await send({ url });
      expect(reply.statusCode).toBe(404);
      // The comparison is exact, so the reply may not carry `withdrawn_at` either: no record with
      // these keys was ever deleted.
      expect(json(reply)).toEqual({ message: 'No Animal Record Found' });
    });

    it('updates the fields the update form sends and keeps the others', async () => {
      // These fields are set at creation so that both outcomes show: `Rearing_RH` and
      // `butcher_name` are not in the update and must survive it, while `salt_lick` turns from
      // true to false.
      const record = await create('to update', { Rearing_RH: '40', salt_lick: 'true', butcher_name: 'Akram' });
      const body: Json = {
        animal_id: record._id,
        grazing_facility: true,
        stall_lick: false,
        breed: 'kundi',
        live_weigh_kg: '420',
        carcass_weight: 250.5,
        farmer_name: 'Nasir Iqbal',
        address: '',
        harmonal_therapy: '',
        distributor_type: 'export',
        slaughter_date: '01-02-2024',
      };
      const reply = await send({ method: 'PUT', url: '/animal_record/updateAnimalRecord', payload: body });
      expect(reply.statusCode).toBe(200);
      expect(json(reply).message).toBe('Record Updated Successfully');

      const { animalRecord: after } = json(await findByQr('to update')) as { animalRecord: Json };
      // Two keys of the body have no place in the expected record under their own names.
      // `animal_id` held the `_id` and would overwrite the animal number, and `stall_lick` is the
      // form's name for the stored `salt_lick`. What remains is laid over the old record as it was
      // sent, so 250.5 stays a number and '420' stays text.
      const { animal_id: _recordId, stall_lick: _saltLick, ...changed } = body;
      expect(after).toEqual({ ...record, ...changed, salt_lick: false });
      expect(after).not.toHaveProperty('stall_lick');
    });

    it('takes every key the update form can send', async () => {
      const record = await create('every key');
      const body: Json = { animal_id: record._id };
      // The form's key and the stored field can differ, as `stall_lick` and `salt_lick` do. Each
      // key is sent with the value its field already has, so an update that takes them all leaves
      // the record as it was, and a value that lands in a wrong field can show up in the final
      // comparison.
      for (const { bodyKey, field } of UPDATE_BODY_FIELDS) body[bodyKey] = record[field] as JsonValue;
      for (const field of UPDATE_EXTRA_FIELDS) body[field] = record[field] as JsonValue;
      const reply = await send({ method: 'PUT', url: '/animal_record/updateAnimalRecord', payload: body });
      expect(reply.statusCode).toBe(200);
      expect(json(await findByQr('every key')).animalRecord).toEqual(record);
    });

    it('replaces a picture under a new path, serves it by its real kind and forgets the old one', async () => {
      const record = await create('picture', {}, picture('jpeg', 300, 1));
      const png = picture('png', 500, 2);
      // The client calls it a JPEG; the bytes say PNG.
      const reply = await send(pictureRequest(record._id, png, 'image/jpeg'));
      expect(reply.statusCode).toBe(200);
      const { animalRecord, message } = json(reply) as { animalRecord: Json; message: string };
      expect(message).toBe('Image Updated Successfully');
      // Only the path may change, and its extension follows the PNG bytes, not the type the client
      // claimed.
      expect(animalRecord).toEqual({ ...record, image: expect.stringMatching(/^pictures\/[0-9a-f]+\.png$/) });
      expect(animalRecord.image).not.toBe(record.image);

      // Offers compression to show that a picture is sent without it: the payload must be the
      // stored bytes themselves, with no `content-encoding`.
      const served = await send({ url: `/${animalRecord.image}`, headers: { 'accept-encoding': 'gzip, br' } });
      expect(served.statusCode).toBe(200);
      expect(served.rawPayload.equals(png)).toBe(true);
      expect(served.headers).toMatchObject({
        'content-type': 'image/png',
        'x-content-type-options': 'nosniff',
        'content-security-policy': "default-src 'none'",
      });
      expect(served.headers['content-encoding']).toBeUndefined();
      // At least thirty days, which is 2,592,000 seconds. Such long caching works because a
      // replaced picture gets a new path, so a cached path does not come to mean other bytes. A
      // missing header gives NaN here, which fails the comparison.
      expect(Number(/max-age=(\d+)/.exec(String(served.headers['cache-control']))?.[1])).toBeGreaterThanOrEqual(
        30 * 24 * 3600,
      );

      const old = await send({ url: `/${record.image}` });
      expect(old.statusCode).toBe(404);
      expect(json(old).message).toEqual(expect.any(String));
      // The replaced picture may still be kept for the record's history, but `counts` must not
      // include it.
      expect(await store.counts()).toEqual({ records: 1, pictures: 1 });
    });

    it('deletes a record with its picture, and never hands its animal number out again', async () => {
      const kept = await create('kept');
      // Deleted while it holds the highest number. A store that took the highest remaining number
      // plus one would give the next record 1 + 1 = 2 again; the test expects 3.
      const gone = await create('gone');
      const reply = await send({ method: 'DELETE', url: queryUrl('/deleteAnimalRecord', 'animal_id', gone._id) });
      expect(reply.statusCode).toBe(200);
      expect(json(reply)).toEqual({ animalRecord: gone, message: 'Record Deleted Successfully' });

      expect((await findByQr('gone')).statusCode).toBe(404);
      expect((await send({ url: `/${gone.image}` })).statusCode).toBe(404);
      expect(await store.counts()).toEqual({ records: 1, pictures: 1 });
      const again = await send({ method: 'DELETE', url: queryUrl('/deleteAnimalRecord', 'animal_id', gone._id) });
      expect(again.statusCode).toBe(404);

      const next = await create('next');
      expect([kept.animal_id, next.animal_id]).toEqual([1, 3]);
    });

    it('exports each record as the row its stored values give, in creation order', async () => {
      // Values that are hard on a CSV file: quotes, a line break and a comma inside a cell, a
      // leading equals sign that a spreadsheet could read as a formula, and in the update below
      // half of a surrogate pair, which UTF-8 cannot express.
      const odd = await create('export "odd"', { origin: 'Okara — "Chak 45" ☀\n', farmer_name: '=Iqbal, Nasir' });
      const update = { animal_id: odd._id, carcass_weight: 250.5, butcher_name: '\ud800 alone', salt_lick: 'true' };
      expect(
        (await send({ method: 'PUT', url: '/animal_record/updateAnimalRecord', payload: update })).statusCode,
      ).toBe(200);
      await create('export plain', { farmer_name: 'Shahid Nawaz' });
      const reply = await send({ url: '/animal_record/export.csv', headers: { host: 'records.example' } });
      expect(reply.statusCode).toBe(200);

      const stored = await store.recordsAfter(0, 10);
      // What a cell should hold before CSV quoting: Yes or No for a boolean in a yes/no field,
      // nothing for a missing value, text as it is, and JSON for the rest, so 250.5 becomes
      // "250.5". `animal_id` is a number and so is not handed to `fieldSpec`.
      const plainCell = (record: StoredRecord, key: string) => {
        const value = record[key];
        if (typeof value === 'boolean' && fieldSpec(key as FieldKey).kind === 'yesNo') return value ? 'Yes' : 'No';
        if (value === undefined || value === null) return '';
        return typeof value === 'string' ? value : JSON.stringify(value);
      };
      // The expected file is put together from the stored records, with `csvCell` and the headers
      // taken from the exporter. The test therefore shows which value lands in which cell and in
      // what order; it does not check the quoting rules on their own.
      const rows = stored
        .sort((a, b) => a.animal_id - b.animal_id)
        .map((record) => {
          const cells = ['animal_id', ...RECORD_ROWS].map((key) => plainCell(record, key));
          cells.push(record.trace_code, `http://records.example/${record.image}`, record._id);
          return `${cells.map(csvCell).join(',')}\r\n`;
        });
      const body = reply.rawPayload;
      const header = `\uFEFF${EXPORT_HEADERS.map(csvCell).join(',')}\r\n`;
      // Compares bytes, so the byte order mark, the CRLF endings and the encoding count too.
      // `Buffer.from` writes the lone surrogate as U+FFFD (EF BF BD), and the export has to do the
      // same.
      expect(body.equals(Buffer.from(header + rows.join(''), 'utf8'))).toBe(true);
      expect(stored.map((record) => record._id)).toContain(odd._id);
      // Without this an empty store would pass: no records give no rows, and a file of headers
      // alone would match.
      expect(stored).toHaveLength(2);
    });

    it('prints the labels of records chosen by _id in the order asked, from what they hold now', async () => {
      // The awaits in the array run from left to right, so the records get the numbers 1, 2 and 3.
      // The second is deleted to leave a gap, then the third is asked for twice: an `_id` given
      // twice is printed twice, which makes three labels reading 3, 1, 3.
      const [first, second, third] = [await create('label 1'), await create('label 2'), await create('label 3')];
      await send({ method: 'DELETE', url: queryUrl('/deleteAnimalRecord', 'animal_id', second._id) });
      const labels = (ids: string[]) =>
        send({ method: 'POST', url: '/animal_record/labels.pdf', payload: { stock: 'thermal-50x30', ids } });
      const printed = await labels([third._id, first._id, third._id]);
      expect(printed.statusCode).toBe(200);
      expect(printed.headers['x-label-count']).toBe('3');
      const shown = pdfText(printed.rawPayload).match(/Animal ID \d+/g);
      expect(shown).toEqual([third, first, third].map((record) => `Animal ID ${record.animal_id}`));
      // A record deleted after it was chosen stops the print; nothing half-made is sent.
      expect((await labels([first._id, second._id])).statusCode).toBe(404);
      // A text that cannot be an `_id` is answered like one that names no record, with 404 and not
      // 400.
      expect((await labels(['not an id at all'])).statusCode).toBe(404);
    });

    describe('a record _id nobody has', () => {
      const unknownId = 'f'.repeat(32);
      it.each<[string, (id: string) => InjectOptions]>([
        ['update', (id) => ({ method: 'PUT', url: '/animal_record/updateAnimalRecord', payload: { animal_id: id } })],
        ['picture replacement', (id) => pictureRequest(id, picture('webp'))],
        ['delete', (id) => ({ method: 'DELETE', url: queryUrl('/deleteAnimalRecord', 'animal_id', id) })],
      ])('gets 404 from %s and changes nothing', async (_route, request) => {
        const record = await create('only');
        const before = await store.list();
        // The first value has the form of an `_id` but names nothing. The other two are the real
        // one in capitals and with a blank after it: an `_id` matches only exactly, unlike a typed
        // animal number, whose blanks are dropped.
        for (const id of [unknownId, record._id.toUpperCase(), `${record._id} `]) {
          const reply = await send(request(id));
          expect([reply.statusCode, json(reply)]).toEqual([404, { message: 'No Animal Record Found' }]);
        }
        expect(await store.list()).toEqual(before);
        expect(await store.counts()).toEqual({ records: 1, pictures: 1 });
      });
    });

    describe('query values and picture paths meant to break out', () => {
      // Quotes and semicolons that could end an SQL string, the wildcards of LIKE, a NUL character
      // and paths that climb out of a folder. The tests use each one as a QR value, an animal
      // number, an `_id` and part of a picture path.
      const ODD_VALUES = [
        "' OR '1'='1",
        '1; DROP TABLE records; --',
        '" OR ""="',
        '%',
        '_',
        '\0',
        '../../records.db',
        '..\\..\\records.db',
        '/etc/passwd',
      ];
      it.each(ODD_VALUES)('%j finds, changes and serves nothing', async (odd) => {
        const record = await create('the one');
        const before = await store.list();
        // The number search gets the value with a 1 in front, because record 1 exists: a parser
        // that stops at the first character that is no digit would find it. In picture paths the
        // slashes are sent as %2F, so '../' reaches the server as part of a name and is not
        // resolved away beforehand.
        const requests: InjectOptions[] = [
          { url: queryUrl('/getAnimalBy_qrCode', 'qr_code', odd) },
          { url: queryUrl('//searchByanimal_id', 'animal_id', odd) },
          { url: queryUrl('/searchByanimal_id', 'animal_id', `1${odd}`) },
          { method: 'DELETE', url: queryUrl('/deleteAnimalRecord', 'animal_id', odd) },
          { method: 'PUT', url: '/animal_record/updateAnimalRecord', payload: { animal_id: odd, breed: 'dajal' } },
          pictureRequest(odd, picture('png')),
          { url: `/pictures/${encodeURIComponent(odd)}` },
          { url: `/pictures/${encodeURIComponent(`${odd}${String(record.image).slice('pictures/'.length)}`)}` },
          { url: `/${String(record.image)}${encodeURIComponent(odd)}` },
        ];
        for (const request of requests) {
          const reply = await send(request);
          // Any client error will do, since the routes may refuse a value as malformed or as not
          // found. A 500 would mean that it got as far as breaking something.
          expect(reply.statusCode).toBeGreaterThanOrEqual(400);
          expect(reply.statusCode).toBeLessThan(500);
          expect(json(reply).message).toEqual(expect.any(String));
        }
        expect(await store.list()).toEqual(before);
        expect(await store.counts()).toEqual({ records: 1, pictures: 1 });
        expect((await findByQr('the one')).statusCode).toBe(200);
      });
    });

    it('compresses the JSON replies of clients that accept it', async () => {
      // Several similar records make the list long and repetitive enough to shrink to under a
      // third of its plain size.
      for (let i = 0; i < 5; i += 1) await create(`compressed ${i}`);
      const plain = await send({ url: '/animal_record/getAllAnimals' });
      for (const [encoding, inflate] of [
        ['br', brotliDecompressSync],
        ['gzip', gunzipSync],
      ] as const) {
        const reply = await send({ url: '/animal_record/getAllAnimals', headers: { 'accept-encoding': encoding } });
        expect(reply.headers['content-encoding']).toBe(encoding);
        expect(reply.rawPayload.length).toBeLessThan(plain.rawPayload.length / 3);
        // `inject` hands over the payload as it was sent, so the test unpacks it before comparing
        // it with the uncompressed reply.
        expect(JSON.parse(inflate(reply.rawPayload).toString('utf8'))).toEqual(plain.json());
      }
    });

    it('finds a QR value holding characters a database could mangle, exactly as sent', async () => {
      // The NUL comes right after 'qr': storage that ends text there would keep only 'qr', which
      // the last lookup of the test would then find. '%41' would turn into 'A' if the query were
      // decoded once too often.
      const odd = 'qr\u0000nul, 🐄, \'"; -- %41 + &';
      const record = await create(odd);
      expect(json(await findByQr(odd))).toEqual({ animalRecord: record, message: 'Animal Record Found' });
      expect((await findByQr('qr')).statusCode).toBe(404);
    });

    it('sends a looked-up record as the very JSON of the stored record, key order included', async () => {
      // The text lookups can give a record's JSON without parsing it, so these values are ones
      // whose escaping could differ from that of JSON.stringify: NUL, a backslash, U+2028 and, in
      // the update, a lone surrogate.
      const odd = 'lookup \u0000 🐄 "quoted" \\ \u2028';
      const record = await create(odd, { origin: 'Okara — "Chak 45" ☀\n', salt_lick: '' });
      const update = { animal_id: record._id, breed: 'kundi', carcass_weight: 250.5, farmer_name: '\ud800 alone' };
      expect(
        (await send({ method: 'PUT', url: '/animal_record/updateAnimalRecord', payload: update })).statusCode,
      ).toBe(200);

      const reply = await findByQr(odd);
      expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
      const stored = await store.findByQrCode(odd);
      // Compares text, not parsed objects, so a different key order, spacing or way of escaping
      // fails as well.
      expect(reply.body).toBe(JSON.stringify({ animalRecord: stored, message: 'Animal Record Found' }));
      expect(stored).toMatchObject({ breed: 'kundi', farmer_name: '\ud800 alone' });
      // Every lookup by text gives the same text, whichever key found the record.
      const texts = stored && [
        await store.findJsonByQrCode(odd),
        await store.findJsonByAnimalId(stored.animal_id),
        await store.findJsonByTraceCode(stored.trace_code),
      ];
      expect(texts).toEqual([JSON.stringify(stored), JSON.stringify(stored), JSON.stringify(stored)]);
      expect(await store.findJsonByQrCode('lookup')).toBeNull();
      expect(await store.findJsonByAnimalId(999_999)).toBeNull();
      expect(await store.findJsonByTraceCode('0000000000')).toBeNull();
    });

    describe('the public side', () => {
      const PRIVATE = { contact_number: '0300-1234567', address: 'House 4, Street 9' };
      // Sends no token, unlike `send`, so the reply is what anyone scanning a label would get.
      const anonymous = (url: string) => app.inject({ url });
      const byQr = (qrCode: string) => queryUrl('/getAnimalBy_qrCode', 'qr_code', qrCode);
      const byCode = (code: string) => queryUrl('/getAnimalBy_traceCode', 'trace_code', code);

      it('leaves the contact number and address out for callers without a session, and names them', async () => {
        const record = await create('private', PRIVATE);
        for (const url of [byQr('private'), byCode(record.trace_code)]) {
          const reply = json(await anonymous(url));
          // The names are given so that a reader can tell a withheld field from an empty one.
          // Their order is part of the comparison.
          expect(reply.hidden_fields).toEqual(['contact_number', 'address']);
          expect(reply.animalRecord).not.toHaveProperty('contact_number');
          expect(reply.animalRecord).not.toHaveProperty('address');
          expect(reply.animalRecord).toMatchObject({ _id: record._id, farmer_name: record.farmer_name });
          // A token that is no session counts as none.
          const forged = json(await app.inject({ url, headers: bearer('x'.repeat(43)) }));
          expect(forged.animalRecord).not.toHaveProperty('contact_number');
          const admin = json(await send({ url }));
          expect([admin.animalRecord, admin.hidden_fields]).toEqual([record, undefined]);
        }
      });

      it('shows the public every field when the server hides none', async () => {
        // Built directly because `serverOn` has no way to set `publicFieldsHidden`. It shares the
        // store with `app`, so it finds the record created there, and it is closed in `finally` so
        // that a failed check does not leave it open.
        const open = buildServer({ store, logger: false, admin, publicFieldsHidden: [] });
        await open.ready();
        try {
          const record = await create('open', PRIVATE);
          expect(json(await open.inject({ url: byQr('open') }))).toEqual({
            animalRecord: record,
            message: 'Animal Record Found',
          });
        } finally {
          await open.close();
        }
      });

      it('tells a deleted record apart from a label that never was, by QR value and by trace code', async () => {
        const record = await create('gone');
        const before = Date.now();
        const deleted = await send({ method: 'DELETE', url: queryUrl('/deleteAnimalRecord', 'animal_id', record._id) });
        expect(deleted.statusCode).toBe(200);
        for (const url of [byQr('gone'), byCode(record.trace_code)]) {
          const reply = await anonymous(url);
          expect(reply.statusCode).toBe(404);
          const body = json(reply);
          expect(body.message).toBe('No Animal Record Found');
          // Allows the noted time to lie up to a second before `before`, as it could if it were
          // cut to whole seconds: 12:00:00 noted for a deletion at 12:00:00.900. A missing
          // `withdrawn_at` parses to NaN and fails.
          expect(Date.parse(String(body.withdrawn_at))).toBeGreaterThanOrEqual(before - 1000);
        }
        const never = await anonymous(byQr('never stored'));
        expect([never.statusCode, json(never)]).toEqual([404, { message: 'No Animal Record Found' }]);
        // A new record that takes the same QR value is found, not withdrawn.
        const again = await create('gone');
        expect(json(await anonymous(byQr('gone'))).animalRecord).toMatchObject({ _id: again._id });
      });

      it("gives a record's public timeline without authors or values, and none for a deleted record", async () => {
        const record = await create('timeline', PRIVATE);
        const update = await send({
          method: 'PUT',
          url: '/animal_record/updateAnimalRecord',
          payload: { animal_id: record._id, farmer_name: 'Someone Else' },
        });
        expect(update.statusCode).toBe(200);
        expect((await send(pictureRequest(record._id, picture('png')))).statusCode).toBe(200);
        const reply = await anonymous(queryUrl('/public_timeline', 'id', record._id));
        const events = (json(reply).timeline as Json[]).map((entry) => entry.event);
        expect([reply.statusCode, events]).toEqual([200, ['recorded', 'corrected', 'photo_replaced']]);
        // The pattern covers the three things that could leak: the updated farmer's name, the @ of
        // the administrator's e-mail address as author, and the start of the private contact
        // number.
        expect(reply.body).not.toMatch(/Someone Else|@|0300/);
        await send({ method: 'DELETE', url: queryUrl('/deleteAnimalRecord', 'animal_id', record._id) });
        expect((await anonymous(queryUrl('/public_timeline', 'id', record._id))).statusCode).toBe(404);
        expect((await anonymous(queryUrl('/public_timeline', 'id', 'nobody'))).statusCode).toBe(404);
      });
    });

    describe("administrators' sessions", () => {
      const HOUR_MS = 3600 * 1000;
      const unknownId = 'f'.repeat(32);
      /** Every request that needs a session, aimed at a record that exists. */
      const PROTECTED: readonly [string, (record: StoredRecord) => InjectOptions][] = [
        ['create', () => createRequest('sneaked in')],
        ['list all', () => ({ url: '/animal_record/getAllAnimals' })],
        ['find by ID', (r) => ({ url: queryUrl('//searchByanimal_id', 'animal_id', `${r.animal_id}`) })],
        ['find by ID, one slash', (r) => ({ url: queryUrl('/searchByanimal_id', 'animal_id', `${r.animal_id}`) })],
        ['picture replacement', (r) => pictureRequest(r._id, picture('png'))],
        [
          'update',
          (r) => ({
            method: 'PUT',
            url: '/animal_record/updateAnimalRecord',
            payload: { animal_id: r._id, breed: 'x' },
          }),
        ],
        ['delete', (r) => ({ method: 'DELETE', url: queryUrl('/deleteAnimalRecord', 'animal_id', r._id) })],
      ];
      /** Ways of holding no live session; each returns the Authorization header to send, if any. */
      const NO_SESSION: readonly [string, () => Promise<Record<string, string>>][] = [
        ['no token', async () => ({})],
        ['a made-up token', async () => bearer('A'.repeat(43))],
        ['a token of another form', async () => ({ authorization: `Bearer ${token}=` })],
        ['another scheme', async () => ({ authorization: `Basic ${token}` })],
        [
          'an expired token',
          async () => {
            // Lands exactly on the session's `expiresAt`, twelve hours after the sign-in, and must
            // already be refused. The test of fresh tokens covers the other side, one millisecond
            // earlier.
            clock += 12 * HOUR_MS;
            return bearer(token);
          },
        ],
        [
          'an ended token',
          async () => {
            expect(
              (await app.inject({ ...signInRequest(), method: 'DELETE', headers: bearer(token) })).statusCode,
            ).toBe(200);
            return bearer(token);
          },
        ],
      ];
      // Pairs every way of having no session with every protected route: 6 × 7 = 42 tests. Both
      // lists hold functions because this runs during collection, when there is no token or record
      // yet.
      const cases = NO_SESSION.flatMap(([how, headers]) =>
        PROTECTED.map(([route, request]) => [route, how, request, headers] as const),
      );

      it.each(cases)('refuses %s with %s: 401 and nothing changes', async (_route, _how, request, headers) => {
        // Made while the token is still good. `headers()` must run only after this and right
        // before the request, since two of its cases expire or end that very session, and the
        // create would be refused too.
        const record = await create('kept as it was');
        const before = { list: await store.list(), counts: await store.counts() };
        const sent = request(record);
        const reply = await app.inject({ ...sent, headers: { ...sent.headers, ...(await headers()) } });
        expect([reply.statusCode, reply.headers['www-authenticate']]).toEqual([401, 'Bearer']);
        expect(json(reply).message).toEqual(expect.any(String));
        // Read from the store directly, which works without a session. The list shows changed or
        // removed records, and the counts also show a picture stored without one.
        expect({ list: await store.list(), counts: await store.counts() }).toEqual(before);
      });

      it('serves the lookup by QR value and the pictures to anyone', async () => {
        const record = await create('public');
        const found = await app.inject({ url: queryUrl('/getAnimalBy_qrCode', 'qr_code', 'public') });
        const { contact_number: _number, address: _address, ...shown } = record;
        expect([found.statusCode, json(found).animalRecord]).toEqual([200, shown]);
        expect((await app.inject({ url: `/${record.image}` })).statusCode).toBe(200);
      });

      it('hands out a fresh token of 256 random bits per sign-in, lasting 12 hours', async () => {
        const replies = [await app.inject(signInRequest()), await app.inject(signInRequest())];
        const sessions = replies.map((reply) => reply.json<{ token: string; expiresAt: string }>());
        for (const [i, reply] of replies.entries()) {
          expect([reply.statusCode, reply.headers['cache-control']]).toEqual([200, 'no-store']);
          // 256 bits are 32 bytes, and base64url puts 6 bits in a character: 256 / 6 = 42.7, so 43
          // characters without padding.
          expect(sessions[i].token).toMatch(/^[A-Za-z0-9_-]{43}$/);
          // Exact to the millisecond, because `clock` stands still unless a test moves it.
          expect(Date.parse(sessions[i].expiresAt)).toBe(clock + 12 * HOUR_MS);
        }
        expect(new Set([token, ...sessions.map((session) => session.token)]).size).toBe(3);
        // Each one works on its own, up to the last moment before it expires.
        clock += 12 * HOUR_MS - 1;
        for (const session of sessions) {
          const reply = await app.inject({ url: '/animal_record/getAllAnimals', headers: bearer(session.token) });
          expect(reply.statusCode).toBe(200);
        }
      });

      it('ends only the session that signs out', async () => {
        const other = await signInTo(app);
        const signOut = await app.inject({
          method: 'DELETE',
          url: '/animal_record/admin_session',
          headers: bearer(other),
        });
        expect([signOut.statusCode, json(signOut)]).toEqual([200, { message: 'Signed Out' }]);
        const list = (as: string) => app.inject({ url: '/animal_record/getAllAnimals', headers: bearer(as) });
        expect([(await list(other)).statusCode, (await list(token)).statusCode]).toEqual([401, 200]);
        const again = await app.inject({
          method: 'DELETE',
          url: '/animal_record/admin_session',
          headers: bearer(other),
        });
        // A token that has been signed out is no longer a session, so signing out again is refused
        // like any other request without one.
        expect(again.statusCode).toBe(401);
      });

      it('shares sessions between servers on one store, as several processes do', async () => {
        const second = serverOn(store);
        try {
          const list = (on: FastifyInstance) =>
            on.inject({ url: queryUrl('//searchByanimal_id', 'animal_id', '1'), headers: bearer(token) });
          expect((await list(second)).statusCode).toBe(404); // past the check: there is no record 1
          await second.inject({ method: 'DELETE', url: '/animal_record/admin_session', headers: bearer(token) });
          // The session began on `app` and was ended through `second`, and both must refuse it at
          // once. A server that remembered sessions in its own memory without asking the store
          // would still answer 404 here.
          expect([(await list(app)).statusCode, (await list(second)).statusCode]).toEqual([401, 401]);
        } finally {
          await second.close();
        }
      });

      it('still answers 404 for a record nobody has, once signed in', async () => {
        // The counterpart of the refusals above: with a live session the request gets past the
        // check, and the answer is about the record, not about the caller.
        const reply = await send({ method: 'DELETE', url: queryUrl('/deleteAnimalRecord', 'animal_id', unknownId) });
        expect(reply.statusCode).toBe(404);
      });
    });
  });
}
