// The commissioning bench runs under vitest, as the screens it drives read Vite's build variables.
import type { UserConfig } from 'vite';
import { defineConfig, mergeConfig } from 'vitest/config';
import base from '../../vite.config';

export default defineConfig((env) => {
  const merged = mergeConfig(typeof base === 'function' ? (base(env) as UserConfig) : base, {}) as UserConfig;
  // The measurement alone, in place of the unit tests.
  return { ...merged, test: { ...merged.test, include: ['bench/commission/measure.ts'] } };
});
