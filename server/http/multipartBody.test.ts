// A body arrives in pieces of any size, cut anywhere, even inside a delimiter
// line: whether it is whole, and whether every part had a readable header, must
// not depend on where the cuts fall.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { buildServer } from './app';
import { openSqliteStore, sqliteFileIn } from '../store/sqliteStore';
import type { RecordStore } from '../store/store';
import { signInTo, testAdminOptions, withToken } from '../testing/admin';
import { BOUNDARY, createParts, multipartBytes, picture } from '../testing/requests';

let folder: string;
let store: RecordStore;
let app: FastifyInstance;
let token: string;

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'fendral-multipart-'));
  store = await openSqliteStore(sqliteFileIn(folder));
  app = buildServer({ store, logger: false, maxPictureBytes: 1024 * 1024, admin: await testAdminOptions() });
  token = await signInTo(app);
});
afterAll(async () => {
  await app.close();
  await store.close();
  rmSync(folder, { recursive: true, force: true });
});

/** The body in pieces of `size` bytes, each its own chunk of the request stream. */
function inPieces(body: Buffer, size: number): Readable {
  const pieces: Buffer[] = [];
  for (let at = 0; at < body.length; at += size) pieces.push(body.subarray(at, at + size));
  return Readable.from(pieces);
}

const send = (body: Buffer, size: number) =>
  app.inject(
    withToken(
      {
        method: 'POST',
        url: '/animal_record/create_record',
        headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}`, 'content-length': String(body.length) },
        payload: inPieces(body, size),
      },
      token,
    ),
  );

// A part whose header line is not a header, in the middle of an otherwise good body: the parser skips it.
function withUnreadablePart(qr: string): Buffer {
  const good = multipartBytes(createParts(qr, {}, picture('jpeg', 3000)));
  const first = good.indexOf(`\r\n--${BOUNDARY}`) + 2;
  const unreadable = Buffer.from(`--${BOUNDARY}\r\nthis is not a header\r\n\r\nvalue\r\n`, 'latin1');
  return Buffer.concat([good.subarray(0, first), unreadable, good.subarray(first)]);
}

describe('a multipart body in pieces', () => {
  // 1 and 5 cut every delimiter line; 61 and 4096 cut some of them, at places that differ per line.
  it.each([1, 5, 61, 4096])('in pieces of %i bytes is read as a whole one is', async (size) => {
    const whole = multipartBytes(createParts(`pieces ${size}`, {}, picture('jpeg', 3000)));
    const cut = multipartBytes(createParts(`cut ${size}`, {}, picture('jpeg', 3000)), { closing: false });
    const stored = await send(whole, size);
    expect(stored.statusCode).toBe(201);
    expect(stored.json<{ animalRecord: { qr_code: string } }>().animalRecord.qr_code).toBe(`pieces ${size}`);
    expect([(await send(cut, size)).statusCode, (await send(cut, size)).json<{ message: string }>().message]).toEqual([
      400,
      expect.stringMatching(/incomplete/),
    ]);
    const garbled = await send(withUnreadablePart(`garbled ${size}`), size);
    expect([garbled.statusCode, garbled.json<{ message: string }>().message]).toEqual([
      400,
      expect.stringMatching(/no readable header/),
    ]);
  });
});
