import type { ConfigContext, ExpoConfig } from 'expo/config';
import { accountsFilePath, readAccounts } from './server/auth/accountsFile';

/**
 * What the Android app may ask for: the camera, the network, and adding the QR label to the gallery, which
 * needs write access to storage up to Android 10 only (plugins/storagePermissions.js). Photos are picked
 * through the system photo picker, which needs no permission.
 */
export const ANDROID_PERMISSIONS = [
  'android.permission.CAMERA',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.INTERNET',
];

/** What the Expo modules or the app template would add but the app never uses: it never reads the gallery. */
export const ANDROID_BLOCKED_PERMISSIONS = [
  'android.permission.READ_MEDIA_IMAGES',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.RECORD_AUDIO',
  'android.permission.READ_MEDIA_AUDIO',
  'android.permission.READ_MEDIA_VIDEO',
  'android.permission.READ_MEDIA_VISUAL_USER_SELECTED',
  'android.permission.ACCESS_MEDIA_LOCATION',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.VIBRATE',
];

/**
 * Only a build for a record server that does not check sign-ins carries the
 * admin accounts' verifiers, so that the phone can check them itself. Anyone
 * holding such a build can read them and guess passwords offline (see the
 * README); every other build leaves the check to the server.
 */
export const carriesAdminAccounts = (env: NodeJS.ProcessEnv = process.env): boolean => env.LOCAL_ADMIN_ACCOUNTS === '1';

/**
 * TRACE_LINK_ORIGIN: where our record server is reachable for anyone, so that
 * labels carry ORIGIN/t/CODE. Only an https: origin (no path): a phone camera
 * opens the link in any browser, and a plain http one would invite a look-alike.
 */
export function traceLinkOriginSetting(env: Readonly<Record<string, string | undefined>> = process.env): string {
  const given = (env.TRACE_LINK_ORIGIN ?? '').trim().replace(/\/+$/, '');
  if (given === '') return '';
  if (!/^https:\/\/[a-z0-9]([a-z0-9-]*[a-z0-9])?(\.[a-z0-9]([a-z0-9-]*[a-z0-9])?)*(:\d{1,5})?$/i.test(given)) {
    throw new Error(`TRACE_LINK_ORIGIN must be an https: origin such as https://trace.example.org (got ${given})`);
  }
  return given.toLowerCase();
}

/**
 * With a trace link origin, its /t/ links open the app where it is installed (and the browser elsewhere).
 * Android opens them without asking only once the origin serves /.well-known/assetlinks.json for the app's key.
 */
export function traceLinkIntentFilters(origin: string): Pick<NonNullable<ExpoConfig['android']>, 'intentFilters'> {
  if (!origin) return {};
  const { hostname, port } = new URL(origin);
  return {
    intentFilters: [
      {
        action: 'VIEW',
        autoVerify: true,
        data: [{ scheme: 'https', host: hostname, ...(port ? { port } : {}), pathPrefix: '/t/' }],
        category: ['BROWSABLE', 'DEFAULT'],
      },
    ],
  };
}

const ORANGE = '#ffa500';
const WHITE = '#ffffff';

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Vardel',
  slug: 'Vardel',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/icon.png',
  android: {
    // The record server names it in /.well-known/assetlinks.json (src/model/androidApp.ts, kept equal by a test):
    // Expo reads this file with nothing that compiles TypeScript it imports.
    package: 'app.fendral.vardel',
    adaptiveIcon: { foregroundImage: './assets/adaptive-icon.png', backgroundColor: ORANGE },
    permissions: ANDROID_PERMISSIONS,
    blockedPermissions: ANDROID_BLOCKED_PERMISSIONS,
    ...traceLinkIntentFilters(traceLinkOriginSetting()),
  },
  web: {
    name: 'Fendral',
    shortName: 'Fendral',
    favicon: './assets/favicon.png',
    bundler: 'metro',
    output: 'single',
  },
  plugins: [
    [
      'expo-splash-screen',
      { image: './assets/splash-icon.png', imageWidth: 200, resizeMode: 'contain', backgroundColor: WHITE },
    ],
    [
      'expo-camera',
      {
        cameraPermission: 'Allow $(PRODUCT_NAME) to use the camera to scan the QR code on a meat label.',
        microphonePermission: false,
        recordAudioAndroid: false,
      },
    ],
    [
      'expo-image-picker',
      {
        photosPermission: 'Allow $(PRODUCT_NAME) to pick the photograph of an animal from your photos.',
        cameraPermission: 'Allow $(PRODUCT_NAME) to use the camera to scan the QR code on a meat label.',
        microphonePermission: false,
      },
    ],
    [
      'expo-media-library',
      {
        savePhotosPermission: 'Allow $(PRODUCT_NAME) to save QR labels to your photos.',
        isAccessMediaLocationEnabled: false,
        // The app adds labels to the gallery and never reads it.
        granularPermissions: [],
      },
    ],
    // Keeps the administrator's session token out of Android's cloud backups: a token restored to another
    // phone could not be read there anyway, and should not leave this one.
    ['expo-secure-store', { configureAndroidBackup: true, faceIDPermission: false }],
    // Our own, in plugins/: the storage permission's range, plain http only to our server (and a release
    // stopped when its origins differ from the prebuild's), the release key.
    './plugins/storagePermissions',
    [
      './plugins/networkSecurity',
      { serverOrigin: process.env.SERVER_ORIGIN ?? '', traceLinkOrigin: traceLinkOriginSetting() },
    ],
    './plugins/releaseSigning',
  ],
  extra: {
    // Empty: the web build talks to the server that serves it; see src/platform/settings.ts.
    serverOrigin: process.env.SERVER_ORIGIN ?? '',
    traceLinkOrigin: traceLinkOriginSetting(),
    ...(carriesAdminAccounts() ? { adminAccounts: readAccounts(accountsFilePath()) } : {}),
  },
});
