// @ts-check
// Storage access that the gallery save needs only on old phones. Up to
// Android 10 the media library writes a new picture into the shared Pictures
// folder itself, which takes WRITE_EXTERNAL_STORAGE; from Android 11 the
// gallery takes pictures without any permission. The Expo modules and the app
// template declare the permission up to API 32; the app keeps it up to API 29.
const { withAndroidManifest } = require('expo/config-plugins');

const WRITE_EXTERNAL_STORAGE = 'android.permission.WRITE_EXTERNAL_STORAGE';
const LAST_API_NEEDING_WRITE = '29';

/**
 * The manifest's uses-permission entries with WRITE_EXTERNAL_STORAGE ending at
 * API 29, overriding the longer range that the modules' manifests declare.
 * @param {import('expo/config-plugins').AndroidManifest} manifest
 */
function limitStorageWrite(manifest) {
  // tools:replace is read by the manifest merger, which needs the namespace declared.
  manifest.manifest.$['xmlns:tools'] ??= 'http://schemas.android.com/tools';
  const permissions = (manifest.manifest['uses-permission'] ??= []);
  let entry = permissions.find((permission) => permission.$['android:name'] === WRITE_EXTERNAL_STORAGE);
  if (!entry) {
    entry = { $: { 'android:name': WRITE_EXTERNAL_STORAGE } };
    permissions.push(entry);
  }
  Object.assign(entry.$, {
    'android:maxSdkVersion': LAST_API_NEEDING_WRITE,
    'tools:replace': 'android:maxSdkVersion',
  });
  return manifest;
}

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withStorageWriteUpToAndroid10 = (config) =>
  withAndroidManifest(config, (mod) => {
    mod.modResults = limitStorageWrite(mod.modResults);
    return mod;
  });

// Expo loads the plugin as the module itself; the rest is for the tests and the Android check.
module.exports = Object.assign(withStorageWriteUpToAndroid10, { limitStorageWrite, LAST_API_NEEDING_WRITE });
