// The trace summary's small copy of a record's picture.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { buildServer } from './app';
import { openSqliteStore, sqliteFileIn } from '../store/sqliteStore';
import type { RecordStore, StoredRecord } from '../store/store';
import { signInTo, testAdminOptions, withToken } from '../testing/admin';
import { createRequest, picture } from '../testing/requests';
import { THUMBNAIL_MAX_BYTES, THUMBNAIL_SIDE, thumbnailAddress } from './thumbnails';

/**
 * Uploads pictures as records to a real app and store, then asks for the thumbnail at the address
 * worked out from each stored record. Large generated photographs check the format, size and byte
 * budget, and a picture that cannot be scaled checks the fallback to the original. The app, the
 * store and the sign-in token are made once and shared, so each record needs a QR code of its own.
 */
let folder: string;
let store: RecordStore;
let app: FastifyInstance;
let token: string;

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'fendral-thumbnails-'));
  store = await openSqliteStore(sqliteFileIn(folder));
  // The raw pixels of a 3000 by 2000 photo take 18,000,000 bytes; 20 MiB is 20,971,520, which
  // leaves room for a PNG that hardly shrinks.
  app = buildServer({ store, logger: false, admin: await testAdminOptions(), maxPictureBytes: 20 * 1024 * 1024 });
  await app.ready();
  token = await signInTo(app);
});
afterAll(async () => {
  await app.close();
  await store.close();
  rmSync(folder, { recursive: true, force: true });
});

/** A photograph-like picture: noise, which compresses badly, in a wide frame. */
async function photo(format: 'jpeg' | 'png', width = 3000, height = 2000): Promise<Buffer> {
  const noise = Buffer.alloc(width * height * 3);
  // Keeps the top byte of the product's low 32 bits: 0, 158 and 60 for the first three. Being
  // computed, the picture is the same on each run.
  for (let i = 0; i < noise.length; i += 1) noise[i] = (i * 2654435761) >>> 24;
  const image = sharp(noise, { raw: { width, height, channels: 3 } });
  return format === 'jpeg' ? image.jpeg({ quality: 95 }).toBuffer() : image.png().toBuffer();
}

async function recordWith(qrCode: string, bytes: Buffer): Promise<StoredRecord> {
  const reply = await app.inject(withToken(createRequest(qrCode, {}, bytes), token));
  // Checked here so that a refused upload shows up as such, not as a puzzling thumbnail failure
  // later.
  expect(reply.statusCode).toBe(201);
  return reply.json<{ animalRecord: StoredRecord }>().animalRecord;
}

describe('thumbnails', () => {
  it.each(['jpeg', 'png'] as const)(
    'makes a square JPEG within the budget of a large %s photograph',
    async (format) => {
      const record = await recordWith(`thumb ${format}`, await photo(format));
      const reply = await app.inject({ url: thumbnailAddress(record.image) ?? '' });
      expect(reply.statusCode).toBe(200);
      expect(reply.headers['content-type']).toBe('image/jpeg');
      // makeThumbnail returns its last attempt, at quality 40, even when that is over the budget,
      // so this shows that one of its steps really fits.
      expect(reply.rawPayload.length).toBeLessThanOrEqual(THUMBNAIL_MAX_BYTES);
      const made = await sharp(reply.rawPayload).metadata();
      // The source is three wide to two high, so a square result shows it was cropped to fill
      // rather than fitted inside.
      expect([made.format, made.width, made.height]).toEqual(['jpeg', THUMBNAIL_SIDE, THUMBNAIL_SIDE]);
      // Asked again, the same bytes.
      expect((await app.inject({ url: thumbnailAddress(record.image) ?? '' })).rawPayload).toEqual(reply.rawPayload);
    },
  );

  it('sends a picture it cannot scale as it is, and 404 for one nobody has', async () => {
    const unreadable = picture('heic', 4096);
    const record = await recordWith('thumb heic', unreadable);
    const reply = await app.inject({ url: thumbnailAddress(record.image) ?? '' });
    // Comparing with `equals` gives a plain true or false, so a failure does not print thousands
    // of bytes.
    expect([reply.statusCode, reply.rawPayload.equals(unreadable)]).toEqual([200, true]);
    const missing = await app.inject({ url: '/pictures/thumb/0123456789abcdef0123456789abcdef.jpg' });
    expect(missing.statusCode).toBe(404);
    // %2F is an encoded slash, so the name still fills a single path segment and reaches the
    // thumbnail route as "../secret".
    expect((await app.inject({ url: '/pictures/thumb/..%2Fsecret' })).statusCode).toBe(404);
  });
});
