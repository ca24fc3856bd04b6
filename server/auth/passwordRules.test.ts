// The rules a new administrator's password must meet, and `npm run admin -- add` keeping to them.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { emailWords, passwordProblem } from './passwordRules';

/**
 * Matches part of the message, so both `passwordProblem` and the command's stderr must keep this
 * wording; changing the minimum of 15 fails here too.
 */
const TOO_SHORT = /too short: it needs at least 15 characters/;
const COMMON = /a common one/;

describe('a new password', () => {
  // Each row gives a name, a password and the expected refusal, null meaning accepted. The length
  // limit is pinned from both sides: `zq8#Lm2!vT0kQ7` has 14 characters and is refused, the same
  // text plus `w` has 15 and passes. The accented row takes at least 28 bytes in UTF-8, so a count
  // of bytes would let it past the length rule. Rows expecting `COMMON` have 15 characters or
  // more, so length cannot be what refuses them.
  it.each([
    ['one character', 'x', TOO_SHORT],
    ['fourteen characters', 'zq8#Lm2!vT0kQ7', TOO_SHORT],
    ['fourteen letters with accents, each one character', 'éèêëàâäôöûüçîï', TOO_SHORT],
    // Each accepted by the rules before: a season, a listed password or a name, and a year or digits.
    ['a season, a year and marks', 'winter2025!!', TOO_SHORT],
    ['a listed password and a year', 'letmein2026!!', TOO_SHORT],
    ["the product's name and digits", 'fendral123456', TOO_SHORT],
    ["the trade's word and digits", 'slaughter123', TOO_SHORT],
    ["the e-mail's domain and digits", 'fendral.app12', TOO_SHORT],
    ['the best-known passphrase of all', 'correcthorsebatterystaple', COMMON],
    ['a listed common password and digits', 'password12345678', COMMON],
    ['the same in capitals (sign-in ignores case)', 'PASSWORD12345678', COMMON],
    ['a listed one in l33t', 'p@ssw0rd12345678', COMMON],
    ['a listed one reversed', 'drowssap12345678', COMMON],
    ['a common word repeated', 'dragondragondragon', COMMON],
    ['a keyboard run', 'qwertyuiopasdfgh', COMMON],
    ['a common one and a year', 'iloveyouiloveyou2024', COMMON],
    ['one letter fifteen times', 'aaaaaaaaaaaaaaa', COMMON],
    ['the digits in a row', '123456789012345', COMMON],
    ['the account e-mail itself', 'herdkeeper@fendral.app', COMMON],
    ["the e-mail's pieces strung together", 'herdkeeperfendralapp', COMMON],
    ["the product's names and a year", 'fendralvardel2026', COMMON],
    ['a first name, a last name and a year', 'jennifersmith1990', COMMON],
    ['a season, a year and marks, made long', 'winterwinter2025!!', COMMON],
    ['fifteen random characters', 'zq8#Lm2!vT0kQ7w', null],
    ['a few unrelated words', 'grazing herd at dawn', null],
    ['other unrelated words', 'copper kettle meadow', null],
    ['a password as the start command makes them', 'k7mq-x3fp-w9rt-h2nc', null],
  ])('%s is %s', (_case, password, problem) => {
    // The rows built from `herdkeeper` and `fendral.app` depend on this e-mail; change them
    // together.
    const found = passwordProblem(password, 'herdkeeper@fendral.app');
    if (problem === null) expect(found).toBeNull();
    else expect(found).toMatch(problem);
  });

  it("refuses the e-mail's domain padded to length, and splits an e-mail into all its words", () => {
    // At 20 characters this is long enough, so only the match with the e-mail's words can refuse
    // it.
    expect(passwordProblem('fendral.app12fendral', 'ops@fendral.app')).toMatch(COMMON);
    // The typed capitals must come back in lower case; order and extra words are left open.
    expect(emailWords('Ops.Team@Fendral.app')).toEqual(
      expect.arrayContaining(['ops.team@fendral.app', 'ops.team', 'fendral.app', 'ops', 'team', 'fendral', 'app']),
    );
  });
});

describe('npm run admin -- add', () => {
  let folder: string;
  beforeEach(() => (folder = mkdtempSync(join(tmpdir(), 'fendral-admin-cli-'))));
  afterEach(() => rmSync(folder, { recursive: true, force: true }));

  // Runs the real script in a child process, with the password on stdin and the accounts file
  // redirected into the temporary folder. Both script paths are relative, so the tests must start
  // from the project root.
  const add = (password: string) =>
    spawnSync(resolve('node_modules/.bin/tsx'), ['scripts/admin.ts', 'add', 'ops@fendral.app'], {
      input: `${password}\n`,
      env: { ...process.env, ADMIN_ACCOUNTS_FILE: join(folder, 'admins.json') },
      encoding: 'utf8',
    });

  it('refuses a short or common password, names the rule, and writes nothing', () => {
    // `as const` keeps each pair a tuple, so `password` stays a string and `rule` a pattern.
    for (const [password, rule] of [
      ['a', TOO_SHORT],
      ['password12345678', COMMON],
    ] as const) {
      const run = add(password);
      expect([run.status, run.stderr]).toEqual([1, expect.stringMatching(rule)]);
    }
    // Must come before the accepted password, which creates the file in this same folder.
    expect(existsSync(join(folder, 'admins.json'))).toBe(false);
    expect(add('grazing herd at dawn').status).toBe(0);
    // Shows that the script does write to this path, which gives the absence checked above its
    // meaning.
    expect(existsSync(join(folder, 'admins.json'))).toBe(true);
  }, 60_000);
});
