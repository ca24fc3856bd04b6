// What a market's IT person points other systems at: Android's asset links
// file for the app's trace links, and the health check for the service manager
// and the proxy.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { ANDROID_PACKAGE } from '../../src/model';
import { openSqliteStore, sqliteFileIn } from '../store/sqliteStore';
import type { RecordStore } from '../store/store';
import { buildServer, type ServerOptions } from './app';

let folder: string;
let store: RecordStore;
/**
 * Filled by `server()` and emptied by nobody: `afterAll` walks it to close each app, so a test
 * need not close its own.
 */
const servers: FastifyInstance[] = [];

beforeAll(async () => {
  // `mkdtempSync` adds random characters to the prefix, so two runs at once never share a database
  // folder.
  folder = mkdtempSync(join(tmpdir(), 'fendral-well-known-'));
  store = await openSqliteStore(sqliteFileIn(join(folder, 'data')));
});
afterAll(async () => {
  // The order matters: apps close first because they still hold the store, then the store lets go
  // of its file, and only then is the folder deleted.
  await Promise.all(servers.map((server) => server.close()));
  await store.close();
  rmSync(folder, { recursive: true, force: true });
});

function server(options: Partial<ServerOptions> = {}): FastifyInstance {
  // `options` is spread last, so a test can replace any default, the shared store included.
  // Requests go through `inject`, which needs no listening port.
  const app = buildServer({ store, webRoot: null, logger: false, ...options });
  servers.push(app);
  return app;
}

const RELEASE_KEY = `${'14:6D:E9:83:C5:73:06:50:D8:EE:B9:95:2F:34:FC:64:'}16:A0:83:42:E6:1D:BE:A8:8A:04:96:B2:3F:CF:44:E5`;
const PLAY_KEY = `${'FA:C6:17:45:DC:09:03:78:6F:B9:ED:E6:2A:96:2B:39:'}9F:73:48:F0:BB:6F:89:9B:83:32:66:75:91:03:3B:9C`;
/**
 * One pair plus 31 more, each after a colon: 32 bytes, the length of a SHA-256 digest, in 95
 * characters. Lower-case hex does not match.
 */
const FINGERPRINT = /^[0-9A-F]{2}(:[0-9A-F]{2}){31}$/;

/**
 * The statement list as Android's Digital Asset Links documentation gives it for app links: a JSON list whose
 * statements grant "delegate_permission/common.handle_all_urls" to an android_app target named by its package
 * and the SHA-256 fingerprints (capitals, colon-separated) of its signing certificates. Nothing else may be in
 * a target, or the verifier skips the statement.
 */
function androidReads(body: unknown): { packageName: string; fingerprints: string[] }[] {
  if (!Array.isArray(body)) throw new Error('not a JSON list');
  return body.map((statement: Record<string, unknown>) => {
    // Keys are sorted and compared whole, so their order is free but an extra or missing one
    // fails.
    expect(Object.keys(statement).sort()).toEqual(['relation', 'target']);
    expect(statement.relation).toEqual(['delegate_permission/common.handle_all_urls']);
    const target = statement.target as Record<string, unknown>;
    expect(Object.keys(target).sort()).toEqual(['namespace', 'package_name', 'sha256_cert_fingerprints']);
    expect(target.namespace).toBe('android_app');
    const fingerprints = target.sha256_cert_fingerprints as string[];
    // An empty list passes this loop unchecked; the caller's comparison with the expected
    // fingerprints catches it.
    for (const fingerprint of fingerprints) expect(fingerprint).toMatch(FINGERPRINT);
    return { packageName: String(target.package_name), fingerprints };
  });
}

describe('/.well-known/assetlinks.json', () => {
  it.each([
    ['one release key', [RELEASE_KEY]],
    ['the upload key and the key Play signs with', [RELEASE_KEY, PLAY_KEY]],
  ])('names the app and %s, as JSON Android reads, straight (no redirect)', async (_case, fingerprints) => {
    const reply = await server({ androidCertFingerprints: fingerprints }).inject({
      url: '/.well-known/assetlinks.json',
    });
    // `inject` does not follow redirects, so a 301 or 302 would show up here as the status.
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toMatch(/^application\/json/);
    expect(androidReads(reply.json())).toEqual([{ packageName: ANDROID_PACKAGE, fingerprints }]);
  });

  it('is not there without ANDROID_CERT_SHA256: nothing to vouch for', async () => {
    // The option left out and an empty list must both end in 404, not in a statement without
    // fingerprints.
    for (const options of [{}, { androidCertFingerprints: [] }]) {
      const reply = await server(options).inject({ url: '/.well-known/assetlinks.json' });
      expect(reply.statusCode).toBe(404);
    }
  });
});

describe('/healthz', () => {
  it('answers 200 while the store answers, and tells nothing of the records', async () => {
    const reply = await server().inject({ url: '/healthz' });
    expect([reply.statusCode, reply.json()]).toEqual([200, { status: 'ok' }]);
    expect(reply.headers['cache-control']).toBe('no-store');
  });

  it('answers 503 when the store does not', async () => {
    // A new object with only `ping` replaced: the shared store keeps its own for the other tests.
    const broken: RecordStore = {
      ...store,
      ping: async () => {
        throw new Error('database is locked');
      },
    };
    const reply = await server({ store: broken }).inject({ url: '/healthz' });
    // The whole body is compared, so the error's text, "database is locked", may not appear in the
    // reply.
    expect([reply.statusCode, reply.json()]).toEqual([503, { status: 'unavailable' }]);
  });

  it('answers 503 once the store is closed', async () => {
    // A store of its own, since closing the shared one would break `afterAll` and any test that
    // runs later.
    const closing = await openSqliteStore(sqliteFileIn(join(folder, 'closing')));
    const app = server({ store: closing });
    // The 200 first shows that the 503 below comes from the closing and not from the setup.
    expect((await app.inject({ url: '/healthz' })).statusCode).toBe(200);
    await closing.close();
    expect((await app.inject({ url: '/healthz' })).statusCode).toBe(503);
  });
});
