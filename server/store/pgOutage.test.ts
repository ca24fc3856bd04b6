// The PostgreSQL store while its database goes away and comes back: every
// request is answered at once (503 with Retry-After, never a 500 or a hang),
// the server recovers by itself, and no acknowledged record is lost. And the
// limit on failed sign-ins holds across server processes on one database.
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../http/app';
import { openPgStore } from './pgStore';
import type { RecordStore } from './store';
import { signInRequest, signInTo, testAdminOptions, withToken } from '../testing/admin';
import { describeWithPostgres } from '../testing/pgCluster';
import { createRequest, queryUrl } from '../testing/requests';

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

interface Outcome {
  readonly kind: 'lookup' | 'create';
  readonly status: number;
  readonly ms: number;
  readonly retryAfter: string | undefined;
  readonly qr: string;
}

describeWithPostgres('PostgreSQL going away', (cluster) => {
  const opened: { app: FastifyInstance; store: RecordStore }[] = [];
  afterEach(async () => {
    for (const { app, store } of opened.splice(0)) {
      await app.close();
      await store.close();
    }
  });

  async function server(url: string) {
    const store = await openPgStore(url);
    const app = buildServer({ store, logger: false, admin: await testAdminOptions() });
    opened.push({ app, store });
    return { app, store };
  }

  it('answers 503 with Retry-After at once while the database is stopped, then recovers by itself, losing nothing', async () => {
    const { app, store } = await server(await cluster().newDatabase());
    const token = await signInTo(app);
    expect((await app.inject(withToken(createRequest('before the outage'), token))).statusCode).toBe(201);

    const outcomes: Outcome[] = [];
    let running = true;
    const send = async (kind: Outcome['kind'], qr: string) => {
      const started = performance.now();
      const reply = await app.inject(
        kind === 'lookup'
          ? { url: queryUrl('/getAnimalBy_qrCode', 'qr_code', 'before the outage') }
          : withToken(createRequest(qr), token),
      );
      const retryAfter = reply.headers['retry-after'] as string | undefined;
      outcomes.push({ kind, status: reply.statusCode, ms: performance.now() - started, retryAfter, qr });
    };
    const traffic = (async () => {
      for (let i = 0; running; i += 1) {
        await Promise.all([send('lookup', ''), send('create', `during ${i}`)]);
        await pause(50);
      }
    })();

    await pause(500);
    await cluster().halt();
    // Longer than any reply may take, so that a request hanging on the stopped database shows.
    await pause(8000);
    // The service manager's and the proxy's check says so too, and at once.
    const healthDuring = (await app.inject({ url: '/healthz' })).statusCode;
    await cluster().resume();
    // Until the server has answered a few rounds in a row as before.
    const deadline = Date.now() + 20_000;
    const recovered = () => {
      const last = outcomes.slice(-6);
      return last.length === 6 && last.every((outcome) => outcome.status === 200 || outcome.status === 201);
    };
    while (!recovered() && Date.now() < deadline) await pause(100);
    running = false;
    await traffic;

    const away = outcomes.filter((outcome) => outcome.status === 503);
    expect(away.length).toBeGreaterThan(0);
    expect(outcomes.filter((outcome) => ![200, 201, 503].includes(outcome.status))).toEqual([]);
    expect(away.filter((outcome) => outcome.retryAfter === undefined)).toEqual([]);
    // Within a second or two, and well within the outage even on a busy machine.
    expect(outcomes.filter((outcome) => outcome.ms > 5000)).toEqual([]);
    expect(recovered()).toBe(true);
    expect([healthDuring, (await app.inject({ url: '/healthz' })).statusCode]).toEqual([503, 200]);

    const acknowledged = outcomes.filter((outcome) => outcome.kind === 'create' && outcome.status === 201);
    for (const { qr } of acknowledged) expect((await store.findByQrCode(qr))?.qr_code).toBe(qr);
    expect((await store.counts()).records).toBe(1 + acknowledged.length);
  }, 90_000);

  it('answers 503 instead of hanging while the database does not answer at all, and recovers when it does', async () => {
    const { app } = await server(await cluster().newDatabase());
    const lookup = async () => {
      const started = performance.now();
      const reply = await app.inject({ url: queryUrl('/getAnimalBy_qrCode', 'qr_code', 'anything') });
      return { status: reply.statusCode, retryAfter: reply.headers['retry-after'], ms: performance.now() - started };
    };
    expect((await lookup()).status).toBe(404);
    cluster().freeze();
    try {
      // More at once than the pool has connections: some wait for a connection, some for the database.
      const hung = await Promise.all(Array.from({ length: 12 }, lookup));
      expect(hung.map(({ status, retryAfter }) => [status, retryAfter])).toEqual(Array(12).fill([503, '2']));
      // Within the query timeout as the client measures it, rather than for as long as the database hangs.
      expect(Math.max(...hung.map(({ ms }) => ms))).toBeLessThan(9000);
    } finally {
      cluster().thaw();
    }
    expect((await lookup()).status).toBe(404);
  }, 60_000);

  it('answers every kind of request within 6 s while the database is frozen', async () => {
    const { app } = await server(await cluster().newDatabase());
    const token = await signInTo(app);
    const created = await app.inject(withToken(createRequest('frozen'), token));
    const traceCode = created.json<{ animalRecord: { trace_code: string } }>().animalRecord.trace_code;
    const requests = {
      lookup: () => app.inject({ url: queryUrl('/getAnimalBy_qrCode', 'qr_code', 'frozen') }),
      'trace lookup': () => app.inject({ url: queryUrl('/getAnimalBy_traceCode', 'trace_code', traceCode) }),
      create: () => app.inject(withToken(createRequest('frozen create'), token)),
      'sign-in': () => app.inject({ ...signInRequest(undefined, 'a wrong guess'), remoteAddress: '203.0.113.40' }),
      list: () => app.inject(withToken({ url: '/animal_record/getAllAnimals' }, token)),
    };
    cluster().freeze();
    try {
      const answers = await Promise.all(
        Object.entries(requests).map(async ([kind, send]) => {
          const started = performance.now();
          const reply = await send();
          return { kind, status: reply.statusCode, within6s: performance.now() - started < 6000 };
        }),
      );
      expect(answers).toEqual(Object.keys(requests).map((kind) => ({ kind, status: 503, within6s: true })));
    } finally {
      cluster().thaw();
    }
  }, 60_000);

  it('counts failed sign-ins in the database, so two servers on it share one limit', async () => {
    const url = await cluster().newDatabase();
    const servers = [(await server(url)).app, (await server(url)).app];
    const wrong = (app: FastifyInstance, remoteAddress: string) =>
      app.inject({ ...signInRequest(undefined, 'a wrong guess'), remoteAddress });
    for (let i = 0; i < 10; i += 1) expect((await wrong(servers[i % 2], '203.0.113.20')).statusCode).toBe(401);
    for (const app of servers) {
      const limited = await wrong(app, '203.0.113.20');
      expect([limited.statusCode, Number(limited.headers['retry-after'])]).toEqual([429, expect.any(Number)]);
    }
    // Another client, and a right password once the failures are taken back, are unaffected.
    expect((await wrong(servers[0], '203.0.113.21')).statusCode).toBe(401);
    expect((await servers[1].inject({ ...signInRequest(), remoteAddress: '203.0.113.22' })).statusCode).toBe(200);
  }, 60_000);
});
