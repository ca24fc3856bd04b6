// Random bodies, content types and query values sent to every route: no reply
// may be a server error, and a refused request must leave the store as it was.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import fc from 'fast-check';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { CREATE_FIELDS } from '../../src/model';
import { buildServer } from './app';
import { openSqliteStore, sqliteFileIn } from '../store/sqliteStore';
import type { RecordStore, StoredRecord } from '../store/store';
import { signInTo, testAdminOptions, withToken } from '../testing/admin';
import { BOUNDARY, createParts, createRequest, multipartBytes, PICTURE_HEADS, type Part } from '../testing/requests';

/**
 * Each variable here is set in beforeAll and shared by every run below, so what one random request
 * changes in the store is what the next one meets.
 */
let folder: string;
let store: RecordStore;
let app: FastifyInstance;
/**
 * The record that the placeholder EXISTING stands for. It is replaced during the test when a
 * delete succeeds, so it must be read when a request is sent, not when its values are drawn.
 */
let existing: StoredRecord;
/** Signed in, so that the bodies reach the routes' own checks. */
let token: string;

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'fendral-random-'));
  store = await openSqliteStore(sqliteFileIn(folder));
  // The limit is lower than the largest generated picture, 6000 bytes, so that uploads on both
  // sides of it occur.
  app = buildServer({ store, logger: false, maxPictureBytes: 4096, admin: await testAdminOptions() });
  token = await signInTo(app);
  existing = (await app.inject(withToken(createRequest('existing'), token))).json<{ animalRecord: StoredRecord }>()
    .animalRecord;
});
// The app closes before the store its routes use, and the folder holding the database goes last.
afterAll(async () => {
  await app.close();
  await store.close();
  rmSync(folder, { recursive: true, force: true });
});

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
  { method: 'POST', url: '/animal_record/admin_session' },
];

/**
 * Besides real fields this draws keys an update must refuse, such as _id, and names like __proto__
 * that already mean something on a plain object.
 */
const keys = fc.oneof(
  fc.constantFrom(...CREATE_FIELDS.map((f) => f.key), 'animal_id', 'stall_lick', '_id', '__proto__', 'constructor'),
  fc.string({ maxLength: 12 }),
);
/**
 * The generators are built before beforeAll has made a record, so they can't hold its _id; the
 * constant marks where withExisting puts it later.
 */
const idLike = fc.oneof(
  fc.constant('EXISTING'),
  fc.string({ maxLength: 40 }),
  fc.hexaString({ minLength: 32, maxLength: 32 }),
);
/**
 * Short noise, a known picture head followed by noise, or a run of 0xff bytes. A run of 5000
 * passes the 4096-byte limit, while one of 3000 stays under it.
 */
const bytes = fc.oneof(
  fc.uint8Array({ maxLength: 64 }).map((a) => Buffer.from(a)),
  fc
    .tuple(fc.constantFrom(...Object.values(PICTURE_HEADS)), fc.uint8Array({ maxLength: 64 }))
    .map(([head, rest]) => Buffer.concat([head, Buffer.from(rest)])),
  fc.nat({ max: 6000 }).map((size) => Buffer.alloc(size, 0xff)),
);
/**
 * A file part may carry a text field's name, and a text part may repeat a name, so the refusals
 * for misplaced and doubled parts are within reach.
 */
const part: fc.Arbitrary<Part> = fc.oneof(
  fc.record({ name: keys, value: fc.oneof(idLike, fc.constantFrom('true', 'false', '')) }),
  fc.record({ name: fc.oneof(fc.constant('image'), keys), filename: fc.string(), type: fc.string(), bytes }),
);

/** A create body close to what the app sends: some parts changed, one perhaps left out. */
const nearlyACreate = fc
  .record({
    changes: fc.dictionary(keys, fc.oneof(fc.constantFrom('true', 'false', ''), fc.string({ maxLength: 8 })), {
      maxKeys: 3,
    }),
    dropped: fc.option(fc.nat({ max: CREATE_FIELDS.length - 1 })),
    image: bytes,
  })
  .map(({ changes, dropped, image }) => createParts('random', changes, image).filter((_, i) => i !== dropped));

type Body = { contentType?: string; payload?: string | Buffer };
/** Mostly the first, so that most bodies get past the first check and reach the deeper ones. */
const often = <T>(usual: fc.Arbitrary<T>, odd: fc.Arbitrary<T>) =>
  fc.oneof({ arbitrary: usual, weight: 3 }, { arbitrary: odd, weight: 1 });
/**
 * The parts are drawn first and chain builds the payload from them, so one list of parts can be
 * sent whole, without its closing delimiter, or short of its last bytes.
 */
const multipart: fc.Arbitrary<Body> = fc.oneof(fc.array(part, { maxLength: 8 }), nearlyACreate).chain((parts) =>
  fc.record({
    contentType: often(fc.constant(`multipart/form-data; boundary=${BOUNDARY}`), fc.constant('multipart/form-data')),
    payload: fc
      .tuple(often(fc.constant(true), fc.constant(false)), often(fc.constant(0), fc.nat({ max: 40 })))
      .map(([closing, cut]) => {
        const whole = multipartBytes(parts, { closing });
        // A negative end would count back from the end of the buffer: 30 bytes cut by 40 would
        // leave 20 instead of none.
        return whole.subarray(0, Math.max(0, whole.length - cut));
      }),
  }),
);
/**
 * The weights add up to 10, so about four bodies in ten are multipart. In the JSON update bodies
 * the drawn fields are spread after animal_id, so a drawn animal_id replaces the placeholder.
 */
const body: fc.Arbitrary<Body> = fc.oneof(
  { arbitrary: fc.constant({}), weight: 1 },
  {
    arbitrary: fc.jsonValue().map((value) => ({ contentType: 'application/json', payload: JSON.stringify(value) })),
    weight: 1,
  },
  {
    arbitrary: fc.dictionary(keys, fc.oneof(fc.jsonValue(), fc.boolean(), idLike), { maxKeys: 8 }).map((fields) => ({
      contentType: 'application/json',
      payload: JSON.stringify({ animal_id: 'EXISTING', ...fields }),
    })),
    weight: 2,
  },
  { arbitrary: fc.string().map((text) => ({ contentType: 'application/json', payload: text })), weight: 1 },
  { arbitrary: multipart, weight: 4 },
  {
    arbitrary: fc.record({
      contentType: fc.constantFrom('text/plain', 'application/octet-stream', 'image/jpeg'),
      payload: bytes,
    }),
    weight: 1,
  },
);
const query = fc.dictionary(fc.constantFrom('qr_code', 'animal_id', 'x'), idLike, { maxKeys: 3 });

/**
 * Called at sending time, so the text names the record that exists now, even after an earlier run
 * deleted its predecessor.
 */
function withExisting(text: string): string {
  return text.replaceAll('EXISTING', existing._id);
}

// Runs follow one another on the same store, which is what lets a snapshot taken before a request
// be compared with the state after it.
it('never answers with a server error, and a refused request changes nothing', async () => {
  await fc.assert(
    fc.asyncProperty(fc.constantFrom(...ROUTES), body, query, async (route, sent, params) => {
      const before = { list: await store.list(), counts: await store.counts() };
      // URLSearchParams escapes the drawn text, so any characters in a value still make a
      // well-formed URL.
      const search = new URLSearchParams(
        Object.entries(params).map(([name, value]) => [name, withExisting(value)]),
      ).toString();
      // Buffers go out untouched, since turning them into text and back would damage picture
      // bytes. EXISTING inside a multipart body therefore stays literal.
      const payload = typeof sent.payload === 'string' ? withExisting(sent.payload) : sent.payload;
      // The check against undefined lets an empty text through as a payload, while a GET gets no
      // payload but keeps the drawn content type.
      const reply = await app.inject({
        method: route.method,
        url: search ? `${route.url}?${search}` : route.url,
        headers: {
          authorization: `Bearer ${token}`,
          ...(sent.contentType ? { 'content-type': sent.contentType } : {}),
        },
        ...(payload !== undefined && route.method !== 'GET' ? { payload } : {}),
      });
      expect(reply.statusCode).toBeLessThan(500);
      // Only refusals are held to the snapshot; a request that succeeds may change the store.
      if (reply.statusCode >= 400) {
        expect(reply.json<{ message: unknown }>().message).toEqual(expect.any(String));
        expect({ list: await store.list(), counts: await store.counts() }).toEqual(before);
      } else if (!(await store.list()).some((record) => record._id === existing._id)) {
        // A random delete found the record: make another to aim at.
        existing = (await app.inject(withToken(createRequest('existing'), token))).json<{
          animalRecord: StoredRecord;
        }>().animalRecord;
      }
    }),
    { numRuns: 600 },
  );
});
