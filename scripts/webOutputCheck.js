// @ts-check
// What a finished web build may carry. Plain CommonJS, like accountsFile.js,
// so that the build script and the tests load it alike. The server hands the
// web app to anyone who asks, so an admin verifier inside it could be guessed
// at offline, and a test hook would keep every printed record on the page.
const { readdirSync, readFileSync, statSync } = require('node:fs');
const { join, relative } = require('node:path');

/** The start of every admin verifier: "scrypt$N$r$p$…". */
const VERIFIER = /scrypt\$\d+\$\d+\$\d+\$/;
/** What the print service leaves for the browser suite (src/platform/print.web.ts). */
const TEST_HOOKS = ['__lastPrintedHtml', 'fendral:print'];

const TEXT_FILE = /\.(?:js|mjs|html|json|map|txt)$/;

/**
 * @param {string} folder
 * @returns {string[]}
 */
function textFilesOf(folder) {
  return readdirSync(folder, { recursive: true })
    .map((name) => join(folder, String(name)))
    .filter((file) => TEXT_FILE.test(file) && statSync(file).isFile());
}

/**
 * What the build in `outDir` carries that its settings do not allow: verifiers
 * unless LOCAL_ADMIN_ACCOUNTS=1, test hooks unless EXPO_PUBLIC_BROWSER_TEST_HOOKS=1.
 * One line per file and finding; none when the build is fit to serve.
 * @param {string} outDir
 * @param {Record<string, string | undefined>} env
 * @returns {string[]}
 */
function webBuildLeaks(outDir, env) {
  const allowVerifiers = env.LOCAL_ADMIN_ACCOUNTS === '1';
  const allowHooks = env.EXPO_PUBLIC_BROWSER_TEST_HOOKS === '1';
  const leaks = [];
  for (const file of textFilesOf(outDir)) {
    const text = readFileSync(file, 'utf8');
    const name = relative(outDir, file);
    if (!allowVerifiers && VERIFIER.test(text)) leaks.push(`${name} carries an admin verifier`);
    if (!allowHooks) {
      for (const hook of TEST_HOOKS) if (text.includes(hook)) leaks.push(`${name} carries the test hook ${hook}`);
    }
  }
  return leaks;
}

module.exports = { webBuildLeaks };
