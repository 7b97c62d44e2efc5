/*
 * Covers the build check in three layers: the rule that refuses an Android release without a
 * proper export key, the plugin hook that turns the refusal into a build error, and the record of
 * what was built. The rule and the record are tested as plain functions of the build facts. The
 * plugin is driven by calling its hooks by hand in Vite's order, configuration first and bundle
 * second, because the record is made from facts the first hook keeps.
 */
import { describe, expect, it } from 'vitest';
import type { ResolvedConfig } from 'vite';
import { DEVELOPMENT_EXPORT_KEY_HEX } from '../devices/relay/exportKey';
import {
  androidReleaseKeyCheck,
  androidReleaseKeyError,
  BUILD_RECORD_FILE,
  buildRecord,
  type BuildFacts,
  type BuildRecord,
} from './androidReleaseKey';

/**
 * Exactly 32 hexadecimal digits and not the development key, so it passes as a release key.
 */
const KEY = '00112233445566778899aabbccddeeff';

describe('the Android release build and its export key', () => {
  it.each([
    ['no key', undefined, 'VITE_EXPORT_KEY is not set'],
    ['an empty key', '  ', 'VITE_EXPORT_KEY is not set'],
    ['a short key', 'abcd', 'VITE_EXPORT_KEY is not 32 hexadecimal digits'],
    [
      'the development key',
      DEVELOPMENT_EXPORT_KEY_HEX.toUpperCase(),
      'VITE_EXPORT_KEY is the development key',
    ],
  ])('refuses %s', (_what, exportKey, problem) => {
    // A key of blanks counts as not set, and the development key is recognised in upper case too.
    const error = androidReleaseKeyError({ mode: 'android', exportKey, development: false });
    expect(error).toContain(`Android release build refused: ${problem}.`);
    expect(error).toContain('npm run sync:android:dev');
  });

  // Spaces around a good key do no harm. The web build passes with 'nonsense' because the key is
  // looked at only for Android builds that are not marked as development.
  it.each([
    ['a release with its own key', { mode: 'android', exportKey: ` ${KEY} `, development: false }],
    [
      'an Android development build without a key',
      { mode: 'android', exportKey: undefined, development: true },
    ],
    ['the simulated build', { mode: 'sim', exportKey: undefined, development: false }],
    ['the web build', { mode: 'web', exportKey: 'nonsense', development: false }],
  ])('lets %s go on', (_what, facts) => {
    expect(androidReleaseKeyError(facts)).toBeUndefined();
  });

  it('stops the build when the configuration is resolved, unless it is marked as a development build', () => {
    const config = { mode: 'android', env: {} } as unknown as ResolvedConfig;
    const hook = (env: NodeJS.ProcessEnv) => {
      const plugin = androidReleaseKeyCheck(env);
      // With apply set to 'build', Vite leaves the plugin out when it runs the development server.
      expect(plugin.apply).toBe('build');
      // Returns a function instead of calling the hook, since toThrow has to make the call itself
      // to catch the error.
      return () => (plugin.configResolved as (c: ResolvedConfig) => void)(config);
    };
    expect(hook({})).toThrow(/VITE_EXPORT_KEY is not set/);
    expect(hook({ FIELDVANE_DEVELOPMENT_BUILD: '1' })).not.toThrow();
    const keyed = { mode: 'android', env: { VITE_EXPORT_KEY: KEY } } as unknown as ResolvedConfig;
    expect(() =>
      (androidReleaseKeyCheck({}).configResolved as (c: ResolvedConfig) => void)(keyed),
    ).not.toThrow();
  });
});

describe('the build record that the Gradle release build reads', () => {
  it.each<[string, BuildFacts, BuildRecord]>([
    [
      'an Android release',
      { mode: 'android', exportKey: KEY, development: false },
      { mode: 'android', releaseKey: true },
    ],
    [
      'an Android development build',
      { mode: 'android', exportKey: undefined, development: true },
      { mode: 'android', releaseKey: false },
    ],
    [
      'an Android development build that happens to have a key',
      { mode: 'android', exportKey: KEY, development: true },
      { mode: 'android', releaseKey: false },
    ],
    [
      'the simulated build on the development key',
      { mode: 'sim', exportKey: DEVELOPMENT_EXPORT_KEY_HEX, development: false },
      { mode: 'sim', releaseKey: false },
    ],
  ])('%s', (_what, facts, record) => {
    // Having a key is not enough: the development mark alone makes releaseKey false, as the third
    // case shows.
    expect(buildRecord(facts)).toEqual(record);
  });

  it('is written beside index.html by every build', () => {
    const plugin = androidReleaseKeyCheck({ FIELDVANE_DEVELOPMENT_BUILD: '1' });
    // This hook must run first, as generateBundle emits nothing until the facts are known. The
    // development mark keeps it from throwing although no key is set.
    (plugin.configResolved as (c: ResolvedConfig) => void)({
      mode: 'android',
      env: {},
    } as unknown as ResolvedConfig);
    const emitted: { fileName?: string; source?: string | Uint8Array }[] = [];
    // The hook emits through its this value, so a small object with emitFile takes the place of
    // the bundler's context and collects the files.
    const context = { emitFile: (file: (typeof emitted)[number]) => void emitted.push(file) };
    (plugin.generateBundle as unknown as (this: typeof context) => void).call(context);
    expect(emitted.map((f) => f.fileName)).toEqual([BUILD_RECORD_FILE]);
    expect(JSON.parse(String(emitted[0]!.source))).toEqual({ mode: 'android', releaseKey: false });
  });
});
