/**
 * The suite's own administrator: a random password made the first time, an
 * accounts file holding only its verifier, both kept under dist/ (never
 * committed) so that the next run can reuse the web build that embeds them.
 */
import { randomBytes } from 'node:crypto';
import { chmod, mkdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { checkVerifier, makeVerifier } from '../../src/model/verifier';

export interface TestAccount {
  readonly email: string;
  readonly password: string;
  /** The `{ id, email, verifier }` file that the web build and the record server read. */
  readonly accountsFile: string;
}

const EMAIL = 'e2e-admin@fendral.test';

interface StoredEntry {
  id: number;
  email: string;
  verifier: string;
}

async function reuse(folder: string): Promise<TestAccount | null> {
  try {
    const { email, password } = JSON.parse(await readFile(join(folder, 'account.json'), 'utf8')) as {
      email: string;
      password: string;
    };
    const accountsFile = join(folder, 'admins.json');
    const [entry] = JSON.parse(await readFile(accountsFile, 'utf8')) as StoredEntry[];
    if (entry?.email !== email || !(await checkVerifier(entry.verifier, password.toLowerCase()))) return null;
    return { email, password, accountsFile };
  } catch {
    return null;
  }
}

/** The account of earlier runs when it is still whole, else a new one. */
export async function testAccount(folder: string): Promise<TestAccount> {
  const known = await reuse(folder);
  if (known) return known;
  await mkdir(folder, { recursive: true });
  // Mixed case on purpose: the app checks the lower-cased password.
  const password = `Fx${randomBytes(15).toString('base64url')}`;
  const accountsFile = join(folder, 'admins.json');
  const entries: StoredEntry[] = [{ id: 1, email: EMAIL, verifier: await makeVerifier(password.toLowerCase()) }];
  await writeFile(accountsFile, `${JSON.stringify(entries, null, 2)}\n`);
  const secret = join(folder, 'account.json');
  await writeFile(secret, JSON.stringify({ email: EMAIL, password }), { mode: 0o600 });
  await chmod(secret, 0o600);
  return { email: EMAIL, password, accountsFile };
}
