// Expo's Metro setup, plus one rule: the app's settings (server origin, trace links, admin
// accounts, the browser suite's test hooks) are written into the bundle when a
// file is transformed, and Metro would otherwise reuse a cached transform made
// with the old settings.
const { createHash } = require('node:crypto');
const { existsSync, readFileSync } = require('node:fs');
const { join } = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');
const { accountsFilePath } = require('./server/auth/accountsFile');

function settingsVersion() {
  const hash = createHash('sha256');
  hash.update(readFileSync(join(__dirname, 'app.config.ts')));
  const accounts = accountsFilePath();
  hash.update(existsSync(accounts) ? readFileSync(accounts) : 'no accounts');
  for (const name of ['SERVER_ORIGIN', 'LOCAL_ADMIN_ACCOUNTS', 'EXPO_PUBLIC_BROWSER_TEST_HOOKS', 'TRACE_LINK_ORIGIN']) {
    hash.update(`\0${name}=${process.env[name] ?? ''}`);
  }
  return hash.digest('hex').slice(0, 16);
}

const config = getDefaultConfig(__dirname);
// The web build's Urdu font is an asset, fetched by address only when a reader chooses Urdu.
config.resolver.assetExts = [...config.resolver.assetExts, 'woff2'];
config.cacheVersion = `${config.cacheVersion ?? ''}settings-${settingsVersion()}`;

module.exports = config;
