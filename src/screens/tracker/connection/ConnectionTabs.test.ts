// @vitest-environment happy-dom
import { IonicVue } from '@ionic/vue';
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appContextKey } from '../../../app/context';
import { createTracker } from '../../../platform/sim/devices';
import { createTestContext } from '../../../testing/appContext';
import GeneralTab from './GeneralTab.vue';
import SettingTab from './SettingTab.vue';
import { trackerScreen } from '../../../testing/connectionScreens';

// Vitest runs a function returned from beforeEach as teardown, and a spy is itself a function, so
// void keeps it from being returned.
beforeEach(() => void vi.spyOn(console, 'log').mockImplementation(() => {}));
afterEach(() => vi.mocked(console.log).mockRestore());

/** A screen after the first read of a simulated tracker. */
async function readTracker() {
  const tracker = createTracker();
  const t = createTestContext({ peripherals: [tracker] });
  // The adapter has to be on before onLoad, because the controller connects on the assumption that
  // an earlier screen opened it.
  await t.ctx.platform.ble!.openAdapter();
  const controller = trackerScreen(t.ctx).controller;
  controller.onLoad({ deviceId: tracker.deviceId, name: tracker.name, RSSI: -60, connectStatus: false });
  // The clock is simulated, so these 13 seconds cost no real waiting. They have to cover setting
  // up the link as well as the read, whose last command for a LoRa tracker is written 5500 ms
  // after the link is ready.
  await t.clock.advance(13000);
  return { ...t, controller };
}

function mountTab(
  component: typeof GeneralTab | typeof SettingTab,
  s: Awaited<ReturnType<typeof readTracker>>,
) {
  // The tab gets the real controller rather than a stub, so a click here runs through to the state
  // and the simulated tracker. The context is provided under the same key the app uses; the cast
  // merely lets that key serve as a computed property name.
  return mount(component, {
    props: { controller: s.controller },
    global: { plugins: [IonicVue], provide: { [appContextKey as symbol]: s.ctx } },
  });
}

describe('General tab', () => {
  it('shows the entries each list shows, an indicator for waiting rows and copy icons on copyable rows', async () => {
    const s = await readTracker();
    // After a finished read no sensor row is waiting any more, so one is put back into that state
    // by hand to make its indicator appear.
    s.controller.state.sensor_msg_list[0].isRefresh = true;
    const wrapper = mountTab(GeneralTab, s);
    await flushPromises();
    const row = (name: string, i: number) => wrapper.get(`[data-test="row-${name}-${i}"]`);
    // Only the report windows that are on are shown.
    expect(
      row('base', 1)
        .findAll('.entry')
        .map((e) => e.text()),
    ).toEqual(['00:00-23:59  60分钟/次']);
    // Empty LoRa cells are left out.
    expect(
      row('LoRa', 1)
        .findAll('.entry')
        .map((e) => e.text()),
    ).toEqual(['+DR: DR0', '+DR: EU868 DR0', 'SF12 BW125K']);
    expect(row('LoRa', 0).find('.entry.on').exists()).toBe(true);
    expect(row('sensor', 0).find('[data-test="row-loading"]').exists()).toBe(true);
    const copyIcons = wrapper.findAll('img.copy').map((img) => img.attributes('data-test'));
    // The names read list, row, entry: copy-base-10-0 is entry 0 of row 10 in the basic list.
    // Comparing the whole set also proves that the other rows have no icon.
    expect(copyIcons).toEqual(['copy-base-10-0', 'copy-base-11-0', 'copy-base-12-0', 'copy-LoRa-15-0']);
    await wrapper.get('[data-test="copy-base-11-0"]').trigger('click');
    await flushPromises();
    expect(s.ui.clipboard).toEqual(['70:B3:D5:00:13:2C:78:7F']);
  });

  it('a Refresh button runs its section', async () => {
    const s = await readTracker();
    const wrapper = mountTab(GeneralTab, s);
    await wrapper.get('[data-test="refresh-sensor"]').trigger('click');
    // The clock has not moved since the click, so no answer can have cleared the flags yet. The
    // rows must be marked, and the section's tag set, in the click itself.
    expect(s.controller.state.sensor_msg_list.every((r) => r.isRefresh)).toBe(true);
    expect(s.controller.state.cur_operate_type).toBe('+TSENSOR:');
  });
});

describe('Setting tab', () => {
  it('forwards control changes to their rows and opens the advanced section from its heading', async () => {
    const s = await readTracker();
    s.controller.swichNav(1);
    const wrapper = mountTab(SettingTab, s);
    await flushPromises();
    await wrapper.get('[data-test="set-base-2"] [data-test="ayswitch"]').trigger('click');
    // Position 2 of the basic pending list holds just the value; the batch later turns this ON
    // into AT+TALARM=ON.
    expect(s.controller.state.site_save_code_str_list[2]).toBe('ON');
    expect(wrapper.find('[data-test="set-adv-0"]').exists()).toBe(false);
    await wrapper.get('[data-test="adv-heading"]').trigger('click');
    expect(wrapper.findAll('[data-test^="set-adv-"]')).toHaveLength(16);
    await wrapper.get('[data-test="confirm"]').trigger('click');
    // The popup opens because the switch above left a pending command. With nothing pending,
    // Confirm shows a toast instead.
    expect(s.controller.state.is_show_pop_site_alter).toBe(true);
  });

  it('the RXWIN2 frequency, whose minimum is 400, is checked when left; a field from 0 at each keystroke', async () => {
    const s = await readTracker();
    s.controller.swichNav(1);
    const wrapper = mountTab(SettingTab, s);
    await wrapper.get('[data-test="adv-heading"]').trigger('click');
    const field = (row: number) =>
      wrapper.get(`[data-test="set-adv-${row}"] [data-test="addsub-input"]`).element as HTMLElement & {
        value?: unknown;
      };
    const type = async (row: number, value: string) => {
      // The element's value is set as well as the event detail, as a real input would have both.
      // Waiting afterwards lets Vue render, so a field the tab empties is seen empty by the
      // checks.
      field(row).value = value;
      field(row).dispatchEvent(new CustomEvent('ionInput', { detail: { value }, bubbles: true }));
      await flushPromises();
    };
    const leave = async (row: number) => {
      field(row).dispatchEvent(new CustomEvent('ionBlur', { bubbles: true }));
      await flushPromises();
    };
    // This is the state's own array, not a copy: the checks below see later edits because they are
    // written into it in place.
    const pending = s.controller.state.site_save_adv_code_str_list;
    // Rows 7 and 8 share pending position 7, frequency first and data rate second, so a rate of 0
    // makes the expected command 433,DR0.
    const rate = s.controller.state.set_adv_msg_list[8].cur_val;

    // 4 and 43 are both below 400. Checking at each keystroke would refuse them, and 433 could
    // never be typed.
    for (const text of ['4', '43', '433']) await type(7, text);
    expect(s.ui.toastTexts).toEqual([]);
    expect(field(7).value).toBe('433');
    expect(pending[7]).toBe('');
    await leave(7);
    expect(pending[7]).toBe(`433,DR${rate}`);

    // A refused value empties the field but leaves the last accepted command pending, so 433 stays
    // although 300 was typed after it.
    await type(7, '300');
    await leave(7);
    expect(s.ui.toastTexts).toEqual(['小于最小值，请重新输入！']);
    expect(field(7).value).toBe('');
    expect(pending[7]).toBe(`433,DR${rate}`);

    // The buttons still step and report at once.
    await type(7, '433');
    await wrapper.get('[data-test="set-adv-7"] [data-test="addsub-plus"]').trigger('click');
    expect(pending[7]).toBe(`434,DR${rate}`);

    await type(4, '2');
    expect(pending[4]).toBe('2');
    // Unlike row 7, this row is checked without being left: 2 is accepted and pending at once, and
    // the second keystroke makes it 25, above the maximum.
    await type(4, '25');
    expect(s.ui.toastTexts.at(-1)).toBe('大于最大值，请重新输入！');
  });
});
