/**
 * @jest-environment node
 */
// The app with a record server on loopback that checks administrators'
// sessions, one that does not, and one that is down: sign-in and the token it
// keeps. A session refused later is in sessionRefused.test.tsx.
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
import { SIGN_IN_TEXTS } from '../signIn';
import { makeStore } from '../store';
import { makeVerifier } from '../verifier';

jest.mock('../../platform/alerts');
jest.mock('../../platform/toasts');
jest.mock('../../platform/splash');
jest.mock('../../platform/cameraPermission');
jest.mock('../../platform/QrScanner', () => ({ QrScanner: () => null }));

// The other record screens are other units (and need phone modules that plain Node lacks).
function mockScreen(name: string) {
  const { createElement } = jest.requireActual<typeof import('react')>('react');
  const { Text: ScreenText } = jest.requireActual<typeof import('react-native')>('react-native');
  return { [name]: () => createElement(ScreenText, null, name) };
}
jest.mock('../../screens/TraceScreen', () => mockScreen('TraceScreen'));
jest.mock('../../screens/AddRecordScreen', () => mockScreen('AddRecordScreen'));
jest.mock('../../screens/AllRecordsScreen', () => mockScreen('AllRecordsScreen'));
jest.mock('../../screens/DeleteRecordScreen', () => mockScreen('DeleteRecordScreen'));
jest.mock('../../screens/RecordDetailScreen', () => mockScreen('RecordDetailScreen'));

// The secure store, kept in memory.
const mockSecureStore = new Map<string, string>();
jest.mock('../../platform/secureToken', () => ({
  saveToken: async (token: string) => void mockSecureStore.set('token', token),
  loadToken: async () => mockSecureStore.get('token') ?? null,
  clearToken: async () => void mockSecureStore.delete('token'),
}));

const mockSettings = { origin: '', accounts: [] as AdminAccount[] };
jest.mock('../../platform/settings', () => ({
  ...jest.requireActual('../../platform/settings'),
  serverOrigin: () => mockSettings.origin,
  adminAccounts: () => mockSettings.accounts,
}));

const EMAIL = 'ops@fendral.app';
const PASSWORD = 'open sesame';
const TOKEN = 'c2Vzc2lvbi1vZi10aGUtdGVzdC1hZG1pbmlzdHJhdG9yLTE';

/** Answers as a record server that checks sessions: only TOKEN is let in. */
function checkingServer(request: Received) {
  if (request.path === '/animal_record/admin_session') {
    const { password } = JSON.parse(request.body.toString('utf8') || '{}') as { password?: string };
    return password === PASSWORD
      ? { status: 200, body: { token: TOKEN, expiresAt: '2026-03-01T21:00:00Z' } }
      : { status: 401 };
  }
  if (request.headers.authorization !== `Bearer ${TOKEN}`) return { status: 401, body: { message: 'sign in again' } };
  if (request.method === 'PUT') return { status: 200, body: { message: 'Record Updated Successfully' } };
  return { status: 200, body: { animalRecord: FOUND_RECORD as AnimalRecord, message: 'Animal Record Found' } };
}

let server: FixtureServer;
beforeAll(async () => {
  server = await startFixtureServer();
  mockSettings.accounts = [{ id: 1, email: EMAIL, verifier: await makeVerifier(PASSWORD, { N: 2 ** 10, r: 8, p: 1 }) }];
});
afterAll(() => server.close());

beforeEach(async () => {
  // Real sockets need the real next tick and immediates; only the screens' timers are faked.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  jest.clearAllMocks();
  await AsyncStorage.clear();
  mockSecureStore.clear();
  setAuthToken(null);
  mockSettings.origin = server.origin;
  server.received.length = 0;
  server.answer = checkingServer;
});
afterEach(() => jest.useRealTimers());

async function start(stored: Record<string, string> = {}) {
  await AsyncStorage.multiSet(Object.entries(stored));
  const view = render(
    <Provider store={makeStore()}>
      <MyApp />
    </Provider>,
  );
  await wait(1000);
  return view;
}

/** Lets time pass in small steps, giving the loopback server room to answer in between. */
async function wait(ms: number) {
  for (let passed = 0; passed < ms; passed += 50) {
    await act(async () => {
      await jest.advanceTimersByTimeAsync(50);
      await new Promise((resolve) => setImmediate(resolve));
    });
  }
}

const adminRoutes = () =>
  navigationRef
    .getRootState()
    ?.routes.at(-1)
    ?.state?.routes.map((route) => route.name);
const alerts = () => jest.mocked(showAlert).mock.calls.map(([title, message]) => [title, message]);

async function signInWith(email: string, password: string) {
  await start({ UserType: 'Admin' });
  fireEvent.changeText(screen.getByPlaceholderText('Enter Your Email'), email);
  fireEvent.changeText(screen.getByPlaceholderText('Enter Your password'), password);
  fireEvent.press(screen.getByText('Login'));
  await wait(2500);
}

describe('signing in', () => {
  it('against a server that checks: keeps its token and sends it with the admin requests', async () => {
    await signInWith(EMAIL, PASSWORD);
    expect(adminRoutes()).toEqual(['AdminHome']);
    expect([mockSecureStore.get('token'), currentAuthToken()]).toEqual([TOKEN, TOKEN]);
    fireEvent.press(screen.getByText('Update Record'));
    await wait(500);
    fireEvent.press(screen.getByText('Update By Id'));
    fireEvent.changeText(screen.getByPlaceholderText('Please Enter The Animal Id'), '12');
    fireEvent.press(screen.getByText('Search'));
    await wait(3500);
    expect(screen.getByText('Animal Record Found Successfully!')).toBeTruthy();
    expect(server.received.at(-1)?.headers.authorization).toBe(`Bearer ${TOKEN}`);
  });

  it.each<[string, () => Promise<void>, string[], string[]]>([
    [
      'refuses the texts that the phone accepted',
      async () => {
        server.answer = () => ({ status: 401, body: { message: 'Wrong e-mail or password' } });
      },
      ['LoginScreen'],
      [SIGN_IN_TEXTS.rejected],
    ],
    [
      'is down',
      async () => {
        mockSettings.origin = await refusingOrigin();
      },
      ['LoginScreen'],
      ['Cannot Reach The Record Server'],
    ],
    [
      'has no sessions (404), so it does not check',
      async () => {
        server.answer = () => ({ status: 404, body: { message: 'Not Found' } });
      },
      ['AdminHome'],
      [],
    ],
  ])('against a server that %s', async (_case, serve, routes, alertTitles) => {
    await serve();
    await signInWith(EMAIL, PASSWORD);
    expect(adminRoutes()).toEqual(routes);
    expect(alerts().map(([title]) => title)).toEqual(alertTitles);
    expect(mockSecureStore.has('token')).toBe(false);
    if (routes[0] === 'LoginScreen') {
      expect(screen.getByPlaceholderText('Enter Your Email').props.value).toBe('');
      expect(screen.getByPlaceholderText('Enter Your password').props.value).toBe('');
      expect(await AsyncStorage.getItem('isAdminLogged')).toBeNull();
    }
  });
});
