/**
 * The test suites' administrator: an accounts file written by the test (its
 * verifier made cheap, so that signing in is quick), and sign-in helpers for
 * servers reached through inject or over HTTP.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { makeVerifier } from '../../src/model/verifier';
import { accountsFromFile } from '../auth/adminAccounts';
import type { AdminAuthOptions } from '../auth/adminSessions';

export const TEST_ADMIN = { email: 'Tester@Fendral.test', password: 'Cattle Count 7' } as const;

/** Cheap enough for a sign-in per test; the real accounts use the default cost. */
const CHEAP_COST = { N: 2 ** 10, r: 8, p: 1 };

/** Writes an accounts file holding the test administrator, in a folder of its own; returns its path. */
export async function writeTestAccounts(
  folder = mkdtempSync(join(tmpdir(), 'fendral-admins-')),
  account: { readonly email: string; readonly password: string } = TEST_ADMIN,
): Promise<string> {
  const file = join(folder, 'admins.json');
  const verifier = await makeVerifier(account.password.toLowerCase(), CHEAP_COST);
  writeFileSync(file, JSON.stringify([{ id: 1, email: account.email, verifier }]));
  return file;
}

/** Server options that let the test administrator in. */
export async function testAdminOptions(): Promise<AdminAuthOptions & { readonly accountsFile: string }> {
  const accountsFile = await writeTestAccounts();
  return { accountsFile, accounts: accountsFromFile(accountsFile) };
}

export const signInRequest = (email: string = TEST_ADMIN.email, password: string = TEST_ADMIN.password) =>
  ({ method: 'POST', url: '/animal_record/admin_session', payload: { email, password } }) satisfies InjectOptions;

/** Signs the test administrator in and returns the session token. */
export async function signInTo(app: FastifyInstance): Promise<string> {
  const reply = await app.inject(signInRequest());
  if (reply.statusCode !== 200) throw new Error(`sign-in answered ${reply.statusCode}: ${reply.body}`);
  return reply.json<{ token: string }>().token;
}

/** The same, over HTTP, for a server in another process. */
export async function signInAt(origin: string): Promise<string> {
  const reply = await fetch(`${origin}/animal_record/admin_session`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: TEST_ADMIN.email, password: TEST_ADMIN.password }),
  });
  const body = (await reply.json()) as { token?: string; message?: string };
  if (reply.status !== 200 || !body.token) throw new Error(`sign-in answered ${reply.status}: ${body.message}`);
  return body.token;
}

export const bearer = (token: string) => ({ authorization: `Bearer ${token}` });

/** The request with the session's bearer token added to its headers. */
export const withToken = (request: InjectOptions, token: string): InjectOptions => ({
  ...request,
  headers: { ...request.headers, ...bearer(token) },
});
