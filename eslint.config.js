import { readdirSync } from 'node:fs';
import { builtinModules } from 'node:module';
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import prettier from 'eslint-config-prettier';
import globals from 'globals';

// The layers of the app and what each may reach; docs/architecture.md explains them. Flat config
// replaces a rule wholesale where two blocks match a file, so every block below states the whole
// list for its folder: `restrict()` joins a layer's own bans to those of all browser code.

// Test code: tests, their helpers, fixtures and the shared contract suites. It may use Node, the
// simulated world and the fakes; production code imports none of it.
const testCode = ['**/*.test.ts', '**/*.testing.ts', '**/*.contract.ts', 'src/testing/**', 'src/**/fixtures/**', 'src/test-setup.ts'];
// Run by Vite at build time, in Node.
const buildCode = ['src/build/**'];

// Browser globals that the pure folders must not touch: they run in Node tests and on any platform.
const browserGlobals = ['window', 'document', 'navigator', 'localStorage', 'sessionStorage', 'indexedDB', 'location', 'fetch', 'XMLHttpRequest', 'alert'];
// Node's own globals, which no browser build has.
const nodeGlobals = [
  { name: 'Buffer', message: 'Browser code holds bytes in a Uint8Array (TextEncoder, utils/ codecs).' },
  { name: 'process', message: 'Browser code reads its settings from import.meta.env.' },
  { name: 'require', message: 'Browser code uses import.' },
  { name: 'global', message: 'Browser code uses globalThis.' },
  { name: '__dirname', message: 'Browser code has no file system.' },
  { name: '__filename', message: 'Browser code has no file system.' },
];
const serverDomGlobals = ['window', 'document', 'navigator', 'localStorage', 'sessionStorage'].map((name) => ({
  name,
  message: 'The cloud service runs in Node: it has no browser.',
}));

const uiImports = [
  { group: ['vue', 'vue-router', '@vue/*'], message: 'Pure modules do not import Vue.' },
  { group: ['@ionic/*', 'ionicons', 'ionicons/*'], message: 'Pure modules do not import Ionic.' },
  { group: ['@capacitor/*', '@capacitor-community/*', '@capawesome/*', '@aparajita/*'], message: 'Pure modules do not import Capacitor.' },
];
const viewImports = { group: ['*.vue'], message: 'Only views import views.' };
const implMessage = 'Reach the platform through platform/interfaces.ts; only app/platform.ts chooses the implementation.';
const platformImpl = [
  { group: ['**/platform/android/*', '**/platform/web/*', '**/platform/sim', '**/platform/sim/*', '**/platform/training/*', '@/platform/android/*', '@/platform/web/*', '@/platform/sim', '@/platform/sim/*', '@/platform/training/*'], message: implMessage },
];
// import('…') of an implementation, which no-restricted-imports does not see.
const platformImplLoad = { selector: 'ImportExpression[source.value=/platform.(sim|android|web|training)/]', message: implMessage };
const testHelperMessage = 'Production code imports no test helper (src/testing/, *.testing.ts, fixtures, test libraries).';
const testHelpers = [
  { group: ['**/testing/*', '**/*.testing', '**/*.testing.ts', '**/*.contract', '**/*.contract.ts', '**/fixtures/**'], message: testHelperMessage },
  { group: ['vitest', '@vue/test-utils', 'happy-dom', 'fast-check', '@playwright/*'], message: testHelperMessage },
];
const testHelperLoad = { selector: 'ImportExpression[source.value=/testing|fixtures/]', message: testHelperMessage };
const nodeModules = {
  paths: builtinModules.map((name) => ({ name, message: 'Browser code imports no Node module.' })),
  patterns: [{ group: ['node:*'], message: 'Browser code imports no Node module.' }],
};
// `@ionic/vue` is one module that ships with the first screen, and with it every element any
// screen takes from it: the elements the home never shows come from their own wrappers.
const ionicWrapped = readdirSync(new URL('./src/components/ionic', import.meta.url))
  .filter((f) => f.endsWith('.ts'))
  .map((f) => f.slice(0, -3));
const ionicWhole = {
  name: '@ionic/vue',
  importNames: ionicWrapped,
  message: "Import it from components/ionic/: through @ionic/vue's one module its element would load with the first screen.",
};
// Its overlay controllers bring their elements the same way (the alert's alone is 10 KB gzip):
// `app/ionicOverlays.ts` loads them with the first overlay.
const ionicControllers = {
  name: '@ionic/vue',
  importNames: [
    'actionSheetController',
    'alertController',
    'loadingController',
    'modalController',
    'pickerController',
    'popoverController',
    'toastController',
  ],
  message: "Load it from app/ionicOverlays.ts: through @ionic/vue's one module it would load with the first screen.",
};
const screens = (message) => ({ group: ['**/screens/*', '**/components/*', '@/screens/*', '@/components/*'], message });

/**
 * The rules of one layer. `production` adds what holds for all browser code that is not test code:
 * no Node globals or modules, no test helpers, no platform implementation (unless `impl`).
 */
function restrict({ imports = [], globals: banned = [], syntax = [], production = true, impl = false, wrapper = false }) {
  const patterns = [...imports];
  const bannedGlobals = [...banned];
  const bannedSyntax = [...syntax];
  const options = { patterns };
  if (production) {
    patterns.push(...testHelpers, ...nodeModules.patterns);
    options.paths = wrapper ? nodeModules.paths : [...nodeModules.paths, ionicWhole, ionicControllers];
    bannedGlobals.push(...nodeGlobals);
    bannedSyntax.push(testHelperLoad);
    if (!impl) {
      patterns.push(...platformImpl);
      bannedSyntax.push(platformImplLoad);
    }
  }
  const rules = { 'no-restricted-imports': ['error', options] };
  if (bannedGlobals.length) rules['no-restricted-globals'] = ['error', ...bannedGlobals];
  if (bannedSyntax.length) rules['no-restricted-syntax'] = ['error', ...bannedSyntax];
  return rules;
}

// Each layer: its folders, its own bans, and whether its tests keep its import bans too.
const pureImports = [...uiImports, viewImports, { group: ['**/link/*', '**/cloud/*', '**/app/*', '**/screens/*', '**/components/*', '**/platform/*', '**/visit/*'], message: 'Pure modules depend only on other pure modules.' }];
const reportFeeds = { group: ['**/app/*', '**/link/*', '@/app/*', '@/link/*'], message: 'The visit report is fed, it reaches for nothing.' };
const layers = [
  { files: ['src/utils/**', 'src/i18n/**', 'src/devices/**', 'src/upgrade/**', 'src/fieldwork/**', 'src/profiles/**'], imports: pureImports, globals: browserGlobals, testsToo: true },
  {
    files: ['src/link/**', 'src/cloud/**'],
    imports: [...uiImports, viewImports, screens('The link and cloud layers know no screens.'), { group: ['**/app/*', '**/visit/*', '@/app/*', '@/visit/*'], message: 'The link and cloud layers are used by the app, never the other way.' }],
    globals: browserGlobals,
    testsToo: true,
  },
  {
    // The visit and its PDF: pure apart from jsPDF and ECharts, which need no page.
    files: ['src/visit/**'],
    imports: [...uiImports, viewImports, screens('The visit report knows no screens.'), reportFeeds],
    globals: browserGlobals,
    testsToo: true,
  },
  {
    // The one room of the report that draws: pages and the noise chart on the page's canvases.
    files: ['src/visit/canvas/**'],
    imports: [...uiImports, viewImports, screens('The report canvas knows no screens.'), reportFeeds],
  },
  {
    // The simulated world only speaks bytes: it knows nothing of the application.
    files: ['src/platform/sim/**'],
    imports: [...uiImports, { group: ['**/app/*', '**/link/*', '**/devices/*', '!./devices/*', '**/cloud/*', '**/screens/*', '**/components/*', '**/i18n/*', '@/app/*', '@/link/*', '@/devices/*', '@/cloud/*', '@/screens/*', '@/components/*', '@/i18n/*'], message: 'The simulator never imports application code.' }],
    impl: true,
    testsToo: true,
  },
  {
    // The implementations: the seam, the pure folders and each other, nothing of the app.
    files: ['src/platform/**'],
    ignores: ['src/platform/sim/**'],
    imports: [screens('The platform knows no screens.'), { group: ['**/app/*', '**/visit/*', '@/app/*', '@/visit/*'], message: 'The platform knows nothing of the app.' }],
    impl: true,
  },
  {
    // The seam itself: types and the clock, which every layer may import.
    files: ['src/platform/interfaces.ts', 'src/platform/clock.ts'],
    imports: [...pureImports, { group: ['./android/*', './web/*', './sim', './sim/*', './training/*'], message: implMessage }],
    globals: browserGlobals,
  },
  { files: ['src/app/platform.ts'], impl: true },
  { files: ['src/screens/**/*.ts', 'src/components/**/*.ts'], imports: [{ group: ['*.vue'], message: 'Controllers never import views.' }] },
  {
    // The visit recorders learn what happened from the connection's event stream alone, never by
    // watching a screen's state (docs/architecture.md, the event stream of a connection).
    files: ['src/screens/*/visitRecording.ts', 'src/screens/shared/visitRuns.ts'],
    imports: [...uiImports.map((ban) => ({ ...ban, message: 'The visit recorders read the connection events, not Vue state.' })), { group: ['*.vue'], message: 'Controllers never import views.' }],
    globals: browserGlobals,
  },
  // The Ionic wrappers themselves take their types from @ionic/vue.
  { files: ['src/components/ionic/**'], imports: [{ group: ['*.vue'], message: 'Controllers never import views.' }], wrapper: true },
];

function layerBlocks() {
  const blocks = [
    // All browser code first; the layers below replace these rules with their longer lists.
    { files: ['src/**'], ignores: [...testCode, ...buildCode], rules: restrict({}) },
  ];
  for (const layer of layers) {
    if (layer.testsToo) blocks.push({ files: layer.files, ignores: layer.ignores ?? [], rules: restrict({ ...layer, production: false }) });
    blocks.push({ files: layer.files, ignores: [...(layer.ignores ?? []), ...testCode, ...buildCode], rules: restrict(layer) });
  }
  return blocks;
}

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'android/**', 'test-results/**', 'bench-results/**', '.cloud/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      // Ionic's web components place their parts with the native slot attribute.
      'vue/no-deprecated-slot-attribute': 'off',
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  ...layerBlocks(),
  {
    // Tests of the link drive it through the simulated central and devices.
    files: ['src/link/**/*.test.ts', 'src/cloud/**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [...uiImports] }],
    },
  },
  {
    files: ['server/**'],
    rules: { 'no-restricted-globals': ['error', ...serverDomGlobals] },
  },
  prettier,
);
