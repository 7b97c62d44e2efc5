// @vitest-environment happy-dom
import { describe, expect, test } from 'vitest';
import { reactive } from 'vue';
import type { PeriodSegment } from '../i18n/rows';
import aypositiontime from './ReportWindow.vue';
import aypositiontimemore from './ReportWindows.vue';
import { ionEvent, mountControl } from './testMount.testing';

type Wrapper = ReturnType<typeof mountControl>['wrapper'];

/**
 * Puts the text into the element before raising the event, as real typing does. `get` takes the
 * first match, so pass a wrapper that holds the intended window.
 */
function typeInterval(wrapper: Wrapper, value: string) {
  const input = wrapper.get('[data-test="addsub-input"]').element as HTMLElement & { value?: unknown };
  input.value = value;
  return ionEvent(input, 'ionInput', { value });
}

describe('aypositiontime', () => {
  test('each edit is reported with the window index', async () => {
    const { wrapper } = mountControl(aypositiontime, {
      index: 2,
      time_start_init: '08:00',
      time_end_init: '12:00',
      add_sub_init: '30',
      is_check_init: false,
    });
    // The picker may hand over a full date and time, which is cut to hours and minutes:
    // '2024-01-01T09:30:00' is reported as '09:30'. The bare '18:45' below passes unchanged.
    await ionEvent(wrapper.get('[data-test="picker-start"]').element, 'ionChange', {
      value: '2024-01-01T09:30:00',
    });
    await ionEvent(wrapper.get('[data-test="picker-end"]').element, 'ionChange', { value: '18:45' });
    await wrapper.get('[data-test="window-check"]').trigger('click');
    await wrapper.get('[data-test="addsub-plus"]').trigger('click');
    await typeInterval(wrapper, '45');

    // Index 2 comes back in every payload, which lets an owner of several windows tell which one
    // was edited.
    expect(wrapper.emitted('bindEvent_start')).toEqual([[{ index: 2, val: '09:30' }]]);
    expect(wrapper.emitted('bindEvent_end')).toEqual([[{ index: 2, val: '18:45' }]]);
    expect(wrapper.emitted('checkEvent')).toEqual([[{ index: 2, val: true }]]);
    // Plus takes the initial 30 to 31, then the typed 45 is reported as text; the interval stays a
    // string throughout.
    expect(wrapper.emitted('inputEvent')).toEqual([[{ index: 2, val: '31' }], [{ index: 2, val: '45' }]]);
    expect(wrapper.get('[data-test="time-start"]').text()).toBe('09:30');
    expect(wrapper.get('[data-test="time-end"]').text()).toBe('18:45');
    expect(wrapper.get('[data-test="window-check"]').attributes('aria-checked')).toBe('true');
  });

  test('owner changes replace the shown times and check state', async () => {
    const { wrapper } = mountControl(aypositiontime, {});
    // Without props both times start from a default, here '00:00', before the owner supplies
    // values.
    expect(wrapper.get('[data-test="time-start"]').text()).toBe('00:00');
    await wrapper.setProps({ time_start_init: '06:15', time_end_init: '07:45', is_check_init: true });
    expect(wrapper.get('[data-test="time-start"]').text()).toBe('06:15');
    expect(wrapper.get('[data-test="time-end"]').text()).toBe('07:45');
    expect(wrapper.get('[data-test="window-check"]').attributes('aria-checked')).toBe('true');
  });

  test('the interval is not below 0 and has no maximum; without texts its own messages stand in', async () => {
    const given = mountControl(aypositiontime, {
      add_sub_init: '0',
      tips_min_1: 'Can not be negative',
      tips_input_again: 'Please enter again',
    });
    // The interval is already 0, so minus is refused with the given text and adds nothing to the
    // reports checked below.
    await given.wrapper.get('[data-test="addsub-minus"]').trigger('click');
    await typeInterval(given.wrapper, '100000');
    expect(given.test.ui.toastTexts).toEqual(['Can not be negative']);
    expect(given.wrapper.emitted('inputEvent')).toEqual([[{ index: 0, val: '100000' }]]);

    const bare = mountControl(aypositiontime, {});
    // No texts are passed, so the window's own Chinese messages are used. A typed refusal joins
    // the reason and the request to enter again into one toast.
    await typeInterval(bare.wrapper, '-5');
    expect(bare.test.ui.toastTexts).toEqual(['不能为负数，请重新输入！']);
  });
});

describe('aypositiontimemore', () => {
  // Returns a new reactive list per call, so edits in one test cannot leak into another. The
  // second segment carries both `ischeck` and `is_check`, which are separate fields.
  const segments = (): PeriodSegment[] =>
    reactive([
      { ischeck: false, start: '00:00', end: '00:03', add_sub: '0', ct: '00:00   0分钟/次' },
      {
        ischeck: true,
        start: '08:00',
        end: '12:00',
        add_sub: '30',
        ct: '08:00-12:00 30分钟/次',
        is_check: true,
      },
    ]);

  test('edits change the owner segments in place and report the whole list', async () => {
    const list = segments();
    const { wrapper } = mountControl(aypositiontimemore, { list_init: list });
    const second = wrapper.get('[data-test="window-1"]');
    await ionEvent(second.get('[data-test="picker-start"]').element, 'ionChange', { value: '09:00' });
    await second.get('[data-test="window-check"]').trigger('click');
    await wrapper.get('[data-test="window-0"]').get('[data-test="addsub-plus"]').trigger('click');

    // Only the edited fields move: `start` becomes 09:00 and `ischeck` flips to false. `ct` keeps
    // the old 08:00 text and `is_check` stays true, so neither may be read as the current state of
    // the window.
    expect(list[1]).toMatchObject({
      start: '09:00',
      ischeck: false,
      ct: '08:00-12:00 30分钟/次',
      is_check: true,
    });
    // Window 0 was stepped from '0' to '1', which shows that an edit reaches the segment at its
    // own index.
    expect(list[0].add_sub).toBe('1');
    const reports = wrapper.emitted('outEvent') ?? [];
    expect(reports).toHaveLength(3);
    // Compares by identity: each of the three reports must hand back the owner's own list, not a
    // copy with equal content.
    expect(reports.every(([reported]) => reported === list)).toBe(true);
  });

  test('one window per segment, given its values and the default placeholder', async () => {
    const { wrapper } = mountControl(aypositiontimemore, { list_init: segments() });
    const windows = wrapper.findAllComponents(aypositiontime);
    // The segment fields map to the window props one by one: `add_sub` feeds `add_sub_init`, and
    // `ischeck`, not `is_check`, feeds `is_check_init`.
    expect(windows.map((w) => w.props())).toMatchObject([
      { index: 0, time_start_init: '00:00', time_end_init: '00:03', add_sub_init: '0', is_check_init: false },
      { index: 1, time_start_init: '08:00', time_end_init: '12:00', add_sub_init: '30', is_check_init: true },
    ]);
    const inputs = wrapper
      .findAll('[data-test="addsub-input"]')
      .map((w) => w.element as HTMLElement & { value?: unknown; placeholder?: unknown });
    expect(inputs.map((i) => [i.value, i.placeholder])).toEqual([
      ['0', '数字'],
      ['30', '数字'],
    ]);
    // Replacing the list with a shorter one must remove the surplus window, leaving one end time.
    await wrapper.setProps({ list_init: segments().slice(0, 1) });
    expect(wrapper.findAll('[data-test="time-end"]')).toHaveLength(1);
  });
});
