import { loadToken } from '../platform/secureToken';
import { getSessionItem } from '../platform/sessionKeys';
import { getItem } from '../platform/storage';
import { hideSplash } from '../platform/splash';
import { restoreSessionToken, sessionDecisions } from './sessionToken';
import type { AppDispatch } from './store';
import { STORED_KEYS } from './storedKeys';
import { updateUserStatus, updateUserType } from './userSlice';

/**
 * Copies the sign-in state kept on the phone into the store, with the session
 * token for the server, and hides the splash screen. A read that fails leaves
 * the initial signed-out state, so the user still gets past the splash screen
 * to the welcome screen. The sign-in screen shows while the second key and
 * the token are read; a sign-in made there meanwhile is newer than what is
 * read, and the restore then leaves the sign-in state to it.
 */
export async function getUserCredentials(dispatch: AppDispatch): Promise<void> {
  const decisionsAtStart = sessionDecisions();
  let userType: string | null;
  try {
    userType = await getItem(STORED_KEYS.userType);
  } catch {
    hideSplash();
    return;
  }
  if (userType !== STORED_KEYS.adminType) {
    dispatch(updateUserType(''));
    dispatch(updateUserStatus(''));
    hideSplash();
    return;
  }
  dispatch(updateUserType(STORED_KEYS.adminType));
  // Kept where the token is kept (per tab on the web), so the two are restored together or not at all.
  const loggedRead = getSessionItem(STORED_KEYS.adminLogged);
  // Read beside the second key; without it the admin's requests go unsigned and the server asks for a sign-in.
  const tokenRead = (async () => (await loadToken()) ?? null)().catch(() => null);
  // The admin area can show its sign-in screen while the second key is read.
  hideSplash();
  try {
    if ((await loggedRead) === STORED_KEYS.loggedValue && restoreSessionToken(await tokenRead, decisionsAtStart)) {
      dispatch(updateUserStatus(STORED_KEYS.loggedValue));
    }
  } catch {
    // Unreadable: the administrator signs in again.
  }
}
