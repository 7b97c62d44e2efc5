// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { ionEvent, mountControl } from '../../../components/testMount.testing';
import type { EditRow } from '../../../i18n/rows';
import EditRows from './EditRows.vue';

/**
 * Built afresh for each test, because the first one changes a row in place.
 */
const rows = (): EditRow[] => [
  { name: 'Region', is_pick: true, pick_list: ['EU868', 'US915'], pick_len: 0 },
  { name: 'ADR', is_switch: true, checked: true },
  { name: 'AppKey', is_input: true, value: '' },
];

describe('edit rows', () => {
  it('a picked choice is reported while the picker keeps showing the row until the device answers', async () => {
    const list = rows();
    const { wrapper } = mountControl(EditRows, { rows: list, texts: {}, testId: 't' });
    const select = wrapper.get('[data-test="t-pick-0"]').element as HTMLSelectElement;
    select.value = '1';
    await wrapper.get('[data-test="t-pick-0"]').trigger('change');
    expect(wrapper.emitted('pick')).toEqual([[0, 1]]);
    // The row still holds pick_len 0, so the select must fall back from the user's 1 to 0 although
    // the pick was emitted.
    expect(select.value).toBe('0');
    (list[0] as { pick_len: number }).pick_len = 1;
    // The row was changed in place on a plain object, which Vue does not track; a new array makes
    // the prop differ and brings the re-render.
    await wrapper.setProps({ rows: [...list] });
    await nextTick();
    expect(select.value).toBe('1');
  });

  it('the switch only asks, and key rows are hidden fields that report typing and leaving', async () => {
    const { wrapper } = mountControl(EditRows, { rows: rows(), texts: {}, testId: 't', secretRows: [2] });
    await wrapper.get('[data-test="ayswitch"]').trigger('click');
    expect(wrapper.emitted('toggle')).toEqual([[1]]);
    // The row's checked value has not changed, so the switch stays on after the click; only the
    // toggle event for row 1 went out.
    expect(wrapper.get('[data-test="ayswitch"]').attributes('aria-checked')).toBe('true');

    const input = wrapper.get('[data-test="t-input-2"]').element as HTMLElement & {
      value?: string;
      type?: string;
    };
    expect(input.type).toBe('password');
    input.value = 'ABCD';
    await ionEvent(input, 'ionInput', { value: 'ABCD' });
    // This blur carries no value, yet the commit must still report the typed text with its row.
    // Leaving must not add a second typed event either, as the exact lists below require.
    await ionEvent(input, 'ionBlur');
    expect(wrapper.emitted('typed')).toEqual([[2, 'ABCD']]);
    expect(wrapper.emitted('commit')).toEqual([[2, 'ABCD']]);
  });
});
