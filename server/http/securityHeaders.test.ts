// What the web app's replies tell the browser: where the page may load from,
// that it is never framed, sends no referrer and is never sniffed; and when
// a proxy in front of the server is believed about the client and https.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { buildServer, type ServerOptions } from './app';
import { openSqliteStore, sqliteFileIn } from '../store/sqliteStore';
import type { RecordStore } from '../store/store';
import { signInRequest, testAdminOptions } from '../testing/admin';

/**
 * Drives the web app's server through injected requests and reads the reply headers and sign-in
 * statuses that come back. The hooks lay out a small web build and a record store in a temporary
 * folder, which the tests share, while `server` builds a new app on them for each variation of
 * options and remembers it for closing. One group compares the whole Content-Security-Policy
 * across different kinds of reply. The other varies the connecting address and the forwarded
 * headers to show when a proxy's word decides the protocol and the client.
 */
const RESET = '\n      html, body { height: 100%; }\n    ';
const INDEX = `<!doctype html><html><head><style id="expo-reset">${RESET}</style></head><body><div id="root"></div><script src="/_expo/static/js/web/entry-1.js" defer></script></body></html>`;
const HTML = { accept: 'text/html' };

let folder: string;
let webRoot: string;
let store: RecordStore;
const servers: FastifyInstance[] = [];

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'fendral-headers-'));
  webRoot = join(folder, 'web');
  mkdirSync(join(webRoot, '_expo/static/js/web'), { recursive: true });
  writeFileSync(join(webRoot, 'index.html'), INDEX);
  writeFileSync(join(webRoot, '_expo/static/js/web/entry-1.js'), 'console.log("app");');
  store = await openSqliteStore(sqliteFileIn(join(folder, 'data')));
});
afterAll(async () => {
  // The servers answer from the store and the store keeps its file in the folder, so they are
  // closed in that order before the folder goes.
  await Promise.all(servers.map((server) => server.close()));
  await store.close();
  rmSync(folder, { recursive: true, force: true });
});

async function server(options: Partial<ServerOptions> = {}): Promise<FastifyInstance> {
  // The caller's options are spread last, so a test can replace any default, the store and web
  // root included.
  const app = buildServer({ store, webRoot, logger: false, admin: await testAdminOptions(), ...options });
  servers.push(app);
  return app;
}

/** The policy's directives by name. */
function directives(policy: string | undefined): Record<string, string> {
  // A missing policy becomes one entry with an empty name, so a comparison with real directives
  // fails instead of throwing here.
  return Object.fromEntries(
    (policy ?? '').split(';').map((directive) => {
      // For example, "img-src 'self' data: blob:" becomes the key "img-src" with the value "'self'
      // data: blob:".
      const [name, ...sources] = directive.trim().split(/\s+/);
      return [name, sources.join(' ')];
    }),
  );
}

describe('every reply of the web app', () => {
  it.each<[string, InjectOptions]>([
    ['the page', { url: '/', headers: HTML }],
    ['a page the app routes itself', { url: '/AdminHome', headers: HTML }],
    ['a script of the build', { url: '/_expo/static/js/web/entry-1.js' }],
    ['a record lookup', { url: '/animal_record/getAnimalBy_qrCode?qr_code=none' }],
    ['an address with nothing at it', { url: '/nothing.txt' }],
  ])('for %s keeps the page to its own origin, unframed, without referrer or sniffing', async (_what, request) => {
    const reply = await (await server()).inject(request);
    expect(reply.headers).toMatchObject({ 'referrer-policy': 'no-referrer', 'x-content-type-options': 'nosniff' });
    // An injected request counts as plain http, so the header must be absent here.
    expect(reply.headers['strict-transport-security']).toBeUndefined();
    // The whole set is compared, so a directive added, dropped or loosened fails for each kind of
    // reply.
    expect(directives(reply.headers['content-security-policy'] as string)).toEqual({
      'default-src': "'self'",
      'script-src': "'self' 'wasm-unsafe-eval'",
      'style-src': "'self' 'unsafe-inline'",
      'img-src': "'self' data: blob:",
      'connect-src': "'self' blob: data:",
      'object-src': "'none'",
      'base-uri': "'self'",
      'form-action': "'self'",
      'frame-ancestors': "'none'",
    });
  });

  it('lets the page reach the record server it was built for, when that is another', async () => {
    const app = await server({ serverOrigin: 'https://records.example.org' });
    const policy = directives(
      (await app.inject({ url: '/', headers: HTML })).headers['content-security-policy'] as string,
    );
    // The extra origin follows 'self' in these two directives.
    expect([policy['img-src'], policy['connect-src']]).toEqual([
      "'self' https://records.example.org data: blob:",
      "'self' https://records.example.org blob: data:",
    ]);
    // Another record server supplies data and pictures, never scripts, so this stays as it was.
    expect(policy['script-src']).toBe("'self' 'wasm-unsafe-eval'");
  });
});

describe('behind a TLS proxy (TRUST_PROXY)', () => {
  const PROXY = '10.0.0.5';
  const viaProxy = (headers: Record<string, string>, remoteAddress = PROXY): InjectOptions => ({
    url: '/',
    headers: { ...HTML, ...headers },
    remoteAddress,
  });

  it('says Strict-Transport-Security only when a trusted proxy reports https', async () => {
    const trusting = await server({ trustProxy: ['10.0.0.0/8'] });
    const plain = await server();
    const https = { 'x-forwarded-proto': 'https' };
    const hsts = async (app: FastifyInstance, request: InjectOptions) =>
      (await app.inject(request)).headers['strict-transport-security'];
    expect(await hsts(trusting, viaProxy(https))).toBe('max-age=31536000');
    // Trusting the proxy is not enough: it must also report https.
    expect(await hsts(trusting, viaProxy({ 'x-forwarded-proto': 'http' }))).toBeUndefined();
    // From an address that is not the proxy, or without TRUST_PROXY, the header is anyone's say-so.
    expect(await hsts(trusting, viaProxy(https, '203.0.113.9'))).toBeUndefined();
    expect(await hsts(plain, viaProxy(https))).toBeUndefined();
  });

  /** Eleven wrong sign-ins arriving from `remoteAddress`, each claiming another client; the statuses. */
  async function wrongSignIns(app: FastifyInstance, remoteAddress: string): Promise<number[]> {
    const statuses: number[] = [];
    for (let i = 0; i < 11; i += 1) {
      // The headers given here replace any that the spread request brings, and `remoteAddress`
      // sets the connection's own address.
      const reply = await app.inject({
        ...signInRequest(undefined, 'a wrong guess'),
        remoteAddress,
        headers: { 'x-forwarded-for': `198.51.100.${i + 1}` },
      });
      statuses.push(reply.statusCode);
    }
    return statuses;
  }

  it('counts failed sign-ins by the client the trusted proxy names, and by the connection otherwise', async () => {
    expect(await wrongSignIns(await server({ trustProxy: ['10.0.0.0/8'] }), PROXY)).toEqual(Array(11).fill(401));
    // Without TRUST_PROXY, or from elsewhere, the header is ignored and the connection's address counts.
    const ignored = [...Array<number>(10).fill(401), 429];
    expect(await wrongSignIns(await server(), PROXY)).toEqual(ignored);
    expect(await wrongSignIns(await server({ trustProxy: ['10.0.0.0/8'] }), '203.0.113.9')).toEqual(ignored);
  });
});
