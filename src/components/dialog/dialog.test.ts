// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import CenterDialog from '../../screens/handheld/connection/CenterDialog.vue';
import AddMeterDialog from '../../screens/handheld/taskDetail/AddMeterDialog.vue';
import { mountControl } from '../testMount.testing';

/**
 * Props shared by the three mounts; each test spreads them first and adds only what its case
 * needs.
 */
const texts = { cancelText: 'Cancel', confirmText: 'Confirm', themeColor: '#1f7ae0' };

describe('the app dialog', () => {
  it('counts the task name against its limit before anything is typed, and marks it over the limit', async () => {
    const { wrapper } = mountControl(CenterDialog, {
      ...texts,
      show: true,
      title: 'Create Task',
      placeholder: 'Task Name',
      value: '',
      maxLength: 8,
    });
    expect(wrapper.get('[data-test=center-dialog-title]').text()).toBe('Create Task');
    // An empty value still shows its counter, so the limit can be seen before typing starts.
    expect(wrapper.get('[data-test=center-dialog-input-count]').text()).toBe('0/8');
    // Blanks round the name do not count, as the check does not count them.
    await wrapper.setProps({ value: '  abcdefghi ' });
    // The raw value is 12 characters long. Without the two leading blanks and the trailing one,
    // the nine letters are left, so the counter reads 9/8 and is over the limit by one.
    const count = wrapper.get('[data-test=center-dialog-input-count]');
    expect(count.text()).toBe('9/8');
    expect(count.classes()).toContain('over');
    // No notice was passed, so its line must be absent. find is used because get would throw on a
    // missing element.
    expect(wrapper.find('[data-test=center-dialog-notice]').exists()).toBe(false);
  });

  it('shows the export notice as a line inside, under a real title', () => {
    const { wrapper } = mountControl(CenterDialog, {
      ...texts,
      show: true,
      title: 'Export Data',
      notice: 'Development key: exported files are not protected',
      placeholder: 'File Name',
      value: '',
    });
    expect(wrapper.get('[data-test=center-dialog-title]').text()).toBe('Export Data');
    expect(wrapper.get('[data-test=center-dialog-notice]').text()).toBe(
      'Development key: exported files are not protected',
    );
    // This dialog is mounted without maxLength, so no counter is expected.
    expect(wrapper.find('[data-test=center-dialog-input-count]').exists()).toBe(false);
  });

  it("says what is wrong under the Add Device field it is about, else the field's hint", () => {
    // Both fields have a hint, but only devEui has an error text. The empty string for addr means
    // no error: its error element is not rendered and its hint shows instead.
    const { wrapper } = mountControl(AddMeterDialog, {
      ...texts,
      show: true,
      title: 'Add Device',
      addr: '12',
      devEui: 'E',
      desc: '',
      placeholders: ['Meter Number', 'DevEUI', 'Description'],
      errors: { addr: '', devEui: 'A DevEUI is 16 hexadecimal digits' },
      hints: { addr: 'Digits only', devEui: '16 hexadecimal digits' },
    });
    expect(wrapper.get('[data-test=add-deveui-error]').text()).toBe('A DevEUI is 16 hexadecimal digits');
    expect(wrapper.get('[data-test=add-deveui]').attributes('aria-invalid')).toBe('true');
    expect(wrapper.find('[data-test=add-addr-error]').exists()).toBe(false);
    expect(wrapper.text()).toContain('Digits only');
  });
});
