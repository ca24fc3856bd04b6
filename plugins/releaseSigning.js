// @ts-check
// Release builds signed with the project's own key. The keystore's path and
// the key's alias are read from the environment when the Android project is
// generated and written into app/build.gradle; the passwords are read from the
// environment by Gradle while it builds, so they are never written anywhere.
// Without a keystore the release build stays signed with the debug key, and
// Gradle says that such a build is for testing only.
const { existsSync } = require('node:fs');
const { resolve } = require('node:path');
const { withAppBuildGradle } = require('expo/config-plugins');
const { block, groovyString, whenBuildingRelease, withBlockAtEnd, withoutBlock } = require('./gradleBlock');

const SIGNING_TAG = 'fendral-release-signing';
const CHECK_TAG = 'fendral-release-signing-check';

/** The settings, as environment variables. */
const SETTINGS = {
  keystore: 'RELEASE_KEYSTORE',
  alias: 'RELEASE_KEY_ALIAS',
  storePassword: 'RELEASE_KEYSTORE_PASSWORD',
  keyPassword: 'RELEASE_KEY_PASSWORD',
};

/**
 * @typedef {object} ReleaseKeystore
 * @property {string} storeFile absolute path of the keystore
 * @property {string} keyAlias
 */

/**
 * The release keystore the settings name, or null when they name none.
 * Throws when only one of keystore and alias is given, or the file is not there.
 * @param {Record<string, string | undefined>} env
 * @param {string} projectRoot paths are relative to it
 * @returns {ReleaseKeystore | null}
 */
function releaseKeystore(env, projectRoot) {
  const path = env[SETTINGS.keystore] || '';
  const keyAlias = env[SETTINGS.alias] || '';
  if (!path && !keyAlias) return null;
  if (!path || !keyAlias) {
    const missing = path ? SETTINGS.alias : SETTINGS.keystore;
    throw new Error(`Release signing needs ${SETTINGS.keystore} and ${SETTINGS.alias}; ${missing} is not set.`);
  }
  const storeFile = resolve(projectRoot, path);
  if (!existsSync(storeFile)) throw new Error(`${SETTINGS.keystore}: there is no keystore at ${storeFile}`);
  return { storeFile, keyAlias };
}

/** @param {string} name */
const fromEnv = (name) => `System.getenv(${groovyString(name)})`;

/**
 * The release signing config, for the `signingConfigs` block.
 * @param {ReleaseKeystore} keystore
 */
function signingConfigLines(keystore) {
  return [
    'release {',
    `    storeFile file(${groovyString(keystore.storeFile)})`,
    `    keyAlias ${groovyString(keystore.keyAlias)}`,
    `    storePassword ${fromEnv(SETTINGS.storePassword)}`,
    // A PKCS12 keystore, keytool's default, has one password for the store and its keys.
    `    keyPassword ${fromEnv(SETTINGS.keyPassword)} ?: ${fromEnv(SETTINGS.storePassword)}`,
    '}',
  ];
}

/**
 * What Gradle checks or says when it builds a release.
 * @param {ReleaseKeystore | null} keystore
 */
function checkLines(keystore) {
  if (!keystore) {
    const message =
      'This release build is signed with the debug key: it is for testing only, not for handing out. ' +
      `For a release signed with your own key set ${SETTINGS.keystore}, ${SETTINGS.alias} and ` +
      `${SETTINGS.storePassword}, then run npx expo prebuild --platform android --clean (see the README).`;
    return whenBuildingRelease([`logger.warn(${groovyString(message)})`]);
  }
  return whenBuildingRelease([
    `if (!${fromEnv(SETTINGS.storePassword)}) {`,
    `    throw new GradleException(${groovyString(
      `${SETTINGS.storePassword} is not set: the release keystore ${keystore.storeFile} cannot be opened.`,
    )})`,
    '}',
  ]);
}

const SIGNING_CONFIGS = /^(\s*)signingConfigs\s*\{\s*$/m;
const RELEASE_SIGNED_WITH =
  /(buildTypes\s*\{[\s\S]*?\n\s*release\s*\{[\s\S]*?\n\s*signingConfig\s+signingConfigs\.)(debug|release)\b/;

/**
 * app/build.gradle with the release build type signed by the keystore, or by
 * the debug key when there is none. Throws when the file does not have the
 * shape of the Expo template, rather than building with the wrong key.
 * @param {string} gradle
 * @param {ReleaseKeystore | null} keystore
 */
function signReleaseBuild(gradle, keystore) {
  let contents = withoutBlock(gradle, SIGNING_TAG);
  if (keystore) {
    const opening = SIGNING_CONFIGS.exec(contents);
    if (!opening) throw new Error('app/build.gradle has no signingConfigs block to add the release keystore to');
    const indent = `${opening[1]}    `;
    const at = opening.index + opening[0].length;
    contents = `${contents.slice(0, at)}\n${block(SIGNING_TAG, signingConfigLines(keystore), indent)}${contents.slice(at)}`;
  }
  if (!RELEASE_SIGNED_WITH.test(contents)) {
    throw new Error('app/build.gradle: the release build type has no signingConfig line to point at the release key');
  }
  contents = contents.replace(RELEASE_SIGNED_WITH, `$1${keystore ? 'release' : 'debug'}`);
  return withBlockAtEnd(contents, CHECK_TAG, checkLines(keystore));
}

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withReleaseSigning = (config) =>
  withAppBuildGradle(config, (mod) => {
    const keystore = releaseKeystore(process.env, mod.modRequest.projectRoot);
    mod.modResults.contents = signReleaseBuild(mod.modResults.contents, keystore);
    return mod;
  });

// Expo loads the plugin as the module itself; the rest is for the tests and the Android check.
module.exports = Object.assign(withReleaseSigning, { releaseKeystore, signReleaseBuild, SETTINGS });
