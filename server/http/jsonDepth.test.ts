// A JSON body nested thousands of levels deep costs a client nothing to send.
// Every route that reads a body, and an address no route takes, must refuse it
// at once with a 400 that names the fault, and the public lookups beside it
// must not wait.
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer } from './app';
import { JSON_BODY_MESSAGES, MAX_JSON_DEPTH, nestsDeeperThan, parseJsonBody } from './jsonBody';
import { openSqliteStore, sqliteFileIn } from '../store/sqliteStore';
import type { RecordStore } from '../store/store';
import { bearer, signInTo, testAdminOptions, withToken } from '../testing/admin';
import { createRequest, queryUrl } from '../testing/requests';

let folder: string;
let store: RecordStore;
let app: FastifyInstance;
let token: string;
let origin: string;
/** Every method and path the server routes, in the order they were added. */
const routes: { method: string; url: string }[] = [];

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'fendral-json-depth-'));
  store = await openSqliteStore(sqliteFileIn(folder));
  app = buildServer({ store, logger: false, admin: await testAdminOptions() });
  app.addHook('onRoute', (route) => {
    for (const method of [route.method].flat()) routes.push({ method, url: route.url });
  });
  token = await signInTo(app);
  expect((await app.inject(withToken(createRequest('deep json animal'), token))).statusCode).toBe(201);
  await app.listen({ port: 0, host: '127.0.0.1' });
  origin = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  await app.close();
  await store.close();
  rmSync(folder, { recursive: true, force: true });
});

/** About 15 KB, within the sign-in's own limit: arrays inside arrays, and objects inside objects under a key. */
const DEEP_BODIES = {
  arrays: `${'['.repeat(7500)}${']'.repeat(7500)}`,
  objects: `${'{"a":'.repeat(2500)}1${'}'.repeat(2500)}`,
};

describe('the depth check', () => {
  it.each<[string, boolean, string]>([
    ['our own bodies', false, '{"animal_id":"x","breed":"Sahiwal"}'],
    ['exactly the limit', false, `${'['.repeat(MAX_JSON_DEPTH)}${']'.repeat(MAX_JSON_DEPTH)}`],
    ['one level over it', true, `${'['.repeat(MAX_JSON_DEPTH + 1)}${']'.repeat(MAX_JSON_DEPTH + 1)}`],
    ['brackets inside a text', false, `{"breed":"${'['.repeat(100)}"}`],
    ['brackets after an escaped quote', false, `{"breed":"\\"${'{'.repeat(100)}"}`],
    ['depth that returns and climbs again', false, `[${'[[]]'.repeat(1000)}]`],
  ])('%s: too deep is %s', (_case, deep, text) => {
    expect(nestsDeeperThan(text, MAX_JSON_DEPTH)).toBe(deep);
  });

  it('refuses a prototype key below the top level by its path, and takes the same body without it', () => {
    expect(() => parseJsonBody(Buffer.from('{"a":{"b":[{"__proto__":{}}]}}'))).toThrow(/key "a\.b\.0\.__proto__"/);
    expect(parseJsonBody(Buffer.from('{"a":{"b":[{"c":{}}]}}'))).toEqual({ a: { b: [{ c: {} }] } });
  });
});

describe('a deeply nested body', () => {
  /** Routes whose bodies are read: everything but GET and HEAD, and a path no route takes. */
  const bodyRoutes = () => [
    ...routes
      .filter((route) => route.method !== 'GET' && route.method !== 'HEAD')
      .map((route) => ({ ...route, url: route.url.replace(/:(\w+)/g, 'x') })),
    { method: 'POST', url: '/animal_record/no_such_route' },
    { method: 'PUT', url: '/somewhere/else' },
  ];

  it('is refused with 400 on every route that reads a body, with a session and without', async () => {
    const table = bodyRoutes();
    expect(table.map((route) => route.url)).toEqual(
      expect.arrayContaining(['/animal_record/admin_session', '/animal_record/updateAnimalRecord']),
    );
    for (const route of table) {
      for (const payload of Object.values(DEEP_BODIES)) {
        const reply = await app.inject({
          method: route.method as 'POST',
          url: route.url,
          headers: { 'content-type': 'application/json', ...bearer(token) },
          payload,
        });
        expect([route.method, route.url, reply.statusCode, reply.json().message]).toEqual([
          route.method,
          route.url,
          400,
          JSON_BODY_MESSAGES.tooDeep,
        ]);
      }
    }
    // Without a session the body is read too before the route's own check: sign-out is the case that broke.
    const signOut = await app.inject({
      method: 'DELETE',
      url: '/animal_record/admin_session',
      headers: { 'content-type': 'application/json' },
      payload: DEEP_BODIES.arrays,
    });
    expect([signOut.statusCode, signOut.json().message]).toEqual([400, JSON_BODY_MESSAGES.tooDeep]);
  });

  it('leaves a public lookup answering within 50 ms while eight at a time arrive', async () => {
    const lookupUrl = `${origin}${queryUrl('/getAnimalBy_qrCode', 'qr_code', 'deep json animal')}`;
    expect((await fetch(lookupUrl)).status).toBe(200);
    const attack = Array.from({ length: 8 }, (_, i) =>
      fetch(`${origin}/animal_record/admin_session`, {
        method: i % 2 ? 'POST' : 'DELETE',
        headers: { 'content-type': 'application/json' },
        body: i % 4 < 2 ? DEEP_BODIES.arrays : DEEP_BODIES.objects,
      }).then((reply) => reply.status),
    );
    const times: number[] = [];
    for (let i = 0; i < 5; i += 1) {
      const started = performance.now();
      expect((await fetch(lookupUrl)).status).toBe(200);
      times.push(performance.now() - started);
    }
    expect(await Promise.all(attack)).toEqual(Array(8).fill(400));
    // The median: one slow answer on a shared machine is not the server's doing.
    expect(times.sort((a, b) => a - b)[2]).toBeLessThan(50);
  });
});
