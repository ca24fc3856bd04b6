/*
 * Checks the sample-record seeder on three levels: its argument parsing alone, the requests it
 * sends to a stub HTTP server, and a full run against our record server over a temporary SQLite
 * database. The stub notes the headers and URL of each request and answers 201, or 400 for each
 * nth one when a test asks for refusals. It is started once for its group, so its notes and
 * refusal setting are cleared before each test. The last group signs in as a test administrator
 * and reads the stored records and photos back.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CREATE_FIELDS, vocabularies, type JsonValue } from '../src/model';
import { buildServer } from '../server/http/app';
import { openSqliteStore, sqliteFileIn } from '../server/store/sqliteStore';
import { signInTo, testAdminOptions } from '../server/testing/admin';
import { parseSeedArgs, seed } from './seed';

describe('seed arguments', () => {
  it('reads the count, origin, concurrency and token in either form', () => {
    expect(
      parseSeedArgs(['--count', '25', '--origin=http://127.0.0.1:9000/ignored/path', '--concurrency', '3'], {
        FENDRAL_TOKEN: 'from-env',
      }),
    ).toEqual({ count: 25, origin: 'http://127.0.0.1:9000', concurrency: 3, token: 'from-env' });
    // A token argument wins over FENDRAL_TOKEN, and the origin and concurrency left out here fall
    // back to their defaults.
    expect(parseSeedArgs(['--count=1', '--token', 'given'], { FENDRAL_TOKEN: 'from-env' })).toEqual({
      count: 1,
      origin: 'http://127.0.0.1:8080',
      concurrency: 8,
      token: 'given',
    });
  });

  // Each row breaks one rule and keeps valid what is checked before it: 500 is reached because the
  // count of 10 has already passed. An empty argument list fails on the count, the one setting
  // without a default.
  it.each([
    [[], /--count must be a whole number/],
    [['--count', '0'], /--count must be a whole number/],
    [['--count', '2.5'], /--count must be a whole number/],
    [['--count', '10', '--concurrency', '500'], /--concurrency must be a whole number from 1 to 64/],
    [['--count'], /--count needs a value/],
    [['--count', '5', '--origin', 'not a url'], /--origin must be a URL/],
    [['--count', '5', '--origin', 'ftp://127.0.0.1'], /--origin must be an http or https URL/],
    [['--count', '5', '--verbose'], /unknown argument "--verbose"/],
  ])('refuses %j', (argv, message) => {
    expect(() => parseSeedArgs(argv, {})).toThrow(message);
  });
});

describe('seeding', () => {
  let server: Server;
  let origin: string;
  const seen: { headers: IncomingHttpHeaders; url: string }[] = [];
  let refuseEvery = 0;

  beforeAll(async () => {
    server = createServer((request, response) => {
      // The body must be consumed, or "end" would not fire and the seeder would wait for an
      // answer.
      request.resume();
      request.on('end', () => {
        seen.push({ headers: request.headers, url: request.url ?? '' });
        // The request has just been added, so the length is its number from 1: with refuseEvery 3,
        // requests 3 and 6 are refused.
        const refused = refuseEvery > 0 && seen.length % refuseEvery === 0;
        response.writeHead(refused ? 400 : 201, { 'content-type': 'application/json' });
        response.end(JSON.stringify({ message: refused ? 'Breed Is Not Known' : 'Record Created Successfully' }));
      });
    });
    // Port 0 lets the system pick a free one, which address() can tell only once the server
    // listens.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  beforeEach(() => {
    seen.length = 0;
    refuseEvery = 0;
  });
  afterAll(() => new Promise((resolve) => server.close(resolve)));

  it.each([
    ['with a token', 'secret-token', 'Bearer secret-token'],
    ['without a token', undefined, undefined],
  ])('sends multipart creates %s', async (_name, token, authorization) => {
    const log: string[] = [];
    const outcome = await seed({ count: 5, origin, concurrency: 2, token }, (line) => log.push(line));
    expect(outcome).toEqual({ created: 5, failed: 0 });
    expect(seen).toHaveLength(5);
    for (const request of seen) {
      expect(request.url).toBe('/animal_record/create_record');
      expect(request.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
      // Without a token the expected value is undefined, so the header must be absent rather than
      // empty.
      expect(request.headers.authorization).toBe(authorization);
    }
    // For a count of 5 the progress step is 1, and the last record logs a line in any case.
    expect(log.at(-1)).toMatch(/^5\/5 sent, 5 created/);
  });

  it('counts refused creates and shows the server’s message', async () => {
    refuseEvery = 3;
    const log: string[] = [];
    const outcome = await seed({ count: 7, origin, concurrency: 1 }, (line) => log.push(line));
    // Of seven requests, the third and sixth are refused: 5 created, 2 failed.
    expect(outcome).toEqual({ created: 5, failed: 2 });
    expect(log.filter((line) => line.includes('400 Breed Is Not Known'))).toHaveLength(2);
  });

  it('stops with a clear error when no server answers', async () => {
    // Listening and closing again yields a port that was free a moment ago, so the connection is
    // refused.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    await expect(
      seed({ count: 3, origin: `http://127.0.0.1:${port}`, concurrency: 2 }, () => undefined),
    ).rejects.toThrow(`cannot reach the record server at http://127.0.0.1:${port}`);
  });
});

describe('seeding our record server', () => {
  it('stores whole records with option values from the lists and a photo each, given a token', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'fendral-seed-'));
    const store = await openSqliteStore(sqliteFileIn(dir));
    const app = buildServer({ store, logger: false, admin: await testAdminOptions() });
    try {
      const origin = await app.listen({ port: 0, host: '127.0.0.1' });
      const refused: string[] = [];
      // A refusal is an answer, so seed resolves with failed counts instead of rejecting. The
      // callback also receives progress lines, hence the filter for ": 401 " below.
      expect(await seed({ count: 2, origin, concurrency: 1 }, (line) => refused.push(line))).toEqual({
        created: 0,
        failed: 2,
      });
      expect(refused.filter((line) => line.includes(': 401 '))).toHaveLength(2);
      expect(await store.counts()).toEqual({ records: 0, pictures: 0 });

      const token = await signInTo(app);
      expect(await seed({ count: 6, origin, concurrency: 3, token }, () => undefined)).toEqual({
        created: 6,
        failed: 0,
      });

      const records = (await store.list()) as Record<string, JsonValue>[];
      expect(records).toHaveLength(6);
      for (const record of records) {
        for (const field of CREATE_FIELDS) {
          const value = record[field.key];
          // The field's key is compared together with its value, so a failure names the field.
          // Text that is not empty becomes "filled"; an empty or missing value stays as it is and
          // fails, and yes/no fields must hold real booleans.
          expect([field.key, typeof value === 'string' && value !== '' ? 'filled' : value]).toEqual([
            field.key,
            field.kind === 'yesNo' ? expect.any(Boolean) : 'filled',
          ]);
          if (field.add.type === 'dropdown') {
            expect(vocabularies[field.add.vocabulary].map((entry) => entry.value)).toContain(value);
          }
        }
        // The record's image is a path below the server's origin, so fetching it shows that the
        // photo was stored and is served.
        const picture = await fetch(`${origin}/${String(record.image)}`);
        expect([picture.status, picture.headers.get('content-type')]).toEqual([200, 'image/jpeg']);
      }
    } finally {
      // The server goes first because it uses the store, then the store, whose database file lies
      // in the folder removed last.
      await app.close();
      await store.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
