/**
 * Administrator sign-in and sign-out. Accounts are matched on the phone
 * against the admin accounts setting, then the record server is asked for a
 * session, so that it can check who changes records; a server that does not
 * check is fine too. The outcome is kept in the store, in the two stored keys
 * and, for the session token, in the secure store.
 */
import { showAlert } from '../platform/alerts';
import { clearToken, saveToken } from '../platform/secureToken';
import { removeItem, setItem } from '../platform/storage';
import { showToast } from '../platform/toasts';
import { currentAuthToken, setAuthToken } from '../service/api';
import { endAdminSession, openAdminSession } from '../service/session';
import { matchAccount } from './accountMatch';
import { adminAccounts, type AdminAccount } from '../platform/settings';
import type { AppDispatch } from './store';
import { STORED_KEYS } from './storedKeys';
import { updateUserStatus, updateUserType } from './userSlice';

/** How long a press of "Login" waits before the typed texts are checked; it also covers the slow hash. */
export const SIGN_IN_WAIT_MS = 2000;

export const SIGN_IN_TEXTS = {
  rejected: 'Please Provide Correct Email And Password',
  notSavedTitle: 'Sign In Failed',
  notSavedMessage: 'The sign-in could not be saved on this phone. Please try again.',
  unreachableTitle: 'Cannot Reach The Record Server',
  unreachableMessage: 'Please check the connection and try again.',
  limitedTitle: 'Too Many Sign-In Attempts',
  limitedMessage: 'Please wait a minute and try again.',
  serverFailedTitle: 'Sign In Failed',
  serverFailedMessage: 'The record server could not sign you in. Please try again.',
  logoutTitle: 'Logout',
  logoutMessage: 'Are You Sure You Want To Logout',
  cancel: 'Cancel',
  cancelled: 'Cancelled',
  logOut: 'Log Out',
  logOutFailedTitle: 'Log Out Failed',
  logOutFailedMessage: 'The sign-out could not be saved on this phone. Please try again.',
  sessionExpiredTitle: 'Session Expired',
  sessionExpiredMessage: 'Please Sign In Again',
} as const;

/**
 * `signedIn`: matched and stored; `rejected`: no account matched, here or on the server;
 * `notSaved`: a write on the phone failed; `unreachable`: the record server did not answer;
 * `limited`: the server refuses sign-ins for a while; `serverFailed`: any other answer.
 */
export type SignInOutcome = 'signedIn' | 'rejected' | 'notSaved' | 'unreachable' | 'limited' | 'serverFailed';

/** Runs a call whose failure changes nothing for the user, without waiting for it. */
function quietly(call: () => Promise<unknown>): void {
  (async () => call())().catch(() => undefined);
}

/** Best effort: a session the phone could not keep should not stay open on the server. */
function dropSession(token: string | null): void {
  if (!token) return;
  quietly(clearToken);
  quietly(() => endAdminSession(token));
}

/**
 * Checks the typed texts, asks the server for a session and, when both agree,
 * stores the sign-in: the token, then "UserType", then "isAdminLogged", each
 * applied to the store once written. The admin area's guard then shows the
 * admin home.
 */
export async function signIn(
  dispatch: AppDispatch,
  email: string,
  password: string,
  accounts: readonly AdminAccount[] = adminAccounts(),
): Promise<SignInOutcome> {
  const account = await matchAccount(accounts, email, password).catch(() => null);
  if (!account) return 'rejected';
  const session = await openAdminSession(email, password);
  if (session.kind !== 'session' && session.kind !== 'notChecked') {
    return session.kind === 'failed' ? 'serverFailed' : session.kind;
  }
  const token = session.kind === 'session' ? session.token : null;
  try {
    if (token) await saveToken(token);
    await setItem(STORED_KEYS.userType, STORED_KEYS.adminType);
    dispatch(updateUserType(STORED_KEYS.adminType));
    await setItem(STORED_KEYS.adminLogged, STORED_KEYS.loggedValue);
  } catch {
    dropSession(token);
    return 'notSaved';
  }
  // Before the admin screens show, so that their first request carries it.
  setAuthToken(token);
  dispatch(updateUserStatus(STORED_KEYS.loggedValue));
  return 'signedIn';
}

/** Tells the user why an attempt did not sign in; nothing to say after a success. */
export function reportSignIn(outcome: SignInOutcome): void {
  if (outcome === 'rejected') showAlert(SIGN_IN_TEXTS.rejected);
  else if (outcome === 'notSaved') showAlert(SIGN_IN_TEXTS.notSavedTitle, SIGN_IN_TEXTS.notSavedMessage);
  else if (outcome === 'unreachable') showAlert(SIGN_IN_TEXTS.unreachableTitle, SIGN_IN_TEXTS.unreachableMessage);
  else if (outcome === 'limited') showAlert(SIGN_IN_TEXTS.limitedTitle, SIGN_IN_TEXTS.limitedMessage);
  else if (outcome === 'serverFailed') showAlert(SIGN_IN_TEXTS.serverFailedTitle, SIGN_IN_TEXTS.serverFailedMessage);
}

/** Forgets the session on the phone and ends it on the server, without waiting: the sign-out never hangs on it. */
function forgetSession(): void {
  const token = currentAuthToken();
  setAuthToken(null);
  quietly(clearToken);
  if (token) quietly(() => endAdminSession(token));
}

/** Ends the administrator's session; "UserType" stays, so the next start opens the sign-in screen. */
export async function logOut(dispatch: AppDispatch): Promise<void> {
  try {
    await removeItem(STORED_KEYS.adminLogged);
  } catch {
    showAlert(SIGN_IN_TEXTS.logOutFailedTitle, SIGN_IN_TEXTS.logOutFailedMessage);
    return;
  }
  forgetSession();
  dispatch(updateUserStatus(''));
}

/**
 * The server refused a request of this session (it expired or was ended):
 * the token is forgotten, and nothing else. The admin stays in the admin area
 * with every screen, form, photograph and found record as it was, is told what
 * happened and is asked (`askToSignIn`) to sign in again over the screen shown;
 * the refused action can then be pressed again. Signing out stays the admin's
 * own choice.
 */
export function sessionExpired(askToSignIn: () => void): void {
  quietly(clearToken);
  showAlert(SIGN_IN_TEXTS.sessionExpiredTitle, SIGN_IN_TEXTS.sessionExpiredMessage);
  askToSignIn();
}

/** The sign-out confirmation of the admin home header. */
export function confirmLogout(dispatch: AppDispatch): void {
  showAlert(SIGN_IN_TEXTS.logoutTitle, SIGN_IN_TEXTS.logoutMessage, [
    { text: SIGN_IN_TEXTS.cancel, style: 'cancel', onPress: () => showToast(SIGN_IN_TEXTS.cancelled) },
    { text: SIGN_IN_TEXTS.logOut, onPress: () => void logOut(dispatch) },
  ]);
}
