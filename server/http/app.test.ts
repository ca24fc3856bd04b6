// The server around the record routes: the web build at "/", its fallback for
// the app's own pages, JSON everywhere else, timeouts and the request log.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { brotliCompressSync, brotliDecompressSync, gzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { buildServer, type ServerOptions } from './app';
import { openSqliteStore, sqliteFileIn } from '../store/sqliteStore';
import type { RecordStore } from '../store/store';
import { signInRequest, signInTo, TEST_ADMIN, testAdminOptions, withToken } from '../testing/admin';
import { createRequest, picture } from '../testing/requests';

/**
 * Replies are compared with this text whole, and the raw-path test looks for it in answers that
 * must not carry the page.
 */
const INDEX = '<!doctype html><title>Fendral</title>';
/**
 * The hash in the name is what lets a reply be cached as immutable: new content comes under a new
 * name, so a cached copy can't go stale.
 */
const BUNDLE = '_expo/static/js/web/entry-0123abcd.js';

let folder: string;
let webRoot: string;
let store: RecordStore;
/**
 * Each instance that server() builds is kept here, so that afterAll can close them all, also those
 * of failed tests.
 */
const servers: FastifyInstance[] = [];

// One folder and one store serve the whole file, so records and files left by one test are there
// for the next. The build must be written before the first server() call, because buildServer
// looks for it only while it is being built.
beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'fendral-app-'));
  webRoot = join(folder, 'web');
  mkdirSync(join(webRoot, '_expo/static/js/web'), { recursive: true });
  writeFileSync(join(webRoot, 'index.html'), INDEX);
  writeFileSync(join(webRoot, BUNDLE), 'console.log("app");');
  store = await openSqliteStore(sqliteFileIn(join(folder, 'data')));
});
afterAll(async () => {
  // The order matters: closing a server leaves the store open, so the store is closed after the
  // last server that may use it, and the folder with its database goes last.
  await Promise.all(servers.map((server) => server.close()));
  await store.close();
  rmSync(folder, { recursive: true, force: true });
});

/**
 * Builds a fresh instance over the shared store. The given options are spread last, so a test can
 * replace the store, the web root or the silent logger.
 */
function server(options: Partial<ServerOptions> = {}): FastifyInstance {
  const app = buildServer({ store, webRoot, logger: false, ...options });
  servers.push(app);
  return app;
}

const HTML = { accept: 'text/html,application/xhtml+xml,*/*;q=0.8' };

describe('the web build', () => {
  it.each([
    ['the app', '/', HTML],
    ['a page the app routes itself', '/AdminHome/ViewAllRecord', HTML],
    ['a page with a query', '/Trace?from=label', HTML],
  ])('serves index.html for %s', async (_what, url, headers) => {
    const reply = await server().inject({ url, headers });
    // The whole body is compared, so a page that came back with anything added or changed would
    // fail too.
    expect([reply.statusCode, reply.body]).toEqual([200, INDEX]);
    expect(reply.headers['content-type']).toMatch(/^text\/html/);
  });

  it('serves the bundle under its hashed name for good', async () => {
    const reply = await server().inject({ url: `/${BUNDLE}` });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toMatch(/javascript/);
    expect(reply.headers['cache-control']).toMatch(/immutable/);
  });

  describe('with the copies the build compressed beside it', () => {
    const LARGE = '_expo/static/js/web/large-0123abcd.js';
    // The text is 8 characters repeated 4000 times; with its quotes and the call around it the
    // script is 32,016 bytes, and so repetitive that compressed copies are far smaller.
    const script = Buffer.from(`console.log(${JSON.stringify('the app '.repeat(4000))});`);
    // Brotli at its default quality (11) and gzip at 9: a reply compressed on the spot at the server's quick
    // settings would differ from these bytes.
    const copies = { br: brotliCompressSync(script), gzip: gzipSync(script, { level: 9 }) };
    // Runs after the outer beforeAll, which made the folder, and before any test of this block
    // builds its server, so the script and both copies are there at each start.
    beforeAll(() => {
      writeFileSync(join(webRoot, LARGE), script);
      writeFileSync(join(webRoot, `${LARGE}.br`), copies.br);
      writeFileSync(join(webRoot, `${LARGE}.gz`), copies.gzip);
    });

    it.each([
      ['a browser', 'gzip, deflate, br, zstd', 'br'],
      ['a gzip client', 'gzip', 'gzip'],
    ] as const)('sends %s the copy as it was written', async (_who, acceptEncoding, encoding) => {
      const reply = await server().inject({ url: `/${LARGE}`, headers: { 'accept-encoding': acceptEncoding } });
      expect(reply.statusCode).toBe(200);
      expect(reply.headers['content-encoding']).toBe(encoding);
      // Compares raw bytes: compressed data read as a UTF-8 string would be altered, and different
      // payloads could then look equal.
      expect(reply.rawPayload.equals(copies[encoding])).toBe(true);
      expect(reply.headers['content-type']).toMatch(/javascript/);
      expect(reply.headers['cache-control']).toMatch(/immutable/);
      // Tells caches that the reply depends on this request header; without it a cache could hand
      // the Brotli copy to a client that can't read it.
      expect(reply.headers.vary).toBe('accept-encoding');
    });

    it('keeps the hashed files it was started with in memory, and serves newer ones from disk', async () => {
      const app = server();
      const headers = { 'accept-encoding': 'br' };
      // The first inject also waits for the plugins to finish loading, so the start is over before
      // the folder is changed below.
      expect((await app.inject({ url: `/${LARGE}`, headers })).statusCode).toBe(200);
      const later = '_expo/static/js/web/later-4567cdef.js';
      writeFileSync(join(webRoot, later), 'console.log("a newer build");');
      const moved = `${join(webRoot, LARGE)}.br`;
      // With the Brotli copy gone from disk, a later reply with these exact bytes can only come
      // from what the server kept.
      rmSync(moved);
      try {
        const kept = await app.inject({ url: `/${LARGE}`, headers });
        expect([kept.statusCode, kept.rawPayload.equals(copies.br)]).toEqual([200, true]);
        const newer = await app.inject({ url: `/${later}` });
        expect([newer.statusCode, newer.body]).toEqual([200, 'console.log("a newer build");']);
        expect(newer.headers['cache-control']).toMatch(/immutable/);
        // A name that was neither there at the start nor is on disk now still ends in a 404.
        expect((await app.inject({ url: '/_expo/static/js/web/none-0000.js' })).statusCode).toBe(404);
      } finally {
        // The other tests of this block start servers on the same folder and need this copy back,
        // even when an expectation above fails.
        writeFileSync(moved, copies.br);
        rmSync(join(webRoot, later));
      }
    });

    it('compresses a hashed file the build left without copies once, and keeps it', async () => {
      const bare = '_expo/static/js/web/bare-89abcdef.js';
      writeFileSync(join(webRoot, bare), script);
      try {
        const app = server();
        const first = await app.inject({ url: `/${bare}`, headers: { 'accept-encoding': 'br' } });
        const again = await app.inject({ url: `/${bare}`, headers: { 'accept-encoding': 'br' } });
        expect(first.headers['content-encoding']).toBe('br');
        // Checked by decompressing, since bytes compressed by the server need not match those of a
        // copy made here at another quality.
        expect(brotliDecompressSync(first.rawPayload).equals(script)).toBe(true);
        expect(again.rawPayload.equals(first.rawPayload)).toBe(true);
      } finally {
        rmSync(join(webRoot, bare));
      }
    });

    it('sends the file itself to a client that takes no compression', async () => {
      const reply = await server().inject({ url: `/${LARGE}`, headers: { 'accept-encoding': 'identity' } });
      expect(reply.headers['content-encoding']).toBeUndefined();
      expect(reply.rawPayload.equals(script)).toBe(true);
      // Even the uncompressed reply was chosen by the request header, so caches must be told here
      // as well.
      expect(reply.headers.vary).toBe('accept-encoding');
    });
  });

  it.each([
    ['a missing script', '/missing.js', {}],
    ['an unknown record route, even for a browser', '/animal_record/getEverything', HTML],
    ['a missing picture, even for a browser', '/pictures/0123456789abcdef0123456789abcdef.jpg', HTML],
    ['an unknown POST', '/anything', {}],
  ])('answers JSON 404 for %s', async (_what, url, headers) => {
    // The table holds no method: the one row with this URL is posted, the others are fetched with
    // GET.
    const method = url === '/anything' ? 'POST' : 'GET';
    const reply = await server().inject({ method, url, headers });
    expect(reply.statusCode).toBe(404);
    expect(reply.json()).toEqual({ message: expect.any(String) });
  });

  it('says the app is not built when there is no web build', async () => {
    // The folder doesn't exist, so buildServer treats the web root as null, registers no static
    // files and leaves "/" to the not-found handler.
    const reply = await server({ webRoot: join(folder, 'nowhere') }).inject({ url: '/', headers: HTML });
    expect(reply.statusCode).toBe(404);
    expect(reply.json().message).toMatch(/not built/);
  });

  it.each([
    '/../../etc/passwd',
    '/pictures/../../../etc/passwd',
    '/%2e%2e/%2e%2e/etc/passwd',
    '/pictures/..%2f..%2fpackage.json',
    '/_expo/static/../../../../etc/passwd',
    '/_expo/static/..%2f..%2f..%2fpackage.json',
  ])('answers the raw path %s with a JSON 4xx, never a file', async (path) => {
    const app = server();
    // Port 0 lets the system pick a free port, which is then read back from the address that
    // listen returns.
    const address = new URL(await app.listen({ port: 0, host: '127.0.0.1' }));
    const answer = await new Promise<string>((resolve, reject) => {
      let text = '';
      // The request is written by hand because URL parsers fold ".." segments away before sending,
      // and the server would never see the path under test. "Connection: close" makes the server
      // end the socket after its reply, which is what resolves the promise.
      const socket = connect(Number(address.port), '127.0.0.1', () =>
        socket.write(`GET ${path} HTTP/1.1\r\nHost: x\r\nAccept: text/html\r\nConnection: close\r\n\r\n`),
      );
      socket.setEncoding('utf8');
      socket.on('data', (chunk: string) => (text += chunk));
      socket.on('error', reject);
      socket.on('end', () => resolve(text));
    });
    expect(answer).toMatch(/^HTTP\/1\.1 4\d\d /);
    expect(answer).toMatch(/content-type: application\/json/i);
    // On Unix systems the password file has an entry starting with this text, so its absence shows
    // that the file was not sent.
    expect(answer).not.toContain('root:');
    expect(answer).not.toContain(INDEX);
  });
});

describe('the HTTP server', () => {
  it('gives up on clients that stall', async () => {
    const app = server();
    await app.listen({ port: 0, host: '127.0.0.1' });
    // For both of these Node settings zero means no limit, so any positive value proves that a
    // stalled client is cut off at some point.
    expect(app.server.requestTimeout).toBeGreaterThan(0);
    expect(app.server.timeout).toBeGreaterThan(0);
  });

  it('logs one line per request, without bodies or secrets', async () => {
    const lines: Record<string, unknown>[] = [];
    const stream = new Writable({
      // A chunk may hold several log lines. Trimming drops the final newline, which would
      // otherwise leave an empty string that JSON.parse rejects. Until done() is called the stream
      // passes on no further chunk.
      write(chunk: Buffer, _encoding, done) {
        lines.push(
          ...chunk
            .toString('utf8')
            .trim()
            .split('\n')
            .map((line) => JSON.parse(line)),
        );
        done();
      },
    });
    const app = server({ logger: { level: 'info', stream }, admin: await testAdminOptions() });
    const token = await signInTo(app);
    const photo = picture('jpeg', 4096, 0x5a);
    const created = (await app.inject(withToken(createRequest('logged', {}, photo), token))).json().animalRecord;
    await app.inject({ url: `/${created.image}` });
    await app.inject({ url: '/animal_record/getAnimalBy_qrCode?qr_code=logged' });

    // The lines are the sign-in, the create, the picture and the lookup, in that order. The whole
    // list is compared, so a second line for a request, or one from the start, would fail the
    // test.
    expect(lines.map((line) => [line.method, line.status])).toEqual([
      ['POST', 200],
      ['POST', 201],
      ['GET', 200],
      ['GET', 200],
    ]);
    const logged = JSON.stringify(lines);
    // A run of 40 bytes from inside the photo stands for the whole: a logged body would contain
    // it.
    expect(logged).not.toContain(photo.toString('latin1', 100, 140));
    expect(logged).not.toContain(photo.toString('base64', 100, 140));
    expect(logged).not.toContain(token);
    expect(logged).not.toContain(TEST_ADMIN.password);
  });

  it.each([
    ['the connection itself, with no proxy trusted', false, '127.0.0.1'],
    ['the forwarded client behind a trusted proxy', ['loopback'], '203.0.113.9'],
  ] as const)('names the client in each line: %s', async (_case, trustProxy, client) => {
    let logged = '';
    const stream = new Writable({
      write(chunk: Buffer, _encoding, done) {
        logged += chunk.toString('utf8');
        done();
      },
    });
    // Both cases send the same forwarded header over an injected loopback connection; only
    // trustProxy decides whether the header or the connection names the client.
    const app = server({ logger: { level: 'info', stream }, trustProxy });
    await app.inject({
      url: '/animal_record/getAnimalBy_qrCode?qr_code=nobody',
      headers: { 'x-forwarded-for': '203.0.113.9' },
    });
    const lines = logged
      .trim()
      .split('\n')
      .map((line) => JSON.parse(line) as Record<string, unknown>);
    expect(lines.map((line) => [line.status, line.client])).toEqual([[404, client]]);
  });

  it('names the client it holds off in the refused request’s line', async () => {
    let logged = '';
    const stream = new Writable({
      write(chunk: Buffer, _encoding, done) {
        logged += chunk.toString('utf8');
        done();
      },
    });
    const app = server({
      logger: { level: 'info', stream },
      trustProxy: ['loopback'],
      admin: await testAdminOptions(),
    });
    // The attempts are awaited one by one and share one forwarded address, so they count against
    // the same client in a fixed order: attempts 0 to 9 get 401, and attempt 10, the eleventh,
    // gets 429.
    for (let attempt = 0; attempt < 11; attempt += 1) {
      await app.inject({
        ...signInRequest(TEST_ADMIN.email, 'not the password'),
        headers: { 'x-forwarded-for': '203.0.113.9' },
      });
    }
    const lines = logged
      .trim()
      .split('\n')
      .map((line) => JSON.parse(line) as Record<string, unknown>);
    // The filter is needed because the error handler writes a warning of its own for a request it
    // holds off, besides that request's usual line.
    expect(lines.filter((line) => line.msg === 'request').map((line) => [line.status, line.client])).toEqual([
      ...Array<[number, string]>(10).fill([401, '203.0.113.9']),
      [429, '203.0.113.9'],
    ]);
  });

  it('never logs an Authorization header or a password, even at trace level', async () => {
    let logged = '';
    const stream = new Writable({
      write(chunk: Buffer, _encoding, done) {
        logged += chunk.toString('utf8');
        done();
      },
    });
    // A store that fails one lookup, so that the failure's own log line is written too.
    const failing: RecordStore = {
      ...store,
      // The error carries no status code, so the error handler takes it as a 500 and logs the
      // error itself. The override sits on a copy, which leaves the shared store working for other
      // tests.
      findJsonByAnimalId: async () => {
        throw new Error('the disk is gone');
      },
    };
    const app = server({ store: failing, logger: { level: 'trace', stream }, admin: await testAdminOptions() });
    const token = await signInTo(app);
    // Sends a request with the live token, so that every call made through it gives the log a
    // chance to leak that token.
    const signedIn = (request: Parameters<typeof withToken>[0]) => app.inject(withToken(request, token));
    await signedIn(createRequest('traced'));
    await signedIn({ url: '/animal_record/getAllAnimals', headers: { 'accept-encoding': 'gzip' } });
    await signedIn({ url: '/animal_record/records?limit=2' });
    await signedIn({ url: '/animal_record/records?limit=nine' });
    await signedIn({ url: '/animal_record//searchByanimal_id?animal_id=1' });
    await signedIn({ url: '/animal_record/no_such_route' });
    await signedIn({
      method: 'PUT',
      url: '/animal_record/updateAnimalRecord',
      headers: { 'content-type': 'application/json' },
      payload: '{"broken',
    });
    // A well-formed token that was not issued here: a refused one must stay out of the log just
    // like a live one.
    await app.inject(withToken({ url: '/animal_record/getAllAnimals' }, 'f'.repeat(64)));
    await signedIn({ method: 'DELETE', url: '/animal_record/admin_session' });

    // Shows that the failure really was logged; without this, the checks below could pass on a log
    // that never held the risky line.
    expect(logged).toContain('the disk is gone');
    // Ten requests, counting the sign-in, give a line each, and the failed lookup adds its error
    // line: 10 + 1 = 11. Trace level may add more.
    expect(logged.trim().split('\n').length).toBeGreaterThanOrEqual(11);
    expect(logged).not.toMatch(/authorization/i);
    expect(logged).not.toMatch(/bearer/i);
    expect(logged).not.toContain(token);
    expect(logged).not.toContain('f'.repeat(64));
    expect(logged).not.toContain(TEST_ADMIN.password);
  });
});
