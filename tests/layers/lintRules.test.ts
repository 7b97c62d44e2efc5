// The layer rules of eslint.config.js fire on code that breaks them, and stay quiet on the imports
// each layer is allowed. Snippets are linted as if they stood at the given path.

import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { beforeAll, describe, expect, it } from 'vitest';

/**
 * A file URL ending in `..` resolves to a folder with a trailing slash, so `root` ends in one and
 * the paths joined below hold a double slash. ESLint resolves the paths it is given, which folds
 * the two into one.
 */
const root = fileURLToPath(new URL('../..', import.meta.url));
/**
 * Shared by the cases of both tables and set once in `beforeAll`, because reading the
 * configuration for each snippet would be slow. `layerFindings` therefore works only while a test
 * runs, not while the tables are being built.
 */
let eslint: ESLint;

beforeAll(() => {
  // `cwd` matters as much as the file name. When the configuration is named through
  // `overrideConfigFile`, its `files` patterns are matched relative to `cwd`, so another folder
  // here would leave patterns such as `src/...` matching nothing, whatever folder Vitest was
  // started from.
  eslint = new ESLint({ cwd: root, overrideConfigFile: `${root}/eslint.config.js` });
});

/**
 * Lints `code` from memory and returns one `ruleId: message` string per finding that counts here.
 * The file need not exist on disk: `filePath` serves to select the configuration blocks, and with
 * them the parser, so the same code can give different findings at two paths. An empty list means
 * that no `no-restricted-*` rule fired and that the snippet parsed. It says nothing about other
 * rules, whose findings are dropped.
 */
async function layerFindings(filePath: string, code: string): Promise<string[]> {
  // `lintText` returns an array even for a single text, so the first entry is the whole result.
  const [result] = await eslint.lintText(code, { filePath: `${root}/${filePath}` });
  return result.messages
    .filter((m) => m.ruleId?.startsWith('no-restricted-') || m.fatal)
    .map((m) => `${m.ruleId}: ${m.message}`);
}

/**
 * Wraps a script in the smallest component that has both a script and a template. `<script setup>`
 * cannot contain ES exports, so the snippets passed here use their imports in `console.log`, where
 * the `.ts` snippets export them again. The tables call this while the tests are being collected,
 * so it has to be defined above them.
 */
const vue = (script: string) =>
  `<script setup lang="ts">\n${script}\n</script>\n<template><div /></template>\n`;

// The two tables work as a pair: the first proves that a rule fires, the second that it stops
// where it should. Importing `platform/sim/devices` is refused in `src/screens/handheld/probe.ts`
// but passes in `probe.test.ts` beside it, and loading `platform/sim/scenarios` is refused in
// `src/app/probe.ts` but passes in `src/app/platform.ts`. When a rule is widened or narrowed, a
// row in each table keeps both edges fixed.
describe('layer rules', () => {
  // Each row holds the title, the path, the code, the expected rule and a fragment of its message.
  // The rule follows the form of the code: `no-restricted-imports` looks at import and export
  // declarations and not at `import()`, so the rows that load a module lazily expect
  // `no-restricted-syntax`. Paths recur on purpose of coverage: in a flat configuration, a later
  // block that sets the same rule for a file replaces the earlier options instead of adding to
  // them. `src/link/probe.ts` is thus tried against app state, a fixture and a Node module, since
  // a new block could lose one of these bans and keep the others.
  it.each([
    // Screens and components reach the platform through its interfaces and app/platform.ts only.
    [
      'a page importing the simulated devices',
      'src/screens/handheld/probe.ts',
      "import { createHandheld } from '../../platform/sim/devices';\nexport { createHandheld };",
      'no-restricted-imports',
      'platform/interfaces.ts',
    ],
    [
      'a page importing the simulator',
      'src/screens/handheld/probe.ts',
      "import * as sim from '../../platform/sim';\nexport { sim };",
      'no-restricted-imports',
      'platform/interfaces.ts',
    ],
    [
      'a view importing the Android central',
      'src/components/Probe.vue',
      vue(
        "import { createAndroidBleCentral } from '../platform/android/bleCentral';\nconsole.log(createAndroidBleCentral);",
      ),
      'no-restricted-imports',
      'platform/interfaces.ts',
    ],
    [
      'a page loading the web platform',
      'src/screens/settings/probe.ts',
      "export const load = () => import('../../platform/web/platforms');",
      'no-restricted-syntax',
      'platform/interfaces.ts',
    ],
    [
      'a component importing the training platform',
      'src/components/training/probe.ts',
      "import { createTrainingPlatform } from '../../platform/training/trainingPlatform';\nexport { createTrainingPlatform };",
      'no-restricted-imports',
      'platform/interfaces.ts',
    ],
    [
      'an app module choosing a platform',
      'src/app/probe.ts',
      "export const load = () => import('../platform/sim/scenarios');",
      'no-restricted-syntax',
      'platform/interfaces.ts',
    ],
    [
      'the link importing app state',
      'src/link/probe.ts',
      "import { createGlobalData } from '../app/globalData';\nexport { createGlobalData };",
      'no-restricted-imports',
      'never the other way',
    ],
    [
      'the web platform importing a screen',
      'src/platform/web/probe.ts',
      "import { trackerScan } from '../../screens/shared/scanController';\nexport { trackerScan };",
      'no-restricted-imports',
      'no screens',
    ],
    [
      'the interfaces importing an implementation',
      'src/platform/interfaces.ts',
      "import { createSimCentral } from './sim/central';\nexport { createSimCentral };",
      'no-restricted-imports',
      'platform/interfaces.ts',
    ],
    // Test helpers stay in tests.
    [
      'a page importing the fake clock',
      'src/screens/tracker/probe.ts',
      "import { FakeClock } from '../../testing/fakeClock';\nexport { FakeClock };",
      'no-restricted-imports',
      'test helper',
    ],
    [
      'a page importing a *.testing module',
      'src/screens/handheld/probe.ts',
      "import { fieldWorkScreen } from './fieldWorkScreen.testing';\nexport { fieldWorkScreen };",
      'no-restricted-imports',
      'test helper',
    ],
    [
      'a link module importing a fixture',
      'src/link/probe.ts',
      "import { hostile } from '../devices/relay/fixtures/excel/hostileWorkbooks';\nexport { hostile };",
      'no-restricted-imports',
      'test helper',
    ],
    [
      'a pure module importing vitest',
      'src/utils/probe.ts',
      "import { vi } from 'vitest';\nexport { vi };",
      'no-restricted-imports',
      'test helper',
    ],
    [
      'the simulator importing the fake clock',
      'src/platform/sim/probe.ts',
      "import { FakeClock } from '../../testing/fakeClock';\nexport { FakeClock };",
      'no-restricted-imports',
      'test helper',
    ],
    [
      'a profile module reading the platform store',
      'src/profiles/probe.ts',
      "import { createTrainingStore } from '../platform/training/trainingStore';\nexport { createTrainingStore };",
      'no-restricted-imports',
      'Pure modules',
    ],
    [
      'a profile module touching the page',
      'src/profiles/probe.ts',
      "export const saved = localStorage.getItem('config_profiles');",
      'no-restricted-globals',
      'localStorage',
    ],
    // The visit report is pure apart from jsPDF and ECharts; only its canvas room draws.
    [
      'the report importing Vue',
      'src/visit/probe.ts',
      "import { ref } from 'vue';\nexport const r = ref(0);",
      'no-restricted-imports',
      'Vue',
    ],
    [
      'the report importing Capacitor',
      'src/visit/probe.ts',
      "import { Share } from '@capacitor/share';\nexport { Share };",
      'no-restricted-imports',
      'Capacitor',
    ],
    [
      'the report importing a view',
      'src/visit/probe.ts',
      "import NoiseChart from '../components/NoiseChart.vue';\nexport { NoiseChart };",
      'no-restricted-imports',
      'views',
    ],
    [
      'the report importing a screen',
      'src/visit/probe.ts',
      "import { VisitSession } from '../screens/shared/visitSession';\nexport { VisitSession };",
      'no-restricted-imports',
      'screens',
    ],
    [
      'the report touching the page',
      'src/visit/probe.ts',
      "export const c = document.createElement('canvas');",
      'no-restricted-globals',
      'document',
    ],
    [
      'the report canvas importing Ionic',
      'src/visit/canvas/probe.ts',
      "import { IonButton } from '@ionic/vue';\nexport { IonButton };",
      'no-restricted-imports',
      'Ionic',
    ],
    [
      'a report test importing Vue',
      'src/visit/probe.test.ts',
      "import { ref } from 'vue';\nexport const r = ref(0);",
      'no-restricted-imports',
      'Vue',
    ],
    // The visit recorders hear the connection's events; they watch no screen.
    [
      'a visit recorder watching Vue state',
      'src/screens/handheld/visitRecording.ts',
      "import { watch } from 'vue';\nexport const w = watch;",
      'no-restricted-imports',
      'connection events',
    ],
    [
      'the run recording touching the page',
      'src/screens/shared/visitRuns.ts',
      'export const hidden = () => document.visibilityState;',
      'no-restricted-globals',
      'document',
    ],
    // Browser code has no Node.
    [
      'Buffer in a page',
      'src/screens/handheld/probe.ts',
      "export const b = Buffer.from('AT');",
      'no-restricted-globals',
      'Uint8Array',
    ],
    [
      'process in the app',
      'src/app/probe.ts',
      'export const mode = process.env.MODE;',
      'no-restricted-globals',
      'import.meta.env',
    ],
    [
      'require in a view',
      'src/components/Probe.vue',
      vue("const fs = require('fs');\nconsole.log(fs);"),
      'no-restricted-globals',
      'import',
    ],
    [
      'global in the platform',
      'src/platform/web/probe.ts',
      'export const g = global;',
      'no-restricted-globals',
      'globalThis',
    ],
    [
      'a Node module in the link',
      'src/link/probe.ts',
      "import { readFileSync } from 'node:fs';\nexport { readFileSync };",
      'no-restricted-imports',
      'Node module',
    ],
    [
      'a bare Node module in a page',
      'src/screens/settings/probe.ts',
      "import { EventEmitter } from 'events';\nexport { EventEmitter };",
      'no-restricted-imports',
      'Node module',
    ],
    // The cloud service has no browser.
    [
      'window in the service',
      'server/probe.ts',
      'export const w = window.location;',
      'no-restricted-globals',
      'Node',
    ],
    [
      'document in the service',
      'server/routes/probe.ts',
      'export const t = document.title;',
      'no-restricted-globals',
      'Node',
    ],
    [
      'navigator in the service',
      'server/probe.ts',
      'export const n = navigator.userAgent;',
      'no-restricted-globals',
      'Node',
    ],
    [
      'localStorage in the service',
      'server/probe.ts',
      "export const v = localStorage.getItem('k');",
      'no-restricted-globals',
      'Node',
    ],
    // The first screen carries @ionic/vue's one module: elements the home never shows come from
    // their own wrappers.
    [
      'a view taking a form control from @ionic/vue',
      'src/screens/settings/Probe.vue',
      vue("import { IonContent, IonInput } from '@ionic/vue';\nconsole.log(IonContent, IonInput);"),
      'no-restricted-imports',
      'components/ionic/',
    ],
    [
      'a controller taking the icon from @ionic/vue',
      'src/components/probe.ts',
      "import { IonIcon } from '@ionic/vue';\nexport { IonIcon };",
      'no-restricted-imports',
      'components/ionic/',
    ],
    [
      'a view taking an overlay controller from @ionic/vue',
      'src/pages/site/Probe.vue',
      vue("import { alertController } from '@ionic/vue';\nconsole.log(alertController);"),
      'no-restricted-imports',
      'app/ionicOverlays.ts',
    ],
  ])('%s is refused', async (_what, filePath, code, rule, text) => {
    // One snippet may give several findings, or findings from another ban than the one the row is
    // about, so the whole list is kept for the check and for its failure message.
    const found = await layerFindings(filePath, code);
    // A single finding has to carry both the rule and the text; a match split over two findings
    // does not count. The colon makes the rule id match in full, and the text, which is
    // case-sensitive, tells apart bans that share a rule, such as `test helper` and `Node module`.
    // Further findings do no harm here. The second argument is what Vitest prints on failure: the
    // findings that did come, or `no finding`, because joining an empty list gives an empty
    // string. Rewording a message in the configuration can break rows here.
    expect(
      found.some((f) => f.startsWith(`${rule}:`) && f.includes(text)),
      found.join('\n') || 'no finding',
    ).toBe(true);
  });

  // These rows need no rule or text, since nothing may be reported. Many are close neighbours of a
  // refused row: `process.env` passes in `src/build/probe.ts` and is refused in
  // `src/app/probe.ts`, and `document` passes in `src/visit/canvas/probe.ts` and is refused in
  // `src/visit/probe.ts`.
  it.each([
    [
      'a page importing the platform interfaces and the clock',
      'src/screens/handheld/probe.ts',
      "import type { BleCentral } from '../../platform/interfaces';\nimport { systemClock } from '../../platform/clock';\nexport type C = BleCentral;\nexport { systemClock };",
    ],
    [
      'the chooser loading an implementation',
      'src/app/platform.ts',
      "export const load = () => import('../platform/sim/scenarios');",
    ],
    [
      'the web platform assembling the simulator',
      'src/platform/web/probe.ts',
      "import { createSimCentral } from '../sim/central';\nexport { createSimCentral };",
    ],
    [
      'a page test driving the simulator with the fakes',
      'src/screens/handheld/probe.test.ts',
      "import { createHandheld } from '../../platform/sim/devices';\nimport { FakeClock } from '../../testing/fakeClock';\nexport { createHandheld, FakeClock };",
    ],
    [
      'a test helper beside its tests',
      'src/screens/handheld/probe.testing.ts',
      "import { createHandheld } from '../../platform/sim/devices';\nimport { vi } from 'vitest';\nexport { createHandheld, vi };",
    ],
    [
      'a fixture made with Buffer',
      'src/devices/relay/fixtures/excel/probe.ts',
      "export const b = Buffer.from('PK');",
    ],
    [
      'the build configuration reading the environment',
      'src/build/probe.ts',
      'export const key = process.env.VITE_EXPORT_KEY;',
    ],
    [
      'the report building its PDF from the noise verdict',
      'src/visit/probe.ts',
      "import { jsPDF } from 'jspdf';\nimport { noise_verdict } from '../fieldwork/noiseVerdict';\nimport type { KeyValueStore } from '../platform/interfaces';\nexport type S = KeyValueStore;\nexport { jsPDF, noise_verdict };",
    ],
    [
      'the report canvas drawing with ECharts',
      'src/visit/canvas/probe.ts',
      "import { echarts } from '../../fieldwork/echartsNoise';\nexport const c = document.createElement('canvas');\nexport { echarts };",
    ],
    [
      'a view taking the home elements from @ionic/vue and a form control from its wrapper',
      'src/screens/settings/Probe.vue',
      vue(
        "import { IonContent, IonPage } from '@ionic/vue';\nimport { IonInput } from '../../components/ionic/IonInput';\nconsole.log(IonContent, IonPage, IonInput);",
      ),
    ],
    [
      'a wrapper taking its type from @ionic/vue',
      'src/components/ionic/Probe.ts',
      "import type { IonInput as Typed } from '@ionic/vue';\nexport type T = typeof Typed;",
    ],
    [
      'the service using Node',
      'server/probe.ts',
      "import { readFileSync } from 'node:fs';\nexport const b = Buffer.from(readFileSync(process.argv[1]));",
    ],
  ])('%s passes', async (_what, filePath, code) => {
    // Stricter than the check above: one restricted finding of whatever kind, or a parse error,
    // fails the row. Comparing with an empty array rather than a length makes the failure show the
    // messages themselves.
    expect(await layerFindings(filePath, code)).toEqual([]);
  });
});
