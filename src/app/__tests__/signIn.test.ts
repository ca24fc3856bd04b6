/*
 * Runs sign-in and sign-out against a real store while alerts, toasts and key-value storage are
 * mocked. The accounts are built once and passed to signIn directly, so the adminAccounts()
 * default is not used. A test first calls memoryStorage to install the storage mocks, then acts,
 * then compares the outcome with both the store and the returned map. Sign-out is driven through
 * the buttons handed to the mocked showAlert.
 */
import { showAlert, type AlertButton } from '../../platform/alerts';
import { getItem, removeItem, setItem } from '../../platform/storage';
import { showToast } from '../../platform/toasts';
import type { AdminAccount } from '../settings';
import { confirmLogout, signIn, SIGN_IN_TEXTS } from '../signIn';
import { makeStore } from '../store';
import { makeVerifier } from '../verifier';

jest.mock('../../platform/alerts');
jest.mock('../../platform/toasts');
jest.mock('../../platform/storage');

/**
 * 2 ** 10 is 1024; all three verifiers are made with these same settings.
 */
const CHEAP = { N: 2 ** 10, r: 8, p: 1 };
let accounts: AdminAccount[];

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
  // The mocks close over this new map, so the latest call decides what storage holds, and tests
  // can seed or inspect it through the return value.
  const values = new Map<string, string>();
  jest.mocked(getItem).mockImplementation(async (key) => values.get(key) ?? null);
  jest.mocked(setItem).mockImplementation(async (key, value) => {
    // Throwing before the set leaves the map unchanged, and the async function turns the throw
    // into a rejection.
    if (failing.includes(key)) throw new Error('disk full');
    values.set(key, value);
  });
  jest.mocked(removeItem).mockImplementation(async (key) => {
    if (failing.includes(key)) throw new Error('disk full');
    values.delete(key);
  });
  return values;
}

// Clears recorded calls but keeps implementations, so calls[0] below belongs to the current test.
beforeEach(() => jest.clearAllMocks());

describe('sign-in', () => {
  // The rows hold no accounts because the table is evaluated before beforeAll runs. For "spare
  // key", account 1 matches by e-mail but its verifier refuses, so the search goes on to account
  // 3.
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
    await expect(signIn(store.dispatch, email, password, accounts)).resolves.toBe(outcome);
    const signedIn = outcome === 'signedIn';
    expect(store.getState().UsersReducer).toEqual({
      userType: signedIn ? 'Admin' : '',
      userStatus: signedIn ? 'logged' : '',
    });
    // Comparing the whole map also catches an unexpected extra key; a rejected attempt returns
    // before any write.
    expect(Object.fromEntries(stored)).toEqual(signedIn ? { UserType: 'Admin', isAdminLogged: 'logged' } : {});
  });

  it('stores "UserType" first and applies each key only once it is written', async () => {
    memoryStorage();
    const store = makeStore();
    const seen: string[] = [];
    // Must follow memoryStorage, which would overwrite it. It stores nothing and captures the
    // store's state at the moment of each write.
    jest.mocked(setItem).mockImplementation(async (key, value) => {
      seen.push(`write ${key}=${value} with ${JSON.stringify(store.getState().UsersReducer)}`);
    });
    await signIn(store.dispatch, 'ops@fendral.app', 'open sesame', accounts);
    expect(seen).toEqual([
      'write UserType=Admin with {"userStatus":"","userType":""}',
      'write isAdminLogged=logged with {"userStatus":"","userType":"Admin"}',
    ]);
  });

  // The first write fails before any dispatch, so both fields stay blank. When the second fails,
  // "Admin" has already been applied and is not rolled back.
  it.each([
    ['"UserType"', 'UserType', { userType: '', userStatus: '' }],
    ['"isAdminLogged"', 'isAdminLogged', { userType: 'Admin', userStatus: '' }],
  ])('ends as not saved when the write of %s fails', async (_case, failingKey, state) => {
    memoryStorage([failingKey]);
    const store = makeStore();
    await expect(signIn(store.dispatch, 'ops@fendral.app', 'open sesame', accounts)).resolves.toBe('notSaved');
    expect(store.getState().UsersReducer).toEqual(state);
  });
});

describe('sign-out', () => {
  // Fills only the store; stored keys have to be seeded separately.
  const signedInStore = () =>
    makeStore({ UsersReducer: { userType: 'Admin', userStatus: 'logged' } } as Parameters<typeof makeStore>[0]);
  const pressInConfirmation = (text: string) => {
    // Takes the first alert of the test, so the confirmation must precede any other.
    const [title, message, buttons] = jest.mocked(showAlert).mock.calls[0];
    expect([title, message]).toEqual([SIGN_IN_TEXTS.logoutTitle, SIGN_IN_TEXTS.logoutMessage]);
    const button = (buttons as AlertButton[]).find((candidate) => candidate.text === text);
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

  it('"Log Out" removes "isAdminLogged" and then signs out, keeping "UserType"', async () => {
    const stored = memoryStorage();
    stored.set('UserType', 'Admin');
    stored.set('isAdminLogged', 'logged');
    const store = signedInStore();
    confirmLogout(store.dispatch);
    pressInConfirmation('Log Out');
    // The button discards logOut's promise, so its pending steps need a turn before the state is
    // read.
    await new Promise(process.nextTick);
    expect(store.getState().UsersReducer).toEqual({ userType: 'Admin', userStatus: '' });
    expect(Object.fromEntries(stored)).toEqual({ UserType: 'Admin' });
  });

  it('tells the user when the sign-out cannot be stored, and stays signed in', async () => {
    // The failed removal makes logOut return before it clears the status.
    memoryStorage(['isAdminLogged']);
    const store = signedInStore();
    confirmLogout(store.dispatch);
    pressInConfirmation('Log Out');
    await new Promise(process.nextTick);
    expect(store.getState().UsersReducer.userStatus).toBe('logged');
    // The confirmation was the first alert, so the failure message is checked as the last.
    expect(showAlert).toHaveBeenLastCalledWith(SIGN_IN_TEXTS.logOutFailedTitle, SIGN_IN_TEXTS.logOutFailedMessage);
  });
});
