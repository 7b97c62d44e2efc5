import { loadEnv } from 'vite';
import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath, URL } from 'node:url';
import { androidReleaseKeyCheck } from './src/build/androidReleaseKey.ts';
import { firstScreenPreload } from './src/build/firstScreenPreload.ts';
import { ionicTreeshake } from './src/build/ionicTreeshake.ts';
import { withPolicyMeta } from './server/contentSecurityPolicy.js';

// One build serves three modes: `android` (Capacitor), `sim` (simulated phone and devices, the
// default of `npm start`) and `web` (plain browser, no Bluetooth). The mode is read at start-up.
export default defineConfig(({ mode }) => ({
  plugins: [
    vue(),
    // An Android release build stops without an export key of its own.
    androidReleaseKeyCheck(),
    // The home in its tabs, the platform it waits for and the catalogue load beside the entry.
    firstScreenPreload([
      'src/screens/TabsPage.vue',
      'src/screens/tracker/HomePage.vue',
      mode === 'android' ? 'src/platform/android/platform.ts' : 'src/platform/web/platforms.ts',
      'src/i18n/catalogue.ts',
    ]),
    // No header reaches the Android WebView's page: it carries the service's policy itself.
    {
      name: 'android-security-policy',
      transformIndexHtml: (html: string) =>
        mode === 'android'
          ? withPolicyMeta(html, loadEnv(mode, process.cwd(), 'VITE_').VITE_CLOUD_BASE)
          : html,
    },
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  server: {
    port: 5173,
    proxy: { '/api': 'http://127.0.0.1:8787', '/firmware': 'http://127.0.0.1:8787' },
  },
  // Images stay files: inlined, they would all load with the first screen.
  build: {
    outDir: 'dist',
    chunkSizeWarningLimit: 1500,
    assetsInlineLimit: 0,
    // Ionic's component modules ship only with the screens that use them.
    rollupOptions: { treeshake: ionicTreeshake },
  },
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'tests/layers/**/*.test.ts'],
    environment: 'node',
    setupFiles: ['./src/test-setup.ts'],
    pool: 'threads',
  },
}));
