/**
 * Administrator sign-in and sign-out. The record server checks the typed
 * texts and hands out a session token, so that it knows who changes records;
 * the phone holds no verifier. Only a build made with LOCAL_ADMIN_ACCOUNTS=1
 * carries the accounts, and checks them itself when the server has no
 * sign-in (404). The outcome is kept in the store, in the two stored keys
 * and, for the session token, in the secure store.
 */
import { setCapturer } from '../service/capturer';
import { showAlert } from '../platform/alerts';
import { clearToken, saveToken } from '../platform/secureToken';
import { setSessionItem } from '../platform/sessionKeys';
import { setItem } from '../platform/storage';
import { openAdminSession } from '../service/session';
import { matchAccount } from '../model/accountMatch';
import { localAdminAccounts, type AdminAccount } from '../platform/settings';
import { deviceTokenFor, keepDeviceToken } from './deviceTokens';
import { decideSessionToken, endSessionQuietly } from './sessionToken';
import type { AppDispatch } from './store';
import { STORED_KEYS } from './storedKeys';
import { updateUserStatus, updateUserType } from './userSlice';
import { signInTexts } from '../model/texts/signIn';
import { textsNow } from '../widgets/language';

export { sessionExpired } from './sessionExpired';
export { confirmLogout, logOut } from './signOut';

/** From a press of "Login" to its outcome; the check runs within it, so a quick one is never seen earlier. */
export const SIGN_IN_WAIT_MS = 2000;

/**
 * `signedIn`: accepted and stored; `rejected`: wrong e-mail or password;
 * `notSaved`: a write on the phone failed; `unreachable`: the record server did not answer;
 * `limited`: the server refuses sign-ins for a while; `notChecking`: the server has no
 * sign-in and this build carries no accounts to check; `serverFailed`: any other answer.
 */
export type SignInOutcome =
  'signedIn' | 'rejected' | 'notSaved' | 'unreachable' | 'limited' | 'notChecking' | 'serverFailed';

/** What was said of the typed texts: accepted, with the session's token if the server gave one, or why not. */
type Verdict =
  | { readonly kind: 'accepted'; readonly token: string | null }
  | { readonly kind: Exclude<SignInOutcome, 'signedIn' | 'notSaved'> };

/** Runs a call whose failure changes nothing for the user, without waiting for it. */
function quietly(call: () => Promise<unknown>): void {
  (async () => call())().catch(() => undefined);
}

/**
 * The server decides. A server without sign-ins (404) leaves it to the
 * accounts this build carries, if it carries any.
 */
async function checkTexts(email: string, password: string, accounts: readonly AdminAccount[] | null): Promise<Verdict> {
  const device = await deviceTokenFor(email).catch(() => undefined);
  const session = await openAdminSession(email, password, device);
  if (session.kind === 'session') {
    if (session.deviceToken) quietly(() => keepDeviceToken(email, session.deviceToken ?? ''));
    return { kind: 'accepted', token: session.token };
  }
  if (session.kind === 'failed') return { kind: 'serverFailed' };
  if (session.kind !== 'notChecked') return { kind: session.kind };
  if (!accounts) return { kind: 'notChecking' };
  const account = await matchAccount(accounts, email, password).catch(() => null);
  return account ? { kind: 'accepted', token: null } : { kind: 'rejected' };
}

const waitFor = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Sign-ins are written one after another, so the token kept, the token sent and the stored keys always agree. */
let writing: Promise<unknown> = Promise.resolve();

/**
 * Stores an accepted sign-in: the token, then "UserType", then
 * "isAdminLogged", each applied to the store once written. The token then
 * replaces any earlier session's, which is ended on the server.
 */
async function keepSignIn(dispatch: AppDispatch, token: string | null): Promise<SignInOutcome> {
  try {
    if (token) await saveToken(token);
    else await clearToken().catch(() => undefined);
    await setItem(STORED_KEYS.userType, STORED_KEYS.adminType);
    dispatch(updateUserType(STORED_KEYS.adminType));
    await setSessionItem(STORED_KEYS.adminLogged, STORED_KEYS.loggedValue);
  } catch {
    // A session the phone could not keep should not stay open on the server.
    if (token) {
      quietly(clearToken);
      endSessionQuietly(token);
    }
    return 'notSaved';
  }
  // Before the admin screens show, so that their first request carries it.
  decideSessionToken(token);
  dispatch(updateUserStatus(STORED_KEYS.loggedValue));
  return 'signedIn';
}

/**
 * One press of "Login": the texts as they were at the press are checked at
 * once, and the outcome comes when both the check and the wait are over. The
 * admin area's guard then shows the admin home after a success. Every press
 * runs to its end; a later success replaces an earlier one's session.
 */
export async function signIn(
  dispatch: AppDispatch,
  email: string,
  password: string,
  accounts: readonly AdminAccount[] | null = localAdminAccounts(),
): Promise<SignInOutcome> {
  const checked = checkTexts(email, password, accounts).catch((): Verdict => ({ kind: 'serverFailed' }));
  const [verdict] = await Promise.all([checked, waitFor(SIGN_IN_WAIT_MS)]);
  if (verdict.kind !== 'accepted') return verdict.kind;
  const kept = writing.then(() => keepSignIn(dispatch, verdict.token));
  writing = kept.catch(() => undefined);
  const outcome = await kept;
  // Records kept on the phone from now on name who made them.
  if (outcome === 'signedIn') setCapturer(email);
  return outcome;
}

/** Tells the user why an attempt did not sign in; nothing to say after a success. */
export function reportSignIn(outcome: SignInOutcome): void {
  const SIGN_IN_TEXTS = textsNow(signInTexts);
  if (outcome === 'rejected') showAlert(SIGN_IN_TEXTS.rejected);
  else if (outcome === 'notSaved') showAlert(SIGN_IN_TEXTS.notSavedTitle, SIGN_IN_TEXTS.notSavedMessage);
  else if (outcome === 'unreachable') showAlert(SIGN_IN_TEXTS.unreachableTitle, SIGN_IN_TEXTS.unreachableMessage);
  else if (outcome === 'limited') showAlert(SIGN_IN_TEXTS.limitedTitle, SIGN_IN_TEXTS.limitedMessage);
  else if (outcome === 'serverFailed') showAlert(SIGN_IN_TEXTS.serverFailedTitle, SIGN_IN_TEXTS.serverFailedMessage);
  else if (outcome === 'notChecking') showAlert(SIGN_IN_TEXTS.notCheckingTitle);
}
