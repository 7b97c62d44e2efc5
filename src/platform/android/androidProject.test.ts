// @vitest-environment happy-dom
// The generated Android project as committed: the manifest with its permissions, backup and
// network rules, the Gradle version, the synced plugins, and no build output in git.

import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import { buildNumber, v_Android } from '../../app/config';
import { BUILD_RECORD_FILE, buildRecord } from '../../build/androidReleaseKey';
import { SHARE_FOLDERS } from './sharedCache';

/**
 * Three levels up from src/platform/android is the project root, which every path below starts
 * from.
 */
const root = join(__dirname, '../../..');
const android = join(root, 'android');
const appSrc = join(android, 'app/src');

const text = (path: string): string => readFileSync(path, 'utf8');
const xml = (path: string): Document => new DOMParser().parseFromString(text(path), 'application/xml');
/**
 * Finds descendants at any depth, not just children. The spread turns the live collection into a
 * plain array, so filter, find and map work on it.
 */
const all = (doc: Document | Element, tag: string): Element[] => [...doc.getElementsByTagName(tag)];

/**
 * Parsed once while the file loads, so a missing manifest stops the whole file before a test runs.
 * The tests only read it and can share it.
 */
const manifest = xml(join(appSrc, 'main/AndroidManifest.xml'));
const application = all(manifest, 'application')[0]!;

/** `@xml/name` of a manifest attribute, as the path of its file in a source set. */
function xmlResource(attribute: string, sourceSet = 'main'): string {
  const value = application.getAttribute(attribute) ?? '';
  expect(value).toMatch(/^@xml\/[a-z_]+$/);
  return join(appSrc, sourceSet, 'res/xml', `${value.slice('@xml/'.length)}.xml`);
}

/**
 * Attributes are looked up by their written name, prefix included, so this relies on the manifest
 * binding its namespace to "android".
 */
function permission(doc: Document, name: string): Element | undefined {
  return all(doc, 'uses-permission').find((e) => e.getAttribute('android:name') === name);
}

describe('permissions', () => {
  // name, maxSdkVersion (null: every version), usesPermissionFlags
  test.each([
    ['android.permission.BLUETOOTH_SCAN', null, 'neverForLocation'],
    ['android.permission.BLUETOOTH_CONNECT', null, null],
    ['android.permission.BLUETOOTH', '30', null],
    ['android.permission.BLUETOOTH_ADMIN', '30', null],
    ['android.permission.ACCESS_COARSE_LOCATION', '30', null],
    ['android.permission.ACCESS_FINE_LOCATION', '30', null],
    ['android.permission.INTERNET', null, null],
    ['android.permission.ACCESS_NETWORK_STATE', null, null],
    ['android.permission.READ_EXTERNAL_STORAGE', '32', null],
    ['android.permission.WRITE_EXTERNAL_STORAGE', '29', null],
  ])('%s up to SDK %s, flags %s', (name, maxSdk, flags) => {
    const entry = permission(manifest, name);
    expect(entry, name).toBeDefined();
    // getAttribute gives null for an absent attribute, so null in the table means that the
    // attribute must not be there at all. The number is compared as text, hence '30' and not 30.
    expect(entry!.getAttribute('android:maxSdkVersion')).toBe(maxSdk);
    expect(entry!.getAttribute('android:usesPermissionFlags')).toBe(flags);
  });

  test('nothing asks for location on Android 12 and later', () => {
    const location = all(manifest, 'uses-permission').filter((e) =>
      /LOCATION/.test(e.getAttribute('android:name') ?? ''),
    );
    // Without this, an empty list would let the loop below pass with nothing checked.
    expect(location.length).toBeGreaterThan(0);
    // SDK 30 is Android 11, the last version before 12.
    for (const e of location) expect(Number(e.getAttribute('android:maxSdkVersion'))).toBeLessThanOrEqual(30);
  });

  test("the Bluetooth plugin's unlimited entries are replaced by ours, not merged beside them", () => {
    // The manifest merger keeps a library's permission without maxSdkVersion unless the app
    // replaces it: location would then be asked for on every version, and the scan flag lost.
    const plugin = xml(
      join(root, 'node_modules/@capacitor-community/bluetooth-le/android/src/main/AndroidManifest.xml'),
    );
    // Walks the manifest of the installed plugin, so a permission that a plugin update adds fails
    // here until the app declares it as well.
    for (const theirs of all(plugin, 'uses-permission')) {
      const name = theirs.getAttribute('android:name')!;
      const ours = permission(manifest, name);
      expect(ours, name).toBeDefined();
      const differs =
        ours!.getAttribute('android:maxSdkVersion') !== theirs.getAttribute('android:maxSdkVersion') ||
        ours!.getAttribute('android:usesPermissionFlags') !==
          theirs.getAttribute('android:usesPermissionFlags');
      // Entries that agree in both attributes merge into one without help; just a differing one
      // needs tools:node="replace" for the app's limits and flags to win.
      if (differs) expect(ours!.getAttribute('tools:node'), name).toBe('replace');
    }
  });

  test('Bluetooth LE is required', () => {
    const feature = all(manifest, 'uses-feature').find(
      (e) => e.getAttribute('android:name') === 'android.hardware.bluetooth_le',
    );
    expect(feature?.getAttribute('android:required')).toBe('true');
    // tools:replace lists the attributes whose value in the app wins over a library's. It may name
    // several, so the test looks for this one within the text.
    expect(feature?.getAttribute('tools:replace')).toContain('android:required');
  });
});

describe('backups', () => {
  // The files the plugins keep their data in: the sign-in record (Preferences) and the
  // remembered passwords (secure storage). Read from the plugins, so a renamed file shows here.
  const preferencesFile = `${
    /DEFAULTS\.group = "([^"]+)"/.exec(
      text(
        join(
          root,
          'node_modules/@capacitor/preferences/android/src/main/java/com/capacitorjs/plugins/preferences/PreferencesConfiguration.java',
        ),
      ),
    )?.[1]
  }.xml`;
  // Takes the first quoted word that ends in SharedPreferences. When nothing matches, the template
  // yields "undefined.xml", which the first test of this group turns into a clear failure.
  const secureFile = `${
    /"(\w*SharedPreferences)"/.exec(
      text(
        join(
          root,
          'node_modules/@aparajita/capacitor-secure-storage/android/src/main/java/com/aparajita/capacitor/securestorage/SecureStorage.java',
        ),
      ),
    )?.[1]
  }.xml`;

  // Only the sharedpref domain counts, since both plugins keep their data in shared preferences;
  // an exclude with the same path in another domain would not cover them.
  const excluded = (parent: Element | Document): string[] =>
    all(parent, 'exclude')
      .filter((e) => e.getAttribute('domain') === 'sharedpref')
      .map((e) => e.getAttribute('path') ?? '');

  // Pins the names read from the plugin sources. If a plugin renames its file, this fails first,
  // and the backup rules in res/xml then need the new name too.
  test('the plugin files are found', () => {
    expect(preferencesFile).toBe('CapacitorStorage.xml');
    expect(secureFile).toBe('WSSecureStorageSharedPreferences.xml');
  });

  test('allowBackup is off', () => {
    expect(application.getAttribute('android:allowBackup')).toBe('false');
  });

  // Android 12 splits the rules into cloud backup and device-to-device transfer, and each section
  // needs its own excludes: a file left out of one is not left out of the other.
  test.each(['cloud-backup', 'device-transfer'])(
    'Android 12+ %s excludes the Preferences and the secure storage',
    (kind) => {
      const rules = xml(xmlResource('android:dataExtractionRules'));
      const section = all(rules, kind)[0];
      expect(section, kind).toBeDefined();
      // Order does not matter and further excludes are allowed; the two plugin files just have to
      // be among them.
      expect(excluded(section!)).toEqual(expect.arrayContaining([preferencesFile, secureFile]));
      expect(all(section!, 'include')).toEqual([]);
    },
  );

  // Versions before Android 12 read fullBackupContent, a separate file without sections, so the
  // same excludes have to be kept in both places.
  test('older full backups exclude them too', () => {
    const rules = xml(xmlResource('android:fullBackupContent'));
    expect(excluded(rules)).toEqual(expect.arrayContaining([preferencesFile, secureFile]));
    expect(all(rules, 'include')).toEqual([]);
  });
});

describe('network', () => {
  // Lists the hosts that a configuration opens to plain HTTP: the domains inside each
  // domain-config that permits cleartext, with the whitespace around their names removed.
  const cleartextDomains = (doc: Document): string[] =>
    all(doc, 'domain-config')
      .filter((e) => e.getAttribute('cleartextTrafficPermitted') === 'true')
      .flatMap((e) => all(e, 'domain').map((d) => d.textContent?.trim() ?? ''));

  test('release builds allow no cleartext at all', () => {
    // Both places are checked because from Android 7 on the system ignores this attribute when a
    // network security configuration is present, while older versions know only the attribute.
    expect(application.getAttribute('android:usesCleartextTraffic')).toBe('false');
    const config = xml(xmlResource('android:networkSecurityConfig'));
    expect(all(config, 'base-config')[0]?.getAttribute('cleartextTrafficPermitted')).toBe('false');
    expect(cleartextDomains(config)).toEqual([]);
    expect(all(config, 'debug-overrides')).toEqual([]);
  });

  test('only the debug source set lets plain HTTP reach this machine', () => {
    // The name comes from the main manifest but is resolved in the debug source set: a build
    // type's resource replaces the one of the same name in main, so both files must share it.
    const debug = xml(xmlResource('android:networkSecurityConfig', 'debug'));
    expect(all(debug, 'base-config')[0]?.getAttribute('cleartextTrafficPermitted')).toBe('false');
    expect(cleartextDomains(debug).sort()).toEqual(['10.0.2.2', '127.0.0.1', 'localhost']);
    for (const e of all(debug, 'domain')) expect(e.getAttribute('includeSubdomains')).toBe('false');
    // No other build type or flavour brings its own network rules.
    const others = ['release', 'profile', 'staging'].filter((set) =>
      existsSync(join(appSrc, set, 'res/xml/network_security_config.xml')),
    );
    expect(others).toEqual([]);
  });
});

describe('application', () => {
  test('Android 10 keeps legacy storage, so the export reaches the public Documents folder', () => {
    // Android 10 is SDK 29, the last version for which the manifest asks for
    // WRITE_EXTERNAL_STORAGE, so the two settings belong together.
    expect(application.getAttribute('android:requestLegacyExternalStorage')).toBe('true');
  });

  test("the file provider hands out the cache's share folders and nothing else", () => {
    const provider = all(application, 'provider').find(
      (e) => e.getAttribute('android:name') === 'androidx.core.content.FileProvider',
    );
    const resource = all(provider!, 'meta-data')[0]?.getAttribute('android:resource') ?? '';
    const paths = xml(join(appSrc, 'main/res/xml', `${resource.slice('@xml/'.length)}.xml`));
    const entries = [...paths.documentElement.children].map((e) => [e.tagName, e.getAttribute('path')]);
    // Compares the complete list in order, so a path added to the XML or a folder added to
    // SHARE_FOLDERS fails until the other side follows. Each path ends in a slash, as the expected
    // value is built.
    expect(entries).toEqual(SHARE_FOLDERS.map((folder) => ['cache-path', `${folder}/`]));
  });

  test('the main activity is portrait only', () => {
    const main = all(application, 'activity').find((e) => e.getAttribute('android:name') === '.MainActivity');
    expect(main?.getAttribute('android:screenOrientation')).toBe('portrait');
  });

  test('versionName and versionCode come from package.json, as the app shows them', () => {
    const pkg = JSON.parse(text(join(root, 'package.json'))) as { version: string; buildNumber: number };
    // Literal values on purpose: raising the version in package.json means changing this line too,
    // and the next one then holds the app's own constants to the same pair.
    expect([pkg.version, pkg.buildNumber]).toEqual(['2.0.1', 201]);
    expect([v_Android, buildNumber]).toEqual([pkg.version, pkg.buildNumber]);
    const gradle = text(join(android, 'app/build.gradle'));
    expect(gradle).toMatch(/JsonSlurper\(\)\.parse\(rootProject\.file\('\.\.\/package\.json'\)\)/);
    expect(gradle).toMatch(/^\s*versionCode appVersionCode$/m);
    expect(gradle).toMatch(/^\s*versionName appVersionName$/m);
    expect(gradle).toMatch(/appVersionName = appPackage\.version as String/);
    expect(gradle).toMatch(/appVersionCode = appPackage\.buildNumber as Integer/);
    // A number or a quoted name written straight into the Gradle file would cut the link to
    // package.json, even with the lines above still in place.
    expect(gradle).not.toMatch(/versionCode \d|versionName "/);
  });

  test('a release build reads the web build record and stops before packaging unless it is a keyed Android build', () => {
    const gradle = text(join(android, 'app/build.gradle'));
    // The record where Capacitor's sync puts the web build (its webDir under assets/public).
    expect(gradle).toContain(`file('src/main/assets/public/${BUILD_RECORD_FILE}')`);
    // Its fields, as the web build writes them.
    const fields = Object.keys(buildRecord({ mode: 'android', exportKey: undefined, development: true }));
    // The Gradle condition checked next spells these names out as facts.mode and facts.releaseKey.
    // Renaming a field in the record has to be followed there, and this line fails as the
    // reminder.
    expect(fields).toEqual(['mode', 'releaseKey']);
    expect(gradle).toContain("facts == null || facts.mode != 'android' || facts.releaseKey != true");
    expect(gradle).toMatch(/throw new GradleException\(/);
    // Every release variant (assembleRelease, bundleRelease) runs preReleaseBuild first.
    expect(gradle).toMatch(
      /tasks\.matching \{ it\.name == 'preReleaseBuild' \}\.configureEach \{ dependsOn checkReleaseWebBuild \}/,
    );
  });

  test.each([
    ['@capacitor-community/keep-awake', 'capacitor-community-keep-awake'],
    ['@capacitor/share', 'capacitor-share'],
    ['@capacitor-community/bluetooth-le', 'capacitor-community-bluetooth-le'],
    ['@capacitor/preferences', 'capacitor-preferences'],
    ['@aparajita/capacitor-secure-storage', 'aparajita-capacitor-secure-storage'],
  ])('the plugin %s is synced into the Gradle build', (pkg, project) => {
    expect(text(join(android, 'capacitor.settings.gradle'))).toContain(
      `project(':${project}').projectDir = new File('../node_modules/${pkg}/android')`,
    );
    expect(text(join(android, 'app/capacitor.build.gradle'))).toContain(
      `implementation project(':${project}')`,
    );
  });

  test('Capacitor core and its Android runtime share a major version', () => {
    const pkg = JSON.parse(text(join(root, 'package.json'))) as {
      dependencies: Record<string, string>;
      devDependencies: Record<string, string>;
    };
    const range = (name: string) => pkg.dependencies[name] ?? pkg.devDependencies[name] ?? '';
    // The first run of digits in the range is the major version, so ^8.1.0 gives 8. A package that
    // is not listed gives undefined and fails the comparison.
    const major = (r: string) => /(\d+)/.exec(r)?.[1];
    expect(major(range('@capacitor/android'))).toBe('8');
    expect(major(range('@capacitor/core'))).toBe('8');
    expect(major(range('@capacitor/cli'))).toBe('8');
  });
});

describe('repository', () => {
  let tracked: string[] = [];
  try {
    // Runs while the tests are being declared, because skipIf needs the list at that moment. Git
    // lists tracked files only, so local build output that is ignored does not count.
    tracked = execFileSync('git', ['ls-files', 'android'], { cwd: root, encoding: 'utf8' })
      .split('\n')
      .filter(Boolean);
  } catch {
    // not a git checkout (an unpacked archive): nothing to check
  }

  test.skipIf(tracked.length === 0)('no build output or copied web app is committed', () => {
    // Folder names must be followed by a slash: android/app/build/x matches, while
    // android/app/build.gradle does not.
    const generated = tracked.filter((path) =>
      /(^|\/)(build|\.gradle|\.idea)\/|assets\/public\/|capacitor\.config\.json$|capacitor\.plugins\.json$|local\.properties$|\.(apk|aab|dex|class)$/.test(
        path,
      ),
    );
    expect(generated).toEqual([]);
    // Shows that the list really covers the Android project, so the empty result above means
    // something.
    expect(tracked).toContain('android/app/src/main/AndroidManifest.xml');
  });
});
