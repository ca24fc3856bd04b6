/**
 * @jest-environment node
 */
import { fetchPublicTimeline } from '../publicTimeline';
import { queryValue, startFixtureServer, type Answer, type FixtureServer } from './recordServerFixture';

let mockOrigin = '';
jest.mock('../../platform/settings', () => ({ serverOrigin: () => mockOrigin }));

let server: FixtureServer;
beforeAll(async () => {
  server = await startFixtureServer();
  mockOrigin = server.origin;
});
afterAll(() => server.close());
// Cleared before each test so that the whole list can be compared with the one request expected.
beforeEach(() => {
  server.received.length = 0;
});

describe('the public history of a record', () => {
  it('asks for it by the record id, percent-encoded, and keeps only the entries it can name', async () => {
    // Of the six entries two survive. 'deleted' is dropped although it has a time, 'corrected'
    // because it has none, and the bare text and null because they are not entries at all. The
    // last one is kept without its "by" field.
    server.answer = () => ({
      status: 200,
      body: {
        timeline: [
          { event: 'recorded', at: '2026-01-11T09:00:00.000Z' },
          { event: 'deleted', at: '2026-01-12T09:00:00.000Z' },
          { event: 'corrected' },
          'photo_replaced',
          null,
          { event: 'photo_replaced', at: '2026-01-14T10:00:00.000Z', by: 'someone@example.org' },
        ],
      },
    });
    const outcome = await fetchPublicTimeline('a b&c');
    // queryValue leaves a "+" as it is and splits at "&", so 'a b&c' comes back whole only if the
    // space and the ampersand were both percent-encoded.
    expect(server.received.map((r) => [r.path, queryValue(r, 'id')])).toEqual([
      ['/animal_record/public_timeline', 'a b&c'],
    ]);
    expect(outcome).toEqual({
      kind: 'entries',
      entries: [
        { event: 'recorded', at: '2026-01-11T09:00:00.000Z' },
        { event: 'photo_replaced', at: '2026-01-14T10:00:00.000Z' },
      ],
    });
  });

  it.each<[string, Answer, string]>([
    [
      'a 404 (a server without it, or a record gone)',
      { status: 404, body: { message: 'No Animal Record Found' } },
      'absent',
    ],
    ['a server error', { status: 500, body: {} }, 'failed'],
    ['a reply that is not a history', { status: 200, body: 'not json' }, 'entries'],
  ])('takes %s as the outcome "%s", never throwing', async (_case, answer, kind) => {
    // Keeps a warning logged on the way out of the test output.
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    server.answer = () => answer;
    // A rejected promise would fail the test at this await. The unreadable reply with status 200
    // counts as 'entries', not as a failure.
    expect((await fetchPublicTimeline('r1')).kind).toBe(kind);
  });
});
