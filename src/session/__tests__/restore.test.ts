/*
 * Runs the restore of the sign-in state against mocked storage, token store and splash screen,
 * with a real store from `makeStore`. A test first lays down what the phone holds, then calls
 * `getUserCredentials` with the store's dispatch, and finally compares the `UsersReducer` state
 * and the token held by the API module. That token lives outside the store, so it is shared
 * between tests and has to be put back before each one. Two tests hold a read open to look at the
 * moments in between.
 */
import { loadToken } from '../../platform/secureToken';
import { getItem } from '../../platform/storage';
import { hideSplash } from '../../platform/splash';
import { currentAuthToken, setAuthToken } from '../../service/api';
import { getUserCredentials } from '../restore';
import { decideSessionToken } from '../sessionToken';
import { makeStore } from '../store';

jest.mock('../../platform/storage');
jest.mock('../../platform/splash');
jest.mock('../../platform/secureToken');
// Ending a replaced session on the server is tested against a loopback server in serverSession.test.tsx.
jest.mock('../../service/session');

const mockedGetItem = jest.mocked(getItem);

/** Stored values by key; an Error stands for a read that fails. */
function storedKeys(values: Record<string, string | Error>) {
  // The function is async, so the throw below reaches the caller as a rejected promise, the way a
  // failing read would.
  mockedGetItem.mockImplementation(async (key) => {
    const value = values[key];
    if (value instanceof Error) throw value;
    return value ?? null;
  });
}

const readKeys = () => mockedGetItem.mock.calls.map(([key]) => key);

beforeEach(() => {
  // This clears the recorded calls but not the implementations, so `loadToken` gets its default
  // again two lines below.
  jest.clearAllMocks();
  setAuthToken(null);
  jest.mocked(loadToken).mockResolvedValue(null);
});

describe('restoring the sign-in state at start', () => {
  // The last column gives the keys read, in order. The sign-in value is read only after exactly
  // "Admin": with "admin" stored, reading stops at `UserType` even though `isAdminLogged` holds
  // "logged".
  it.each<[string, Record<string, string | Error>, { userType: string; userStatus: string }, string[]]>([
    ['nothing stored', {}, { userType: '', userStatus: '' }, ['UserType']],
    [
      '"admin" in another case',
      { UserType: 'admin', isAdminLogged: 'logged' },
      { userType: '', userStatus: '' },
      ['UserType'],
    ],
    ['"logged" without "Admin"', { isAdminLogged: 'logged' }, { userType: '', userStatus: '' }, ['UserType']],
    ['"Admin" alone', { UserType: 'Admin' }, { userType: 'Admin', userStatus: '' }, ['UserType', 'isAdminLogged']],
    [
      '"Admin" with another sign-in value',
      { UserType: 'Admin', isAdminLogged: 'Logged' },
      { userType: 'Admin', userStatus: '' },
      ['UserType', 'isAdminLogged'],
    ],
    [
      'both set',
      { UserType: 'Admin', isAdminLogged: 'logged' },
      { userType: 'Admin', userStatus: 'logged' },
      ['UserType', 'isAdminLogged'],
    ],
    ['a failing first read', { UserType: new Error('disk') }, { userType: '', userStatus: '' }, ['UserType']],
    [
      'a failing second read',
      { UserType: 'Admin', isAdminLogged: new Error('disk') },
      { userType: 'Admin', userStatus: '' },
      ['UserType', 'isAdminLogged'],
    ],
  ])('%s', async (_case, values, expected, keysRead) => {
    storedKeys(values);
    const store = makeStore();
    await getUserCredentials(store.dispatch);
    expect(store.getState().UsersReducer).toEqual(expected);
    expect(readKeys()).toEqual(keysRead);
    expect(hideSplash).toHaveBeenCalledTimes(1);
  });

  it('hides the splash screen without waiting for the second read', async () => {
    // Set when the second read starts; until the test calls it, that read stays pending.
    let finishSecondRead: (value: string) => void = () => undefined;
    mockedGetItem.mockImplementation((key) =>
      key === 'UserType' ? Promise.resolve('Admin') : new Promise((resolve) => (finishSecondRead = resolve)),
    );
    const store = makeStore();
    const restoring = getUserCredentials(store.dispatch);
    // Two turns of the microtask queue let the first read arrive and be applied. Awaiting
    // `restoring` here would hang, since the second read is still open.
    await Promise.resolve();
    await Promise.resolve();
    expect(hideSplash).toHaveBeenCalledTimes(1);
    expect(store.getState().UsersReducer).toEqual({ userType: 'Admin', userStatus: '' });
    finishSecondRead('logged');
    await restoring;
    expect(store.getState().UsersReducer.userStatus).toBe('logged');
  });

  it.each<[string, Record<string, string>, string | Error, string, string | null]>([
    ['signed in, with its token', { UserType: 'Admin', isAdminLogged: 'logged' }, 'tok3n', 'logged', 'tok3n'],
    ['signed in before sessions', { UserType: 'Admin', isAdminLogged: 'logged' }, '', 'logged', null],
    [
      'a token that cannot be read',
      { UserType: 'Admin', isAdminLogged: 'logged' },
      new Error('keystore'),
      'logged',
      null,
    ],
    ['signed out, with a token left behind', { UserType: 'Admin' }, 'stale', '', null],
  ])('restores the session token: %s', async (_case, values, token, userStatus, sent) => {
    storedKeys(values);
    // A token that cannot be read leaves the administrator signed in, with no token to send.
    if (token instanceof Error) jest.mocked(loadToken).mockRejectedValue(token);
    else jest.mocked(loadToken).mockResolvedValue(token || null);
    const store = makeStore();
    await getUserCredentials(store.dispatch);
    expect([store.getState().UsersReducer.userStatus, currentAuthToken()]).toEqual([userStatus, sent]);
  });

  it.each<[string, string | null]>([
    ['a sign-in', 'newer-token'],
    ['a sign-in and a sign-out', null],
  ])('leaves the session to %s made while the token was being read', async (_case, decided) => {
    storedKeys({ UserType: 'Admin', isAdminLogged: 'logged' });
    let finishTokenRead: (token: string) => void = () => undefined;
    jest.mocked(loadToken).mockImplementation(() => new Promise((resolve) => (finishTokenRead = resolve)));
    const store = makeStore();
    const restoring = getUserCredentials(store.dispatch);
    // Lets both storage reads settle so that the restore stands at the token read. Before that,
    // `finishTokenRead` is still the empty function and calling it would release nothing.
    await new Promise(process.nextTick);
    decideSessionToken('newer-token');
    // This row ends on null, the value the token also had at the start, so comparing tokens before
    // and after the read would not reveal that decisions were made meanwhile.
    if (decided === null) decideSessionToken(null);
    finishTokenRead('older-token');
    await restoring;
    expect(currentAuthToken()).toBe(decided);
    // Nothing read from before them is applied.
    expect(store.getState().UsersReducer.userStatus).toBe('');
  });
});
