/**
 * Administrator sign-in and sign-out. Accounts are matched on the phone
 * against the admin accounts setting; the outcome is kept in the store and in
 * the two stored keys.
 */
import { showAlert } from '../platform/alerts';
import { removeItem, setItem } from '../platform/storage';
import { showToast } from '../platform/toasts';
import { adminAccounts, type AdminAccount } from './settings';
import type { AppDispatch } from './store';
import { STORED_KEYS } from './storedKeys';
import { updateUserStatus, updateUserType } from './userSlice';
import { checkVerifier } from './verifier';

/** How long a press of "Login" waits before the typed texts are checked; it also covers the slow hash. */
export const SIGN_IN_WAIT_MS = 2000;

export const SIGN_IN_TEXTS = {
  rejected: 'Please Provide Correct Email And Password',
  notSavedTitle: 'Sign In Failed',
  notSavedMessage: 'The sign-in could not be saved on this phone. Please try again.',
  logoutTitle: 'Logout',
  logoutMessage: 'Are You Sure You Want To Logout',
  cancel: 'Cancel',
  cancelled: 'Cancelled',
  logOut: 'Log Out',
  logOutFailedTitle: 'Log Out Failed',
  logOutFailedMessage: 'The sign-out could not be saved on this phone. Please try again.',
} as const;

/** `signedIn`: matched and stored; `rejected`: no account matched; `notSaved`: a storage write failed. */
export type SignInOutcome = 'signedIn' | 'rejected' | 'notSaved';

/**
 * The first account, in order, whose e-mail equals the typed one and whose
 * verifier accepts the typed password, both compared lower-cased. Nothing is
 * trimmed. `toLowerCase` follows the default Unicode rules, not the phone's
 * language, so an "I" lower-cases alike everywhere.
 */
export async function matchAccount(
  accounts: readonly AdminAccount[],
  email: string,
  password: string,
): Promise<AdminAccount | null> {
  const typedEmail = email.toLowerCase();
  const typedPassword = password.toLowerCase();
  for (const account of accounts) {
    if (typeof account.email !== 'string' || account.email.toLowerCase() !== typedEmail) continue;
    if (await checkVerifier(account.verifier, typedPassword)) return account;
  }
  return null;
}

/**
 * Checks the typed texts and, on a match, stores the sign-in: "UserType"
 * first, then "isAdminLogged", each applied to the store once written. The
 * admin area's guard then shows the admin home.
 */
export async function signIn(
  dispatch: AppDispatch,
  email: string,
  password: string,
  accounts: readonly AdminAccount[] = adminAccounts(),
): Promise<SignInOutcome> {
  const account = await matchAccount(accounts, email, password).catch(() => null);
  if (!account) return 'rejected';
  try {
    await setItem(STORED_KEYS.userType, STORED_KEYS.adminType);
    dispatch(updateUserType(STORED_KEYS.adminType));
    await setItem(STORED_KEYS.adminLogged, STORED_KEYS.loggedValue);
    dispatch(updateUserStatus(STORED_KEYS.loggedValue));
    return 'signedIn';
  } catch {
    return 'notSaved';
  }
}

/** Tells the user why an attempt did not sign in; nothing to say after a success. */
export function reportSignIn(outcome: SignInOutcome): void {
  if (outcome === 'rejected') showAlert(SIGN_IN_TEXTS.rejected);
  else if (outcome === 'notSaved') showAlert(SIGN_IN_TEXTS.notSavedTitle, SIGN_IN_TEXTS.notSavedMessage);
}

/** Ends the administrator's session; "UserType" stays, so the next start opens the sign-in screen. */
export async function logOut(dispatch: AppDispatch): Promise<void> {
  try {
    await removeItem(STORED_KEYS.adminLogged);
  } catch {
    showAlert(SIGN_IN_TEXTS.logOutFailedTitle, SIGN_IN_TEXTS.logOutFailedMessage);
    return;
  }
  dispatch(updateUserStatus(''));
}

/** The sign-out confirmation of the admin home header. */
export function confirmLogout(dispatch: AppDispatch): void {
  showAlert(SIGN_IN_TEXTS.logoutTitle, SIGN_IN_TEXTS.logoutMessage, [
    { text: SIGN_IN_TEXTS.cancel, style: 'cancel', onPress: () => showToast(SIGN_IN_TEXTS.cancelled) },
    { text: SIGN_IN_TEXTS.logOut, onPress: () => void logOut(dispatch) },
  ]);
}
