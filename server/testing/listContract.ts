/**
 * What every record store must do for the two list routes, as a suite that
 * any store runs: the whole list, streamed from one snapshot in pieces, must be
 * byte for byte the text of the list built in one go, compressed or not; the
 * paged route hands out cards in creation order.
 */
import { createHash } from 'node:crypto';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { FastifyInstance, InjectOptions } from 'fastify';
import type { JsonValue } from '../../src/model';
import { buildServer } from '../http/app';
import { ROWS_PER_CHUNK } from '../store/recordPage';
import type { RecordStore, StoredRecord } from '../store/store';
import { signInTo, testAdminOptions, withToken } from './admin';

const jpeg = { mediaType: 'image/jpeg', extension: 'jpg', bytes: Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2]) };

/** Texts a careless splice or a database would get wrong. */
const ODD_TEXTS = [
  'Okara — "Chak 45" ☀\n',
  'tab\tand \\ slash',
  '🐄 \u2028 \u2029',
  '\ud800 alone',
  'nul \u0000 inside',
];

function fieldsFor(i: number): Record<string, JsonValue> {
  const fields: Record<string, JsonValue> = {
    qr_code: `list ${i}`,
    breed: i % 3 ? 'sahiwal' : 'kundi',
    farmer_name: ODD_TEXTS[i % ODD_TEXTS.length],
    slaughter_date: `2026-03-${String(1 + (i % 28)).padStart(2, '0')}`,
    salt_lick: i % 2 === 0,
    live_weigh_kg: i % 5 ? `${300 + i}.5` : 412.25,
    notes: i % 7 ? 'plain' : null,
  };
  return fields;
}

const sha256 = (bytes: Buffer | string) => createHash('sha256').update(bytes).digest('hex');
const INFLATE = { identity: (body: Buffer) => body, gzip: gunzipSync, br: brotliDecompressSync } as const;

export function describeListContract(name: string, makeStore: () => Promise<RecordStore>): void {
  describe(`the list routes on the ${name}`, () => {
    let store: RecordStore;
    let app: FastifyInstance;
    let token: string;
    let records: StoredRecord[];
    const send = (request: InjectOptions) => app.inject(withToken(request, token));

    // More than two pieces' worth, so that pieces join inside the reply.
    const COUNT = 2 * ROWS_PER_CHUNK + 37;

    beforeAll(async () => {
      store = await makeStore();
      records = [];
      for (let i = 0; i < COUNT; i += 1) records.push(await store.create(fieldsFor(i), jpeg));
      app = buildServer({ store, logger: false, admin: await testAdminOptions() });
      await app.ready();
      token = await signInTo(app);
    }, 120_000);
    afterAll(async () => {
      await app?.close();
      await store?.close();
    });

    it('streams the very bytes of the list built in one go, for every encoding, fresh and kept', async () => {
      // The list as this server built it before it streamed: the reference its replies must match.
      const whole = JSON.stringify({ result: await store.list() });
      for (const round of ['fresh', 'kept']) {
        for (const encoding of ['identity', 'gzip', 'br'] as const) {
          const reply = await send({ url: '/animal_record/getAllAnimals', headers: { 'accept-encoding': encoding } });
          expect([round, encoding, reply.statusCode]).toEqual([round, encoding, 200]);
          expect(reply.headers['content-encoding']).toBe(encoding === 'identity' ? undefined : encoding);
          expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
          expect(sha256(INFLATE[encoding](reply.rawPayload))).toBe(sha256(whole));
        }
      }
    });

    it('reads the whole list from the snapshot of its first piece, whatever is written meanwhile', async () => {
      const before = (await store.list()).map((record) => JSON.stringify(record));
      const pieces = store.recordTexts()[Symbol.asyncIterator]();
      const seen: string[] = [...((await pieces.next()).value as string[])];
      const added = await store.create(fieldsFor(COUNT), jpeg);
      const last = records[records.length - 1];
      await store.update(last._id, { breed: 'changed meanwhile' });
      for (let next = await pieces.next(); !next.done; next = await pieces.next()) seen.push(...next.value);
      expect(seen).toEqual(before);

      // Put back as it was for the other tests.
      await store.delete(added._id);
      await store.update(last._id, { breed: last.breed });
      expect((await store.list()).map((record) => JSON.stringify(record))).toEqual(before);
    });

    it('ends a snapshot left early, and reads the next list afresh', async () => {
      for (let round = 0; round < 3; round += 1) {
        const pieces = store.recordTexts()[Symbol.asyncIterator]();
        expect(((await pieces.next()).value as string[]).length).toBe(ROWS_PER_CHUNK);
        await pieces.return?.();
      }
      const added = await store.create(fieldsFor(COUNT + 1), jpeg);
      const texts: string[] = [];
      for await (const piece of store.recordTexts()) texts.push(...piece);
      expect(texts[texts.length - 1]).toBe(JSON.stringify(added));
      await store.delete(added._id);
    });

    const page = async (query: string) => {
      const reply = await send({ url: `/animal_record/records${query}` });
      expect(reply.statusCode).toBe(200);
      return reply.json<{ result: Record<string, JsonValue>[]; next?: number }>();
    };

    it('hands out every record once, in creation order, as cards, page after page', async () => {
      const cards: Record<string, JsonValue>[] = [];
      let after: number | undefined;
      let pages = 0;
      do {
        const reply = await page(`?limit=500${after === undefined ? '' : `&after=${after}`}`);
        pages += 1;
        cards.push(...reply.result);
        after = reply.next;
        if (after !== undefined) expect(after).toBe(reply.result[reply.result.length - 1].animal_id);
      } while (after !== undefined && pages < 10);
      expect(pages).toBe(2);

      const expected = records.map((record) => {
        const card: Record<string, JsonValue> = {
          _id: record._id,
          animal_id: record.animal_id,
          breed: record.breed,
          farmer_name: record.farmer_name,
          slaughter_date: record.slaughter_date,
          image: record.image,
          qr_code: record.qr_code,
        };
        card.trace_code = record.trace_code;
        return card;
      });
      expect(cards).toEqual(expected);
      expect(Object.keys(cards[0])).toEqual(
        ['_id', 'animal_id', 'breed', 'farmer_name', 'slaughter_date', 'image'].concat(['qr_code', 'trace_code']),
      );
    });

    it('sends 50 cards when asked for no number, and none after the last record', async () => {
      const first = await page('');
      expect(first.result.map((card) => card.animal_id)).toEqual(records.slice(0, 50).map((r) => r.animal_id));
      expect(first.next).toBe(records[49].animal_id);
      const lastId = records[records.length - 1].animal_id;
      expect(await page(`?after=${lastId}`)).toEqual({ result: [] });
      const tail = await page(`?limit=3&after=${records[records.length - 4].animal_id}`);
      expect(tail.result.map((card) => card.animal_id)).toEqual(records.slice(-3).map((r) => r.animal_id));
      expect('next' in tail).toBe(false);
    });

    it.each([
      ['a limit of 0', '?limit=0'],
      ['a limit over 500', '?limit=501'],
      ['a limit that is no whole number', '?limit=2.5'],
      ['a limit given twice', '?limit=2&limit=3'],
      ['a negative after', '?after=-1'],
      ['an after that is no number', '?after=abc'],
    ])('refuses %s', async (_what, query) => {
      const reply = await send({ url: `/animal_record/records${query}` });
      expect(reply.statusCode).toBe(400);
      expect(typeof reply.json<{ message: string }>().message).toBe('string');
    });

    it('answers only a signed-in administrator', async () => {
      expect((await app.inject({ url: '/animal_record/records' })).statusCode).toBe(401);
      expect((await app.inject(withToken({ url: '/animal_record/records' }, 'f'.repeat(64)))).statusCode).toBe(401);
    });
  });
}
