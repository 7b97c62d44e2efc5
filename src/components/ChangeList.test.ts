// @vitest-environment happy-dom
import { describe, expect, test } from 'vitest';
import type { AlterEntry } from '../devices/tracker/settingRows';
import type { SaveResultEntry } from '../devices/tracker/batchResults';
import ayaltersitelist from './ChangeList.vue';
import ayaltersitelistSuc from './ResultList.vue';
import { mountControl } from './testMount.testing';

/**
 * Position decides the role: the first button cancels, the second confirms.
 */
const buttons = ['Cancel', 'Confirm'];

/**
 * Builds 24 entries at positions 0 to 23, where `changed` lists the positions marked as changed.
 * Entry 0 always carries two period cells instead of a text, so a test that marks 0 also covers
 * list content.
 */
function changeList(changed: number[]): AlterEntry[] {
  const list: AlterEntry[] = Array.from({ length: 24 }, (_, i) => ({
    name: `p${i}`,
    content: `v${i}`,
    is_plist: false,
    is_alt_shw: changed.includes(i),
  }));
  list[0].is_plist = true;
  list[0].content = [{ ct: '08:00-12:00 30min/time' }, { ct: '13:00-18:00 60min/time' }];
  return list;
}

describe('ayaltersitelist', () => {
  test('a change at position 7 shows that entry after the notice', () => {
    const { wrapper } = mountControl(ayaltersitelist, {
      conf_sel: buttons,
      title: 'Modify list',
      notice: 'Note: LoRa',
      list: changeList([7]),
    });
    expect(wrapper.get('[data-test="alter-title"]').text()).toBe('Modify list');
    // Position 7 is the first one past the notice limit of 6, so the notice appears. The unchanged
    // entries before it add no text, which leaves the notice directly in front of p7.
    expect(wrapper.get('[data-test="alter-list"]').text()).toBe('(Note: LoRa)p7：v7');
  });

  test('changes at positions 0 to 6 only show no notice; a list entry shows one line per cell', () => {
    const { wrapper } = mountControl(ayaltersitelist, {
      conf_sel: buttons,
      notice: 'Note: LoRa',
      list: changeList([0, 6]),
    });
    // Position 6 is still inside the limit, so a change there does not bring up the notice.
    expect(wrapper.find('[data-test="alter-notice"]').exists()).toBe(false);
    const period = wrapper.get('[data-test="alter-entry-0"]');
    // The name takes a line of its own and each cell follows in its own div.
    expect(period.findAll('div').map((d) => d.text())).toEqual([
      'p0：',
      '08:00-12:00 30min/time',
      '13:00-18:00 60min/time',
    ]);
    expect(wrapper.get('[data-test="alter-entry-6"]').text()).toBe('p6：v6');
  });

  test('the first button cancels, every other confirms', async () => {
    // A third button shows that confirming is not tied to index 1.
    const { wrapper } = mountControl(ayaltersitelist, { conf_sel: ['Cancel', 'Confirm', 'Also'], list: [] });
    for (const i of [0, 1, 2]) await wrapper.get(`[data-test="alter-button-${i}"]`).trigger('click');
    // `emitted` holds one argument array per event: the outer array counts the clicks and each
    // `{}` is the payload.
    expect(wrapper.emitted('cancel')).toEqual([[{}]]);
    expect(wrapper.emitted('conf')).toEqual([[{}], [{}]]);
  });
});

describe('ayaltersitelistSuc', () => {
  // A function, so each caller gets fresh entries. 'Report Period' has no `showType` and counts as
  // unrecorded; of the other three, two succeeded and one failed.
  const results = (): SaveResultEntry[] => [
    { name: 'Report Period' },
    { name: 'Location Mode', re_b: true, re_str: '+TMODE: GPS, ON', showType: 1 },
    { name: 'Transmission Power', re_b: false, re_str: '+POWER: ERROR', showType: 1 },
    { name: 'Class Type', re_b: true, re_str: '+CLASS: A', showType: 1 },
  ];

  test('successes and failures under their notices, unrecorded entries left out', () => {
    const { wrapper } = mountControl(ayaltersitelistSuc, {
      conf_sel: buttons,
      title: 'Modify the result',
      notice_suc: 'OK',
      notice_err: 'Failed',
      list: results(),
    });
    // The first div in each block is the notice, so the expected arrays start with it, colon
    // included.
    const lines = (sel: string) =>
      wrapper
        .get(sel)
        .findAll('div')
        .map((d) => d.text());
    expect(lines('[data-test="result-suc"]')).toEqual(['OK:', 'Location Mode', 'Class Type']);
    expect(lines('[data-test="result-err"]')).toEqual(['Failed:', 'Transmission Power']);
  });

  test('with nothing recorded only the title and buttons show; later records wait for the next opening', async () => {
    const list: SaveResultEntry[] = [{ name: 'Report Period' }, { name: 'ADR' }];
    const { wrapper } = mountControl(ayaltersitelistSuc, {
      conf_sel: buttons,
      title: 'Modify the result',
      notice_suc: 'OK',
      notice_err: 'Failed',
      list,
    });
    // `text()` joins the texts without separators, so this one string also proves that neither
    // notice is rendered.
    expect(wrapper.text()).toBe('Modify the resultCancelConfirm');
    // The outcome is written into the very entry object the popup was given. The split was taken
    // at opening, so the success block must stay absent even after props are set again.
    Object.assign(list[1], { re_b: true, re_str: '+ADR: ON', showType: 1 });
    await wrapper.setProps({ title: 'Modify the result' });
    expect(wrapper.find('[data-test="result-suc"]').exists()).toBe(false);

    // A new mount splits the same list again and now finds ADR recorded, while 'Report Period' is
    // still left out.
    const reopened = mountControl(ayaltersitelistSuc, { conf_sel: buttons, notice_suc: 'OK', list });
    expect(reopened.wrapper.get('[data-test="result-suc"]').text()).toBe('OK:ADR');
    await reopened.wrapper.get('[data-test="result-button-0"]').trigger('click');
    await reopened.wrapper.get('[data-test="result-button-1"]').trigger('click');
    expect(reopened.wrapper.emitted('cancel')).toEqual([[{}]]);
    expect(reopened.wrapper.emitted('conf')).toEqual([[{}]]);
  });
});
