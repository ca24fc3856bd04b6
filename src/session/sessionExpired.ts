/**
 * What the app does when the server refuses a session, apart from the rest of
 * sign-in: the public pages carry this, and only this, of it, so that the
 * sign-in's own code (and, in builds that carry accounts, its password
 * hashing) loads with the screens that sign in.
 */
import { showAlert } from '../platform/alerts';
import { clearToken } from '../platform/secureToken';
import { signInTexts } from '../model/texts/signIn';
import { textsNow } from '../widgets/language';

/**
 * The server refused a request of this session (it expired or was ended):
 * the token is forgotten, and nothing else. The admin stays in the admin area
 * with every screen, form, photograph and found record as it was, is told what
 * happened and is asked (`askToSignIn`) to sign in again over the screen shown;
 * the refused action can then be pressed again. Signing out stays the admin's
 * own choice.
 */
export function sessionExpired(askToSignIn: () => void): void {
  // Even a store that fails at once must not keep the alert from showing.
  (async () => clearToken())().catch(() => undefined);
  showAlert(textsNow(signInTexts).sessionExpiredTitle, textsNow(signInTexts).sessionExpiredMessage);
  askToSignIn();
}
