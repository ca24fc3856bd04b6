// Random bodies, content types and query values sent to every route: no reply
// may be a server error, and a refused request must leave the store as it was.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import fc from 'fast-check';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { CREATE_FIELDS } from '../src/model';
import { buildServer } from './app';
import { openSqliteStore, sqliteFileIn } from './sqliteStore';
import type { RecordStore, StoredRecord } from './store';
import { BOUNDARY, createRequest, multipartBytes, PICTURE_HEADS, type Part } from './testing/requests';

let folder: string;
let store: RecordStore;
let app: FastifyInstance;
/**
 * Set once by beforeAll and not refreshed between runs, though accepted requests may change the
 * store that all runs share.
 */
let existing: StoredRecord;

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'fendral-random-'));
  store = await openSqliteStore(sqliteFileIn(folder));
  // The low picture limit lets small generated bodies fall on both sides of it: filler of 5000
  // bytes is over 4096, filler of 3000 is under.
  app = buildServer({ store, logger: false, maxPictureBytes: 4096 });
  existing = (await app.inject(createRequest('existing'))).json<{ animalRecord: StoredRecord }>().animalRecord;
});
afterAll(async () => {
  // The order matters: the app stops before its store closes, and closing the store still folds
  // the write-ahead log into the database file, so the folder has to go last.
  await app.close();
  await store.close();
  rmSync(folder, { recursive: true, force: true });
});

/**
 * Kept by hand, not read from the app: a new route is only exercised once it is added here.
 */
const ROUTES: readonly { method: InjectOptions['method']; url: string }[] = [
  { method: 'POST', url: '/animal_record/create_record' },
  { method: 'GET', url: '/animal_record/getAllAnimals' },
  { method: 'GET', url: '/animal_record/getAnimalBy_qrCode' },
  { method: 'GET', url: '/animal_record//searchByanimal_id' },
  { method: 'GET', url: '/animal_record/searchByanimal_id' },
  { method: 'PUT', url: '/animal_record/updateAnimalImage' },
  { method: 'PUT', url: '/animal_record/updateAnimalRecord' },
  { method: 'DELETE', url: '/animal_record/deleteAnimalRecord' },
  { method: 'GET', url: '/pictures/x.jpg' },
];

/**
 * Known field names are mixed with keys the store sets itself and with names that plain JavaScript
 * objects inherit, where careless merging of fields would show.
 */
const keys = fc.oneof(
  fc.constantFrom(...CREATE_FIELDS.map((f) => f.key), 'animal_id', 'stall_lick', '_id', '__proto__', 'constructor'),
  fc.string({ maxLength: 12 }),
);
/**
 * EXISTING is a placeholder, because these generators are built before beforeAll has made a
 * record. The 32 hex digits have the form of a real `_id` but will practically never match one.
 */
const idLike = fc.oneof(fc.constant('EXISTING'), fc.string({ maxLength: 40 }), fc.hexaString({ minLength: 32, maxLength: 32 }));
/**
 * Three kinds: plain noise, a head from PICTURE_HEADS followed by noise, and filler that can
 * exceed the picture limit.
 */
const bytes = fc.oneof(
  fc.uint8Array({ maxLength: 64 }).map((a) => Buffer.from(a)),
  fc
    .tuple(fc.constantFrom(...Object.values(PICTURE_HEADS)), fc.uint8Array({ maxLength: 64 }))
    .map(([head, rest]) => Buffer.concat([head, Buffer.from(rest)])),
  fc.nat({ max: 6000 }).map((size) => Buffer.alloc(size, 0xff)),
);
const part: fc.Arbitrary<Part> = fc.oneof(
  fc.record({ name: keys, value: fc.oneof(idLike, fc.constantFrom('true', 'false', '')) }),
  fc.record({ name: fc.oneof(fc.constant('image'), keys), filename: fc.string(), type: fc.string(), bytes }),
);

type Body = { contentType?: string; payload?: string | Buffer };
/**
 * The empty object sends neither body nor content type. In the dictionary case the generated
 * fields are spread last, so a drawn `animal_id` replaces the default EXISTING.
 */
const body: fc.Arbitrary<Body> = fc.oneof(
  fc.constant({}),
  fc.jsonValue().map((value) => ({ contentType: 'application/json', payload: JSON.stringify(value) })),
  fc
    .dictionary(keys, fc.oneof(fc.jsonValue(), idLike), { maxKeys: 8 })
    .map((fields) => ({ contentType: 'application/json', payload: JSON.stringify({ animal_id: 'EXISTING', ...fields }) })),
  fc.string().map((text) => ({ contentType: 'application/json', payload: text })),
  fc.array(part, { maxLength: 8 }).chain((parts) =>
    fc.record({
      contentType: fc.constantFrom(`multipart/form-data; boundary=${BOUNDARY}`, 'multipart/form-data'),
      payload: fc
        .tuple(fc.boolean(), fc.nat({ max: 40 }))
        .map(([closing, cut]) => {
          const whole = multipartBytes(parts, { closing });
          // Cuts up to 40 bytes off the end, to imitate an upload that broke off. The clamp is
          // needed because a negative end counts from the back: 30 bytes cut by 40 would keep 20
          // instead of none.
          return whole.subarray(0, Math.max(0, whole.length - cut));
        }),
    }),
  ),
  fc.record({ contentType: fc.constantFrom('text/plain', 'application/octet-stream', 'image/jpeg'), payload: bytes }),
);
const query = fc.dictionary(fc.constantFrom('qr_code', 'animal_id', 'x'), idLike, { maxKeys: 3 });

function withExisting(text: string): string {
  // The `_id` is plain hex, so it can be put inside JSON text without escaping. Multipart bodies
  // are Buffers and keep the literal word.
  return text.replaceAll('EXISTING', existing._id);
}

it('never answers with a server error, and a refused request changes nothing', async () => {
  await fc.assert(
    fc.asyncProperty(fc.constantFrom(...ROUTES), body, query, async (route, sent, params) => {
      // Taken afresh in each run, since earlier accepted requests may have changed the store. The
      // counts include pictures, so a leftover picture that no record points to is noticed too.
      const before = { list: await store.list(), counts: await store.counts() };
      const search = new URLSearchParams(
        Object.entries(params).map(([name, value]) => [name, withExisting(value)]),
      ).toString();
      const payload = typeof sent.payload === 'string' ? withExisting(sent.payload) : sent.payload;
      // A GET goes out without its payload but keeps the drawn content type.
      const reply = await app.inject({
        method: route.method,
        url: search ? `${route.url}?${search}` : route.url,
        headers: sent.contentType ? { 'content-type': sent.contentType } : {},
        ...(payload !== undefined && route.method !== 'GET' ? { payload } : {}),
      });
      expect(reply.statusCode).toBeLessThan(500);
      (globalThis as unknown as {stats: Record<string, number>}).stats ??= {};
      const st = (globalThis as unknown as {stats: Record<string, number>}).stats; const k = route.url.slice(-14) + ' ' + reply.statusCode + ' ' + (reply.statusCode >= 400 ? reply.json().message.slice(0, 40) : ''); st[k] = (st[k] ?? 0) + 1;
      if (reply.statusCode >= 400) {
        expect(reply.json<{ message: unknown }>().message).toEqual(expect.any(String));
        expect({ list: await store.list(), counts: await store.counts() }).toEqual(before);
      }
    }),
    { numRuns: 400 },
  );
});
afterAll(() => console.log(JSON.stringify((globalThis as unknown as {stats: Record<string, number>}).stats, null, 1)));
