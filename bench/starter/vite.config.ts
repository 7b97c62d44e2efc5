// The starter's build: Vue, the `@` alias of a new Ionic app and the app's Ionic tree-shaking rule.
import vue from '@vitejs/plugin-vue';
import { fileURLToPath, URL } from 'node:url';
import { defineConfig } from 'vite';
import { ionicTreeshake } from '../../src/build/ionicTreeshake';

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  plugins: [vue()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: { rollupOptions: { treeshake: ionicTreeshake } },
});
