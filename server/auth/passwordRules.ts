/**
 * What an administrator's password must be before `npm run admin -- add`
 * takes it. A verifier may leave the server (a build made with local accounts
 * carries them), and then guessing runs offline, unthrottled: the password
 * alone has to hold.
 *
 * Two rules, as in the usual guidance for passwords chosen by people: at least
 * 12 characters, and not a common password. "Common" is judged by zxcvbn
 * (@zxcvbn-ts/core with the common-password list of
 * @zxcvbn-ts/language-common, about 49 000 leaked passwords, and keyboard
 * layouts): it sees a list entry also when it is spelt in l33t, reversed,
 * repeated, or padded with digits, years and keyboard runs, as guessers try
 * them. A password it scores below 3 (fewer than 10^8 guesses) is refused:
 * that is its mark for passwords that fall to an attacker who can guess
 * freely. The account's e-mail counts as a known word too.
 */
import { ZxcvbnFactory } from '@zxcvbn-ts/core';
import { adjacencyGraphs, dictionary } from '@zxcvbn-ts/language-common';

export const MIN_PASSWORD_CHARACTERS = 12;
/** zxcvbn's score 3: about 10^8 guesses or more. */
const MIN_SCORE = 3;

let estimator: ZxcvbnFactory | null = null;

/** Built on first use: the list takes a moment to load, and only `add` needs it. */
function passwordEstimator(): ZxcvbnFactory {
  estimator ??= new ZxcvbnFactory({
    dictionary: { 'passwords-common': dictionary['passwords-common'] },
    graphs: adjacencyGraphs,
  });
  return estimator;
}

/** Why `password` may not be used for the account `email`, or null when it may. */
export function passwordProblem(password: string, email = ''): string | null {
  // Characters as people count them: an accented letter or an emoji is one.
  if ([...password].length < MIN_PASSWORD_CHARACTERS) {
    return `The password is too short: it needs at least ${MIN_PASSWORD_CHARACTERS} characters`;
  }
  // Sign-in ignores letter case, so the password is judged as it is verified: lower-cased.
  const words = email ? [email.toLowerCase(), email.toLowerCase().split('@')[0]] : [];
  if (passwordEstimator().check(password.toLowerCase(), words).score < MIN_SCORE) {
    return 'The password is a common one, or made from one in a way guessers try first: choose another (a few unrelated words work well)';
  }
  return null;
}
