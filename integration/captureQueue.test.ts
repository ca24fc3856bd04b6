// The capture queue against the record server itself, on loopback, behind a
// proxy that fails the way a weak link does: refused connections, 503s, a
// reply lost after the server stored the record, 401 and 409. Every queued
// record must land exactly once, with the trace code its label shows.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../server/http/app';
import { openSqliteStore, sqliteFileIn } from '../server/store/sqliteStore';
import type { RecordStore, StoredRecord } from '../server/store/store';
import { signInTo, testAdminOptions, withToken } from '../server/testing/admin';
import { createParts, createRequest, multipartRequest, picture } from '../server/testing/requests';
import { traceCodeFromBody } from '../src/model';
import type { CaptureStorage, KeptCapture } from '../src/platform/types';
import { setAuthToken } from '../src/service/api';
import { createCaptureQueue, type CaptureQueue, type NewCapture } from '../src/service/captureQueue';
import { sendCapture } from '../src/service/captureSend';

/**
 * Jest lifts jest.mock above the imports and lets its factory use an outer variable when the name
 * starts with mock, so the prefix must stay. The origin is read at each call, which lets beforeAll
 * fill it in once the proxy has a port.
 */
let mockOrigin = '';
jest.mock('../src/platform/settings', () => ({ serverOrigin: () => mockOrigin }));

/** What the proxy does with the next request: pass it on, answer for the server, or pass it on and lose the reply. */
type Mode = 'pass' | 'refuse' | 'busy' | 'lose reply';

let folder: string;
let store: RecordStore;
let app: FastifyInstance;
let token: string;
let proxy: http.Server;
/**
 * One entry is used up per request through the proxy, in order of arrival; an empty list means
 * pass. Calls made with app.inject skip the proxy and use up none.
 */
let modes: Mode[] = [];

/**
 * Listens on a free loopback port and resolves to the origin the phone side should call. Each
 * request takes its mode before anything is forwarded, so refused and busy requests never reach
 * the server.
 */
async function startProxy(upstream: string): Promise<string> {
  proxy = http.createServer((request, response) => {
    const mode = modes.shift() ?? 'pass';
    // Closing the socket without an answer gives the client a network error instead of an HTTP
    // status.
    if (mode === 'refuse') return request.socket.destroy();
    if (mode === 'busy') {
      response.writeHead(503, { 'content-type': 'application/json', 'retry-after': '1' });
      return response.end('{"message":"busy"}');
    }
    // Method and headers go on as they came, so the session token and the multipart boundary still
    // match the piped body.
    const onward = http.request(`${upstream}${request.url}`, { method: request.method, headers: request.headers });
    onward.on('response', (answer) => {
      if (mode === 'lose reply') {
        // The server has stored the record; the phone never hears of it.
        answer.resume();
        // The end event comes only once the body has been read, hence the resume above. Waiting
        // for it means the server has finished answering before the phone sees the link break.
        answer.on('end', () => request.socket.destroy());
        return;
      }
      response.writeHead(answer.statusCode ?? 502, answer.headers);
      answer.pipe(response);
    });
    request.pipe(onward);
  });
  await new Promise<void>((resolve) => proxy.listen(0, '127.0.0.1', resolve));
  return `http://127.0.0.1:${(proxy.address() as AddressInfo).port}`;
}

/** The phone's storage, kept outside any one queue: a new queue on it is the app started again. */
function memoryStorage(kept = new Map<string, { capture: KeptCapture; photo: Blob }>()): CaptureStorage {
  return {
    list: async () => [...kept.values()].map(({ capture }) => capture),
    add: async (capture, photoUri) => {
      // Here photoUri carries the picture's bytes as base64, not a file path; the helper below
      // encodes them.
      kept.set(capture.id, { capture, photo: new Blob([Buffer.from(photoUri, 'base64')], { type: 'image/jpeg' }) });
    },
    update: async (id, entry) => {
      const held = kept.get(id);
      // Replaces the entry and keeps the photograph; an id already removed is ignored, not added
      // again.
      if (held) kept.set(id, { ...held, capture: { ...held.capture, entry } });
    },
    remove: async (id) => {
      kept.delete(id);
    },
    appendPhoto: async (form, name, id, photo) => {
      const held = kept.get(id);
      if (!held) throw new Error('no kept photograph');
      form.append(name, held.photo, photo.fileName);
    },
  };
}

/**
 * Hands out trace codes in the order given, one per draw, so a test knows which record gets which.
 * Once they run out, each further draw returns the same ZZZZZZZZZ code.
 */
const codes = (...bodies: string[]) => {
  const queue = bodies.map(traceCodeFromBody);
  return () => queue.shift() ?? traceCodeFromBody('ZZZZZZZZZ');
};

/**
 * Builds a queue on the given storage with the real sending code, so requests travel through the
 * proxy to the server. retry stands for the passing of time: it runs the timers set so far and
 * waits until the queue is idle.
 */
function queueOn(storage: CaptureStorage, newTraceCode = codes('AAAAAAAA1', 'AAAAAAAA2', 'AAAAAAAA3')) {
  const timers: (() => void)[] = [];
  const queue = createCaptureQueue({
    storage,
    send: (entry) =>
      sendCapture(entry, (form, name) => storage.appendPhoto(form, name, entry.id, entry.photo), {
        bytes: entry.photo.bytes,
      }),
    newTraceCode,
    canSend: () => true,
    // Retries are run by the test, not by the clock.
    setTimer: (run) => timers.push(run),
    // Cancelling does nothing here, so a cancelled callback stays in timers and retry would still
    // run it.
    clearTimer: () => undefined,
  });
  const retry = async () => {
    // splice empties the list before any callback runs, so a timer set during this retry is kept
    // for the next one.
    timers.splice(0).forEach((run) => run());
    await queue.idle();
  };
  return { queue, retry, timers };
}

const PHOTO = picture('jpeg', 900, 5);
/**
 * The farmer's name is part of the QR value, so captures for different farmers do not clash;
 * 'Refused' gives a value ending in Refusedbhagnari12.
 */
const capture = (farmer: string): NewCapture => ({
  parts: { farmer_name: farmer, breed: 'bhagnari', distributor_type: 'Local' },
  qrValue: `2026-12-25T10:00:00.000Z${farmer}bhagnari12`,
  capturedBy: null,
  photo: { fileName: 'cow.jpg', mimeType: 'image/jpeg', bytes: PHOTO.length },
});

/**
 * Asks the server directly, past the proxy, so it uses up no mode and shows what was really
 * stored.
 */
async function stored(): Promise<StoredRecord[]> {
  return (await app.inject(withToken({ url: '/animal_record/getAllAnimals' }, token))).json<{
    result: StoredRecord[];
  }>().result;
}

async function added(queue: CaptureQueue, farmer: string) {
  return queue.add(capture(farmer), PHOTO.toString('base64'));
}

// The order matters: the server needs its port before the proxy can point at it, and the proxy
// needs its own before mockOrigin can be set.
beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'fendral-capture-queue-'));
  store = await openSqliteStore(sqliteFileIn(folder));
  app = buildServer({ store, logger: false, admin: await testAdminOptions() });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address() as AddressInfo;
  mockOrigin = await startProxy(`http://127.0.0.1:${address.port}`);
  token = await signInTo(app);
});
// The token is shared by the whole module and one test replaces it, so both it and the modes are
// set afresh.
beforeEach(() => {
  setAuthToken(token);
  modes = [];
});
// Closes from the outside in: proxy, server, store, and only then the folder that holds the
// store's file.
afterAll(async () => {
  setAuthToken(null);
  await new Promise<void>((resolve) => proxy.close(() => resolve()));
  await app.close();
  await store.close();
  rmSync(folder, { recursive: true, force: true });
});

it('keeps records through a refused link, a 503 and a lost reply, then lands each once, oldest first', async () => {
  const { queue, retry, timers } = queueOn(memoryStorage());
  await queue.open();
  modes = ['refuse'];
  const first = await added(queue, 'Refused');
  const second = await added(queue, 'Behind');
  queue.resume();
  await queue.idle();
  // Only one refusal was planned, so a request for the second record would have passed. Both still
  // waiting shows that the queue stopped at the first failure.
  expect(queue.entries().map((entry) => entry.status)).toEqual(['waiting', 'waiting']);
  expect(queue.entries()[0].reason).toEqual({ kind: 'unreachable' });
  expect(timers).toHaveLength(1);

  modes = ['busy'];
  await retry();
  expect(queue.entries()[0].reason).toEqual({ kind: 'busy' });

  modes = ['lose reply'];
  await retry();
  // Stored on the server, but still waiting on the phone: the reply never named it.
  expect(queue.waitingCount()).toBe(2);

  // No modes are left, so both records go through. The first is sent again although the server
  // holds it, and must end as sent, with its label still valid.
  await retry();
  expect(queue.entries().map((entry) => [entry.status, entry.reprint])).toEqual([
    ['sent', false],
    ['sent', false],
  ]);
  expect(queue.waitingCount()).toBe(0);
  // The tests share one store, so the rows are picked by name. A second copy made after the lost
  // reply would show here as a third row.
  const onServer = (await stored()).filter((record) => ['Refused', 'Behind'].includes(String(record.farmer_name)));
  expect(onServer.map((record) => [record.farmer_name, record.trace_code])).toEqual([
    ['Refused', first.labelCode],
    ['Behind', second.labelCode],
  ]);
});

it('sends on after the app was killed between keeping a record and sending it', async () => {
  const phone = memoryStorage();
  const before = queueOn(phone, codes('BBBBBBBB1'));
  await before.queue.open();
  modes = ['lose reply'];
  const kept = await added(before.queue, 'Killed');
  before.queue.resume();
  await before.queue.idle();
  before.queue.close();

  // The app starts again on the same storage.
  const after = queueOn(phone, codes('BBBBBBBB2'));
  // Nothing calls resume this time: opening the queue must be enough to send what storage kept.
  await after.queue.open();
  await after.queue.idle();
  expect(after.queue.entries().map((entry) => entry.status)).toEqual(['sent']);
  // A sent record leaves storage, though the running queue still lists it.
  expect(await phone.list()).toEqual([]);
  const onServer = (await stored()).filter((record) => record.farmer_name === 'Killed');
  expect(onServer.map((record) => record.trace_code)).toEqual([kept.labelCode]);
});

it('waits for a sign-in after a 401 and sends under the new session', async () => {
  const { queue } = queueOn(memoryStorage(), codes('CCCCCCCC1'));
  await queue.open();
  setAuthToken('a-session-the-server-never-opened');
  await added(queue, 'After Sign-In');
  queue.resume();
  await queue.idle();
  expect(queue.entries()[0]).toMatchObject({ status: 'waiting', reason: { kind: 'signIn' } });

  setAuthToken(token);
  queue.resume();
  await queue.idle();
  expect(queue.entries()[0].status).toBe('sent');
});

it('draws a fresh code for a record whose code was taken and flags its label; a QR conflict never holds others up', async () => {
  // Named in drawing order: the first record gets codeA, the second gets taken, and fresh is left
  // for the second record's new draw.
  const [codeA, taken, fresh] = ['DDDDDDDD2', 'DDDDDDDD1', 'DDDDDDDD3'].map(traceCodeFromBody);
  // The server already holds the code the second record draws, and the first record's QR value with other fields.
  const holder = await app.inject(
    withToken(
      multipartRequest('POST', '/animal_record/create_record', [
        ...createParts('holder of the code'),
        { name: 'trace_code', value: taken },
      ]),
      token,
    ),
  );
  expect(holder.statusCode).toBe(201);
  const conflicting = capture('Conflicting');
  expect((await app.inject(withToken(createRequest(conflicting.qrValue), token))).statusCode).toBe(201);

  const { queue } = queueOn(memoryStorage(), codes('DDDDDDDD2', 'DDDDDDDD1', 'DDDDDDDD3'));
  await queue.open();
  const first = await queue.add(conflicting, PHOTO.toString('base64'));
  const second = await added(queue, 'Reprinted');
  expect([first.labelCode, second.labelCode]).toEqual([codeA, taken]);
  queue.resume();
  await queue.idle();

  const [a, b] = queue.entries();
  // The first record stops as a conflict with the server's own words, yet the one behind it is
  // sent in the same run.
  expect(a).toMatchObject({ id: first.id, status: 'conflict' });
  expect(a.reason).toEqual({ kind: 'said', text: expect.stringContaining('already taken') });
  // labelCode stays what was printed, ending in 1 before any check mark, while traceCode moves to
  // the fresh one; reprint marks that the two differ.
  expect(b).toMatchObject({ id: second.id, status: 'sent', traceCode: fresh, labelCode: taken, reprint: true });
  const onServer = (await stored()).filter((record) => record.farmer_name === 'Reprinted');
  expect(onServer.map((record) => record.trace_code)).toEqual([fresh]);
});
