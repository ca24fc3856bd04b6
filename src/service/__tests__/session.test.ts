/**
 * @jest-environment node
 */
import { endAdminSession, openAdminSession, type SessionOutcome } from '../session';
import { refusingOrigin, startFixtureServer, type Answer, type FixtureServer } from './recordServerFixture';

/**
 * Jest lifts `jest.mock` above the imports and lets its factory name an outer variable only when
 * that name starts with `mock`. The inner function reads the value at each call, so a test can
 * change the origin after the modules have loaded.
 */
let mockOrigin = '';
jest.mock('../../platform/settings', () => ({ serverOrigin: () => mockOrigin }));

let server: FixtureServer;
beforeAll(async () => {
  server = await startFixtureServer();
});
afterAll(() => server.close());
// The origin is set again each time because one test below points it elsewhere, and the emptied
// list makes the first entry the current test's own request. `server.answer` is not reset here, so
// each test that reaches the server sets it first.
beforeEach(() => {
  mockOrigin = server.origin;
  server.received.length = 0;
});

const TOKEN = 'Zm9yIHRoZSB0ZXN0IGFkbWluaXN0cmF0b3Igb25seSEhIQ';

describe('opening a session', () => {
  it('sends the texts as typed, as JSON, to the session address', async () => {
    server.answer = () => ({ status: 200, body: { token: TOKEN, expiresAt: '2026-03-01T21:00:00.000Z' } });
    // The leading space, the trailing space and the capitals are deliberate: trimming or
    // lowercasing either text would fail the body check below. `expiresAt` is in the reply but
    // must not appear in the outcome.
    await expect(openAdminSession(' Ops@Fendral.app', 'Open Sesame ')).resolves.toEqual({
      kind: 'session',
      token: TOKEN,
    });
    const [request] = server.received;
    expect([request.method, request.path, request.headers['content-type']]).toEqual([
      'POST',
      '/animal_record/admin_session',
      expect.stringMatching(/^application\/json/),
    ]);
    expect(JSON.parse(request.body.toString('utf8'))).toEqual({ email: ' Ops@Fendral.app', password: 'Open Sesame ' });
    expect(request.headers.authorization).toBeUndefined();
  });

  it("sends the phone's device token for the account, and hands on the one the server gives back", async () => {
    server.answer = () => ({
      status: 200,
      body: { token: TOKEN, expiresAt: '2026-03-01T21:00:00.000Z', deviceToken: 'd1.x.y' },
    });
    // The code sent (`d1.earlier`) differs from the one returned (`d1.x.y`), so handing back the
    // caller's own would fail.
    await expect(openAdminSession('ops@fendral.app', 'open sesame', 'd1.earlier')).resolves.toEqual({
      kind: 'session',
      token: TOKEN,
      deviceToken: 'd1.x.y',
    });
    expect(JSON.parse(server.received[0].body.toString('utf8'))).toEqual({
      email: 'ops@fendral.app',
      password: 'open sesame',
      deviceToken: 'd1.earlier',
    });
    // A device token that is not one (too long, or not printable) is not handed on.
    server.answer = () => ({ status: 200, body: { token: TOKEN, deviceToken: 'x'.repeat(201) } });
    // At 201 characters only the device token is dropped; the session itself still opens.
    await expect(openAdminSession('ops@fendral.app', 'open sesame')).resolves.toEqual({
      kind: 'session',
      token: TOKEN,
    });
  });

  // The title uses the first two columns. The last three rows answer 200, so a success status
  // alone does not make a session.
  it.each<[string, SessionOutcome['kind'], Answer]>([
    ['wrong texts', 'rejected', { status: 401, body: { message: 'Wrong e-mail or password' } }],
    ['a server without sessions', 'notChecked', { status: 404, body: { message: 'Not Found' } }],
    ['too many failed attempts', 'limited', { status: 429, body: { message: 'wait' } }],
    ['a server error', 'failed', { status: 500, body: { message: 'broken' } }],
    ['a reply without a token', 'failed', { status: 200, body: { message: 'welcome' } }],
    ['a token that cannot be sent back', 'failed', { status: 200, body: { token: 'two words' } }],
    ['a reply that is not JSON', 'failed', { status: 200, body: '<html>sign in</html>' }],
  ])('ends %s as %s', async (_case, kind, answer) => {
    server.answer = () => answer;
    expect((await openAdminSession('ops@fendral.app', 'open sesame')).kind).toBe(kind);
  });

  it('calls a server that does not answer unreachable', async () => {
    // The call must resolve with an outcome even when the connection is refused, not reject.
    mockOrigin = await refusingOrigin();
    await expect(openAdminSession('ops@fendral.app', 'open sesame')).resolves.toEqual({ kind: 'unreachable' });
  });
});

describe('ending a session', () => {
  it('sends DELETE with the token as a bearer credential', async () => {
    server.answer = () => ({ status: 200, body: { message: 'Signed Out' } });
    await endAdminSession(TOKEN);
    const [request] = server.received;
    expect([request.method, request.path, request.headers.authorization]).toEqual([
      'DELETE',
      '/animal_record/admin_session',
      `Bearer ${TOKEN}`,
    ]);
  });
});
