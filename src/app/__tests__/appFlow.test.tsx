/*
 * Runs `MyApp` with its real navigation and store under fake timers, and checks which routes are
 * open after start-up, back presses, sign-in and sign-out. A test puts keys into the mocked
 * AsyncStorage through `start`, moves time on with `wait`, and compares the route names that
 * `stacks` reads from the shared `navigationRef`. The sign-in service, the alerts and the record
 * screens are mocked, so the outcome rests on the session state, the stored keys and the
 * navigation.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter } from 'react-native';
import { Provider } from 'react-redux';
import { showAlert, type AlertButton } from '../../platform/alerts';
import { hideSplash } from '../../platform/splash';
import { MyApp, navigationRef } from '../MyApp';
import { resolveTexts } from '../../model/texts/catalogue';
import { signInTexts } from '../../model/texts/signIn';
import { makeStore } from '../../session/store';
import { updateUserStatus } from '../../session/userSlice';

const SIGN_IN_TEXTS = resolveTexts(signInTexts, 'en');

jest.mock('../../platform/alerts');
jest.mock('../../platform/toasts');
jest.mock('../../platform/splash');
// `loadToken` answers null, so a start finds no token even in the tests whose stored keys say
// signed in.
jest.mock('../../platform/secureToken', () => ({
  saveToken: jest.fn(async () => undefined),
  loadToken: jest.fn(async () => null),
  clearToken: jest.fn(async () => undefined),
}));
// The record server's side of signing in is tested against loopback servers in serverSession.test.tsx;
// here it takes the one account below.
jest.mock('../../service/session', () => ({
  openAdminSession: jest.fn(async (email: string, password: string) =>
    email.toLowerCase() === 'ops@fendral.app' && password.toLowerCase() === 'open sesame'
      ? { kind: 'session', token: 'flow-token' }
      : { kind: 'rejected' },
  ),
  endAdminSession: jest.fn(async () => undefined),
}));

// The record screens are other units; here they only need to be reachable.
function mockScreen(name: string, text: string) {
  // Jest lifts the `jest.mock` calls above the imports and lets their factories use outside names
  // only when these begin with `mock`, hence the helper's name. React and `Text` are required in
  // here because the file's own imports may not be set yet when a factory runs.
  const { createElement } = jest.requireActual<typeof import('react')>('react');
  const { Text: ScreenText } = jest.requireActual<typeof import('react-native')>('react-native');
  return { [name]: () => createElement(ScreenText, null, text) };
}
jest.mock('../../screens/TraceScreen', () => mockScreen('TraceScreen', 'trace screen'));
jest.mock('../../screens/AddRecordScreen', () => mockScreen('AddRecordScreen', 'add record screen'));
jest.mock('../../screens/AllRecordsScreen', () => mockScreen('AllRecordsScreen', 'all records screen'));
jest.mock('../../screens/UpdateRecordScreen', () => mockScreen('UpdateRecordScreen', 'update screen'));
jest.mock('../../screens/DeleteRecordScreen', () => mockScreen('DeleteRecordScreen', 'delete screen'));
jest.mock('../../screens/RecordDetailScreen', () => mockScreen('RecordDetailScreen', 'detail screen'));
jest.mock('../../screens/CaptureQueueScreen', () => mockScreen('CaptureQueueScreen', 'capture queue screen'));

const EMAIL = 'ops@fendral.app';
const PASSWORD = 'open sesame';

beforeEach(async () => {
  jest.useFakeTimers();
  // Forgets the recorded calls but keeps the implementations, so the mocked account and token
  // functions still answer in the next test.
  jest.clearAllMocks();
  // The mocked storage outlives a test: without this, one test's sign-in would be restored by the
  // next one's start.
  await AsyncStorage.clear();
});
afterEach(() => jest.useRealTimers());

/** Route names of the root stack, with the admin area's own routes in brackets. */
function stacks(): string[] {
  // The root state is missing until the navigation container shows, hence the error. A nested
  // stack that has not drawn yet has no state of its own, so its route comes out as a bare name,
  // without brackets.
  const root = navigationRef.getRootState();
  if (!root) throw new Error('the navigation is not ready');
  return root.routes.map((route) => {
    const inner = route.state?.routes.map((innerRoute) => innerRoute.name);
    return inner ? `${route.name}[${inner.join(',')}]` : route.name;
  });
}

async function start(stored: Record<string, string> = {}) {
  // Stored before the render, because `MyApp` starts reading the sign-in state as soon as it
  // mounts and does so only once. No time is moved on here, so a test can still look at the very
  // first screen.
  await AsyncStorage.multiSet(Object.entries(stored));
  const store = makeStore();
  const view = render(
    <Provider store={store}>
      <MyApp />
    </Provider>,
  );
  return { store, view };
}

/** Lets `ms` pass in small steps, so that the screens react in between as they would on a phone. */
async function wait(ms: number) {
  // The last step is cut to what remains, so the total is exact: 1999 ms is 199 steps of 10 and
  // one of 9. The async `act` around each step also lets settled promises and the renders they
  // cause go through before the next.
  for (let passed = 0; passed < ms; passed += STEP_MS) {
    await act(async () => {
      jest.advanceTimersByTime(Math.min(STEP_MS, ms - passed));
    });
  }
}
const STEP_MS = 10;

const signInShown = () => screen.queryByPlaceholderText('Enter Your Email') !== null;
const adminHomeShown = () => screen.queryByText('Welcome Back') !== null;

/** Presses a button of the alert last shown (the platform alert is mocked). */
function pressAlertButton(text: string) {
  // The buttons are the third argument of `showAlert`. An alert without that button throws here,
  // so a test cannot go on as if it had been pressed.
  const buttons = jest.mocked(showAlert).mock.lastCall?.[2] as AlertButton[] | undefined;
  const button = buttons?.find((candidate) => candidate.text === text);
  if (!button) throw new Error(`no alert button ${text}`);
  act(() => button.onPress?.());
}

describe('start-up', () => {
  it.each<[string, Record<string, string>, string[], () => boolean]>([
    [
      'nobody ever signed in',
      {},
      ['LoadingScreen', 'WelcomeScreen'],
      () => screen.queryByText('Welcome To Fendral') !== null,
    ],
    [
      '"logged" kept without "Admin"',
      { isAdminLogged: 'logged' },
      ['LoadingScreen', 'WelcomeScreen'],
      () => !signInShown(),
    ],
    [
      'signed out on an earlier run',
      { UserType: 'Admin' },
      ['LoadingScreen', 'WelcomeScreen', 'AdminStack[LoginScreen]'],
      signInShown,
    ],
    [
      'still signed in',
      { UserType: 'Admin', isAdminLogged: 'logged' },
      ['LoadingScreen', 'WelcomeScreen', 'AdminStack[AdminHome]'],
      adminHomeShown,
    ],
  ])('%s', async (_case, stored, expectedStacks, showsExpectedScreen) => {
    await start(stored);
    // Time has not moved since the render, so start-up is still under way.
    expect(screen.getByTestId('loading-spinner')).toBeTruthy();
    await wait(1000);
    expect(hideSplash).toHaveBeenCalled();
    expect(stacks()).toEqual(expectedStacks);
    expect(showsExpectedScreen()).toBe(true);
  });

  it('opens the admin area 200 ms after a late "Admin" arrives, leaving the welcome screen beneath', async () => {
    // The store stand-in is a mock already: slow down its own reading, then put it back.
    const getItem = jest.mocked(AsyncStorage.getItem);
    // Kept so that the `finally` can put it back: clearing the mocks between tests does not undo a
    // replaced implementation.
    const read = getItem.getMockImplementation();
    if (!read) throw new Error('the key-value stand-in has no reading');
    // Each read now takes 500 ms, and the two keys are read one after the other, so they arrive at
    // 500 and 1000 ms. The checks below fall at 300, 600, 800 and 1100 ms.
    getItem.mockImplementation((key) => new Promise((resolve) => setTimeout(() => resolve(read(key)), 500)));
    try {
      await start({ UserType: 'Admin', isAdminLogged: 'logged' });
      await wait(300);
      expect(stacks()).toEqual(['LoadingScreen', 'WelcomeScreen']);
      await wait(300); // "Admin" has arrived at 500 ms; the wait it started is still running
      expect(stacks()).toEqual(['LoadingScreen', 'WelcomeScreen']);
      // Now at 800 ms, past the 500 + 200 = 700 at which the admin area opens. The second key is
      // still unread, so the guard shows the sign-in screen.
      await wait(200);
      expect(stacks()).toEqual(['LoadingScreen', 'WelcomeScreen', 'AdminStack[LoginScreen]']);
      await wait(300); // the second key arrives at 1000 ms
      expect(stacks()).toEqual(['LoadingScreen', 'WelcomeScreen', 'AdminStack[AdminHome]']);
    } finally {
      getItem.mockImplementation(read);
    }
  });

  it('leaves the user on the welcome screen after going back out of the admin area', async () => {
    await start({ UserType: 'Admin' });
    await wait(1000);
    act(() => navigationRef.goBack());
    // A full start-up's time again, so that anything reopening the admin area would have done so.
    await wait(1000);
    expect(stacks()).toEqual(['LoadingScreen', 'WelcomeScreen']);
    expect(screen.getByText('Welcome To Fendral')).toBeTruthy();
  });
});

describe("Android's back button", () => {
  /** What the system does with a press: asks the app's listeners, last registered first, else leaves the app. */
  const pressBack = () => act(() => DeviceEventEmitter.emit('hardwareBackPress'));
  let leftApp: jest.SpyInstance;
  beforeEach(() => {
    // Replaced so that leaving the app is only counted.
    leftApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
  });
  afterEach(() => leftApp.mockRestore());

  it('leaves the app from the welcome screen at once, never uncovering the start-up spinner', async () => {
    await start();
    await wait(1000);
    pressBack();
    await wait(500);
    expect(leftApp).toHaveBeenCalledTimes(1);
    expect(stacks()).toEqual(['LoadingScreen', 'WelcomeScreen']);
    expect(screen.queryByTestId('loading-spinner')).toBeNull();
    expect(screen.getByText('Welcome To Fendral')).toBeTruthy();
  });

  it.each([
    ['the trace screen', 'Trace Meat', 'trace screen'],
    ['the admin area', 'Admin', 'Enter Your Email'],
  ])('goes back from %s to the welcome screen, and leaves the app only from there', async (_case, button, shown) => {
    await start();
    await wait(1000);
    fireEvent.press(screen.getByText(button));
    await wait(500);
    // The trace screen is known by its text, the sign-in form by its email field's placeholder, so
    // both ways are tried.
    expect(screen.queryByText(shown) ?? screen.queryByPlaceholderText(shown)).not.toBeNull();
    pressBack();
    await wait(500);
    expect(leftApp).not.toHaveBeenCalled();
    expect(stacks()).toEqual(['LoadingScreen', 'WelcomeScreen']);
    pressBack();
    expect(leftApp).toHaveBeenCalledTimes(1);
  });
});

describe('the admin area guard', () => {
  it('drops every admin screen at sign-out and opens the admin home at sign-in', async () => {
    const { store } = await start({ UserType: 'Admin', isAdminLogged: 'logged' });
    await wait(1000);
    fireEvent.press(screen.getByText('Update Record'));
    await wait(500);
    expect(stacks()).toContain('AdminStack[AdminHome,UpdateAnimalData]');
    // Dispatched straight to the store, with no button or alert involved, so the guard's reaction
    // to `userStatus` alone is tested.
    act(() => {
      store.dispatch(updateUserStatus(''));
    });
    await wait(500);
    expect(stacks()).toContain('AdminStack[LoginScreen]');
    expect(signInShown()).toBe(true);
    act(() => {
      store.dispatch(updateUserStatus('logged'));
    });
    await wait(500);
    // The home screen stands alone: the update screen open before the sign-out does not come back.
    expect(stacks()).toContain('AdminStack[AdminHome]');
  });

  it('opens help and the trace screen on the root stack, above the admin area', async () => {
    await start({ UserType: 'Admin', isAdminLogged: 'logged' });
    await wait(1000);
    fireEvent.press(screen.getByLabelText('Help'));
    await wait(500);
    // Neither route belongs to the admin stack, so the request passes up to the root stack, and
    // the admin area stays beneath with its own screens kept.
    expect(stacks().slice(-2)).toEqual(['AdminStack[AdminHome]', 'HelpScreen']);
    fireEvent.press(screen.getByText('Go Back'));
    await wait(500);
    fireEvent.press(screen.getByText('View Animal'));
    await wait(500);
    expect(stacks().slice(-2)).toEqual(['AdminStack[AdminHome]', 'GetAnimalData']);
    expect(screen.getByText('trace screen')).toBeTruthy();
  });
});

describe('signing in and out', () => {
  async function openSignIn() {
    const app = await start();
    await wait(1000);
    fireEvent.press(screen.getByText('Admin'));
    await wait(500);
    return app;
  }
  const type = (email: string, password: string) => {
    fireEvent.changeText(screen.getByPlaceholderText('Enter Your Email'), email);
    fireEvent.changeText(screen.getByPlaceholderText('Enter Your password'), password);
  };

  it('signs in with the texts typed when "Login" was pressed, 2000 ms later', async () => {
    await openSignIn();
    // The mocked service compares both texts in lower case, so this spelling still matches the
    // account.
    type(EMAIL.toUpperCase(), 'Open Sesame');
    fireEvent.press(screen.getByText('Login'));
    // These texts would be rejected, so a sign-in that succeeds must have used the ones present at
    // the press.
    type('changed@fendral.app', 'changed');
    expect(screen.getByTestId('login-busy')).toBeTruthy();
    // Stops one millisecond short of the 2000 to pin the delay; the 500 ms after it leave time for
    // the change of screens.
    await wait(1999);
    expect(signInShown()).toBe(true);
    await wait(1);
    await wait(500);
    expect(adminHomeShown()).toBe(true);
    expect(await AsyncStorage.multiGet(['UserType', 'isAdminLogged'])).toEqual([
      ['UserType', 'Admin'],
      ['isAdminLogged', 'logged'],
    ]);
    expect(showAlert).not.toHaveBeenCalled();
  });

  it('runs one check per press: two wrong presses give two alerts, and the fields end empty', async () => {
    await openSignIn();
    type(EMAIL, 'wrong');
    fireEvent.press(screen.getByText('Login'));
    await wait(1000);
    // The presses come at 0 and 1000 ms, so their checks end at 2000 and 3000 ms. One alert is due
    // by the first count, and the second follows although the fields have been emptied by then.
    fireEvent.press(screen.getByText('Login'));
    await wait(1000);
    expect(showAlert).toHaveBeenCalledTimes(1);
    expect(screen.getByPlaceholderText('Enter Your Email').props.value).toBe('');
    expect(screen.getByPlaceholderText('Enter Your password').props.value).toBe('');
    await wait(1000);
    expect(jest.mocked(showAlert).mock.calls).toEqual([[SIGN_IN_TEXTS.rejected], [SIGN_IN_TEXTS.rejected]]);
    expect(screen.queryByTestId('login-busy')).toBeNull();
    expect(signInShown()).toBe(true);
  });

  it('stops the spinner and says so when the sign-in cannot be stored', async () => {
    await openSignIn();
    // Only the next write fails; later ones go through as usual.
    jest.mocked(AsyncStorage.setItem).mockRejectedValueOnce(new Error('disk full'));
    type(EMAIL, PASSWORD);
    fireEvent.press(screen.getByText('Login'));
    await wait(2500);
    expect(showAlert).toHaveBeenCalledWith(SIGN_IN_TEXTS.notSavedTitle, SIGN_IN_TEXTS.notSavedMessage);
    expect(screen.queryByTestId('login-busy')).toBeNull();
    expect(signInShown()).toBe(true);
  });

  it('signs out after confirmation, and the next start opens the sign-in screen', async () => {
    const { view } = await start({ UserType: 'Admin', isAdminLogged: 'logged' });
    await wait(1000);
    fireEvent.press(screen.getByLabelText('Log out'));
    pressAlertButton('Cancel');
    await wait(500);
    expect(adminHomeShown()).toBe(true);
    // Asks again, because `pressAlertButton` works on the alert last shown and the earlier one was
    // answered with "Cancel".
    fireEvent.press(screen.getByLabelText('Log out'));
    pressAlertButton('Log Out');
    await wait(500);
    expect(stacks()).toEqual(['LoadingScreen', 'WelcomeScreen', 'AdminStack[LoginScreen]']);
    // Taken down first, since both starts attach to the one `navigationRef`. The storage is not
    // cleared, so the second start sees just what the sign-out left there.
    view.unmount();

    await start();
    await wait(1000);
    expect(stacks()).toEqual(['LoadingScreen', 'WelcomeScreen', 'AdminStack[LoginScreen]']);
    expect(signInShown()).toBe(true);
  });
});
