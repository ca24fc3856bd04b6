/**
 * The device tokens this phone holds, by account e-mail. The record server
 * hands one out at every sign-in; sent with the next sign-in to that account,
 * it lets the administrator in while strangers flood the sign-in from many
 * addresses, or from the administrator's own. A token that is lost or cannot
 * be kept only means signing in as any stranger would, so nothing here fails.
 */
import { loadDeviceTokens, saveDeviceTokens } from '../platform/secureToken';

/** Accounts remembered at most: the most recently used are kept. */
const MAX_ACCOUNTS = 8;

type Tokens = Record<string, string>;

/** The e-mail as the sign-in matches it: letter case does not matter. */
const keyOf = (email: string) => email.toLowerCase();

async function readTokens(): Promise<Tokens> {
  try {
    const parsed: unknown = JSON.parse((await loadDeviceTokens()) ?? '{}');
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return {};
    return Object.fromEntries(
      Object.entries(parsed).filter((entry): entry is [string, string] => typeof entry[1] === 'string'),
    );
  } catch {
    return {};
  }
}

/** The token this phone holds for the typed e-mail, if any. */
export async function deviceTokenFor(email: string): Promise<string | undefined> {
  const tokens = await readTokens();
  return Object.prototype.hasOwnProperty.call(tokens, keyOf(email)) ? tokens[keyOf(email)] : undefined;
}

/** Keeps the token the server gave for the e-mail, in place of the one before. */
export async function keepDeviceToken(email: string, token: string): Promise<void> {
  try {
    const tokens = await readTokens();
    delete tokens[keyOf(email)];
    const kept = [...Object.entries(tokens), [keyOf(email), token]].slice(-MAX_ACCOUNTS);
    await saveDeviceTokens(JSON.stringify(Object.fromEntries(kept)));
  } catch {
    // Kept or not, the next sign-in still works.
  }
}
