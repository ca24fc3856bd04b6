// The Android build check of `npm test`, for machines without the Android SDK:
// 1. the Hermes bundle builds (no web-only import leaks into the Android app);
// 2. prebuild, run on a copy of the project, gives a manifest labelled "Vardel",
//    with our package id and exactly the permissions the app uses.
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const expo = join(root, 'node_modules', '.bin', 'expo');

const LABEL = 'Vardel';
const PACKAGE = 'app.fendral.vardel';
const GRANTED = [
  'android.permission.CAMERA',
  'android.permission.INTERNET',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.READ_MEDIA_IMAGES',
  'android.permission.WRITE_EXTERNAL_STORAGE',
];
// Added by the Expo modules' own manifests or plugins; the app never uses them.
const MUST_BE_REMOVED = [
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

const failures = [];
const check = (ok, text) => {
  console.log(`${ok ? 'ok  ' : 'FAIL'} ${text}`);
  if (!ok) failures.push(text);
};

function run(args, cwd) {
  const result = spawnSync(expo, args, {
    cwd,
    encoding: 'utf8',
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' },
  });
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

/** uses-permission entries of a manifest, split into granted and removed ones. */
function permissionsOf(manifest) {
  const granted = [];
  const removed = [];
  for (const [tag] of manifest.matchAll(/<uses-permission\b[^>]*>/g)) {
    const name = /android:name="([^"]+)"/.exec(tag)?.[1];
    if (!name) continue;
    (/tools:node="remove"/.test(tag) ? removed : granted).push(name);
  }
  return { granted: granted.sort(), removed: removed.sort() };
}

function prebuildAndroid(workDir) {
  const copy = join(workDir, 'project');
  cpSync(root, copy, { recursive: true, filter: (source) => !SKIPPED.has(relative(root, source).split(/[\\/]/)[0]) });
  symlinkSync(join(root, 'node_modules'), join(copy, 'node_modules'), 'dir');
  const started = Date.now();
  const built = run(['prebuild', '--platform', 'android', '--no-install'], copy);
  check(built, `expo prebuild --platform android on a copy (${((Date.now() - started) / 1000).toFixed(0)} s)`);
  if (!built) return;

  const app = join(copy, 'android', 'app');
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

  const { granted, removed } = permissionsOf(manifest);
  const expected = [...GRANTED].sort();
  check(
    JSON.stringify(granted) === JSON.stringify(expected),
    `permissions granted: ${granted.map((name) => name.replace('android.permission.', '')).join(', ')}`,
  );
  const missing = MUST_BE_REMOVED.filter((name) => !removed.includes(name));
  check(
    missing.length === 0,
    `permissions blocked: ${removed.map((name) => name.replace('android.permission.', '')).join(', ')}` +
      (missing.length ? ` (missing: ${missing.join(', ')})` : ''),
  );
}

const workDir = mkdtempSync(join(tmpdir(), 'vardel-android-'));
try {
  exportAndroidBundle(workDir);
  prebuildAndroid(workDir);
} finally {
  rmSync(workDir, { recursive: true, force: true });
}
if (failures.length) {
  console.log(`\nAndroid build check failed: ${failures.length} problem(s).`);
  process.exit(1);
}
console.log('\nAndroid build check passed.');
