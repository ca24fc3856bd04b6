// A refused upload must not leave its connection dead: the server reads a
// bounded amount of the rest of the body and keeps the connection, or closes
// it, so the client's next request never waits on a connection nobody reads.
import { mkdtempSync, rmSync } from 'node:fs';
import { connect, type AddressInfo, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer } from './app';
import { MAX_PARTS } from './multipartBody';
import { openSqliteStore, sqliteFileIn } from '../store/sqliteStore';
import type { RecordStore } from '../store/store';
import { signInTo, testAdminOptions } from '../testing/admin';
import { BOUNDARY, createParts, imagePart, multipartBytes, picture, type Part } from '../testing/requests';

const MAX_PICTURE_BYTES = 2 * 1024 * 1024;
const QR = 'kept-alive';

let folder: string;
let store: RecordStore;
let app: FastifyInstance;
let port: number;
let token: string;

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'fendral-refused-'));
  store = await openSqliteStore(sqliteFileIn(folder));
  await store.create({ qr_code: QR }, { mediaType: 'image/jpeg', extension: 'jpg', bytes: picture('jpeg') });
  app = buildServer({ store, logger: false, maxPictureBytes: MAX_PICTURE_BYTES, admin: await testAdminOptions() });
  token = await signInTo(app);
  await app.listen({ port: 0, host: '127.0.0.1' });
  port = (app.server.address() as AddressInfo).port;
});
afterAll(async () => {
  await app.close();
  await store.close();
  rmSync(folder, { recursive: true, force: true });
});

type Outcome = { readonly status: number; readonly connection: string } | 'closed' | 'no answer';

/**
 * Reads one reply from `socket` (its status and Connection header, the body skipped by its length),
 * 'closed' when the server closes the connection first, 'no answer' after `waitMs`.
 */
function nextReply(socket: Socket, waitMs: number): Promise<Outcome> {
  return new Promise((resolve) => {
    let seen = Buffer.alloc(0);
    const done = (outcome: Outcome) => {
      clearTimeout(timer);
      socket.off('data', onData);
      socket.off('close', onClose);
      socket.off('end', onClose);
      resolve(outcome);
    };
    const onData = (chunk: Buffer) => {
      seen = Buffer.concat([seen, chunk]);
      const headEnd = seen.indexOf('\r\n\r\n');
      if (headEnd < 0) return;
      const head = seen.subarray(0, headEnd).toString('latin1');
      const length = Number(/\r\ncontent-length: *(\d+)/i.exec(head)?.[1] ?? 0);
      if (seen.length < headEnd + 4 + length) return;
      const connection = /\r\nconnection: *([^\r]*)/i.exec(head)?.[1].toLowerCase() ?? '';
      done({ status: Number(head.split(' ')[1]), connection });
    };
    const onClose = () => done('closed');
    const timer = setTimeout(() => done('no answer'), waitMs);
    socket.on('data', onData);
    socket.on('close', onClose);
    socket.on('end', onClose);
  });
}

function requestBytes(method: string, path: string, headers: Record<string, string>, body: Buffer = Buffer.alloc(0)) {
  const lines = [`${method} ${path} HTTP/1.1`, `Host: 127.0.0.1:${port}`, 'Connection: keep-alive'];
  for (const [name, value] of Object.entries(headers)) lines.push(`${name}: ${value}`);
  lines.push(`Content-Length: ${body.length}`);
  return Buffer.concat([Buffer.from(`${lines.join('\r\n')}\r\n\r\n`, 'latin1'), body]);
}

const upload = (path: string, parts: readonly Part[], signedIn = true) =>
  requestBytes(
    path === 'create' ? 'POST' : 'PUT',
    path === 'create' ? '/animal_record/create_record' : '/animal_record/updateAnimalImage',
    {
      'Content-Type': `multipart/form-data; boundary=${BOUNDARY}`,
      ...(signedIn ? { Authorization: `Bearer ${token}` } : {}),
    },
    multipartBytes(parts),
  );

const lookup = () =>
  requestBytes('GET', `/animal_record/getAnimalBy_qrCode?qr_code=${QR}`, { Accept: 'application/json' });

const big = (kib: number) => 'x'.repeat(kib * 1024);
/** The parts of a record that is well formed apart from what comes before it, with a photo of 1 MiB as a phone sends. */
const heavyRest = (qr: string) =>
  createParts(qr, {}, picture('jpeg', 1024 * 1024)).filter((part) => part.name !== 'breed');

describe('after a refused upload, the same keep-alive connection', () => {
  it.each<[string, () => Buffer, number]>([
    [
      'too many parts',
      () =>
        upload('create', [
          ...createParts('many'),
          ...Array.from({ length: MAX_PARTS }, (_, i) => ({ name: `extra${i}`, value: big(1) })),
        ]),
      413,
    ],
    ['a text part over 64 KiB', () => upload('create', [{ name: 'breed', value: big(65) }, ...heavyRest('long')]), 413],
    [
      'a repeated part',
      () => upload('create', [{ name: 'breed', value: 'a' }, { name: 'breed', value: 'b' }, ...heavyRest('twice')]),
      400,
    ],
    [
      'a file part under another name',
      () =>
        upload('create', [imagePart(picture('jpeg', 30 * 1024), 'image/jpeg', 'photo'), ...heavyRest('other name')]),
      400,
    ],
    [
      'a picture over the limit',
      () => upload('create', createParts('huge', {}, picture('jpeg', 3 * 1024 * 1024))),
      413,
    ],
    [
      'a large picture under another name (more than is read of a refused body)',
      () =>
        upload('update', [
          { name: 'animal_id', value: 'x' },
          imagePart(picture('jpeg', 8 * 1024 * 1024), 'image/jpeg', 'photo'),
        ]),
      400,
    ],
    [
      'a large upload without a session',
      () => upload('create', createParts('no session', {}, picture('jpeg', 8 * 1024 * 1024)), false),
      401,
    ],
  ])(
    'answers the next request after %s, or closes cleanly',
    async (_case, bytes, status) => {
      const socket = connect(port, '127.0.0.1');
      socket.on('error', () => undefined);
      try {
        const all = bytes();
        // Sent as a phone on a slow network would: in pieces, the rest still coming after the refusal.
        for (let at = 0; at < all.length; at += 16 * 1024) {
          socket.write(all.subarray(at, at + 16 * 1024));
          await new Promise((resolve) => setTimeout(resolve, 2));
        }
        const refused = await nextReply(socket, 10_000);
        expect(refused).toEqual({ status, connection: expect.any(String) });
        socket.write(lookup());
        const next = await nextReply(socket, 10_000);
        // A connection the server said it would close, and did close, sends the client to a new one.
        if (refused !== 'closed' && refused !== 'no answer' && refused.connection === 'close') {
          expect(next).toBe('closed');
        } else {
          expect(next).toEqual({ status: 200, connection: 'keep-alive' });
        }
      } finally {
        socket.destroy();
      }
    },
    30_000,
  );
});
