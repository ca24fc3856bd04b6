/**
 * @jest-environment node
 */
import { fetchFullRecord } from '../fullRecord';
import { queryValue, refusingOrigin, startFixtureServer, type FixtureServer } from './recordServerFixture';

/**
 * Jest lifts jest.mock above the declarations and lets its factory use only outer variables whose
 * names begin with "mock". The value is read at each serverOrigin() call, so an origin assigned
 * later still takes effect.
 */
let mockOrigin = '';
jest.mock('../../platform/settings', () => ({ serverOrigin: () => mockOrigin }));

let server: FixtureServer;
beforeAll(async () => {
  server = await startFixtureServer();
  mockOrigin = server.origin;
});
afterAll(() => server.close());

describe('the whole record for the detail screen', () => {
  it('is looked up by its animal number', async () => {
    const whole = { _id: 'r7', animal_id: 7, breed: 'kundi', salt_lick: true };
    server.answer = () => ({ status: 200, body: { animalRecord: whole, message: 'Animal Record Found' } });
    expect(await fetchFullRecord(7)).toEqual({ kind: 'record', record: whole });
    // Requests pile up in one list across these tests, so the newest is the last entry, not the
    // first.
    const asked = server.received[server.received.length - 1];
    // The double slash is part of the path the server must receive. The number 7 arrives as the
    // text '7'.
    expect([asked.path, queryValue(asked, 'animal_id')]).toEqual(['/animal_record//searchByanimal_id', '7']);
  });

  it.each([
    ['a 404', () => ({ status: 404 }), 'notFound'],
    ['a reply without a record', () => ({ status: 200, body: { message: 'nothing' } }), 'notFound'],
    ['a 500', () => ({ status: 500 }), 'busy'],
    ['a 429', () => ({ status: 429 }), 'busy'],
    ['a 401', () => ({ status: 401 }), 'sessionEnded'],
    ['a 400', () => ({ status: 400 }), 'refused'],
  ] as const)('fails after %s, telling why: %s', async (_case, answer, cause) => {
    server.answer = answer;
    expect(await fetchFullRecord(7)).toEqual({ kind: 'failed', cause });
  });

  it('tells a server that cannot be reached from a record that is not there', async () => {
    mockOrigin = await refusingOrigin();
    try {
      expect(await fetchFullRecord(7)).toEqual({ kind: 'failed', cause: 'unreachable' });
    } finally {
      // Restored even when the expectation throws; otherwise later tests would go on calling a
      // port where nothing listens.
      mockOrigin = server.origin;
    }
  });

  it('is not asked for without an animal number', async () => {
    // The list is not emptied between tests, so an unchanged length is what shows that neither
    // call sent a request.
    const before = server.received.length;
    expect(await fetchFullRecord(undefined)).toEqual({ kind: 'failed', cause: 'notFound' });
    expect(await fetchFullRecord(null)).toEqual({ kind: 'failed', cause: 'notFound' });
    expect(server.received.length).toBe(before);
  });
});
