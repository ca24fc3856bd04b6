/**
 * Administrator sign-out: the session forgotten on the phone and ended on the
 * server. Apart from the sign-in, so that the admin area's header can sign
 * out without carrying the sign-in's checks.
 */
import { setCapturer } from '../service/capturer';
import { showAlert } from '../platform/alerts';
import { clearToken } from '../platform/secureToken';
import { removeSessionItem } from '../platform/sessionKeys';
import { showToast } from '../platform/toasts';
import { decideSessionToken } from './sessionToken';
import type { AppDispatch } from './store';
import { STORED_KEYS } from './storedKeys';
import { updateUserStatus } from './userSlice';
import { signInTexts } from '../model/texts/signIn';
import { textsNow } from '../widgets/language';

/** Forgets the session on the phone and ends it on the server, without waiting: the sign-out never hangs on it. */
function forgetSession(): void {
  decideSessionToken(null);
  // A failure to forget it changes nothing for the user.
  (async () => clearToken())().catch(() => undefined);
}

/** Ends the administrator's session; "UserType" stays, so the next start opens the sign-in screen. */
export async function logOut(dispatch: AppDispatch): Promise<void> {
  try {
    await removeSessionItem(STORED_KEYS.adminLogged);
  } catch {
    showAlert(textsNow(signInTexts).logOutFailedTitle, textsNow(signInTexts).logOutFailedMessage);
    return;
  }
  forgetSession();
  setCapturer(null);
  dispatch(updateUserStatus(''));
}

/** The sign-out confirmation of the admin home header. */
export function confirmLogout(dispatch: AppDispatch): void {
  const SIGN_IN_TEXTS = textsNow(signInTexts);
  showAlert(SIGN_IN_TEXTS.logoutTitle, SIGN_IN_TEXTS.logoutMessage, [
    { text: SIGN_IN_TEXTS.cancel, style: 'cancel', onPress: () => showToast(SIGN_IN_TEXTS.cancelled) },
    { text: SIGN_IN_TEXTS.logOut, onPress: () => void logOut(dispatch) },
  ]);
}
