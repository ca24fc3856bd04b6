// @ts-check
// Reads the admin accounts file. Plain CommonJS on purpose: app.config.ts
// loads it while Expo reads the app's config, where TypeScript imports fail.
const { existsSync, readFileSync } = require('node:fs');
const { join, resolve } = require('node:path');

const projectRoot = resolve(__dirname, '..', '..');

/**
 * Where the accounts file lives: `ADMIN_ACCOUNTS_FILE` (relative to the project), else data/admins.json.
 * @param {Record<string, string | undefined>} [env]
 * @returns {string}
 */
function accountsFilePath(env = process.env) {
  const configured = env.ADMIN_ACCOUNTS_FILE;
  return configured ? resolve(projectRoot, configured) : join(projectRoot, 'data', 'admins.json');
}

/**
 * @param {unknown} value
 * @returns {value is { id: number; email: string; verifier: string }}
 */
function isAccount(value) {
  if (typeof value !== 'object' || value === null) return false;
  const entry = /** @type {Record<string, unknown>} */ (value);
  return (
    typeof entry.id === 'number' &&
    Number.isInteger(entry.id) &&
    typeof entry.email === 'string' &&
    entry.email.length > 0 &&
    typeof entry.verifier === 'string'
  );
}

/**
 * The accounts in file order; none when the file does not exist. A file that
 * exists but cannot be read as accounts is an error, so a damaged file never
 * silently locks every administrator out.
 * @param {string} file
 * @returns {{ id: number; email: string; verifier: string }[]}
 */
function readAccounts(file) {
  if (!existsSync(file)) return [];
  /** @type {unknown} */
  let parsed;
  try {
    parsed = JSON.parse(readFileSync(file, 'utf8'));
  } catch (error) {
    throw new Error(`The admin accounts file ${file} is not valid JSON: ${/** @type {Error} */ (error).message}`);
  }
  if (!Array.isArray(parsed)) throw new Error(`The admin accounts file ${file} must hold a JSON list`);
  return parsed.map((entry, index) => {
    if (!isAccount(entry)) {
      throw new Error(
        `Entry ${index + 1} of the admin accounts file ${file} needs a whole-number id, an email and a verifier`,
      );
    }
    // Only these three fields are ever passed on: nothing else in the file reaches the app.
    return { id: entry.id, email: entry.email, verifier: entry.verifier };
  });
}

module.exports = { accountsFilePath, readAccounts };
