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
import { passwordProblem } from './passwordRules';

export type { AdminAccount } from '../../src/model/accountMatch';

export { accountsFilePath, readAccounts };

export const DEMO_EMAIL = 'demo@fendral.app';

/** Writes the whole list at once, readable by its owner only, in a folder of the owner's (when it makes one). */
function writeAccounts(file: string, accounts: readonly AdminAccount[]): void {
  mkdirSync(dirname(file), { recursive: true, mode: 0o700 });
  const temporary = `${file}.${process.pid}.tmp`;
  writeFileSync(temporary, `${JSON.stringify(accounts, null, 2)}\n`, { mode: 0o600 });
  renameSync(temporary, file);
  chmodSync(file, 0o600);
}

/**
 * Appends an account for `email`; refuses an e-mail that already has one
 * (letter case aside), and a password that breaks the rules of passwordRules.ts.
 */
export async function addAccount(file: string, email: string, password: string): Promise<AdminAccount> {
  if (email.length === 0) throw new Error('An e-mail address is needed');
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
