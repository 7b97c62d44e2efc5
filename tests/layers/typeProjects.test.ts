// The type check's projects: each file lands in the project of its layer, the app knows no Node
// globals, the Node side no DOM globals, and the tests have both. A one-file program is compiled
// with each project's own options, so this stays fast.

import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

const root = resolve(fileURLToPath(new URL('../..', import.meta.url)));
/**
 * TypeScript leaves unknown extensions out of a project's file list even when an `include` pattern
 * covers them. Without this entry the `NoiseChart.vue` row would find no project at all. The
 * `Deferred` kind admits the extension without `allowJs`.
 */
const vueFiles: ts.FileExtensionInfo[] = [
  { extension: '.vue', isMixedContent: true, scriptKind: ts.ScriptKind.Deferred },
];
/**
 * Each name is also the middle of a file name, `app` standing for `tsconfig.app.json`, and a key
 * of `projects`; a new project needs all three.
 */
type Project = 'app' | 'node' | 'test';

/**
 * Reads a project as the compiler would, following `extends` and expanding `include` and `exclude`
 * against the disk. The result gives both the file list and the options used below.
 */
function parsed(project: Project): ts.ParsedCommandLine {
  const host = {
    ...ts.sys,
    // Called when the configuration cannot be read. Throwing puts the compiler's own reason in the
    // failure.
    onUnRecoverableConfigFileDiagnostic: (d: ts.Diagnostic) => {
      throw new Error(ts.flattenDiagnosticMessageText(d.messageText, '\n'));
    },
  };
  const config = ts.getParsedCommandLineOfConfigFile(
    resolve(root, `tsconfig.${project}.json`),
    {},
    host,
    undefined,
    undefined,
    vueFiles,
  );
  // The callback above throws first for an unreadable file; this check also narrows the type,
  // which allows `undefined`.
  if (!config) throw new Error(`tsconfig.${project}.json unreadable`);
  return config;
}
/**
 * Parsed once while the module loads, so a missing configuration fails the whole file before a
 * test runs.
 */
const projects = { app: parsed('app'), node: parsed('node'), test: parsed('test') };

/** Errors of `code` compiled alone as the file at `path`, with the options of `project`. */
function typeErrors(project: Project, path: string, code: string): string[] {
  // The host overrides and the final filter compare names as exact strings, so all of them use
  // this one absolute path.
  const fileName = resolve(root, path);
  const options = projects[project].options;
  const host = ts.createCompilerHost(options);
  // The original is taken before it is replaced; calling `host.getSourceFile` inside the override
  // would recurse without end.
  const getSourceFile = host.getSourceFile.bind(host);
  // Only the snippet comes from memory. Library and package declarations are still read from disk,
  // and they supply the globals under test.
  host.getSourceFile = (name, language, ...rest) =>
    name === fileName ? ts.createSourceFile(name, code, language) : getSourceFile(name, language, ...rest);
  const fileExists = host.fileExists.bind(host);
  host.fileExists = (name) => name === fileName || fileExists(name);
  const program = ts.createProgram({ rootNames: [fileName], options, host });
  // Errors without a file, such as those about options, and errors in other files are dropped.
  return ts
    .getPreEmitDiagnostics(program)
    .filter((d) => d.file?.fileName === fileName)
    .map((d) => ts.flattenDiagnosticMessageText(d.messageText, ' '));
}

describe('type-check projects', () => {
  it.each<[string, Project]>([
    ['src/screens/handheld/connectionController.ts', 'app'],
    ['src/components/NoiseChart.vue', 'app'],
    ['src/visit/canvas/reportCanvas.ts', 'app'],
    ['src/main.ts', 'app'],
    ['server/app.ts', 'node'],
    ['server/service.test.ts', 'node'],
    ['scripts/e2e.ts', 'node'],
    ['src/build/androidReleaseKey.ts', 'node'],
    ['vite.config.ts', 'node'],
    ['playwright.config.ts', 'node'],
    ['src/screens/handheld/connectionController.test.ts', 'test'],
    ['src/screens/handheld/relayTestScreen.testing.ts', 'test'],
    ['src/testing/fakeClock.ts', 'test'],
    ['src/platform/bleCentral.contract.ts', 'test'],
    ['src/devices/relay/fixtures/excel/hostileWorkbooks.ts', 'test'],
    ['tests/e2e/pages.ts', 'test'],
    ['bench/upgrade.ts', 'test'],
  ])('%s is checked in the %s project only', (file, project) => {
    // Every project is asked, so a file held by two projects fails as surely as one held by none.
    // A renamed or deleted file gives an empty list too, so its row has to follow it.
    const holders = (Object.keys(projects) as Project[]).filter((p) =>
      projects[p].fileNames.includes(resolve(root, file)),
    );
    expect(holders).toEqual([project]);
  });

  // The last column is the expected error, or null when the snippet must compile. The options come
  // from the project named in the row; the path does not choose them.
  it.each<[string, Project, string, string, RegExp | null]>([
    [
      'Buffer in the app',
      'app',
      'src/pages/qmx/probe.ts',
      "export const b = Buffer.from('AT');",
      /Cannot find name 'Buffer'/,
    ],
    [
      'process in the app',
      'app',
      'src/app/probe.ts',
      'export const m = process.env.MODE;',
      /Cannot find name 'process'/,
    ],
    [
      'require in the app',
      'app',
      'src/report/probe.ts',
      "export const fs = require('fs');",
      /Cannot find name 'require'/,
    ],
    [
      'the page in the app',
      'app',
      'src/report/canvas/probe.ts',
      "export const c = document.createElement('canvas');",
      null,
    ],
    [
      'document in the service',
      'node',
      'server/probe.ts',
      'export const t = document.title;',
      /Cannot find name 'document'/,
    ],
    [
      'window in the service',
      'node',
      'server/probe.ts',
      'export const w = window.location;',
      /Cannot find name 'window'/,
    ],
    [
      'localStorage in a script',
      'node',
      'scripts/probe.ts',
      "export const v = localStorage.getItem('k');",
      /Cannot find name 'localStorage'/,
    ],
    ['Buffer in the service', 'node', 'server/probe.ts', "export const b = Buffer.from('AT');", null],
    [
      'both in a test',
      'test',
      'src/pages/qmx/probe.test.ts',
      "export const b = [Buffer.from('AT'), document.title];",
      null,
    ],
  ])('%s', (_what, project, path, code, expected) => {
    const errors = typeErrors(project, path, code);
    // The pattern covers just the start of the message, because TypeScript adds advice after it
    // for names like `Buffer` and `document`. With no errors the joined text is empty and the
    // pattern fails.
    if (expected) expect(errors.join('\n')).toMatch(expected);
    else expect(errors).toEqual([]);
  });
});
