import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import prettier from 'eslint-config-prettier';
import globals from 'globals';

// Browser globals that the pure folders must not touch: they run in Node tests and on any platform.
const browserGlobals = ['window', 'document', 'navigator', 'localStorage', 'sessionStorage', 'indexedDB', 'location', 'fetch', 'XMLHttpRequest', 'alert'];
const uiImports = [
  { group: ['vue', 'vue-router', '@vue/*'], message: 'Pure modules do not import Vue.' },
  { group: ['@ionic/*', 'ionicons', 'ionicons/*'], message: 'Pure modules do not import Ionic.' },
  { group: ['@capacitor/*', '@capacitor-community/*', '@capawesome/*', '@aparajita/*'], message: 'Pure modules do not import Capacitor.' },
];
const platformImpl = [
  { group: ['**/platform/android/*', '**/platform/web/*', '**/platform/sim/*', '@/platform/android/*', '@/platform/web/*', '@/platform/sim/*'], message: 'Reach the platform through platform/interfaces.ts only.' },
];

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
  {
    files: ['src/utils/**', 'src/i18n/**', 'src/api/**', 'src/upgrade/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [...uiImports, ...platformImpl, { group: ['**/link/*', '**/cloud/*', '**/app/*', '**/pages/*', '**/components/*', '**/platform/*'], message: 'Pure modules depend only on other pure modules.' }] }],
      'no-restricted-globals': ['error', ...browserGlobals],
    },
  },
  {
    files: ['src/link/**', 'src/cloud/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [...uiImports, ...platformImpl, { group: ['**/pages/*', '**/components/*'], message: 'The link and cloud layers know no screens.' }] }],
      'no-restricted-globals': ['error', ...browserGlobals],
    },
  },
  {
    // Tests of the link drive it through the simulated central and devices.
    files: ['src/link/**/*.test.ts', 'src/cloud/**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [...uiImports] }],
    },
  },
  {
    // The simulated world only speaks bytes: it knows nothing of the application.
    files: ['src/platform/sim/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [...uiImports, { group: ['**/app/*', '**/link/*', '**/api/*', '**/cloud/*', '**/pages/*', '**/components/*', '**/i18n/*', '@/app/*', '@/link/*', '@/api/*', '@/cloud/*', '@/pages/*', '@/components/*', '@/i18n/*'], message: 'The simulator never imports application code.' }] }],
    },
  },
  {
    files: ['src/pages/**/*.ts', 'src/components/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: ['*.vue'], message: 'Controllers never import views.' }] }],
    },
  },
  prettier,
);
