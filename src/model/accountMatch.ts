/**
 * The one rule for matching typed sign-in texts against the admin accounts,
 * shared by the phone and the record server so both always agree. Pure: no
 * platform module, so the server can load it.
 */
import { checkVerifier } from './verifier';

/** One administrator account: the verifier is a salted slow hash of the lower-cased password. */
export interface AdminAccount {
  readonly id: number;
  readonly email: string;
  readonly verifier: string;
}

/**
 * The typed texts as accounts are matched against: lower-cased, nothing
 * trimmed. `toLowerCase` follows the default Unicode rules, not the phone's
 * language, so an "I" lower-cases alike everywhere.
 */
export function typedSignIn(email: string, password: string): { email: string; password: string } {
  return { email: email.toLowerCase(), password: password.toLowerCase() };
}

/** Whether the account is the one of a typed e-mail, as `typedSignIn` gives it. */
export const isAccountOf = (account: AdminAccount, typedEmail: string): boolean =>
  typeof account.email === 'string' && account.email.toLowerCase() === typedEmail;

/**
 * The first account, in order, whose e-mail equals the typed one and whose
 * verifier accepts the typed password, both compared as `typedSignIn` gives them.
 */
export async function matchAccount(
  accounts: readonly AdminAccount[],
  email: string,
  password: string,
): Promise<AdminAccount | null> {
  const typed = typedSignIn(email, password);
  for (const account of accounts) {
    if (!isAccountOf(account, typed.email)) continue;
    if (await checkVerifier(account.verifier, typed.password)) return account;
  }
  return null;
}
