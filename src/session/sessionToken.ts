/**
 * Which session token the administrator's requests carry. Sign-ins and
 * sign-outs decide it; the restore at start-up fills it in only when neither
 * has decided since the restore began, so a token read late from the phone
 * never replaces the one of a sign-in made meanwhile. A token that is
 * replaced is ended on the server, so a phone holds one open session at most.
 */
import { currentAuthToken, setAuthToken } from '../service/api';
import { endAdminSession } from '../service/session';

let decisions = 0;

/** Moves on at every sign-in and sign-out; a restore remembers it at its start. */
export function sessionDecisions(): number {
  return decisions;
}

/** Ends `token`'s session on the server without waiting: a refusal or no answer changes nothing here. */
export function endSessionQuietly(token: string): void {
  (async () => endAdminSession(token))().catch(() => undefined);
}

/** A sign-in or sign-out decides: `token` (null: none) from now on, and the session it replaces is ended. */
export function decideSessionToken(token: string | null): void {
  const previous = currentAuthToken();
  decisions += 1;
  setAuthToken(token);
  if (previous && previous !== token) endSessionQuietly(previous);
}

/**
 * The restore's token, read from the phone: used only if no sign-in or
 * sign-out decided since `decisionsAtStart`. Otherwise it is an older session
 * than the one in use and is ended. Resolves to whether it was used.
 */
export function restoreSessionToken(token: string | null, decisionsAtStart: number): boolean {
  if (decisions !== decisionsAtStart) {
    if (token && token !== currentAuthToken()) endSessionQuietly(token);
    return false;
  }
  setAuthToken(token);
  return true;
}
