/**
 * The admin accounts file: a JSON list of { id, email, verifier }. The app
 * build and the record server read it; `npm run admin` and the first start
 * write it. It never holds a password, only verifiers.
 */
import { randomInt } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, renameSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import type { AdminAccount } from '../../src/model/accountMatch';
import { makeVerifier } from '../../src/model/verifier';
import { accountsFilePath, readAccounts } from './accountsFile';
import { DEMO_EMAIL } from './demoAccount';
import { passwordProblem } from './passwordRules';

export type { AdminAccount } from '../../src/model/accountMatch';

export { accountsFilePath, readAccounts };

export { DEMO_EMAIL };

/** Writes the whole list at once, readable by its owner only, in a folder of the owner's (when it makes one). */
function writeAccounts(file: string, accounts: readonly AdminAccount[]): void {
  mkdirSync(dirname(file), { recursive: true, mode: 0o700 });
  const temporary = `${file}.${process.pid}.tmp`;
  writeFileSync(temporary, `${JSON.stringify(accounts, null, 2)}\n`, { mode: 0o600 });
  renameSync(temporary, file);
  chmodSync(file, 0o600);
}

/** One @, a name before it and a domain with a dot after it, nothing blank: a typo, not a full RFC 5322 check. */
const EMAIL_FORM = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;
const MAX_EMAIL_LENGTH = 254;

/** Why this is no e-mail address an administrator could sign in with; null when it is one. */
export function emailProblem(email: string): string | null {
  if (email.length === 0) return 'An e-mail address is needed';
  if (email.length > MAX_EMAIL_LENGTH || !EMAIL_FORM.test(email)) {
    return `${JSON.stringify(email)} is not an e-mail address such as ops@market.example.org`;
  }
  return null;
}

/**
 * Appends an account for `email`; refuses a text that is no e-mail address, an
 * e-mail that already has an account (letter case aside), and a password that
 * breaks the rules of passwordRules.ts.
 */
export async function addAccount(file: string, email: string, password: string): Promise<AdminAccount> {
  const notEmail = emailProblem(email);
  if (notEmail) throw new Error(notEmail);
  const problem = passwordProblem(password, email);
  if (problem) throw new Error(problem);
  const accounts = readAccounts(file);
  if (accounts.some((account) => account.email.toLowerCase() === email.toLowerCase())) {
    throw new Error(`${email} already has an account; remove it first to set a new password`);
  }
  // Sign-in lower-cases the typed password, so the verifier is made from the lower-cased one.
  const account = {
    id: accounts.reduce((highest, entry) => Math.max(highest, entry.id), 0) + 1,
    email,
    verifier: await makeVerifier(password.toLowerCase()),
  };
  writeAccounts(file, [...accounts, account]);
  return account;
}

/**
 * Gives the account of `email` (letter case aside) a new password, by the same
 * rules as a new account; false when there is no such account. The record
 * server notices the changed file and ends the account's open sessions.
 */
export async function changePassword(file: string, email: string, password: string): Promise<boolean> {
  const accounts = readAccounts(file);
  const index = accounts.findIndex((account) => account.email.toLowerCase() === email.toLowerCase());
  if (index === -1) return false;
  const problem = passwordProblem(password, accounts[index].email);
  if (problem) throw new Error(problem);
  const verifier = await makeVerifier(password.toLowerCase());
  writeAccounts(
    file,
    accounts.map((account, at) => (at === index ? { ...account, verifier } : account)),
  );
  return true;
}

/** Removes the account of `email` (letter case aside); false when there was none. */
export function removeAccount(file: string, email: string): boolean {
  const accounts = readAccounts(file);
  const kept = accounts.filter((account) => account.email.toLowerCase() !== email.toLowerCase());
  if (kept.length === accounts.length) return false;
  writeAccounts(file, kept);
  return true;
}

const PASSWORD_LETTERS = 'abcdefghjkmnpqrstuvwxyz23456789';

/** A random password of four groups of four letters and digits, easy to type from a screen. */
export function randomPassword(): string {
  const groups: string[] = [];
  for (let group = 0; group < 4; group++) {
    let text = '';
    for (let i = 0; i < 4; i++) text += PASSWORD_LETTERS[randomInt(PASSWORD_LETTERS.length)];
    groups.push(text);
  }
  return groups.join('-');
}

/**
 * On a fresh data folder: creates the accounts file with one demo account and
 * returns its e-mail and password, for the caller to print once. When the file
 * already exists it is left alone and the result is null.
 */
export async function ensureDemoAccount(file: string): Promise<{ email: string; password: string } | null> {
  if (existsSync(file)) return null;
  const password = randomPassword();
  await addAccount(file, DEMO_EMAIL, password);
  return { email: DEMO_EMAIL, password };
}
