/**
 * @jest-environment node
 */
// The web build's tabs, each with its own session storage and all sharing the
// browser's local storage, against a record server on loopback: a tab opened
// later never counts as signed in without a session of its own.
import { startFixtureServer, type FixtureServer } from '../../service/__tests__/recordServerFixture';
import { currentAuthToken, setAuthToken } from '../../service/api';
import { getUserCredentials } from '../restore';
import { logOut, signIn } from '../signIn';
import { makeStore } from '../store';

/** What a browser keeps per tab (session storage) or for every tab (local storage). */
class TabStorage {
  private readonly values = new Map<string, string>();
  getItem(key: string) {
    return this.values.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    this.values.set(key, value);
  }
  removeItem(key: string) {
    this.values.delete(key);
  }
}

const mockBrowser = { local: new TabStorage() };
jest.mock('../../platform/storage', () => ({
  getItem: async (key: string) => mockBrowser.local.getItem(key),
  setItem: async (key: string, value: string) => mockBrowser.local.setItem(key, value),
  removeItem: async (key: string) => mockBrowser.local.removeItem(key),
}));
jest.mock('../../platform/sessionKeys', () => jest.requireActual('../../platform/sessionKeys.web'));
jest.mock('../../platform/secureToken', () => jest.requireActual('../../platform/secureToken.web'));
jest.mock('../../platform/splash');
jest.mock('../../platform/alerts');
let mockOrigin = '';
jest.mock('../../platform/settings', () => ({
  ...jest.requireActual('../../platform/settings'),
  serverOrigin: () => mockOrigin,
}));

const TOKEN = 'dGhlLXRhYi1vZi10aGUtZmlyc3Qtc2lnbi1pbi1oZXJlLTE';
const globalWindow = globalThis as unknown as { window?: { sessionStorage: TabStorage } };

/** A tab's page starting up: its own session storage, a fresh app with no token in memory. */
async function openTab(sessionStorage = new TabStorage()) {
  globalWindow.window = { sessionStorage };
  setAuthToken(null);
  const store = makeStore();
  await getUserCredentials(store.dispatch);
  return { store, sessionStorage, user: () => store.getState().UsersReducer };
}

let server: FixtureServer;
beforeAll(async () => {
  server = await startFixtureServer();
  mockOrigin = server.origin;
  server.answer = (request) =>
    request.path === '/animal_record/admin_session' && request.method === 'POST'
      ? { status: 200, body: { token: TOKEN } }
      : { status: 200, body: {} };
});
afterAll(async () => {
  delete globalWindow.window;
  await server.close();
});

describe('the signed-in state of the web build', () => {
  it("lives and ends with the tab's token: a later tab opens signed out, a reload of the first stays signed in", async () => {
    const first = await openTab();
    expect(await signIn(first.store.dispatch, 'ops@fendral.app', 'open sesame', null)).toBe('signedIn');
    expect(first.user()).toEqual({ userStatus: 'logged', userType: 'Admin' });

    // A second tab of the same browser: the admin has signed in here before, but this tab holds no session.
    const second = await openTab();
    expect(second.user()).toEqual({ userStatus: '', userType: 'Admin' });
    expect(currentAuthToken()).toBeNull();

    const reloaded = await openTab(first.sessionStorage);
    expect(reloaded.user()).toEqual({ userStatus: 'logged', userType: 'Admin' });
    expect(currentAuthToken()).toBe(TOKEN);

    await logOut(reloaded.store.dispatch);
    expect(reloaded.user().userStatus).toBe('');
    expect((await openTab(first.sessionStorage)).user()).toEqual({ userStatus: '', userType: 'Admin' });
  });
});
