/*
 * Plays the administrator's sign-in, sign-out and expired session through to what is stored, shown
 * and sent. The platform modules and the server's session calls are mocked, while the store, the
 * password verifiers and the API module's token are real. Sign-in tests run on fake timers,
 * because the outcome is held back for `SIGN_IN_WAIT_MS`; sign-out tests go back to real ones.
 * Mock defaults and the API module's token are shared state, set anew before each test, whereas
 * the accounts are made once and only read.
 */
import { resolveTexts } from '../../model/texts/catalogue';
import { signInTexts } from '../../model/texts/signIn';
import { showAlert, type AlertButton } from '../../platform/alerts';
import { clearToken, loadDeviceTokens, saveDeviceTokens, saveToken } from '../../platform/secureToken';
import { getItem, removeItem, setItem } from '../../platform/storage';
import { showToast } from '../../platform/toasts';
import { currentAuthToken, setAuthToken } from '../../service/api';
import { endAdminSession, openAdminSession, type SessionOutcome } from '../../service/session';
import type { AdminAccount } from '../../platform/settings';
import { confirmLogout, reportSignIn, sessionExpired, signIn, SIGN_IN_WAIT_MS, type SignInOutcome } from '../signIn';
import { makeStore } from '../store';
import { makeVerifier } from '../../model/verifier';

const SIGN_IN_TEXTS = resolveTexts(signInTexts, 'en');

// Jest lifts these calls above the imports, so `signIn` and its helpers already receive the mocked
// modules when they load.
jest.mock('../../platform/alerts');
jest.mock('../../platform/toasts');
jest.mock('../../platform/storage');
jest.mock('../../platform/secureToken');
// What the record server answers is tested against loopback servers in serverSession.test.tsx.
jest.mock('../../service/session');

const TOKEN = 'dGhlLXNlc3Npb24tdG9rZW4tb2YtdGhlLXRlc3QtYWRtaW4';

const CHEAP = { N: 2 ** 10, r: 8, p: 1 };
/**
 * Filled in `beforeAll`, which runs after the `it.each` tables are built. A table therefore cannot
 * hold the accounts themselves and has to mark their presence in another way.
 */
let accounts: AdminAccount[];

// The first and third account share an e-mail with different passwords, and the second is stored
// with capitals; the table of typed texts below depends on both.
beforeAll(async () => {
  // Verifiers are made from the lower-cased password, as `npm run admin` does.
  accounts = [
    { id: 1, email: 'ops@fendral.app', verifier: await makeVerifier('open sesame', CHEAP) },
    { id: 2, email: 'Chief@Fendral.app', verifier: await makeVerifier('second key', CHEAP) },
    { id: 3, email: 'ops@fendral.app', verifier: await makeVerifier('spare key', CHEAP) },
  ];
});

/** A key-value store kept in memory; `failing` names the writes that fail. */
function memoryStorage(failing: string[] = []) {
  // Handed back to the test, which can put values in beforehand and look at what is left
  // afterwards.
  const values = new Map<string, string>();
  jest.mocked(getItem).mockImplementation(async (key) => values.get(key) ?? null);
  jest.mocked(setItem).mockImplementation(async (key, value) => {
    // Thrown before the map is touched, so a failed write leaves the earlier value in place.
    if (failing.includes(key)) throw new Error('disk full');
    values.set(key, value);
  });
  jest.mocked(removeItem).mockImplementation(async (key) => {
    // The same list makes removals fail too; the sign-out that cannot be stored relies on this.
    if (failing.includes(key)) throw new Error('disk full');
    values.delete(key);
  });
  return values;
}

beforeEach(() => {
  jest.useFakeTimers();
  // Only recorded calls are wiped here. Implementations set by an earlier test would stay, which
  // is why the defaults below are given again each time: a server that accepts, and a token store
  // that works.
  jest.clearAllMocks();
  setAuthToken(null);
  jest.mocked(openAdminSession).mockResolvedValue({ kind: 'session', token: TOKEN });
  jest.mocked(saveToken).mockResolvedValue();
  jest.mocked(clearToken).mockResolvedValue();
  jest.mocked(endAdminSession).mockResolvedValue();
});
afterEach(() => jest.useRealTimers());

/** Presses "Login" with these texts and lets the sign-in's wait pass. */
async function pressLogin(...args: Parameters<typeof signIn>): Promise<SignInOutcome> {
  // Not awaited yet: the clock stands still until the next line moves it, so awaiting here would
  // never end.
  const outcome = signIn(...args);
  // The async variant also lets promise callbacks run between timers, which the sign-in's own
  // awaits need to get ahead.
  await jest.advanceTimersByTimeAsync(SIGN_IN_WAIT_MS);
  return outcome;
}

describe('sign-in', () => {
  // Columns: the server's answer, whether the build carries accounts, the outcome, and the token
  // expected to be kept and sent. In the second, null means no accounts and the empty array merely
  // marks that they are carried.
  it.each<[string, SessionOutcome, AdminAccount[] | null, SignInOutcome, string | null]>([
    ['accepts the texts', { kind: 'session', token: TOKEN }, null, 'signedIn', TOKEN],
    ['refuses the texts', { kind: 'rejected' }, null, 'rejected', null],
    ['refuses texts that the accounts carried would take', { kind: 'rejected' }, [], 'rejected', null],
    ['cannot be reached', { kind: 'unreachable' }, null, 'unreachable', null],
    ['refuses sign-ins for a while', { kind: 'limited' }, null, 'limited', null],
    ['answers anything else', { kind: 'failed' }, null, 'serverFailed', null],
    ['has no sign-in, and the build carries no accounts', { kind: 'notChecked' }, null, 'notChecking', null],
    ['has no sign-in, and the build carries the accounts', { kind: 'notChecked' }, [], 'signedIn', null],
  ])('when the server %s', async (_case, session, carried, outcome, token) => {
    const stored = memoryStorage();
    jest.mocked(openAdminSession).mockResolvedValue(session);
    const store = makeStore();
    // An empty array is truthy, so `carried && accounts` gives the real accounts for a marked row
    // and null for the others.
    await expect(pressLogin(store.dispatch, 'ops@fendral.app', 'open sesame', carried && accounts)).resolves.toBe(
      outcome,
    );
    const signedIn = outcome === 'signedIn';
    expect(store.getState().UsersReducer).toEqual({
      userType: signedIn ? 'Admin' : '',
      userStatus: signedIn ? 'logged' : '',
    });
    // Any outcome but `signedIn` must leave the storage empty, not just the store unchanged.
    expect(Object.fromEntries(stored)).toEqual(signedIn ? { UserType: 'Admin', isAdminLogged: 'logged' } : {});
    // The server is always asked, with the texts exactly as typed.
    expect(jest.mocked(openAdminSession).mock.calls).toEqual([['ops@fendral.app', 'open sesame']]);
    // Signing in by the carried accounts yields no token, so that row ends as `signedIn` with
    // nothing saved.
    expect(jest.mocked(saveToken).mock.calls).toEqual(token ? [[token]] : []);
    expect(currentAuthToken()).toBe(token);
    expect(endAdminSession).not.toHaveBeenCalled();
  });

  describe('checking the accounts carried, against a server without sign-in', () => {
    // Runs after the outer `beforeEach` and so replaces its accepting server.
    beforeEach(() => jest.mocked(openAdminSession).mockResolvedValue({ kind: 'notChecked' }));

    // Letter case does not count in either field, but blanks do. "spare key" is refused by the
    // first account with that e-mail and taken by the third, so the check must not stop at the
    // first match. "second key" belongs to another e-mail and is refused.
    it.each([
      ['the exact texts', 'ops@fendral.app', 'open sesame', 'signedIn'],
      ['an e-mail typed in capitals', 'OPS@FENDRAL.APP', 'open sesame', 'signedIn'],
      ['a password in another case', 'ops@fendral.app', 'Open SESAME', 'signedIn'],
      ['an account stored with capitals', 'chief@fendral.app', 'Second Key', 'signedIn'],
      ['a later entry with the same e-mail', 'ops@fendral.app', 'spare key', 'signedIn'],
      ['another account’s password', 'ops@fendral.app', 'second key', 'rejected'],
      ['a leading blank in the e-mail', ' ops@fendral.app', 'open sesame', 'rejected'],
      ['a trailing blank in the e-mail', 'ops@fendral.app ', 'open sesame', 'rejected'],
      ['a leading blank in the password', 'ops@fendral.app', ' open sesame', 'rejected'],
      ['a trailing blank in the password', 'ops@fendral.app', 'open sesame ', 'rejected'],
      ['empty fields', '', '', 'rejected'],
      ['an unknown e-mail', 'nobody@fendral.app', 'open sesame', 'rejected'],
    ])('with %s', async (_case, email, password, outcome) => {
      const stored = memoryStorage();
      const store = makeStore();
      await expect(pressLogin(store.dispatch, email, password, accounts)).resolves.toBe(outcome);
      expect(store.getState().UsersReducer.userStatus).toBe(outcome === 'signedIn' ? 'logged' : '');
      expect(stored.get('isAdminLogged')).toBe(outcome === 'signedIn' ? 'logged' : undefined);
      // Without a server session there is no token to save and none to end.
      expect([saveToken, endAdminSession].map((mock) => jest.mocked(mock).mock.calls.length)).toEqual([0, 0]);
      expect(currentAuthToken()).toBeNull();
    });
  });

  it("sends the device token this phone holds for the e-mail, in any letter case, and keeps the server's new one", async () => {
    memoryStorage();
    // One JSON text holds the device tokens of all e-mails on this phone, under lower-cased keys.
    let kept: string | null = JSON.stringify({ 'ops@fendral.app': 'd1.older', 'chief@fendral.app': 'd1.chief' });
    // Reads `kept` at the time of the call, so a sign-in after a save would see the saved text.
    jest.mocked(loadDeviceTokens).mockImplementation(async () => kept);
    jest.mocked(saveDeviceTokens).mockImplementation(async (text) => {
      kept = text;
    });
    jest.mocked(openAdminSession).mockResolvedValue({ kind: 'session', token: TOKEN, deviceToken: 'd1.newer' });
    const store = makeStore();
    await expect(pressLogin(store.dispatch, 'Ops@Fendral.app', 'open sesame', null)).resolves.toBe('signedIn');
    // The lookup ignores letter case, yet the server still receives the e-mail as it was typed.
    expect(jest.mocked(openAdminSession).mock.calls).toEqual([['Ops@Fendral.app', 'open sesame', 'd1.older']]);
    expect(JSON.parse(kept ?? '')).toEqual({ 'chief@fendral.app': 'd1.chief', 'ops@fendral.app': 'd1.newer' });

    // A phone whose store cannot be read signs in as any other would.
    jest.mocked(loadDeviceTokens).mockRejectedValue(new Error('keystore locked'));
    await expect(pressLogin(store.dispatch, 'new@fendral.app', 'open sesame', null)).resolves.toBe('signedIn');
    // Index 1 is the second press of this test. With the store unreadable, the request goes out
    // with no device token instead of the sign-in failing.
    expect(jest.mocked(openAdminSession).mock.calls[1]).toEqual(['new@fendral.app', 'open sesame', undefined]);
  });

  it('asks the server at the press, and tells the outcome when the wait is over, not before', async () => {
    memoryStorage();
    const store = makeStore();
    // A promise cannot be asked whether it has settled, so this flag records it.
    let settled = false;
    const outcome = signIn(store.dispatch, 'ops@fendral.app', 'open sesame', null).then((value) => {
      settled = true;
      return value;
    });
    // Once the phone has read its device token for the e-mail: no timer runs before the request.
    await jest.advanceTimersByTimeAsync(0);
    expect(openAdminSession).toHaveBeenCalledTimes(1);
    // One millisecond short of the wait. The server's answer is long in by then, but neither the
    // outcome nor the store may show it yet.
    await jest.advanceTimersByTimeAsync(SIGN_IN_WAIT_MS - 1);
    expect([settled, store.getState().UsersReducer.userStatus]).toEqual([false, '']);
    await jest.advanceTimersByTimeAsync(1);
    await expect(outcome).resolves.toBe('signedIn');
  });

  it('waits past the wait for a server that answers late', async () => {
    memoryStorage();
    // This timer starts with the request, alongside the sign-in's own wait. The outcome is due at
    // 3500 ms, when the answer comes, and not at 3500 plus `SIGN_IN_WAIT_MS`.
    jest
      .mocked(openAdminSession)
      .mockImplementation(() => new Promise((resolve) => setTimeout(() => resolve({ kind: 'rejected' }), 3500)));
    let settled: SignInOutcome | null = null;
    void signIn(makeStore().dispatch, 'ops@fendral.app', 'wrong', null).then((value) => (settled = value));
    // Nothing may settle at 3499 ms; the one millisecond that follows brings the answer and the
    // outcome with it.
    await jest.advanceTimersByTimeAsync(3499);
    expect(settled).toBeNull();
    await jest.advanceTimersByTimeAsync(1);
    expect(settled).toBe('rejected');
  });

  it('ends the session of an earlier sign-in when a later one succeeds', async () => {
    memoryStorage();
    const store = makeStore();
    // The two answers are handed out in the order of the requests, so the first press gets
    // "first-token".
    jest
      .mocked(openAdminSession)
      .mockResolvedValueOnce({ kind: 'session', token: 'first-token' })
      .mockResolvedValueOnce({ kind: 'session', token: 'second-token' });
    const first = signIn(store.dispatch, 'ops@fendral.app', 'open sesame', null);
    await jest.advanceTimersByTimeAsync(500);
    const second = signIn(store.dispatch, 'ops@fendral.app', 'open sesame', null);
    // The second press came 500 ms after the first. Its wait ends last, at `SIGN_IN_WAIT_MS` + 500
    // from the start, so this one advance finishes both.
    await jest.advanceTimersByTimeAsync(SIGN_IN_WAIT_MS);
    await expect(Promise.all([first, second])).resolves.toEqual(['signedIn', 'signedIn']);
    expect(currentAuthToken()).toBe('second-token');
    expect(jest.mocked(saveToken).mock.lastCall).toEqual(['second-token']);
    // Only the replaced session is ended, and only once; the one now in use must not be closed.
    expect(jest.mocked(endAdminSession).mock.calls).toEqual([['first-token']]);
  });

  it('stores "UserType" first and applies each key only once it is written', async () => {
    memoryStorage();
    const store = makeStore();
    const seen: string[] = [];
    // Takes the place of the in-memory write: nothing is stored, but each entry records the
    // store's state at the moment of writing, which shows whether a value was applied too early.
    jest.mocked(setItem).mockImplementation(async (key, value) => {
      seen.push(`write ${key}=${value} with ${JSON.stringify(store.getState().UsersReducer)}`);
    });
    jest.mocked(saveToken).mockImplementation(async () => {
      seen.push('save the token');
    });
    await pressLogin(store.dispatch, 'ops@fendral.app', 'open sesame', null);
    // At the second write `userType` is already "Admin" while `userStatus` is still empty, so each
    // value reaches the store after its own write and before the next. The states are compared as
    // JSON text, so the order of the keys in the state matters here.
    expect(seen).toEqual([
      'save the token',
      'write UserType=Admin with {"userStatus":"","userType":""}',
      'write isAdminLogged=logged with {"userStatus":"","userType":"Admin"}',
    ]);
  });

  // The last column is the state left behind. When the second write fails, `UserType` has already
  // been written and applied, so "Admin" stays; without "logged" that is not a sign-in.
  it.each([
    ['"UserType"', 'UserType', { userType: '', userStatus: '' }],
    ['"isAdminLogged"', 'isAdminLogged', { userType: 'Admin', userStatus: '' }],
  ])(
    'ends as not saved when the write of %s fails, closing the session on the server',
    async (_case, failingKey, state) => {
      memoryStorage([failingKey]);
      const store = makeStore();
      await expect(pressLogin(store.dispatch, 'ops@fendral.app', 'open sesame', null)).resolves.toBe('notSaved');
      expect(store.getState().UsersReducer).toEqual(state);
      // The server opened its session before the phone tried to store anything, so giving up has
      // to end that session and drop the token already saved.
      expect(jest.mocked(endAdminSession).mock.calls).toEqual([[TOKEN]]);
      expect(clearToken).toHaveBeenCalled();
      expect(currentAuthToken()).toBeNull();
    },
  );

  it('ends as not saved when the token cannot be kept, storing nothing else', async () => {
    const stored = memoryStorage();
    jest.mocked(saveToken).mockRejectedValue(new Error('keystore locked'));
    const store = makeStore();
    await expect(pressLogin(store.dispatch, 'ops@fendral.app', 'open sesame', null)).resolves.toBe('notSaved');
    // The token is saved ahead of the two keys, so a failure there stops the sign-in before either
    // is written.
    expect(Object.fromEntries(stored)).toEqual({});
    // The token could not be kept on the phone but is still at hand to end the session it belongs
    // to.
    expect(jest.mocked(endAdminSession).mock.calls).toEqual([[TOKEN]]);
  });

  it.each<[SignInOutcome, unknown[][]]>([
    ['signedIn', []],
    ['rejected', [[SIGN_IN_TEXTS.rejected]]],
    ['notChecking', [['This Server Does Not Check Sign-Ins']]],
    ['limited', [['Too Many Sign-In Attempts', 'Please wait a minute and try again.']]],
    ['unreachable', [['Cannot Reach The Record Server', 'Please check the connection and try again.']]],
  ])('tells the user of %s', (outcome, shown) => {
    reportSignIn(outcome);
    // Compares the whole list of calls, so a second alert would fail the test as well, and
    // `signedIn` must show none.
    expect(jest.mocked(showAlert).mock.calls).toEqual(shown);
  });
});

describe('sign-out', () => {
  // Undoes the fake timers of the outer `beforeEach`. They also replace `process.nextTick`, on
  // which these tests wait, so with them in place those waits would never end.
  beforeEach(() => jest.useRealTimers());
  const signedInStore = () =>
    makeStore({ UsersReducer: { userType: 'Admin', userStatus: 'logged' } } as Parameters<typeof makeStore>[0]);
  // Stands in for the user at the dialog. It takes the first alert of the test, so `confirmLogout`
  // has to be called before it.
  const pressInConfirmation = (text: string) => {
    const [title, message, buttons] = jest.mocked(showAlert).mock.calls[0];
    expect([title, message]).toEqual([SIGN_IN_TEXTS.logoutTitle, SIGN_IN_TEXTS.logoutMessage]);
    const button = (buttons as AlertButton[]).find((candidate) => candidate.text === text);
    // A button that is missing, or has no handler, does nothing here; the expectations that follow
    // then fail.
    button?.onPress?.();
    return button;
  };

  it('"Cancel" shows "Cancelled" and keeps the administrator signed in', () => {
    const stored = memoryStorage();
    stored.set('isAdminLogged', 'logged');
    const store = signedInStore();
    confirmLogout(store.dispatch);
    expect(pressInConfirmation('Cancel')?.style).toBe('cancel');
    expect(showToast).toHaveBeenCalledWith('Cancelled');
    expect(store.getState().UsersReducer.userStatus).toBe('logged');
    expect(stored.get('isAdminLogged')).toBe('logged');
  });

  // The endings are functions so that the rejected promise is created when the mock is called. One
  // made in the table would be rejected with nobody handling it.
  it.each([
    ['ends the session on the server', () => Promise.resolve()],
    ['does not wait for a server that fails to end it', () => Promise.reject(new Error('Network Error'))],
  ])(
    '"Log Out" removes "isAdminLogged", forgets the token, signs out keeping "UserType", and %s',
    async (_case, ending) => {
      const stored = memoryStorage();
      stored.set('UserType', 'Admin');
      stored.set('isAdminLogged', 'logged');
      jest.mocked(endAdminSession).mockImplementation(ending);
      setAuthToken(TOKEN);
      const store = signedInStore();
      confirmLogout(store.dispatch);
      pressInConfirmation('Log Out');
      // The button's handler gives the test nothing to await, so this lets the pending promise
      // steps of the sign-out run.
      await new Promise(process.nextTick);
      // "Admin" stays in the store and in storage; dropping the "logged" value alone is what signs
      // out.
      expect(store.getState().UsersReducer).toEqual({ userType: 'Admin', userStatus: '' });
      expect(Object.fromEntries(stored)).toEqual({ UserType: 'Admin' });
      expect(currentAuthToken()).toBeNull();
      expect(clearToken).toHaveBeenCalled();
      expect(jest.mocked(endAdminSession).mock.calls).toEqual([[TOKEN]]);
    },
  );

  it('tells the user when the sign-out cannot be stored, and stays signed in', async () => {
    memoryStorage(['isAdminLogged']);
    const store = signedInStore();
    confirmLogout(store.dispatch);
    pressInConfirmation('Log Out');
    await new Promise(process.nextTick);
    // The store must not change ahead of the removal. Otherwise the app would look signed out now
    // and come back signed in at the next start, as "logged" is still stored.
    expect(store.getState().UsersReducer.userStatus).toBe('logged');
    // The last call is checked because the first alert was the confirmation itself.
    expect(showAlert).toHaveBeenLastCalledWith(SIGN_IN_TEXTS.logOutFailedTitle, SIGN_IN_TEXTS.logOutFailedMessage);
  });
});

describe('a session the server no longer takes', () => {
  it('forgets the kept token but keeps the admin signed in, tells why and asks to sign in again', async () => {
    const stored = memoryStorage([]);
    stored.set('UserType', 'Admin');
    stored.set('isAdminLogged', 'logged');
    const askToSignIn = jest.fn();
    sessionExpired(askToSignIn);
    await Promise.resolve();
    expect(stored.get('isAdminLogged')).toBe('logged');
    expect(clearToken).toHaveBeenCalled();
    // No alert button is pressed in this test, so the request to sign in again has to come from
    // `sessionExpired` itself.
    expect(askToSignIn).toHaveBeenCalledTimes(1);
    expect(jest.mocked(showAlert).mock.calls).toEqual([['Session Expired', 'Please Sign In Again']]);
  });
});
