/*
 * Runs `firstScreenFiles` on one hand-made bundle: first a pick of two modules whose files must
 * come out in order, then module paths that must make it throw.
 */
import { describe, expect, it } from 'vitest';
import { firstScreenFiles } from './firstScreenPreload';

// A bundle shaped like the app's: the entry with its runtime, the home and the platform sharing a
// helper chunk, the home's CSS, and a screen the home only opens (a dynamic import).
const chunk = (
  fileName: string,
  facade: string | null,
  imports: string[],
  css: string[] = [],
  isEntry = false,
) => ({
  fileName,
  facadeModuleId: facade,
  imports,
  isEntry,
  viteMetadata: { importedCss: new Set(css) },
});
const bundle = [
  chunk('assets/index.js', '/app/index.html', ['assets/runtime.js'], ['assets/index.css'], true),
  chunk('assets/runtime.js', null, []),
  chunk(
    'assets/HomePage.js',
    '/app/src/pages/index/HomePage.vue',
    ['assets/index.js', 'assets/clock.js'],
    ['assets/HomePage.css'],
  ),
  chunk('assets/platforms.js', '/app/src/platform/web/platforms.ts', [
    'assets/clock.js',
    'assets/runtime.js',
  ]),
  chunk('assets/clock.js', '/app/src/platform/clock.ts', [], ['assets/clock.css']),
  chunk('assets/GuidePage.js', '/app/src/pages/shared/GuidePage.vue', ['assets/index.js']),
];

describe('the first screen preload', () => {
  it('names the chunks of the modules and what they import, once, less what the entry brings', () => {
    // The walk collects HomePage, index, runtime, clock and platforms in that order; taking out
    // the entry's index and runtime leaves three scripts. Both modules reach `clock.js`, which
    // stays where it was first met, and `index.css` goes out with the entry.
    expect(
      firstScreenFiles(bundle, ['src/pages/index/HomePage.vue', 'src/platform/web/platforms.ts']),
    ).toEqual({
      scripts: ['assets/HomePage.js', 'assets/clock.js', 'assets/platforms.js'],
      styles: ['assets/HomePage.css', 'assets/clock.css'],
    });
  });

  it.each([
    ['a moved module', 'src/screens/home/HomePage.vue'],
    ['only the end of a file name', 'Page.vue'],
  ])('stops the build on %s', (_what, module) => {
    // `Page.vue` does end two of the module ids, but the match wants a slash before it, so neither
    // counts.
    expect(() => firstScreenFiles(bundle, [module])).toThrow(`no chunk is made of ${module}`);
  });
});
