// The rules a new administrator's password must meet, and `npm run admin -- add` keeping to them.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { passwordProblem } from './passwordRules';

const TOO_SHORT = /too short: it needs at least 12 characters/;
const COMMON = /a common one/;

describe('a new password', () => {
  it.each([
    ['one character', 'x', TOO_SHORT],
    ['eleven characters', 'zq8#Lm2!vT0', TOO_SHORT],
    ['eleven letters with accents, each one character', 'éèêëàâäôöûü', TOO_SHORT],
    ['a listed common password of twelve', 'password1234', COMMON],
    ['the same in capitals (sign-in ignores case)', 'PASSWORD1234', COMMON],
    ['a listed one in l33t', 'p@ssw0rd1234', COMMON],
    ['a listed one reversed', 'drowssap1234', COMMON],
    ['a common word repeated', 'dragondragon', COMMON],
    ['a keyboard run', 'qwertyuiopas', COMMON],
    ['a common one and a year', 'iloveyou2024', COMMON],
    ['one letter twelve times', 'aaaaaaaaaaaa', COMMON],
    ['the digits in a row', '123456789012', COMMON],
    ['the account e-mail itself', 'herdkeeper@fendral.app', COMMON],
    ['twelve random characters', 'zq8#Lm2!vT0k', null],
    ['a few unrelated words', 'grazing herd at dawn', null],
    ['a password as the start command makes them', 'k7mq-x3fp-w9rt-h2nc', null],
  ])('%s is %s', (_case, password, problem) => {
    const found = passwordProblem(password, 'herdkeeper@fendral.app');
    if (problem === null) expect(found).toBeNull();
    else expect(found).toMatch(problem);
  });
});

describe('npm run admin -- add', () => {
  let folder: string;
  beforeEach(() => (folder = mkdtempSync(join(tmpdir(), 'fendral-admin-cli-'))));
  afterEach(() => rmSync(folder, { recursive: true, force: true }));

  const add = (password: string) =>
    spawnSync(resolve('node_modules/.bin/tsx'), ['scripts/admin.ts', 'add', 'ops@fendral.app'], {
      input: `${password}\n`,
      env: { ...process.env, ADMIN_ACCOUNTS_FILE: join(folder, 'admins.json') },
      encoding: 'utf8',
    });

  it('refuses a short or common password, names the rule, and writes nothing', () => {
    for (const [password, rule] of [
      ['a', TOO_SHORT],
      ['password1234', COMMON],
    ] as const) {
      const run = add(password);
      expect([run.status, run.stderr]).toEqual([1, expect.stringMatching(rule)]);
    }
    expect(existsSync(join(folder, 'admins.json'))).toBe(false);
    expect(add('grazing herd at dawn').status).toBe(0);
    expect(existsSync(join(folder, 'admins.json'))).toBe(true);
  }, 60_000);
});
