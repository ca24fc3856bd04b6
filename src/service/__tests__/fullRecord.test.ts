/**
 * @jest-environment node
 */
import { fetchFullRecord } from '../fullRecord';
import { queryValue, startFixtureServer, type FixtureServer } from './recordServerFixture';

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
    expect(await fetchFullRecord(7)).toEqual(whole);
    const asked = server.received[server.received.length - 1];
    expect([asked.path, queryValue(asked, 'animal_id')]).toEqual(['/animal_record//searchByanimal_id', '7']);
  });

  it.each([
    ['a 404', () => ({ status: 404 })],
    ['a 500', () => ({ status: 500 })],
    ['a reply without a record', () => ({ status: 200, body: { message: 'nothing' } })],
  ])('is null after %s', async (_case, answer) => {
    server.answer = answer;
    expect(await fetchFullRecord(7)).toBeNull();
  });

  it('is not asked for without an animal number', async () => {
    const before = server.received.length;
    expect(await fetchFullRecord(undefined)).toBeNull();
    expect(await fetchFullRecord(null)).toBeNull();
    expect(server.received.length).toBe(before);
  });
});
