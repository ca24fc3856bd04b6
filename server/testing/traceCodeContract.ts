/**
 * What every record store must do for trace codes, as a suite that each store
 * runs beside the record contract: fresh codes at create (drawn again on a
 * clash), the public lookup by a typed code, its limit on failed lookups, and
 * the migration that gives records of an older database their codes.
 */
import type { FastifyInstance, InjectOptions } from 'fastify';
import { groupedTraceCode, readTraceCode, traceCodeFromBody, type JsonValue } from '../../src/model';
import type { AdminAuthOptions } from '../auth/adminSessions';
import { buildServer } from '../http/app';
import type { RecordStore, StoredRecord } from '../store/store';
import { testAdminOptions, signInTo, withToken } from './admin';
import { createParts, createRequest, multipartRequest, queryUrl } from './requests';
import { FAILED_TRACE_LOOKUPS_PER_MINUTE, type TraceCodeSource } from '../store/traceCode';

/**
 * Supplied by the tests of one kind of store. `open` runs at least once in nearly every test, so
 * it must give a new empty store each time: several tests compare the full list of records or the
 * counts.
 */
export interface TraceCodeStores {
  /** A fresh, empty store; `traceCodes` replaces its source of codes. */
  readonly open: (options?: { traceCodes?: TraceCodeSource }) => Promise<RecordStore>;
  /** A store opened on a database made before trace codes existed, which held these QR values. */
  readonly openOlder: (qrCodes: readonly string[]) => Promise<RecordStore>;
  /** Whether the codes not found are counted in the store, for every server on it, or by each server. */
  readonly sharesMisses: boolean;
}

type Json = Record<string, JsonValue>;

/**
 * Carries no token, because this lookup is public. `remoteAddress` sets the client address the
 * server sees, and failed lookups are counted by that address.
 */
const byCode = (typed: string, remoteAddress?: string): InjectOptions => ({
  url: queryUrl('/getAnimalBy_traceCode', 'trace_code', typed),
  ...(remoteAddress ? { remoteAddress } : {}),
});

/** A valid code that no store hands out in these tests: its body is not random. */
const UNUSED = traceCodeFromBody('000000000');
/** The same code with its last character changed: fails the check. */
const BAD_CHECK = `${UNUSED.slice(0, 9)}${UNUSED[9] === '1' ? '2' : '1'}`;

/**
 * Each test opens its own store and puts a server on it with `serve`; only the administrator's
 * options are shared. Requests sent through `send` are signed in, while those given straight to
 * `app.inject` are public.
 */
export function describeTraceCodeContract(name: string, stores: TraceCodeStores): void {
  describe(`trace codes on the ${name}`, () => {
    let admin: AdminAuthOptions;
    const opened: { store: RecordStore; app: FastifyInstance }[] = [];

    beforeAll(async () => {
      admin = await testAdminOptions();
    });
    afterEach(async () => {
      // `splice(0)` empties the list while handing over its entries, so no later test closes them
      // again. Each server closes before its store.
      for (const { store, app } of opened.splice(0)) {
        await app.close();
        await store.close();
      }
    });

    // Starts a server on the store and signs in. `create` fails the test unless the answer is 201,
    // so tests that expect a refusal go through `send` with a request of their own.
    async function serve(store: RecordStore) {
      const app = buildServer({ store, logger: false, maxPictureBytes: 64 * 1024, admin });
      // Noted before the server is ready, so that both are closed even if starting or signing in
      // fails.
      opened.push({ store, app });
      await app.ready();
      const token = await signInTo(app);
      const send = (request: InjectOptions) => app.inject(withToken(request, token));
      const create = async (qrCode: string) => {
        const reply = await send(createRequest(qrCode));
        expect(reply.statusCode).toBe(201);
        return reply.json<{ animalRecord: StoredRecord }>().animalRecord;
      };
      return { app, send, create };
    }

    it('gives every new record its own valid code, carried in every reply', async () => {
      const { app, send, create } = await serve(await stores.open());
      const made = [await create('one'), await create('two'), await create('three')];
      const codes = made.map((record) => record.trace_code);
      // Reading a code gives back the very same text, which shows that codes are stored in the
      // plain form, without separators or look-alike letters.
      for (const code of codes) expect(readTraceCode(code)).toEqual({ kind: 'code', code });
      expect(new Set(codes).size).toBe(3);

      const { result } = (await send({ url: '/animal_record/getAllAnimals' })).json<{ result: Json[] }>();
      // The list comes in the order of creation, so comparing whole arrays also proves that each
      // code stayed with its record.
      expect(result.map((record) => record.trace_code)).toEqual(codes);
      const byQr = await app.inject({ url: queryUrl('/getAnimalBy_qrCode', 'qr_code', 'two') });
      expect(byQr.json<{ animalRecord: Json }>().animalRecord.trace_code).toBe(codes[1]);
    });

    it('finds a record by its code, typed in any of the ways people type it, without sign-in', async () => {
      const { app, create } = await serve(await stores.open());
      await create('other');
      const record = await create('wanted');
      const code = record.trace_code;
      const typings = [
        code,
        code.toLowerCase(),
        groupedTraceCode(code),
        ` ${groupedTraceCode(code).toLowerCase().replace(/-/g, ' - ')} `,
        code.replace(/1/g, 'I').replace(/0/g, 'o'),
      ];
      for (const typed of typings) {
        const reply = await app.inject(byCode(typed));
        expect([typed, reply.statusCode]).toEqual([typed, 200]);
        // The lookup is made without signing in, so the reply must lack these two fields and name
        // them in `hidden_fields`. Everything else has to equal the record as created.
        const { contact_number: _number, address: _address, ...shown } = record;
        expect(reply.json()).toEqual({
          animalRecord: shown,
          message: 'Animal Record Found',
          hidden_fields: ['contact_number', 'address'],
        });
      }
    });

    it('answers 404 for a code nobody has, and 400 for a code that fails its check before any lookup', async () => {
      const store = await stores.open();
      const lookups = jest.fn(store.findJsonByTraceCode);
      // The spread copies only the store's own properties, and the wrapped function is passed
      // without its object. This works for stores built as plain objects whose functions do not
      // use `this`; methods on a class prototype would be lost.
      const { app } = await serve({ ...store, findJsonByTraceCode: lookups });

      const missing = await app.inject(byCode(UNUSED));
      expect([missing.statusCode, missing.json()]).toEqual([404, { message: 'No Animal Record Found' }]);
      expect(lookups).toHaveBeenCalledTimes(1);

      // The cases are a changed last character, the same code grouped in lower case, two
      // neighbours swapped, one character missing, and nothing at all. A wrong length gets a
      // different message from a failed check.
      const cases: [string, string][] = [
        [BAD_CHECK, 'Check the code: one character is wrong'],
        [groupedTraceCode(BAD_CHECK).toLowerCase(), 'Check the code: one character is wrong'],
        [`${UNUSED[1]}${UNUSED[0]}${UNUSED.slice(2)}`, 'Check the code: one character is wrong'],
        [UNUSED.slice(1), 'A trace code has 10 letters and digits'],
        ['', 'A trace code has 10 letters and digits'],
      ];
      // Swapping two equal characters gives back the same valid code, which would answer 404
      // instead of 400. The case is removed by its index, so it must stay third in the table.
      if (UNUSED[0] === UNUSED[1]) cases.splice(2, 1);
      for (const [typed, message] of cases) {
        const reply = await app.inject(byCode(typed));
        expect([typed, reply.statusCode, reply.json()]).toEqual([typed, 400, { message }]);
      }
      const unnamed = await app.inject({ url: '/animal_record/getAnimalBy_traceCode' });
      expect(unnamed.statusCode).toBe(400);
      // Still the single call made for the missing code: none of the refused typings reached the
      // store.
      expect(lookups).toHaveBeenCalledTimes(1);
    });

    it('refuses every lookup from an address after too many codes not found, and only from that address', async () => {
      const { app, create } = await serve(await stores.open());
      const record = await create('kept');
      const here = '203.0.113.7';
      // Found codes and codes failing their check do not count.
      for (let i = 0; i < 5; i += 1) {
        expect((await app.inject(byCode(record.trace_code, here))).statusCode).toBe(200);
        expect((await app.inject(byCode(BAD_CHECK, here))).statusCode).toBe(400);
      }
      // Uses up the limit exactly. The last of these must still answer 404, so the refusal starts
      // with the next lookup.
      for (let i = 0; i < FAILED_TRACE_LOOKUPS_PER_MINUTE; i += 1) {
        expect((await app.inject(byCode(UNUSED, here))).statusCode).toBe(404);
      }
      // Once the limit is reached, even a code that exists is refused. Otherwise an address could
      // go on trying codes and learn which ones are real.
      for (const typed of [UNUSED, record.trace_code]) {
        const refused = await app.inject(byCode(typed, here));
        expect(refused.statusCode).toBe(429);
        expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
        expect(refused.json<{ message: string }>().message).toMatch(/^Too many codes not found from this address/);
      }
      expect((await app.inject(byCode(record.trace_code, '203.0.113.8'))).statusCode).toBe(200);
    });

    it('never counts a code that is found, however many lookups of it arrive at once', async () => {
      const { app, create } = await serve(await stores.open());
      const records = [await create('tray one'), await create('tray two'), await create('tray three')];
      const shop = '198.51.100.20';
      const replies = await Promise.all(
        Array.from({ length: 64 }, (_, i) => app.inject(byCode(records[i % records.length].trace_code, shop))),
      );
      expect(replies.map((reply) => reply.statusCode)).toEqual(Array(64).fill(200));
      // The whole budget is still there.
      for (let i = 0; i < FAILED_TRACE_LOOKUPS_PER_MINUTE; i += 1) {
        // If any found lookup had been counted, the 429 would come before the loop ends. The line
        // after it shows that the limit does apply to this address.
        expect((await app.inject(byCode(UNUSED, shop))).statusCode).toBe(404);
      }
      expect((await app.inject(byCode(UNUSED, shop))).statusCode).toBe(429);
    });

    it(`counts codes not found ${stores.sharesMisses ? 'once for every server' : 'in each server'} on the store`, async () => {
      const store = await stores.open();
      const first = await serve(store);
      // Built by hand rather than with `serve`, which would list the same store twice and have
      // `afterEach` close it twice. The `finally` closes this server while the store is still
      // open.
      const second = buildServer({ store, logger: false, admin });
      await second.ready();
      try {
        const here = '203.0.113.30';
        for (let i = 0; i < FAILED_TRACE_LOOKUPS_PER_MINUTE; i += 1) {
          expect((await first.app.inject(byCode(UNUSED, here))).statusCode).toBe(404);
        }
        // The first server has used up the limit for this address. With counts kept in the store
        // the second refuses at once; with counts in each server it still has its whole limit and
        // answers 404.
        expect((await second.inject(byCode(UNUSED, here))).statusCode).toBe(stores.sharesMisses ? 429 : 404);
      } finally {
        await second.close();
      }
    });

    it('draws a code again when the one drawn is taken, and stores nothing when it never gets a free one', async () => {
      const [first, second] = [traceCodeFromBody('7KQ492XM3'), traceCodeFromBody('H4ZZ0K1NP')];
      // Record `a` takes the first code. Record `b` then draws that code twice more, both times
      // taken, before it gets the second one, so a store that tried again only once would fail
      // here.
      const drawn = [first, first, first, second];
      const { create } = await serve(await stores.open({ traceCodes: () => drawn.shift() ?? first }));
      expect((await create('a')).trace_code).toBe(first);
      expect((await create('b')).trace_code).toBe(second);

      // This source only ever gives the one code. The second create must give up with an error
      // instead of drawing for ever, and the counts show that its picture is not left behind
      // either.
      const stuck = await stores.open({ traceCodes: () => first });
      const { send } = await serve(stuck);
      expect((await send(createRequest('d'))).statusCode).toBe(201);
      expect((await send(createRequest('e'))).statusCode).toBe(500);
      expect(await stuck.counts()).toEqual({ records: 1, pictures: 1 });
    });

    it('keeps a record code that a client tries to change', async () => {
      const { send, create } = await serve(await stores.open());
      const record = await create('fixed');
      // The code sent is a valid one, so the 400 is not about a mistyped code: the field itself
      // cannot be changed.
      const update = { animal_id: record._id, trace_code: UNUSED };
      expect(
        (await send({ method: 'PUT', url: '/animal_record/updateAnimalRecord', payload: update })).statusCode,
      ).toBe(400);
      const { result } = (await send({ url: '/animal_record/getAllAnimals' })).json<{ result: Json[] }>();
      expect(result.map((r) => r.trace_code)).toEqual([record.trace_code]);
    });

    // An ordinary create request with the code added as one more part of the form.
    const createWithCode = (qrCode: string, code: string, changes?: Readonly<Record<string, string>>) =>
      multipartRequest('POST', '/animal_record/create_record', [
        ...createParts(qrCode, changes),
        { name: 'trace_code', value: code },
      ]);

    it('keeps the code a phone made for a record it kept, also when the create is sent again', async () => {
      const store = await stores.open();
      const { app, send } = await serve(store);
      const first = await send(createWithCode('kept on the phone', UNUSED));
      expect(first.statusCode).toBe(201);
      const record = first.json<{ animalRecord: StoredRecord }>().animalRecord;
      expect(record.trace_code).toBe(UNUSED);

      // The reply was lost and the phone sends the same record again: it gets the stored one, stored once.
      const again = await send(createWithCode('kept on the phone', UNUSED));
      expect([again.statusCode, again.json<{ animalRecord: StoredRecord }>().animalRecord]).toEqual([201, record]);
      expect(await store.counts()).toEqual({ records: 1, pictures: 1 });
      const found = await app.inject(byCode(groupedTraceCode(UNUSED)));
      expect(found.json<{ animalRecord: Json }>().animalRecord).toMatchObject({ qr_code: 'kept on the phone' });
    });

    it('answers 409 naming a code that is taken or no code at all, and stores nothing', async () => {
      const store = await stores.open();
      const { send } = await serve(store);
      expect((await send(createWithCode('first', UNUSED))).statusCode).toBe(201);
      // The taken code comes with a different QR value here, which makes it a clash and not a
      // repeat of the first create. The other two are no valid codes, and they too answer 409.
      for (const code of [UNUSED, BAD_CHECK, 'not a code']) {
        const refused = await send(createWithCode(`second ${code}`, code));
        expect([code, refused.statusCode]).toEqual([code, 409]);
        expect(refused.json<Json>()).toMatchObject({ trace_code: code });
        // The message quotes the code in JSON form, while the `trace_code` field of the reply
        // carries it as it was sent.
        expect(refused.json<{ message: string }>().message).toContain(JSON.stringify(code));
      }
      expect(await store.counts()).toEqual({ records: 1, pictures: 1 });
    });

    it('gives each record of a database made before codes its own code, and keeps creating after', async () => {
      // Opening the older database is what gives its records their codes, so they must be there
      // from the first request on.
      const store = await stores.openOlder(['old one', 'old two', 'old three']);
      const { app, send, create } = await serve(store);
      const { result } = (await send({ url: '/animal_record/getAllAnimals' })).json<{ result: Json[] }>();
      expect(result.map((r) => r.qr_code)).toEqual(['old one', 'old two', 'old three']);
      const codes = result.map((r) => String(r.trace_code));
      for (const code of codes) expect(readTraceCode(code)).toEqual({ kind: 'code', code });
      expect(new Set(codes).size).toBe(3);

      // A code in the list is not enough: the public lookup has to find the record by it, and the
      // lookup by QR value has to carry it too.
      const found = await app.inject(byCode(groupedTraceCode(codes[1]).toLowerCase()));
      expect(found.json<{ animalRecord: Json }>().animalRecord).toMatchObject({ qr_code: 'old two' });
      const byQr = await app.inject({ url: queryUrl('/getAnimalBy_qrCode', 'qr_code', 'old three') });
      expect(byQr.json<{ animalRecord: Json }>().animalRecord.trace_code).toBe(codes[2]);
      const fresh = await create('new');
      expect(codes).not.toContain(fresh.trace_code);
    });
  });
}
