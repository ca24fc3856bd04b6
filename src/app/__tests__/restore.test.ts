/*
 * Runs the start-up restore against mocked storage and a real store, and checks the state it
 * leaves, the keys it reads and the hiding of the splash screen. UserType is read first, and
 * isAdminLogged is asked for just when the first value is exactly "Admin". A failed read leaves
 * the default in place instead of failing the start. The last test holds the second read open to
 * show that the splash screen does not wait for it.
 */
import { getItem } from '../../platform/storage';
import { hideSplash } from '../../platform/splash';
import { getUserCredentials } from '../restore';
import { makeStore } from '../store';

jest.mock('../../platform/storage');
jest.mock('../../platform/splash');

const mockedGetItem = jest.mocked(getItem);

/** Stored values by key; an Error stands for a read that fails. */
function storedKeys(values: Record<string, string | Error>) {
  mockedGetItem.mockImplementation(async (key) => {
    const value = values[key];
    // Thrown inside an async function, so the caller sees a rejected promise, as with a real
    // failed read.
    if (value instanceof Error) throw value;
    // A key missing from the table reads as null, which is how storage reports an absent value.
    return value ?? null;
  });
}

/**
 * The keys in the order they were read, which also reveals a read that should not have happened.
 */
const readKeys = () => mockedGetItem.mock.calls.map(([key]) => key);

beforeEach(() => jest.clearAllMocks());

describe('restoring the sign-in state at start', () => {
  // The columns are the case name, the stored values, the state expected afterwards and the keys
  // read. Both comparisons are case-sensitive: "admin" stops after the first read, and "Logged"
  // leaves userStatus empty.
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
    // Also shows that a failing read is handled inside, since a rejection here would fail the test
    // before its checks.
    await getUserCredentials(store.dispatch);
    expect(store.getState().UsersReducer).toEqual(expected);
    expect(readKeys()).toEqual(keysRead);
    expect(hideSplash).toHaveBeenCalledTimes(1);
  });

  it('hides the splash screen without waiting for the second read', async () => {
    // Starts as a function doing nothing and is replaced by the promise's own resolve once the
    // second key is read.
    let finishSecondRead: (value: string) => void = () => undefined;
    mockedGetItem.mockImplementation((key) =>
      key === 'UserType' ? Promise.resolve('Admin') : new Promise((resolve) => (finishSecondRead = resolve)),
    );
    const store = makeStore();
    const restoring = getUserCredentials(store.dispatch);
    // Two turns of the microtask queue let the first read's value reach the store and the splash
    // screen. Awaiting the restore itself would hang here, as the second read is still open.
    await Promise.resolve();
    await Promise.resolve();
    expect(hideSplash).toHaveBeenCalledTimes(1);
    expect(store.getState().UsersReducer).toEqual({ userType: 'Admin', userStatus: '' });
    finishSecondRead('logged');
    await restoring;
    expect(store.getState().UsersReducer.userStatus).toBe('logged');
  });
});
