// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { new_meter } from '../../../devices/relay/tasks';
import { mountControl } from '../../../components/testMount.testing';
import MeterTable from './MeterTable.vue';

describe('the meter table', () => {
  it('tells a meter never read from one that did not answer; the stored state stays false', () => {
    // Both asked and imported have state false; only the update time tells them apart. With a time
    // and no answer the meter shows 'Fail', without a time 'Not read'.
    const asked = { ...new_meter('2', 'E2'), update: '2026-12-22 10:00:00' };
    const answered = { ...asked, addr: '1', state: true };
    const imported = new_meter('3', 'E3');
    const { wrapper } = mountControl(MeterTable, {
      columns: ['Meter Number', 'DevEUI', 'Status', 'Updated Date', 'Response', 'Signal', 'Description'],
      rows: [answered, asked, imported],
      selected: [],
      successText: 'Success',
      failText: 'Fail',
      notReadText: 'Not read',
    });
    // The cells come in the order of rows, and the full class list is compared, so a status cell
    // may not carry a second status class.
    const cells = wrapper.findAll('[data-test=meter-status]');
    expect(cells.map((c) => [c.text(), c.classes()])).toEqual([
      ['Success', ['ok']],
      ['Fail', ['fail']],
      ['Not read', ['not-read']],
    ]);
    expect(imported.state).toBe(false);
  });
});
