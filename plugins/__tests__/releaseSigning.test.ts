/*
 * Checks how an Android build file gets its release signing. releaseKeystore reads the settings
 * into a keystore or null, and signReleaseBuild rewrites the Gradle text for either result. The
 * rewriting tests work on strings alone, while the keystore tests use a temporary folder, because
 * the path is checked on disk.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { releaseKeystore, signReleaseBuild } from '../releaseSigning';

// The parts of the Expo template's app/build.gradle that signing touches.
const TEMPLATE = `android {
    signingConfigs {
        debug {
            storeFile file('debug.keystore')
            keyAlias 'androiddebugkey'
        }
    }
    buildTypes {
        debug {
            signingConfig signingConfigs.debug
        }
        release {
            // Caution! In production, you need to generate your own keystore file.
            signingConfig signingConfigs.debug
            minifyEnabled false
        }
    }
}
`;

/**
 * The apostrophe in the path is deliberate: it must come out escaped inside Groovy's single-quoted
 * string.
 */
const KEYSTORE = { storeFile: "/keys/vardel's.jks", keyAlias: 'vardel' };

/**
 * The search starts at buildTypes so that a release entry under signingConfigs is not taken for
 * the build type. [^{}] keeps the match inside one block, and without a match the result is
 * undefined.
 */
const releaseSignedWith = (gradle: string) =>
  /release\s*\{[^{}]*?signingConfig\s+signingConfigs\.(\w+)/.exec(gradle.slice(gradle.indexOf('buildTypes')))?.[1];

describe('signReleaseBuild', () => {
  it('signs the release build type with the release keystore, passwords left to the environment', () => {
    const gradle = signReleaseBuild(TEMPLATE, KEYSTORE);
    expect(releaseSignedWith(gradle)).toBe('release');
    expect(gradle).toContain("storeFile file('/keys/vardel\\'s.jks')");
    expect(gradle).toContain("storePassword System.getenv('RELEASE_KEYSTORE_PASSWORD')");
    expect(gradle).toMatch(/throw new GradleException\('RELEASE_KEYSTORE_PASSWORD is not set/);
    // The debug build type keeps the debug key.
    expect(/debug\s*\{\s*signingConfig\s+signingConfigs\.debug/.test(gradle)).toBe(true);
  });

  it('keeps the debug key without a keystore, and says the build is for testing only', () => {
    const gradle = signReleaseBuild(TEMPLATE, null);
    expect(releaseSignedWith(gradle)).toBe('debug');
    expect(gradle).not.toContain('System.getenv');
    expect(gradle).toMatch(/logger\.warn\('This release build is signed with the debug key: it is for testing only/);
  });

  // A prebuild may meet its own earlier output, so a second run must change nothing. A run with
  // null over signed text must equal a run with null over the untouched template.
  it('gives the same file when a prebuild runs again, and undoes the keystore when it is no longer set', () => {
    const once = signReleaseBuild(TEMPLATE, KEYSTORE);
    expect(signReleaseBuild(once, KEYSTORE)).toBe(once);
    expect(signReleaseBuild(once, null)).toBe(signReleaseBuild(TEMPLATE, null));
  });

  it('refuses a build file whose release build type has no signing line', () => {
    // The replaced text includes the start of the minifyEnabled line, which only the release block
    // has, so the debug block keeps its signing line.
    const changed = TEMPLATE.replace(
      '            signingConfig signingConfigs.debug\n            minifyEnabled',
      '            minifyEnabled',
    );
    expect(() => signReleaseBuild(changed, KEYSTORE)).toThrow(/release build type has no signingConfig/);
  });
});

describe('releaseKeystore', () => {
  const project = mkdtempSync(join(tmpdir(), 'vardel-signing-'));
  // An empty file is enough, since releaseKeystore is expected to accept it without looking at the
  // contents.
  writeFileSync(join(project, 'release.jks'), '');
  afterAll(() => rmSync(project, { recursive: true, force: true }));

  it('reads no keystore from no settings', () => {
    expect(releaseKeystore({}, project)).toBeNull();
  });

  it('finds a keystore path relative to the project', () => {
    expect(releaseKeystore({ RELEASE_KEYSTORE: 'release.jks', RELEASE_KEY_ALIAS: 'vardel' }, project)).toEqual({
      storeFile: join(project, 'release.jks'),
      keyAlias: 'vardel',
    });
  });

  // The first two cases each lack one setting. The third has both, so only the absent file can
  // cause its error.
  it.each([
    [{ RELEASE_KEYSTORE: 'release.jks' }, /RELEASE_KEY_ALIAS is not set/],
    [{ RELEASE_KEY_ALIAS: 'vardel' }, /RELEASE_KEYSTORE is not set/],
    [{ RELEASE_KEYSTORE: 'missing.jks', RELEASE_KEY_ALIAS: 'vardel' }, /no keystore at .*missing\.jks/],
  ])('refuses half settings or a missing file: %j', (env, message) => {
    expect(() => releaseKeystore(env, project)).toThrow(message);
  });
});
