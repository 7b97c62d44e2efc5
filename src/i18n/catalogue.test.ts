/*
 * Holds the sections loaded on demand to the content of an assembly built in one go, and to one
 * object per section and language. The loaded sections stay in module state, hence the reset after
 * each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { buildAssembly, SECTION_NAMES } from './assembly';
import { loadSection, resetCatalogue } from './catalogue';

afterEach(() => resetCatalogue());

describe('the catalogue loaded by parts', () => {
  it.each([0, 1] as const)(
    'gives every section of language %i as the whole assembly builds it',
    async (lang) => {
      const whole = buildAssembly(lang);
      for (const name of SECTION_NAMES) expect(await loadSection(lang, name)).toEqual(whole[name]);
    },
  );

  it('hands out one object per section and language for the whole run', async () => {
    const first = await loadSection(1, 'connect');
    // Both asks receive the promise stored by the first load, so they resolve to its very object.
    const again = await Promise.all([loadSection(1, 'connect'), loadSection(1, 'connect')]);
    expect(again).toEqual([first, first]);
    expect(again[0]).toBe(first);
    expect(await loadSection(0, 'connect')).not.toBe(first);
  });

  it('takes any language but English as Chinese, and gives nothing for a name that is no section', async () => {
    expect(await loadSection(7 as 0, 'tabBar')).toEqual(buildAssembly(0).tabBar);
    // 'toString' is inherited by the builder table, and only an own-key check turns it away.
    expect(await loadSection(0, 'nothing')).toBeUndefined();
    expect(await loadSection(0, 'toString')).toBeUndefined();
  });
});
