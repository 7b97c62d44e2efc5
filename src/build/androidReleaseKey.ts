// Build check: an Android release must carry an export key of its own. Without one the app
// would encrypt every export under the development key, which anyone with the code can read.
// Development builds for Android (the CI sync, debug builds against the local cloud) say so
// explicitly and keep the export dialog's notice instead; their build record says so to the
// Gradle release build, which refuses them.

import type { Plugin } from 'vite';
import { releaseExportKeyProblem } from '../devices/relay/exportKey.ts';

/** Set to "1" by `npm run build:android:dev` (scripts/developmentBuild.mjs). */
export const DEVELOPMENT_BUILD_VARIABLE = 'FIELDVANE_DEVELOPMENT_BUILD';

export interface BuildFacts {
  mode: string;
  /** `VITE_EXPORT_KEY` as Vite loaded it (environment and .env files). */
  exportKey: string | undefined;
  development: boolean;
}

/** The build error's text, or undefined when the build may go on. */
export function androidReleaseKeyError(facts: BuildFacts): string | undefined {
  if (facts.mode !== 'android' || facts.development) return undefined;
  const problem = releaseExportKeyProblem(facts.exportKey);
  if (!problem) return undefined;
  return (
    `Android release build refused: ${problem}. Give the export key as 32 hexadecimal digits ` +
    `(VITE_EXPORT_KEY=… in the environment or in .env.local), or build for development with ` +
    `\`npm run build:android:dev\` / \`npm run sync:android:dev\` (exports then use the development key).`
  );
}

/**
 * The build record, written beside index.html: what the web assets were built as. Capacitor's
 * sync copies it into the Android project, where a Gradle release build reads it
 * (android/app/build.gradle, `checkReleaseWebBuild`): assets of a development build, or of any
 * mode but Android, carry the development key and are refused there too.
 */
export const BUILD_RECORD_FILE = 'fieldvane-build.json';

export interface BuildRecord {
  mode: string;
  /** The assets encrypt exports under a key of their own, fit for a release. */
  releaseKey: boolean;
}

export function buildRecord(facts: BuildFacts): BuildRecord {
  return {
    mode: facts.mode,
    releaseKey: !facts.development && releaseExportKeyProblem(facts.exportKey) === undefined,
  };
}

export function androidReleaseKeyCheck(env: NodeJS.ProcessEnv = process.env): Plugin {
  let facts: BuildFacts | undefined;
  return {
    name: 'fieldvane-android-release-key',
    apply: 'build',
    configResolved(config) {
      facts = {
        mode: config.mode,
        exportKey: config.env.VITE_EXPORT_KEY,
        development: env[DEVELOPMENT_BUILD_VARIABLE] === '1',
      };
      const error = androidReleaseKeyError(facts);
      if (error) throw new Error(error);
    },
    generateBundle() {
      if (!facts) return;
      this.emitFile({
        type: 'asset',
        fileName: BUILD_RECORD_FILE,
        source: `${JSON.stringify(buildRecord(facts), null, 2)}\n`,
      });
    },
  };
}
