/**
 * The one rule for matching typed sign-in texts against the admin accounts,
 * shared by the phone and the record server so both always agree. Pure: no
 * platform module, so the server can load it.
 */
import type { AdminAccount } from '../platform/settings';
import { checkVerifier } from './verifier';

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
