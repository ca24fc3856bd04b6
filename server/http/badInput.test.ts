// Requests that are wrong in every way we know of. Each must get a 4xx JSON
// reply whose message says what is wrong, store nothing, and leave the server
// serving.
import { mkdtempSync, rmSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { buildServer } from './app';
import { QR_VALUE_MAX_BYTES } from '../../src/model/qrCapacity';
import { MAX_PARTS } from './multipartBody';
import { openSqliteStore, sqliteFileIn } from '../store/sqliteStore';
import type { RecordStore, StoredRecord } from '../store/store';
import { bearer, signInTo, testAdminOptions, withToken } from '../testing/admin';
import {
  BOUNDARY,
  createParts,
  createRequest,
  imagePart,
  multipartBytes,
  multipartRequest,
  picture,
  pictureRequest,
  queryUrl,
  type Part,
} from '../testing/requests';

/**
 * Small enough that an oversized picture is cheap to build: the create case sends 32,769 bytes,
 * one over, and the replacement case 65,536. A picture meant to be accepted has to stay under it,
 * as the 20,000-byte one in the dropped-connection test does.
 */
const MAX_PICTURE_BYTES = 32 * 1024;
/**
 * Also the value rawMultipart compares its address with to choose between POST and PUT.
 */
const CREATE = '/animal_record/create_record';
const PICTURE = '/animal_record/updateAnimalImage';
const UPDATE = '/animal_record/updateAnimalRecord';

/**
 * Set once in beforeAll and shared by every test below. The store must hold exactly this one
 * record and its picture between tests, because expectRefused counts them; a test that stores
 * something has to delete it again.
 */
let folder: string;
let store: RecordStore;
let app: FastifyInstance;
let existing: StoredRecord;
/** The test administrator's session: every refusal below must come from the request itself. */
let token: string;

// The order matters: the server needs the open store, signing in needs the server, and the create
// needs the token.
beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'fendral-bad-input-'));
  store = await openSqliteStore(sqliteFileIn(folder));
  app = buildServer({ store, logger: false, maxPictureBytes: MAX_PICTURE_BYTES, admin: await testAdminOptions() });
  token = await signInTo(app);
  // The QR value "existing" is the one expectRefused looks up afterwards to see that the server
  // still answers.
  const reply = await app.inject(withToken(createRequest('existing'), token));
  existing = reply.json<{ animalRecord: StoredRecord }>().animalRecord;
});
// The server closes before the store it reads from, and the folder goes last, once the database
// file in it is no longer open.
afterAll(async () => {
  await app.close();
  await store.close();
  rmSync(folder, { recursive: true, force: true });
});

/** Sends a request that must be refused, and checks that nothing changed and the server still answers. */
async function expectRefused(request: InjectOptions, status: number, message: RegExp) {
  // Taken before each request, so that the comparison below covers every listed field of the
  // record and not just how many records there are.
  const before = await store.list();
  const reply = await app.inject(withToken(request, token));
  // Status and content type are compared as one pair, so a failure shows both at once.
  expect([reply.statusCode, reply.headers['content-type']]).toEqual([
    status,
    expect.stringMatching(/^application\/json/),
  ]);
  expect(reply.json<{ message: string }>().message).toMatch(message);
  expect(await store.list()).toEqual(before);
  // The picture count would reveal a picture kept although its record was refused, which the list
  // of records need not show.
  expect(await store.counts()).toEqual({ records: 1, pictures: 1 });
  // Sent without the token: this lookup answers without a session.
  expect((await app.inject({ url: queryUrl('/getAnimalBy_qrCode', 'qr_code', 'existing') })).statusCode).toBe(200);
}

/**
 * Appends the part to an otherwise complete create, so the extra part is the one thing wrong. A
 * second "breed" is therefore a duplicate, since createParts already sends one.
 */
const withPart = (extra: Part) => multipartRequest('POST', CREATE, [...createParts('new'), extra]);
const createWith = (changes: Record<string, string>) => createRequest('new', changes);
/**
 * Takes the body as literal text, so it can break the multipart format or disagree with its
 * content type. Any address other than CREATE is sent as PUT.
 */
const rawMultipart = (url: string, body: string, contentType = `multipart/form-data; boundary=${BOUNDARY}`) => ({
  method: url === CREATE ? ('POST' as const) : ('PUT' as const),
  url,
  headers: { 'content-type': contentType },
  payload: body,
});

describe('multipart bodies', () => {
  // These requests are built while the tests are being collected, before beforeAll has run, so
  // none of them may use the existing record or the token; expectRefused adds the token later. The
  // sizes sit just past their limits: 64 * 1024 + 1 is 65,537 bytes of text. The MAX_PARTS extra
  // parts come on top of a full create, so the total is over the limit however many parts a create
  // has, and the expected 413 means the count is refused ahead of the unknown names.
  it.each<[string, InjectOptions, number, RegExp]>([
    [
      'a part header that is no header',
      rawMultipart(CREATE, `--${BOUNDARY}\r\nthis is not a header\r\n\r\nvalue\r\n--${BOUNDARY}--\r\n`),
      400,
      /malformed/,
    ],
    ['a body that is not multipart at all', rawMultipart(CREATE, 'breed=dajal&origin=x'), 400, /incomplete|malformed/],
    ['a content type without a boundary', rawMultipart(CREATE, 'anything', 'multipart/form-data'), 400, /boundary/],
    [
      'a body cut off before its closing boundary',
      multipartRequest('POST', CREATE, createParts('new'), { closing: false }),
      400,
      /incomplete/,
    ],
    [
      'a body cut off inside the picture',
      {
        ...rawMultipart(CREATE, ''),
        payload: multipartBytes(createParts('new')).subarray(0, multipartBytes(createParts('new')).length - 300),
      },
      400,
      /incomplete|malformed/,
    ],
    [
      'a text part sent as JSON',
      rawMultipart(
        CREATE,
        `--${BOUNDARY}\r\nContent-Disposition: form-data; name="breed"\r\nContent-Type: application/json\r\n\r\n` +
          `{"a":1}\r\n--${BOUNDARY}--\r\n`,
      ),
      400,
      /plain text/,
    ],
    ['a text part over 64 KiB', createWith({ farmer_name: 'x'.repeat(64 * 1024 + 1) }), 413, /"farmer_name".*64 KiB/],
    [
      'more parts than a record has',
      multipartRequest('POST', CREATE, [
        ...createParts('new'),
        ...Array.from({ length: MAX_PARTS }, (_, i) => ({ name: `extra_${i}`, value: '' })),
      ]),
      413,
      /too many parts/,
    ],
    ['a second file part', withPart(imagePart(picture('png'), 'image/png', 'image2')), 413, /only one file part/],
    ['a part sent twice', withPart({ name: 'breed', value: 'kundi' }), 400, /"breed" is sent twice/],
    ['a picture sent as text', multipartRequest('POST', CREATE, [{ name: 'image', value: 'abc' }]), 400, /file part/],
    ['a field no record has', withPart({ name: 'favourite_colour', value: 'red' }), 400, /"favourite_colour"/],
    ['a part named like an object property', withPart({ name: '__proto__', value: 'x' }), 400, /not allowed/],
    ['a yes/no part that is neither', createWith({ salt_lick: 'yes' }), 400, /"salt_lick" must be "true", "false"/],
    [
      'no picture',
      multipartRequest(
        'POST',
        CREATE,
        createParts('new').filter((part) => part.name !== 'image'),
      ),
      400,
      /picture is missing/,
    ],
    [
      'a file that is not an image',
      createRequest('new', {}, Buffer.from('<html><script>alert(1)</script></html>')),
      415,
      /not a JPEG, PNG, WebP or HEIC picture/,
    ],
    ['an SVG picture', createRequest('new', {}, Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>')), 415, /HEIC/],
    ['an empty picture', createRequest('new', {}, Buffer.alloc(0)), 415, /not a JPEG/],
    ['a picture over the limit', createRequest('new', {}, picture('jpeg', MAX_PICTURE_BYTES + 1)), 413, /larger than/],
    ['a create sent as JSON', { method: 'POST', url: CREATE, payload: { breed: 'dajal' } }, 415, /multipart/],
  ])('refuses %s', async (_case, request, status, message) => {
    await expectRefused(request, status, message);
  });

  // Each request is a function here because it needs existing._id, which has no value until
  // beforeAll has run. Building the requests directly in the table would fail during collection.
  it.each<[string, () => InjectOptions, number, RegExp]>([
    ['without animal_id', () => multipartRequest('PUT', PICTURE, [imagePart(picture('png'))]), 400, /"animal_id"/],
    [
      'with a part it does not take',
      () =>
        multipartRequest('PUT', PICTURE, [
          { name: 'animal_id', value: existing._id },
          { name: 'breed', value: 'x' },
          imagePart(picture('png')),
        ]),
      400,
      /"breed"/,
    ],
    [
      'without a picture',
      () => multipartRequest('PUT', PICTURE, [{ name: 'animal_id', value: existing._id }]),
      400,
      /missing/,
    ],
    ['with a file that is not an image', () => pictureRequest(existing._id, Buffer.from('GIF89a....')), 415, /not a/],
    [
      'with a picture over the limit',
      () => pictureRequest(existing._id, picture('png', MAX_PICTURE_BYTES * 2)),
      413,
      /larger/,
    ],
  ])('refuses a picture replacement %s', async (_case, request, status, message) => {
    await expectRefused(request(), status, message);
    // A refused replacement must leave the old picture in place, so the path the record had before
    // is fetched once more.
    expect((await app.inject({ url: `/${existing.image}` })).statusCode).toBe(200);
  });
});

describe('texts and QR values', () => {
  /** "é" is two bytes of UTF-8: the limit counts bytes, as the QR code does. */
  const accented = (bytes: number) => 'é'.repeat(bytes / 2);
  /** Bytes that are no UTF-8: a lone continuation byte, and a two-byte start without its second byte. */
  const NOT_UTF8 = Buffer.from([0x41, 0x80, 0xc3, 0x28]);
  // Leaves the QR part out altogether. The table also sends it empty, and both must give the same
  // message.
  const withoutQr = createParts('').filter((part) => part.name !== 'qr_code');
  // Swaps one part in place rather than appending, so the name is still sent once and the
  // duplicate check stays out of the way. The value may be a Buffer, which is how bytes that are
  // not valid text get into a part.
  const replacing = (name: string, value: string | Buffer, contentType?: string) =>
    multipartRequest(
      'POST',
      CREATE,
      createParts('new').map((part) => (part.name === name ? { name, value, contentType } : part)),
    );
  // Takes bytes, not a string: encoding a string would always give valid UTF-8, and the invalid
  // case could not be sent.
  const update = (body: Buffer) => ({
    method: 'PUT' as const,
    url: UPDATE,
    headers: { 'content-type': 'application/json' },
    payload: body,
  });
  // The text is spliced in as raw JSON, quotes included: '"qr_code":""' gives
  // {"animal_id":"…","qr_code":""}. In the invalid UTF-8 case the text ends inside an open string,
  // so the closing brace added here becomes part of the breed value, and the '"}' appended
  // afterwards closes the body. It is then well-formed JSON apart from the bad bytes.
  const updateBody = (text: string) => Buffer.from(`{"animal_id":"${existing._id}",${text}}`, 'utf8');

  // The limit is 2331 bytes. accented(2332) is 1166 letters, which would fit if letters were
  // counted, but takes 2332 bytes and must be refused.
  it.each<[string, () => InjectOptions, number, RegExp]>([
    ['a create without a QR value', () => multipartRequest('POST', CREATE, withoutQr), 400, /needs its QR value/],
    ['a create with an empty QR value', () => createWith({ qr_code: '' }), 400, /needs its QR value/],
    [
      'a QR value one byte too long',
      () => createWith({ qr_code: 'q'.repeat(QR_VALUE_MAX_BYTES + 1) }),
      400,
      /2331 bytes/,
    ],
    [
      'a QR value too long in bytes, not letters',
      () => createWith({ qr_code: accented(QR_VALUE_MAX_BYTES + 1) }),
      400,
      /QR code holds/,
    ],
    ['a text part that is not UTF-8', () => replacing('breed', NOT_UTF8), 400, /"breed" is not valid UTF-8/],
    ['a QR value that is not UTF-8', () => replacing('qr_code', NOT_UTF8), 400, /"qr_code" is not valid UTF-8/],
    [
      'a part that names its charset, with bytes that are not UTF-8',
      () => replacing('origin', NOT_UTF8, 'text/plain; charset=utf-8'),
      400,
      /"origin" is not valid UTF-8/,
    ],
    [
      'an update that is not UTF-8',
      () => update(Buffer.concat([updateBody('"breed":"'), NOT_UTF8, Buffer.from('"}')])),
      400,
      /not valid UTF-8/,
    ],
    ['an update emptying the QR value', () => update(updateBody('"qr_code":""')), 400, /needs its QR value/],
    [
      'an update with a QR value too long',
      () => update(updateBody(`"qr_code":"${'q'.repeat(QR_VALUE_MAX_BYTES + 1)}"`)),
      400,
      /QR code holds/,
    ],
  ])('refuses %s', async (_case, request, status, message) => {
    await expectRefused(request(), status, message);
  });

  // The accepting side of the same limit: accented(2330) is 1165 letters in 2330 bytes, and the
  // "q" brings it to exactly 2331. The "q" is needed because two-byte letters alone cannot reach
  // an odd length.
  it.each<[string, () => InjectOptions, string, string]>([
    [
      'the longest QR value a code holds',
      () => createWith({ qr_code: accented(QR_VALUE_MAX_BYTES - 1) + 'q' }),
      'qr_code',
      accented(QR_VALUE_MAX_BYTES - 1) + 'q',
    ],
    [
      'texts in other scripts',
      () => createWith({ qr_code: 'fits', farmer_name: 'Ça Ğüné 牛 🐄' }),
      'farmer_name',
      'Ça Ğüné 牛 🐄',
    ],
    [
      'a part that names its charset',
      () => replacing('origin', 'Multān, Sādiq é', 'text/plain; charset=utf-8'),
      'origin',
      'Multān, Sādiq é',
    ],
    ['letters of the Latin-1 range', () => replacing('origin', 'Ça, ß, ÿ, é'), 'origin', 'Ça, ß, ÿ, é'],
  ])('stores %s exactly', async (_case, request, field, text) => {
    const reply = await app.inject(withToken(request(), token));
    expect(reply.statusCode).toBe(201);
    const record = reply.json<{ animalRecord: StoredRecord }>().animalRecord;
    // The record is deleted even when the check fails; otherwise the leftover would break the
    // counts in every later expectRefused and hide the real failure.
    try {
      // Read back from the store, not from the reply, so the comparison is with what was kept. A
      // record that is not found gives undefined and fails too.
      expect((await store.findByAnimalId(record.animal_id))?.[field]).toBe(text);
    } finally {
      await store.delete(record._id);
    }
  });
});

describe('update bodies', () => {
  // A string goes out untouched, which allows broken JSON and an empty body; anything else is
  // serialised. The "__proto__" case has to be written as text, because in an object literal that
  // key sets the prototype and JSON.stringify would leave it out.
  const update = (payload: unknown): InjectOptions => ({
    method: 'PUT',
    url: UPDATE,
    headers: { 'content-type': 'application/json' },
    payload: typeof payload === 'string' ? payload : JSON.stringify(payload),
  });
  // The request's animal_id carries the record's _id, not the record's own animal_id; sending the
  // latter is one of the refused cases below.
  const withId = (fields: Record<string, unknown>) => update({ animal_id: existing._id, ...fields });

  // The two oversized texts must be stopped at different points. 65,537 letters pass the body
  // limit and are refused by field name, while 2 MiB is refused as a whole body, before the field
  // is looked at.
  it.each<[string, () => InjectOptions, number, RegExp]>([
    ['invalid JSON', () => update('{"animal_id": "abc",'), 400, /not valid JSON/],
    ['an empty JSON body', () => update(''), 400, /empty/i],
    ['a JSON array', () => update([existing._id]), 400, /JSON object/],
    ['a prototype key', () => update(`{"animal_id":"${existing._id}","__proto__":{"x":1}}`), 400, /key "__proto__"/],
    [
      'a prototype key further in',
      () => update(`{"animal_id":"${existing._id}","breed":"a","constructor":{"prototype":{"x":1}}}`),
      400,
      /key "constructor.prototype"/,
    ],
    [
      'a form body',
      () => ({ method: 'PUT', url: UPDATE, payload: 'breed=dajal', headers: { 'content-type': 'text/plain' } }),
      415,
      /JSON/,
    ],
    [
      'a multipart body',
      () => multipartRequest('PUT', UPDATE, [{ name: 'animal_id', value: existing._id }]),
      415,
      /JSON/,
    ],
    ['no animal_id', () => update({ breed: 'dajal' }), 400, /"animal_id"/],
    ['a number for animal_id', () => update({ animal_id: existing.animal_id, breed: 'dajal' }), 400, /"animal_id"/],
    ['a text yes/no value', () => withId({ grazing_facility: 'yes' }), 400, /"grazing_facility" must be true or false/],
    ['a number for stall_lick', () => withId({ stall_lick: 1 }), 400, /"stall_lick"/],
    ['a number for a text field', () => withId({ breed: 5 }), 400, /"breed" must be a text/],
    ['null for a text field', () => withId({ farmer_name: null }), 400, /"farmer_name"/],
    ['an object for a weight', () => withId({ live_weigh_kg: { kg: 5 } }), 400, /"live_weigh_kg"/],
    ['a key no record has', () => withId({ colour: 'red' }), 400, /"colour" is not a field/],
    ['the picture path', () => withId({ image: 'pictures/x.jpg' }), 400, /"image"/],
    ['the record _id', () => withId({ _id: 'abc' }), 400, /"_id"/],
    ['the salt lick twice, disagreeing', () => withId({ stall_lick: true, salt_lick: false }), 400, /same field/],
    ['a text over 64 KiB', () => withId({ origin: 'o'.repeat(64 * 1024 + 1) }), 413, /"origin".*64 KiB/],
    ['a body over the JSON limit', () => withId({ origin: 'o'.repeat(2 * 1024 * 1024) }), 413, /too large/],
  ])('refuses %s', async (_case, request, status, message) => {
    await expectRefused(request(), status, message);
  });
});

describe('query values', () => {
  // The 100 KB QR value gets an ordinary 404 here because inject hands the request to the server
  // without a socket or Node's HTTP parser. Over a real connection the same length ends in a 431,
  // as tested further down.
  it.each<[string, string, number, RegExp]>([
    ['a QR lookup without qr_code', '/animal_record/getAnimalBy_qrCode', 400, /"qr_code"/],
    ['a QR lookup naming qr_code twice', '/animal_record/getAnimalBy_qrCode?qr_code=a&qr_code=b', 400, /once/],
    ['an ID lookup without animal_id', '/animal_record//searchByanimal_id', 400, /"animal_id"/],
    ['a delete without animal_id', '/animal_record/deleteAnimalRecord', 400, /"animal_id"/],
    ['a QR value of 100 KB', queryUrl('/getAnimalBy_qrCode', 'qr_code', 'q'.repeat(100_000)), 404, /No Animal Record/],
    ['an address nobody serves', '/animal_record/no_such_route', 404, /nothing at this address/],
    ['a picture path that climbs out', '/pictures/..%2F..%2Frecords.db', 404, /No Picture/],
  ])('refuses %s', async (_case, url, status, message) => {
    const method = url.includes('deleteAnimalRecord') ? 'DELETE' : 'GET';
    await expectRefused({ method, url }, status, message);
  });
});

describe('over a real connection', () => {
  let origin: string;
  // Runs after the outer beforeAll, which builds the server. Port 0 lets the system choose a free
  // port, and listen returns the address with that port in it. The outer afterAll closes the
  // listener.
  beforeAll(async () => {
    origin = await app.listen({ port: 0, host: '127.0.0.1' });
  });

  /** A raw HTTP exchange, so that the request line and body can be anything. */
  function exchange(path: string, body?: Buffer, headers: Record<string, string> = bearer(token)) {
    return new Promise<{ status: number; body: string; type: string }>((resolve, reject) => {
      const request = httpRequest(`${origin}${path}`, { method: body ? 'POST' : 'GET', headers }, (response) => {
        let text = '';
        // Decodes across chunks, so a character split between two of them is not damaged.
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (text += chunk));
        response.on('end', () =>
          resolve({ status: response.statusCode ?? 0, body: text, type: String(response.headers['content-type']) }),
        );
      });
      request.on('error', reject);
      request.end(body);
    });
  }

  it('answers a 100 KB query with a JSON 431 and keeps serving', async () => {
    // Written by hand: Node's own client would fail on the reset that follows the reply.
    const { port } = new URL(origin);
    // Resolves with whatever has arrived once the connection ends. A reset counts as an ending,
    // since the server may drop the connection with part of the request unread; any other error
    // fails the test. When close follows a reset, the second resolve has no effect.
    const answer = await new Promise<string>((resolve, reject) => {
      let text = '';
      const socket = connect(Number(port), '127.0.0.1', () =>
        socket.write(
          `GET /animal_record/getAnimalBy_qrCode?qr_code=${'q'.repeat(100_000)} HTTP/1.1\r\nHost: x\r\n\r\n`,
        ),
      );
      socket.setEncoding('utf8');
      socket.on('data', (chunk: string) => (text += chunk));
      socket.on('error', (error: NodeJS.ErrnoException) =>
        error.code === 'ECONNRESET' ? resolve(text) : reject(error),
      );
      socket.on('close', () => resolve(text));
    });
    const [head, body] = answer.split('\r\n\r\n');
    // The s flag lets .* run across header lines to the content type, and the i flag allows for
    // any capitals in the header name.
    expect(head).toMatch(/^HTTP\/1\.1 431 .*content-type: application\/json/is);
    expect(JSON.parse(body).message).toMatch(/header size/);
    // A fresh connection shows that the refusal ended one socket and not the server.
    expect((await exchange('/animal_record/getAllAnimals')).status).toBe(200);
  });

  it('takes a create encoded by a real FormData', async () => {
    const form = new FormData();
    for (const part of createParts('over the wire')) {
      // Text parts have a value and file parts have bytes, which is what tells the two apart.
      if ('value' in part) form.append(part.name, part.value.toString());
      else form.append(part.name, new Blob([part.bytes], { type: part.type }), part.filename);
    }
    // No content type is set here: fetch writes it with the boundary it generated for the form,
    // and one set by hand would not match the body.
    const reply = await fetch(`${origin}${CREATE}`, { method: 'POST', body: form, headers: bearer(token) });
    expect(reply.status).toBe(201);
    const record = (await reply.json()) as { animalRecord: StoredRecord };
    // Does two jobs: the removed record shows what was stored, and the store is back to its single
    // record for the next test.
    const removed = await store.delete(record.animalRecord._id);
    expect(removed?.qr_code).toBe('over the wire');
  });

  it('stores nothing from a create whose connection drops in the middle', async () => {
    // The picture is under the limit and the parts are complete, so the dropped connection is the
    // sole reason for storing nothing.
    const body = multipartBytes(createParts('dropped', {}, picture('jpeg', 20_000)));
    await new Promise<void>((resolve) => {
      // The content length announces the whole body while 100 bytes are held back, so the server
      // is still waiting for the rest when the connection goes.
      const request = httpRequest(`${origin}${CREATE}`, {
        method: 'POST',
        headers: {
          'content-type': `multipart/form-data; boundary=${BOUNDARY}`,
          'content-length': body.length,
          ...bearer(token),
        },
      });
      // Destroying a request that has had no reply raises an error, which would end the test run
      // if nothing listened for it. Here it is the expected outcome, so it resolves.
      request.on('error', () => resolve());
      // The 50 ms after the write let the server receive the partial body, so that the drop
      // happens in the middle of its reading.
      request.write(body.subarray(0, body.length - 100), () => setTimeout(() => request.destroy(), 50));
      request.on('close', () => resolve());
    });
    // Give the server a moment to see the end of the connection.
    await new Promise((resolve) => setTimeout(resolve, 100));
    // Checks both counts, as a picture left over from the half-read create would be as wrong as a
    // record.
    expect(await store.counts()).toEqual({ records: 1, pictures: 1 });
    expect((await exchange('/animal_record/getAllAnimals')).status).toBe(200);
  });
});
