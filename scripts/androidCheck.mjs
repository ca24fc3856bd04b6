// The Android build check of `npm test`, for machines without the Android SDK:
// 1. the Hermes bundle builds (no web-only import leaks into the Android app);
// 2. prebuild, run on a copy of the project, gives a manifest labelled "Vardel",
//    with our package id and exactly the permissions the app uses;
// 3. the generated network security config allows plain http only to the
//    server of an http: SERVER_ORIGIN (or to the emulator's host machine when
//    there is none), and the release build type is signed with the release
//    keystore when the settings name one. Prebuild runs once per case.
import { spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const expo = join(root, 'node_modules', '.bin', 'expo');
const { XML } = createRequire(join(root, 'package.json'))('expo/config-plugins');

const LABEL = 'Vardel';
const PACKAGE = 'app.fendral.vardel';
const GRANTED = [
  'android.permission.CAMERA',
  'android.permission.INTERNET',
  'android.permission.WRITE_EXTERNAL_STORAGE',
];
// Only phones up to Android 10 need write access to add a picture to the gallery.
const MAX_SDK = { 'android.permission.WRITE_EXTERNAL_STORAGE': '29' };
// Added by the Expo modules' own manifests or plugins; the app never uses them. It never reads the gallery.
const MUST_BE_REMOVED = [
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.READ_MEDIA_IMAGES',
  'android.permission.READ_MEDIA_AUDIO',
  'android.permission.READ_MEDIA_VIDEO',
  'android.permission.READ_MEDIA_VISUAL_USER_SELECTED',
  'android.permission.RECORD_AUDIO',
  'android.permission.SYSTEM_ALERT_WINDOW',
];
// Not copied into the prebuild folder: big, generated, or private.
const SKIPPED = new Set([
  'node_modules',
  '.git',
  'android',
  'ios',
  'dist',
  'data',
  '.expo',
  'coverage',
  '.tmp',
  'docs',
]);

// The build settings each prebuild case sets itself; none is taken from the shell running the check.
const BUILD_SETTINGS = [
  'SERVER_ORIGIN',
  'TRACE_LINK_ORIGIN',
  'RELEASE_KEYSTORE',
  'RELEASE_KEY_ALIAS',
  'RELEASE_KEYSTORE_PASSWORD',
  'RELEASE_KEY_PASSWORD',
];

const failures = [];
const check = (ok, text) => {
  console.log(`${ok ? 'ok  ' : 'FAIL'} ${text}`);
  if (!ok) failures.push(text);
};
const same = (actual, expected) => JSON.stringify(actual) === JSON.stringify(expected);

function run(args, cwd, settings = {}) {
  const env = { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' };
  for (const name of BUILD_SETTINGS) delete env[name];
  const result = spawnSync(expo, args, { cwd, encoding: 'utf8', env: { ...env, ...settings } });
  if (result.status !== 0) process.stdout.write(`${result.stdout}\n${result.stderr}\n`);
  return result.status === 0;
}

function filesUnder(folder) {
  if (!existsSync(folder)) return [];
  return readdirSync(folder, { recursive: true }).map((name) => join(folder, String(name)));
}

function exportAndroidBundle(workDir) {
  const out = join(workDir, 'export');
  const started = Date.now();
  const exported = run(['export', '--platform', 'android', '--output-dir', out], root);
  check(exported, `expo export --platform android (${((Date.now() - started) / 1000).toFixed(0)} s)`);
  if (!exported) return;
  const bundles = filesUnder(join(out, '_expo', 'static', 'js', 'android')).filter((file) => file.endsWith('.hbc'));
  check(bundles.length === 1, `one Hermes bundle: ${bundles.map((file) => relative(out, file)).join(', ') || 'none'}`);
}

/** uses-permission entries of a manifest, split into granted and removed ones, with their highest API levels. */
function permissionsOf(manifest) {
  const granted = [];
  const removed = [];
  const maxSdk = {};
  for (const [tag] of manifest.matchAll(/<uses-permission\b[^>]*>/g)) {
    const name = /android:name="([^"]+)"/.exec(tag)?.[1];
    if (!name) continue;
    const removing = /tools:node="remove"/.test(tag);
    (removing ? removed : granted).push(name);
    const max = /android:maxSdkVersion="(\d+)"/.exec(tag)?.[1];
    // Without tools:replace the merger would keep the modules' own, longer range.
    if (!removing && max)
      maxSdk[name] = /tools:replace="[^"]*android:maxSdkVersion/.test(tag) ? max : `${max} (not replacing)`;
  }
  return { granted: granted.sort(), removed: removed.sort(), maxSdk };
}

/** Copies the project (without node_modules, linked instead) to run prebuild on. */
function copyProject(workDir) {
  const copy = join(workDir, 'project');
  cpSync(root, copy, { recursive: true, filter: (source) => !SKIPPED.has(relative(root, source).split(/[\\/]/)[0]) });
  symlinkSync(join(root, 'node_modules'), join(copy, 'node_modules'), 'dir');
  return copy;
}

/** A fresh android/ folder made with these build settings; null when prebuild fails. */
function prebuild(copy, name, settings) {
  rmSync(join(copy, 'android'), { recursive: true, force: true });
  const started = Date.now();
  const built = run(['prebuild', '--platform', 'android', '--no-install'], copy, settings);
  check(built, `expo prebuild --platform android, ${name} (${((Date.now() - started) / 1000).toFixed(0)} s)`);
  return built ? join(copy, 'android', 'app') : null;
}

function checkManifest(app) {
  const manifest = readFileSync(join(app, 'src', 'main', 'AndroidManifest.xml'), 'utf8');
  const strings = readFileSync(join(app, 'src', 'main', 'res', 'values', 'strings.xml'), 'utf8');
  const gradle = readFileSync(join(app, 'build.gradle'), 'utf8');

  const labelRef = /<application\b[^>]*android:label="([^"]+)"/.exec(manifest)?.[1];
  const label = labelRef?.startsWith('@string/')
    ? new RegExp(`<string name="${labelRef.slice('@string/'.length)}"[^>]*>([^<]*)</string>`).exec(strings)?.[1]
    : labelRef;
  check(label === LABEL, `application label ${labelRef} = "${label}"`);
  const applicationId = /applicationId\s+['"]([^'"]+)['"]/.exec(gradle)?.[1];
  const namespace = /namespace\s+['"]([^'"]+)['"]/.exec(gradle)?.[1];
  check(applicationId === PACKAGE && namespace === PACKAGE, `package ${applicationId} (namespace ${namespace})`);

  const { granted, removed, maxSdk } = permissionsOf(manifest);
  const expected = [...GRANTED].sort();
  check(
    JSON.stringify(granted) === JSON.stringify(expected),
    `permissions granted: ${granted.map((name) => name.replace('android.permission.', '')).join(', ')}`,
  );
  check(same(maxSdk, MAX_SDK), `permissions limited to API levels: ${JSON.stringify(maxSdk)}`);
  const missing = MUST_BE_REMOVED.filter((name) => !removed.includes(name));
  check(
    missing.length === 0,
    `permissions blocked: ${removed.map((name) => name.replace('android.permission.', '')).join(', ')}` +
      (missing.length ? ` (missing: ${missing.join(', ')})` : ''),
  );

  const configRef = /<application\b[^>]*android:networkSecurityConfig="([^"]+)"/.exec(manifest)?.[1];
  check(configRef === '@xml/network_security_config', `manifest points at the network security config: ${configRef}`);
}

/** Whether plain http is allowed everywhere, and the hosts it is allowed to besides. */
async function cleartextOf(app, sourceSet) {
  const file = join(app, 'src', sourceSet, 'res', 'xml', 'network_security_config.xml');
  if (!existsSync(file)) return null;
  const config = (await XML.parseXMLAsync(readFileSync(file, 'utf8')))['network-security-config'] ?? {};
  const everywhere = config['base-config']?.[0]?.$?.cleartextTrafficPermitted ?? 'unset';
  const hosts = (config['domain-config'] ?? [])
    .filter((domains) => domains.$?.cleartextTrafficPermitted === 'true')
    .flatMap((domains) => domains.domain ?? [])
    .map((domain) => `${domain._}${domain.$?.includeSubdomains === 'true' ? ' and subdomains' : ''}`);
  return { everywhere, hosts: hosts.sort() };
}

/** Which signing config the release build type uses, and the keystore file of the release config. */
function releaseSigningOf(gradle) {
  const buildTypes = gradle.slice(gradle.indexOf('buildTypes {'));
  const signedWith = /\brelease\s*\{[^{}]*?signingConfig\s+signingConfigs\.(\w+)/.exec(buildTypes)?.[1];
  const signingConfigs = gradle.slice(gradle.indexOf('signingConfigs {'), gradle.indexOf('buildTypes {'));
  const storeFile = /\brelease\s*\{[^{}]*?storeFile\s+file\('([^']*)'\)/.exec(signingConfigs)?.[1] ?? null;
  return { signedWith, storeFile };
}

async function checkNetworkAndSigning(app, expected) {
  const release = await cleartextOf(app, 'main');
  check(
    same(release, { everywhere: 'false', hosts: expected.cleartextHosts }),
    `release: plain http ${release ? `everywhere ${release.everywhere}, to ${release.hosts.join(', ') || 'no host'}` : 'config missing'}`,
  );
  for (const sourceSet of ['debug', 'debugOptimized']) {
    const debug = await cleartextOf(app, sourceSet);
    // Debug builds load their JavaScript from the development server, wherever it runs.
    check(debug?.everywhere === 'true', `${sourceSet}: plain http everywhere ${debug?.everywhere ?? 'config missing'}`);
  }

  const gradle = readFileSync(join(app, 'build.gradle'), 'utf8');
  // A release must stop when either origin differs from the prebuild's: the network security config follows
  // SERVER_ORIGIN and the trace links' intent filter TRACE_LINK_ORIGIN.
  for (const [name, prebuilt] of [
    ['SERVER_ORIGIN', expected.settings.SERVER_ORIGIN ?? ''],
    ['TRACE_LINK_ORIGIN', expected.settings.TRACE_LINK_ORIGIN ?? ''],
  ]) {
    const variable = name.toLowerCase().replace(/_(\w)/g, (_all, letter) => letter.toUpperCase());
    const prebuiltName = `prebuilt${variable[0].toUpperCase()}${variable.slice(1)}`;
    const stops =
      gradle.includes(`def ${prebuiltName} = '${prebuilt}'`) &&
      gradle.includes(`System.getenv('${name}')`) &&
      new RegExp(`if \\(${variable} != ${prebuiltName}\\) \\{\\s*throw new GradleException\\("${name} is`).test(gradle);
    check(stops, `release build stops when ${name} differs from the prebuild's "${prebuilt}": ${stops}`);
  }
  const manifest = readFileSync(join(app, 'src', 'main', 'AndroidManifest.xml'), 'utf8');
  const linkHosts = [
    ...manifest.matchAll(/<intent-filter\b[^>]*android:autoVerify="true"[^>]*>([\s\S]*?)<\/intent-filter>/g),
  ].flatMap(([, filter]) => [...filter.matchAll(/<data\b[^>]*android:host="([^"]+)"/g)].map((data) => data[1]));
  const linkHost = expected.settings.TRACE_LINK_ORIGIN ? new URL(expected.settings.TRACE_LINK_ORIGIN).hostname : null;
  check(same(linkHosts, linkHost ? [linkHost] : []), `trace links verified for: ${linkHosts.join(', ') || 'no host'}`);
  const warns = /logger\.warn\('WARNING: this release build talks to its record server over plain http/.test(gradle);
  check(warns === expected.httpWarning, `release build warns about plain http: ${warns}`);
  const signing = releaseSigningOf(gradle);
  check(
    same(signing, expected.signing),
    `release signed with signingConfigs.${signing.signedWith}${signing.storeFile ? ` (${signing.storeFile})` : ''}`,
  );
  const testingOnly = /logger\.warn\('This release build is signed with the debug key: it is for testing only/.test(
    gradle,
  );
  check(
    testingOnly === (expected.signing.signedWith === 'debug'),
    `release build says "for testing only": ${testingOnly}`,
  );
}

async function prebuildAndroid(workDir) {
  const copy = copyProject(workDir);
  const keystore = join(workDir, 'release.jks');
  writeFileSync(keystore, '');
  const cases = [
    {
      name: 'for the emulator (no SERVER_ORIGIN, no release keystore)',
      settings: {},
      cleartextHosts: ['10.0.2.2', 'localhost'],
      httpWarning: true,
      signing: { signedWith: 'debug', storeFile: null },
    },
    {
      name: 'for an http server on the LAN, with a release keystore',
      settings: { SERVER_ORIGIN: 'http://192.168.1.20:8080', RELEASE_KEYSTORE: keystore, RELEASE_KEY_ALIAS: 'vardel' },
      cleartextHosts: ['192.168.1.20'],
      httpWarning: true,
      signing: { signedWith: 'release', storeFile: keystore },
    },
    {
      name: 'for an https server, with trace links',
      settings: { SERVER_ORIGIN: 'https://records.example.org', TRACE_LINK_ORIGIN: 'https://trace.example.org' },
      cleartextHosts: [],
      httpWarning: false,
      signing: { signedWith: 'debug', storeFile: null },
    },
  ];
  for (const [index, expected] of cases.entries()) {
    const app = prebuild(copy, expected.name, expected.settings);
    if (!app) continue;
    // The manifest does not depend on the settings: checked once.
    if (index === 0) checkManifest(app);
    await checkNetworkAndSigning(app, expected);
  }
}

const workDir = mkdtempSync(join(tmpdir(), 'vardel-android-'));
try {
  exportAndroidBundle(workDir);
  await prebuildAndroid(workDir);
} finally {
  rmSync(workDir, { recursive: true, force: true });
}
if (failures.length) {
  console.log(`\nAndroid build check failed: ${failures.length} problem(s).`);
  process.exit(1);
}
console.log('\nAndroid build check passed.');
