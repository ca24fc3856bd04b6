// What the builds carry: the Android app's config and the web build hold the
// admin accounts' verifiers only when made with LOCAL_ADMIN_ACCOUNTS=1, and the
// web build holds the print service's test hook only for the browser suite.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import appConfig from '../app.config';
import { makeVerifier } from '../src/model/verifier';
import { webBuildLeaks } from './webOutputCheck';

let folder: string;
beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'shipped-'));
});
afterEach(() => rmSync(folder, { recursive: true, force: true }));

describe('the app config', () => {
  // A copy, not a reference, so that what a case sets or deletes in the environment can be undone
  // after it.
  const saved = { ...process.env };
  afterEach(() => {
    process.env = { ...saved };
  });

  // Just the exact text "1" turns the accounts on; "true" does not.
  it.each<[string, string | undefined, boolean]>([
    ['no verifier without the setting', undefined, false],
    ['no verifier with the setting empty', '', false],
    ['no verifier with the setting "0"', '0', false],
    ['no verifier with the setting "true"', 'true', false],
    ['the verifiers with LOCAL_ADMIN_ACCOUNTS=1', '1', true],
  ])('holds %s', async (_case, setting, carried) => {
    // A low scrypt cost keeps the cases quick.
    const verifier = await makeVerifier('open sesame', { N: 2 ** 10, r: 8, p: 1 });
    const accountsFile = join(folder, 'admins.json');
    writeFileSync(accountsFile, JSON.stringify([{ id: 1, email: 'ops@fendral.app', verifier }]));
    process.env.ADMIN_ACCOUNTS_FILE = accountsFile;
    // Deleted rather than assigned, because Node's own process.env turns an assigned undefined
    // into the text "undefined".
    if (setting === undefined) delete process.env.LOCAL_ADMIN_ACCOUNTS;
    else process.env.LOCAL_ADMIN_ACCOUNTS = setting;
    const config = appConfig({ config: {} } as Parameters<typeof appConfig>[0]);
    // Searching the whole serialized config finds a verifier wherever it sits, not just under
    // extra.adminAccounts, which the next line checks.
    expect(JSON.stringify(config).includes('scrypt$')).toBe(carried);
    expect(config.extra?.adminAccounts).toEqual(carried ? [{ id: 1, email: 'ops@fendral.app', verifier }] : undefined);
  });
});

describe('the check of a finished web build', () => {
  // Has the form the check looks for: "scrypt$", then three numbers each ended by "$".
  const VERIFIER = 'scrypt$16384$8$1$00112233445566778899aabbccddeeff$' + 'ab'.repeat(32);
  const build = (files: Record<string, string>) => {
    for (const [name, text] of Object.entries(files)) {
      // The ".." after the file name leaves its parent folder: _expo/static/js/web for the bundle,
      // the build folder itself for index.html.
      mkdirSync(join(folder, name, '..'), { recursive: true });
      writeFileSync(join(folder, name), text);
    }
    return folder;
  };
  const BUNDLE = '_expo/static/js/web/index-0123.js';

  // Each row gives the case, the build's files, the environment and the expected findings. The
  // clean build holds the bare word "scrypt", which must not count, as library code may well
  // contain it. Source maps are searched like scripts.
  it.each<[string, Record<string, string>, Record<string, string>, string[]]>([
    ['a clean build', { [BUNDLE]: 'var a="scrypt";', 'index.html': '<html></html>' }, {}, []],
    [
      'a verifier in the bundle',
      { [BUNDLE]: `var extra={"adminAccounts":[{"verifier":"${VERIFIER}"}]};` },
      {},
      [`${BUNDLE} carries an admin verifier`],
    ],
    ['a verifier, built with LOCAL_ADMIN_ACCOUNTS=1', { [BUNDLE]: `"${VERIFIER}"` }, { LOCAL_ADMIN_ACCOUNTS: '1' }, []],
    [
      'the print hook',
      { [BUNDLE]: 'window.__lastPrintedHtml=a;dispatchEvent(new CustomEvent("fendral:print"))' },
      {},
      [`${BUNDLE} carries the test hook __lastPrintedHtml`, `${BUNDLE} carries the test hook fendral:print`],
    ],
    [
      'the print hook, built for the browser suite',
      { [BUNDLE]: 'window.__lastPrintedHtml=a' },
      { EXPO_PUBLIC_BROWSER_TEST_HOOKS: '1' },
      [],
    ],
    ['a verifier in a source map', { [`${BUNDLE}.map`]: VERIFIER }, {}, [`${BUNDLE}.map carries an admin verifier`]],
  ])('%s', (_case, files, env, leaks) => {
    // The order counts too: a file's hooks are reported in the order of the check's own list,
    // __lastPrintedHtml before fendral:print.
    expect(webBuildLeaks(build(files), env)).toEqual(leaks);
  });
});
