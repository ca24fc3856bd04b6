// A body that trickles in must not hold a connection for long: small bodies
// get 30 s, uploads 30 s plus the time their size takes at a slow phone's
// pace, and then 408 and a closed connection.
import { mkdtempSync, rmSync } from 'node:fs';
import type { IncomingMessage } from 'node:http';
import { connect, type AddressInfo, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer } from './app';
import { BODY_BASE_MS, bodyDeadlineMs, UPLOAD_BYTES_PER_SECOND } from './bodyDeadline';
import { openSqliteStore, sqliteFileIn } from '../store/sqliteStore';
import type { RecordStore } from '../store/store';
import { signInTo, testAdminOptions } from '../testing/admin';
import { BOUNDARY } from '../testing/requests';

const headersOf = (headers: Record<string, string>) => ({ headers }) as IncomingMessage;
const DEADLINES = { baseMs: BODY_BASE_MS, uploadBytesPerSecond: UPLOAD_BYTES_PER_SECOND, maxUploadBytes: 10 << 20 };

describe('the time a body may take', () => {
  it.each<[string, number, Record<string, string>]>([
    ['a JSON body', 30_000, { 'content-type': 'application/json', 'content-length': '60' }],
    ['a large JSON body', 30_000, { 'content-type': 'application/json', 'content-length': String(1 << 20) }],
    [
      'an upload of 1 MiB',
      94_000,
      { 'content-type': 'multipart/form-data; boundary=x', 'content-length': String(1 << 20) },
    ],
    ['an upload that declares no size', 670_000, { 'content-type': 'multipart/form-data; boundary=x' }],
    [
      'an upload that declares more than the server takes',
      670_000,
      { 'content-type': 'multipart/form-data', 'content-length': '1e12' },
    ],
  ])('for %s is %d ms', (_case, ms, headers) => {
    expect(bodyDeadlineMs(headersOf(headers), DEADLINES)).toBe(ms);
  });
});

describe('a body that trickles in', () => {
  let folder: string;
  let store: RecordStore;
  let app: FastifyInstance;
  let port: number;
  let token: string;

  beforeAll(async () => {
    folder = mkdtempSync(join(tmpdir(), 'fendral-slow-body-'));
    store = await openSqliteStore(sqliteFileIn(folder));
    // Deadlines cut to fractions of a second, the same rule: 400 ms, and 1 MiB a second for uploads.
    app = buildServer({
      store,
      logger: false,
      admin: await testAdminOptions(),
      bodyDeadlines: { baseMs: 400, uploadBytesPerSecond: 1 << 20 },
    });
    token = await signInTo(app);
    await app.listen({ port: 0, host: '127.0.0.1' });
    port = (app.server.address() as AddressInfo).port;
  });
  afterAll(async () => {
    await app.close();
    await store.close();
    rmSync(folder, { recursive: true, force: true });
  });

  /** Sends the head and the first bytes of a body, never the rest; what comes back, when, and when the socket closes. */
  function trickle(head: string, firstBytes: string) {
    const socket: Socket = connect(port, '127.0.0.1');
    const started = performance.now();
    let answer = '';
    let answeredAt = NaN;
    socket.on('data', (chunk: Buffer) => {
      if (!answer) answeredAt = performance.now() - started;
      answer += chunk.toString('utf8');
    });
    socket.write(head + firstBytes);
    // Another byte now and then, as a slow sender would, so the connection is never idle.
    const drip = setInterval(() => socket.write(' '), 100);
    const closed = new Promise<{ answer: string; answeredAt: number; closedAt: number }>((resolve) => {
      socket.on('close', () => {
        clearInterval(drip);
        resolve({ answer, answeredAt, closedAt: performance.now() - started });
      });
      socket.on('error', () => undefined);
    });
    return closed;
  }

  it('gets 408 for a sign-in still arriving at its deadline, and its connection is closed', async () => {
    const body = '{"email":"ops@fendral.app","password":"';
    const { answer, answeredAt, closedAt } = await trickle(
      `POST /animal_record/admin_session HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 4000\r\n\r\n`,
      body,
    );
    expect(answer).toMatch(/^HTTP\/1\.1 408 /);
    expect(answer).toMatch(/connection: close/i);
    expect(answer).toContain('"message":"The body did not arrive in time: it must be sent within 1 s"');
    expect(answeredAt).toBeGreaterThanOrEqual(390);
    // Closed soon after the reply (after its short linger), not held until the client gives up.
    expect(closedAt).toBeLessThan(5000);
  });

  it('waits longer for an upload, by the size it declares', async () => {
    const { answer, answeredAt } = await trickle(
      `POST /animal_record/create_record HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${token}\r\n` +
        `Content-Type: multipart/form-data; boundary=${BOUNDARY}\r\nContent-Length: ${1 << 20}\r\n\r\n`,
      `--${BOUNDARY}\r\nContent-Disposition: form-data; name="breed"\r\n\r\nSahiwal`,
    );
    expect(answer).toMatch(/^HTTP\/1\.1 408 /);
    // 400 ms and a second for the MiB it declared.
    expect(answeredAt).toBeGreaterThanOrEqual(1390);
    expect(await store.counts()).toEqual({ records: 0, pictures: 0 });
  });
});
