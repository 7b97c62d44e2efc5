/*
 * Exercises a popup host without a view, then the decoding of a device record parameter. Each
 * popup case makes its own host and plays the user through method calls, comparing the reactive
 * state with what the sheet's promise or the dialog's callback delivers. The decoding cases run
 * one assertion over a table of inputs, good and malformed.
 */
import { describe, expect, it } from 'vitest';
import { decode_device_record } from '../shared/deviceRecord';
import { DEFAULT_CANCEL_TEXT, DEFAULT_CONFIRM_TEXT, PopupHost } from './connectionPopups';

describe('popups of the handheld screen', () => {
  it('an option tap closes the sheet and reports index and option; cancel or a new sheet reports none', async () => {
    const host = new PopupHost();
    const options = [{ name: 'Edit' }, { name: 'Delete', color: 'red' }];
    const picked = host.openOptionSheet('Task 1', options);
    expect(host.state.options).toMatchObject({
      show: true,
      title: 'Task 1',
      cancelText: DEFAULT_CANCEL_TEXT,
    });
    host.pickOption(1);
    expect(host.state.options.show).toBe(false);
    await expect(picked).resolves.toEqual({ index: 1, option: { name: 'Delete', color: 'red' } });
    host.pickOption(0); // the sheet is closed: a late tap reports nothing

    const replaced = host.openOptionSheet('A', options);
    // Opening B settles A's promise with undefined before B stores its own resolver, so the first
    // await ends while B is still open.
    const second = host.openOptionSheet('B', options, { cancelText: 'Cancel' });
    await expect(replaced).resolves.toBeUndefined();
    host.cancelOptionSheet();
    await expect(second).resolves.toBeUndefined();
  });

  it('the centred dialog reports the typed text on confirm and stays open until its owner closes it', () => {
    const host = new PopupHost();
    const confirmed: string[] = [];
    host.openCenterDialog({ placeholder: 'Task Name' }, (v) => confirmed.push(v));
    expect(host.state.center).toMatchObject({
      show: true,
      title: '',
      cancelText: DEFAULT_CANCEL_TEXT,
      confirmText: DEFAULT_CONFIRM_TEXT,
    });
    host.state.center.value = 'north';
    host.confirmCenterDialog();
    expect(confirmed).toEqual(['north']);
    expect(host.state.center.show).toBe(true);
    host.closeCenterDialog();
    // Closing dropped the callback as well as the show flag, so this second confirm adds no entry.
    host.confirmCenterDialog();
    expect(confirmed).toEqual(['north']);
  });

  it('closing everything takes all down and leaves no sheet waiting', async () => {
    const host = new PopupHost();
    const picked = host.openOptionSheet('Task 1', [{ name: 'Edit' }]);
    host.openCenterDialog({ placeholder: 'Task Name' }, () => {});
    host.closeAll();
    expect([host.state.options.show, host.state.center.show]).toEqual([false, false]);
    // A sheet left unsettled by closeAll would keep this await pending until the test times out.
    await expect(picked).resolves.toBeUndefined();
  });
});

describe('device record parameter', () => {
  it.each([
    [{ deviceId: 'C8:00', name: 'QMX7H410001', RSSI: -50, connectStatus: false }, 'C8:00'],
    [encodeURIComponent(JSON.stringify({ deviceId: 'C8:01', name: 'QMX' })), 'C8:01'],
    ['%E0%A4%A', undefined],
    ['not json', undefined],
    [null, undefined],
    [{ deviceId: 7 }, undefined],
  ])('%j gives the device id %s', (param, deviceId) => {
    // The optional chaining lets a refused parameter and a record without an id both count as
    // undefined; '%E0%A4%A' ends in a cut-off escape, on which decodeURIComponent throws.
    expect(decode_device_record(param)?.deviceId).toBe(deviceId);
  });
});
