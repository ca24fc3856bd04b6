/**
 * @jest-environment node
 */
// The app with a record server on loopback that checks administrators'
// sign-ins, one that refuses them, one without sign-in (404), and one that is
// down: sign-in, two sign-ins racing each other or the start-up's restore, and
// a restart with a stored token. A session refused later is in
// sessionRefused.test.tsx.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Provider } from 'react-redux';
import type { AnimalRecord } from '../../model';
import { showAlert } from '../../platform/alerts';
import {
  refusingOrigin,
  startFixtureServer,
  type FixtureServer,
  type Received,
} from '../../service/__tests__/recordServerFixture';
import { FOUND_RECORD } from '../../screens/__tests__/maintenanceFixtures';
import { currentAuthToken, setAuthToken } from '../../service/api';
import { MyApp, navigationRef } from '../MyApp';
import type { AdminAccount } from '../../platform/settings';
import { resolveTexts } from '../../model/texts/catalogue';
import { signInTexts } from '../../model/texts/signIn';
import { makeStore } from '../../session/store';
import { makeVerifier } from '../../model/verifier';

/**
 * The alert titles are compared with the catalogue's own English, so rewording a text there does
 * not break these tests.
 */
const SIGN_IN_TEXTS = resolveTexts(signInTexts, 'en');

jest.mock('../../platform/alerts');
jest.mock('../../platform/toasts');
jest.mock('../../platform/splash');
jest.mock('../../platform/cameraPermission');
jest.mock('../../platform/QrScanner', () => ({ QrScanner: () => null }));

// The other record screens are other units (and need phone modules that plain Node lacks).
function mockScreen(name: string) {
  // UpdateRecordScreen is not among the replaced screens below: the first test works the real one
  // to see the token sent with its lookup.
  const { createElement } = jest.requireActual<typeof import('react')>('react');
  const { Text: ScreenText } = jest.requireActual<typeof import('react-native')>('react-native');
  return { [name]: () => createElement(ScreenText, null, name) };
}
jest.mock('../../screens/TraceScreen', () => mockScreen('TraceScreen'));
jest.mock('../../screens/AddRecordScreen', () => mockScreen('AddRecordScreen'));
jest.mock('../../screens/AllRecordsScreen', () => mockScreen('AllRecordsScreen'));
jest.mock('../../screens/DeleteRecordScreen', () => mockScreen('DeleteRecordScreen'));
jest.mock('../../screens/RecordDetailScreen', () => mockScreen('RecordDetailScreen'));
jest.mock('../../screens/CaptureQueueScreen', () => mockScreen('CaptureQueueScreen'));

// The secure store, kept in memory; its reading may be made slow.
const mockSecureStore = new Map<string, string>();
/**
 * An object rather than a plain number, so the factory below reads the current delay at each call
 * and a test can change it after the modules are loaded.
 */
const mockSecureRead = { delayMs: 0 };
jest.mock('../../platform/secureToken', () => ({
  // The void drops the Map that set returns, so the promise gives undefined.
  saveToken: async (token: string) => void mockSecureStore.set('token', token),
  loadToken: async () => {
    // The value is taken before the delay. A slow read therefore still delivers the old token even
    // when a sign-in has saved a new one meanwhile, which the start-up race below needs.
    const token = mockSecureStore.get('token') ?? null;
    if (mockSecureRead.delayMs > 0) await new Promise((resolve) => setTimeout(resolve, mockSecureRead.delayMs));
    return token;
  },
  clearToken: async () => void mockSecureStore.delete('token'),
}));

/** `accounts`: what a build made with LOCAL_ADMIN_ACCOUNTS=1 carries; null for every other build. */
const mockSettings = { origin: '', accounts: null as AdminAccount[] | null };
// The rest of the settings stay real. These two are functions reading mockSettings when called, so
// a test can change the origin or the accounts up to the moment the app asks.
jest.mock('../../platform/settings', () => ({
  ...jest.requireActual('../../platform/settings'),
  serverOrigin: () => mockSettings.origin,
  localAdminAccounts: () => mockSettings.accounts,
}));

const EMAIL = 'ops@fendral.app';
const PASSWORD = 'open sesame';
const TOKEN = 'c2Vzc2lvbi1vZi10aGUtdGVzdC1hZG1pbmlzdHJhdG9yLTE';

/** Answers as a record server that checks sessions: only TOKEN is let in. */
function checkingServer(request: Received) {
  // Looked at before the authorization header, because a sign-in has no token yet. An empty body
  // is read as {}, so its password is undefined and the answer is 401.
  if (request.path === '/animal_record/admin_session') {
    const { password } = JSON.parse(request.body.toString('utf8') || '{}') as { password?: string };
    return password === PASSWORD
      ? { status: 200, body: { token: TOKEN, expiresAt: '2026-03-01T21:00:00Z' } }
      : { status: 401 };
  }
  // From here on the request needs the session: a missing header or another token gets 401,
  // whatever the path.
  if (request.headers.authorization !== `Bearer ${TOKEN}`) return { status: 401, body: { message: 'sign in again' } };
  if (request.method === 'PUT') return { status: 200, body: { message: 'Record Updated Successfully' } };
  return { status: 200, body: { animalRecord: FOUND_RECORD as AnimalRecord, message: 'Animal Record Found' } };
}

let server: FixtureServer;
let carried: AdminAccount[];
// One server and one verifier serve the whole file. The verifier is made from the same PASSWORD
// the tests type, so the local check can succeed.
beforeAll(async () => {
  server = await startFixtureServer();
  carried = [{ id: 1, email: EMAIL, verifier: await makeVerifier(PASSWORD, { N: 2 ** 10, r: 8, p: 1 }) }];
});
afterAll(() => server.close());

beforeEach(async () => {
  // Real sockets need the real next tick and immediates; only the screens' timers are faked.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  jest.clearAllMocks();
  await AsyncStorage.clear();
  mockSecureStore.clear();
  // The token in use is held by the api module and outlives a rendered app, so it has to be
  // dropped by hand between tests.
  setAuthToken(null);
  mockSettings.origin = server.origin;
  mockSettings.accounts = null;
  mockSecureRead.delayMs = 0;
  // Emptied in place, so the fixture and the tests go on sharing the same array.
  server.received.length = 0;
  // Puts the standard answers back after a test that gave the server its own.
  server.answer = checkingServer;
});
afterEach(() => jest.useRealTimers());

async function start(stored: Record<string, string> = {}) {
  // Storage has to be filled before the render, as the restore reads it while the app comes up.
  await AsyncStorage.multiSet(Object.entries(stored));
  const view = render(
    <Provider store={makeStore()}>
      <MyApp />
    </Provider>,
  );
  // Twenty steps of 50 ms, enough for the restore and the first navigation to finish.
  await wait(1000);
  return view;
}

/** Lets time pass in small steps, giving the loopback server room to answer in between. */
async function wait(ms: number) {
  for (let passed = 0; passed < ms; passed += 50) {
    await act(async () => {
      // Advances the faked screen timers, then yields once to the real event loop through
      // setImmediate, where the sockets are served. A single large jump would run the timers
      // before an answer could arrive.
      await jest.advanceTimersByTimeAsync(50);
      await new Promise((resolve) => setImmediate(resolve));
    });
  }
}

/**
 * The route names inside the last root route, bottom first. Gives undefined when that route has no
 * nested state, so a comparison fails instead of throwing.
 */
const adminRoutes = () =>
  navigationRef
    .getRootState()
    ?.routes.at(-1)
    ?.state?.routes.map((route) => route.name);
const alerts = () => jest.mocked(showAlert).mock.calls.map(([title, message]) => [title, message]);

async function signInWith(email: string, password: string) {
  // UserType alone, without isAdminLogged, opens the admin side at its sign-in screen.
  await start({ UserType: 'Admin' });
  fireEvent.changeText(screen.getByPlaceholderText('Enter Your Email'), email);
  fireEvent.changeText(screen.getByPlaceholderText('Enter Your password'), password);
  fireEvent.press(screen.getByText('Login'));
  // Longer than the 2000 ms for which the screen holds back the server's answer, so the result is
  // on show afterwards.
  await wait(2500);
}

describe('signing in', () => {
  it('against a server that checks: keeps its token and sends it with the admin requests', async () => {
    await signInWith(EMAIL, PASSWORD);
    expect(adminRoutes()).toEqual(['AdminHome']);
    // The token must be in both places: in memory for the requests of this run, and in the secure
    // store for the next start.
    expect([mockSecureStore.get('token'), currentAuthToken()]).toEqual([TOKEN, TOKEN]);
    fireEvent.press(screen.getByText('Update Record'));
    await wait(500);
    fireEvent.press(screen.getByText('Update By Id'));
    fireEvent.changeText(screen.getByPlaceholderText('Please Enter The Animal Id'), '12');
    fireEvent.press(screen.getByText('Search'));
    await wait(3500);
    expect(screen.getByText('Animal Record Found Successfully!')).toBeTruthy();
    // The last request received is the lookup by id, so this shows the token went with it and not
    // just that it was kept.
    expect(server.received.at(-1)?.headers.authorization).toBe(`Bearer ${TOKEN}`);
  });

  const notFound = () => ({ status: 404, body: { message: 'Not Found' } });
  // The columns are the case name, the change to server or build, the password typed, the admin
  // routes expected and the alert titles. The last three cases have the same 404 and differ in the
  // accounts the build carries and the password.
  it.each<[string, () => Promise<void>, string, string[], string[]]>([
    [
      'refuses the texts (401)',
      async () => {
        server.answer = () => ({ status: 401, body: { message: 'Wrong e-mail or password' } });
      },
      PASSWORD,
      ['LoginScreen'],
      [SIGN_IN_TEXTS.rejected],
    ],
    [
      'refuses sign-ins for a while (429)',
      async () => {
        server.answer = () => ({ status: 429, body: { message: 'Too many failed sign-ins' } });
      },
      PASSWORD,
      ['LoginScreen'],
      ['Too Many Sign-In Attempts'],
    ],
    [
      'is down',
      async () => {
        // Points the app at an address that refuses connections, while the shared server stays up
        // for the other tests.
        mockSettings.origin = await refusingOrigin();
      },
      PASSWORD,
      ['LoginScreen'],
      ['Cannot Reach The Record Server'],
    ],
    [
      'has no sign-in (404), in a build without accounts',
      async () => {
        server.answer = notFound;
      },
      PASSWORD,
      ['LoginScreen'],
      ['This Server Does Not Check Sign-Ins'],
    ],
    [
      'has no sign-in (404), in a build that carries the accounts',
      async () => {
        server.answer = notFound;
        // With accounts in the build, the 404 leads to a check against the verifier on the phone,
        // so the correct password gets in without a session.
        mockSettings.accounts = carried;
      },
      PASSWORD,
      ['AdminHome'],
      [],
    ],
    [
      'has no sign-in (404), in a build that carries the accounts, with a wrong password',
      async () => {
        server.answer = notFound;
        mockSettings.accounts = carried;
      },
      'open sesame!',
      ['LoginScreen'],
      [SIGN_IN_TEXTS.rejected],
    ],
  ])('against a server that %s', async (_case, serve, password, routes, alertTitles) => {
    // Has to run before the app is rendered, so that the start and the sign-in meet the same
    // server and settings.
    await serve();
    await signInWith(EMAIL, password);
    expect(adminRoutes()).toEqual(routes);
    expect(alerts().map(([title]) => title)).toEqual(alertTitles);
    // Holds for the successful case too: a sign-in checked on the phone brings no token to keep.
    expect(mockSecureStore.has('token')).toBe(false);
    // A failed sign-in empties both fields and leaves no signed-in mark in storage, so a restart
    // would ask again.
    if (routes[0] === 'LoginScreen') {
      expect(screen.getByPlaceholderText('Enter Your Email').props.value).toBe('');
      expect(screen.getByPlaceholderText('Enter Your password').props.value).toBe('');
      expect(await AsyncStorage.getItem('isAdminLogged')).toBeNull();
    }
  });

  it('asks the server at the press and shows its answer when the 2000 ms are over', async () => {
    server.answer = () => ({ status: 401, body: { message: 'Wrong e-mail or password' } });
    await start({ UserType: 'Admin' });
    fireEvent.changeText(screen.getByPlaceholderText('Enter Your Email'), EMAIL);
    fireEvent.changeText(screen.getByPlaceholderText('Enter Your password'), 'wrong');
    fireEvent.press(screen.getByText('Login'));
    // The request is out within 300 ms of the press, while its answer is still held back.
    await wait(300);
    expect(server.received.map((request) => request.path)).toEqual(['/animal_record/admin_session']);
    // 300 + 1600 = 1900 ms since the press, just short of the 2000 ms, so no alert may have been
    // shown.
    await wait(1600);
    expect(showAlert).not.toHaveBeenCalled();
    // Now 2100 ms have passed and the alert is due. Its message is undefined because it has a
    // title alone.
    await wait(200);
    expect(alerts()).toEqual([[SIGN_IN_TEXTS.rejected, undefined]]);
  });
});

/** A server that checks, handing out a new token at every sign-in and recording the sessions ended. */
function sessionCountingServer() {
  // Returned to the test while still empty and filled later by the answers below, so the test sees
  // the sessions ended after this call.
  const ended: string[] = [];
  let issued = 0;
  server.answer = (request) => {
    // Other requests succeed whatever token they carry, so a 401 plays no part in these tests.
    if (request.path !== '/animal_record/admin_session') return { status: 200, body: { result: [] } };
    // Ending a session uses the same path as signing in, so the method must be checked before the
    // counter goes up. Otherwise a sign-out would be given a token.
    if (request.method === 'DELETE') {
      ended.push(request.headers.authorization ?? '');
      return { status: 200, body: { message: 'Signed Out' } };
    }
    issued += 1;
    return { status: 200, body: { token: `session-token-${issued}`, expiresAt: '2026-03-01T21:00:00Z' } };
  };
  return ended;
}

describe('sign-ins that overlap', () => {
  it('two correct presses: the second session is kept and the first is ended on the server', async () => {
    const ended = sessionCountingServer();
    await start({ UserType: 'Admin' });
    fireEvent.changeText(screen.getByPlaceholderText('Enter Your Email'), EMAIL);
    fireEvent.changeText(screen.getByPlaceholderText('Enter Your password'), PASSWORD);
    fireEvent.press(screen.getByText('Login'));
    // Long enough for the first session to be issued, but inside the 2000 ms in which its answer
    // is held back, so the second press overlaps the first.
    await wait(500);
    fireEvent.press(screen.getByText('Login'));
    await wait(3000);
    expect(adminRoutes()).toEqual(['AdminHome']);
    expect([currentAuthToken(), mockSecureStore.get('token')]).toEqual(['session-token-2', 'session-token-2']);
    // Just the first session is ended. Without this the server would keep a session that no phone
    // uses any more.
    expect(ended).toEqual(['Bearer session-token-1']);
  });

  it('a token still being read at start-up does not replace the one of a sign-in made meanwhile', async () => {
    const ended = sessionCountingServer();
    // Signed in on an earlier run; reading its token takes 4 s on this phone.
    mockSecureStore.set('token', 'token-of-yesterday');
    // The clock of this test: start takes 1000 ms, the sign-in 2500 and the last wait 1500. The
    // slow read thus ends after the sign-in and before the final checks.
    mockSecureRead.delayMs = 4000;
    await start({ UserType: 'Admin', isAdminLogged: 'logged' });
    // The stored sign-in mark is not enough while the token is still being read, so the sign-in
    // screen is what the administrator sees at 1000 ms.
    expect(adminRoutes()).toEqual(['LoginScreen']);
    fireEvent.changeText(screen.getByPlaceholderText('Enter Your Email'), EMAIL);
    fireEvent.changeText(screen.getByPlaceholderText('Enter Your password'), PASSWORD);
    fireEvent.press(screen.getByText('Login'));
    await wait(2500);
    // About 3500 ms in: the new session is in use and the old token has not arrived yet.
    expect([adminRoutes(), currentAuthToken()]).toEqual([['AdminHome'], 'session-token-1']);
    await wait(1500);
    // About 5000 ms in: the old token came at 4000 and was put neither in memory nor over the
    // stored one.
    expect([currentAuthToken(), mockSecureStore.get('token')]).toEqual(['session-token-1', 'session-token-1']);
    // The late token is not just dropped. Its session is ended on the server, with its own token
    // in the header and not the new one.
    expect(ended).toEqual(['Bearer token-of-yesterday']);
  });
});
