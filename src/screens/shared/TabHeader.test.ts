// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import TabHeader from './TabHeader.vue';

/** Gives the row the layout happy-dom does not compute. */
function layout(row: HTMLElement, sizes: { scrollWidth: number; clientWidth: number; scrollLeft: number }) {
  for (const [key, value] of Object.entries(sizes)) {
    // The row's own smooth scroll (to its offset) does not move it here.
    Object.defineProperty(row, key, { configurable: true, get: () => value, set: () => {} });
  }
}

describe('tab header', () => {
  it.each([
    // row width, titles' width, offset, faded edges
    [200, 600, 0, { start: false, end: true }],
    [200, 600, 150, { start: true, end: true }],
    [200, 600, 400, { start: true, end: false }],
    [400, 400, 0, { start: false, end: false }],
  ])(
    'a row %ipx wide with %ipx of titles at offset %i fades %j',
    async (clientWidth, scrollWidth, scrollLeft, cut) => {
      const wrapper = mount(TabHeader, {
        props: { titles: ['General', 'LoRaWAN', 'Noise Scan'], current: 0 },
      });
      const row = wrapper.get('[data-test="tab-bar"]');
      layout(row.element as HTMLElement, { scrollWidth, clientWidth, scrollLeft });
      await row.trigger('scroll');
      const header = wrapper.get('.header');
      expect({ start: header.classes('cut-start'), end: header.classes('cut-end') }).toEqual(cut);
    },
  );

  it('a title tap selects its tab', async () => {
    const wrapper = mount(TabHeader, { props: { titles: ['General', 'Setting'], current: 0 } });
    await wrapper.get('[data-test="tab-1"]').trigger('click');
    expect(wrapper.emitted('select')).toEqual([[1]]);
  });
});
