/**
 * What an administrator's password must be before `npm run admin -- add`
 * takes it. A verifier may leave the server (a build made with local accounts
 * carries them), and then guessing runs offline, unthrottled: the password
 * alone has to hold, and it is the only thing a sign-in asks for.
 *
 * Two rules. At least 15 characters, what current guidance asks of a password
 * that is the only factor. And not guessable: judged by zxcvbn
 * (@zxcvbn-ts/core) with leaked passwords, diceware words and keyboard layouts
 * (@zxcvbn-ts/language-common), English words, first names, last names and
 * Wikipedia's words (@zxcvbn-ts/language-en), and as known words the names of
 * this product and of the trade it serves and every piece of the account's
 * e-mail. It sees those spelt in l33t, reversed, repeated, strung together or
 * padded with digits, years and keyboard runs, as guessers try them. A
 * password it needs fewer than 10^13 guesses for is refused: at scrypt's cost
 * an offline guesser with a rack of machines gets through that in months.
 */
import { ZxcvbnFactory } from '@zxcvbn-ts/core';
import { adjacencyGraphs, dictionary as commonDictionary } from '@zxcvbn-ts/language-common';
import { dictionary as englishDictionary } from '@zxcvbn-ts/language-en';

export const MIN_PASSWORD_CHARACTERS = 15;
/** log10 of the fewest guesses a password may take. */
const MIN_GUESSES_LOG10 = 13;

/** Words every guesser at this system tries first: its names and its trade's. */
const SYSTEM_WORDS = [
  'fendral',
  'vardel',
  'slaughter',
  'slaughterhouse',
  'market',
  'abattoir',
  'cattle',
  'buffalo',
  'meat',
  'beef',
];

let estimator: ZxcvbnFactory | null = null;

/** Built on first use: the lists take a moment to load, and only `add` needs them. */
function passwordEstimator(): ZxcvbnFactory {
  estimator ??= new ZxcvbnFactory({
    dictionary: { ...commonDictionary, ...englishDictionary, userInputs: SYSTEM_WORDS },
    graphs: adjacencyGraphs,
  });
  return estimator;
}

/** The e-mail whole, and each of its pieces: "ops@fendral.app" gives "ops", "fendral", "app", "fendral.app". */
export function emailWords(email: string): string[] {
  const lower = email.toLowerCase();
  const [local = '', domain = ''] = lower.split('@');
  const pieces = lower.split(/[^\p{L}\p{N}]+/u).filter((piece) => piece !== '');
  return [...new Set([lower, local, domain, ...pieces].filter((word) => word !== ''))];
}

/** Why `password` may not be used for the account `email`, or null when it may. */
export function passwordProblem(password: string, email = ''): string | null {
  // Characters as people count them: an accented letter or an emoji is one.
  if ([...password].length < MIN_PASSWORD_CHARACTERS) {
    return `The password is too short: it needs at least ${MIN_PASSWORD_CHARACTERS} characters`;
  }
  // Sign-in ignores letter case, so the password is judged as it is verified: lower-cased.
  if (passwordEstimator().check(password.toLowerCase(), emailWords(email)).guessesLog10 < MIN_GUESSES_LOG10) {
    return 'The password is a common one, or made from words, names or the account’s e-mail in a way guessers try first: choose another (a few unrelated words work well)';
  }
  return null;
}
