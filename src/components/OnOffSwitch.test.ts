// @vitest-environment happy-dom
import { describe, expect, test } from 'vitest';
import ayswitch from './OnOffSwitch.vue';
import { mountControl } from './testMount.testing';

/**
 * Reads the state from `aria-checked`, so the tests check what the control presents and not an
 * internal value.
 */
function shown(wrapper: ReturnType<typeof mountControl>['wrapper']): boolean {
  return wrapper.get('[data-test="ayswitch"]').attributes('aria-checked') === 'true';
}

describe('ayswitch', () => {
  test('a tap turns it and reports the new state', async () => {
    const { wrapper } = mountControl(ayswitch, { switch: false });
    await wrapper.get('[data-test="ayswitch"]').trigger('click');
    expect(shown(wrapper)).toBe(true);
    await wrapper.get('[data-test="ayswitch"]').trigger('click');
    expect(shown(wrapper)).toBe(false);
    // The new state sits under `detail.value`, so handlers must unwrap it.
    expect(wrapper.emitted('change')).toEqual([
      [{ detail: { value: true } }],
      [{ detail: { value: false } }],
    ]);
  });

  test('with isAsyn a tap reports the opposite state but shows the old one until the owner changes switch', async () => {
    const { wrapper } = mountControl(ayswitch, { switch: true, isAsyn: true });
    await wrapper.get('[data-test="ayswitch"]').trigger('click');
    await wrapper.get('[data-test="ayswitch"]').trigger('click');
    expect(shown(wrapper)).toBe(true);
    // Both taps report false because each one negates the shown state, and that stays true until
    // the owner answers. A switch that kept its own pending state would report false and then
    // true.
    expect(wrapper.emitted('change')).toEqual([
      [{ detail: { value: false } }],
      [{ detail: { value: false } }],
    ]);
    await wrapper.setProps({ switch: false });
    expect(shown(wrapper)).toBe(false);
  });

  test('the on icon takes the theme colour', async () => {
    const { wrapper } = mountControl(ayswitch, { switch: true, themeColor: '#ff0000' });
    expect(wrapper.get('ion-icon').attributes('style')).toContain('#ff0000');
    await wrapper.setProps({ switch: false });
    // `attributes('style')` is undefined when the icon has no style at all, so the empty string
    // keeps the assertion usable in that case.
    expect(wrapper.get('ion-icon').attributes('style') ?? '').not.toContain('#ff0000');
  });
});
