/*
 * Runs single reply texts through the send-test update and compares the outcome with the expected
 * rows, then checks the rounding of the success rate. The update changes the list it is given in
 * place, so each case starts from a new list. The table cases compare the done flag and all six
 * values together, so a value written to the wrong row fails as well.
 */
import { describe, expect, it } from 'vitest';
import type { ResultRow } from '../../i18n/rows';
import { get_opts_loRaWAN_res_list, success_rate } from './loraResults';

/**
 * The order matters, because the update finds rows by index and not by name. The "-" counts as no
 * result yet, so the first increment of a counter gives 1.
 */
const fresh = (): ResultRow[] =>
  ['Uplink Packet', 'Uplink Margin', 'Confirmed RX', 'Downlink RSSI', 'Downlink SNR', 'Success Rate'].map(
    (name) => ({ name, val: '-' }),
  );
const vals = (list: ResultRow[]) => list.map((r) => r.val);

describe('one reply text into the send test rows', () => {
  it.each([
    ['a link check answer', '+CMSGHEX', '+CMSGHEX: Link 20, 1\r\n', ['-', '20', '-', '-', '-', '-'], false],
    ['an acknowledgement', '+CMSGHEX', '+CMSGHEX: ACK Received\r\n', ['-', '-', '1', '-', '-', '-'], false],
    [
      'the downlink signal',
      '+CMSGHEX',
      '+CMSGHEX: RXWIN1, RSSI -50, SNR 9.5\r\n',
      ['-', '-', '-', '-50', '9.5', '-'],
      false,
    ],
    ['Done without any ACK', '+CMSGHEX', '+CMSGHEX: Done\r\n', ['1', '-', '-', '-', '-', '0%'], true],
    [
      'ACK and Done in one text: only the ACK',
      '+CMSGHEX',
      '+CMSGHEX: ACK Received\r\n+CMSGHEX: Done\r\n',
      ['-', '-', '1', '-', '-', '-'],
      false,
    ],
    [
      'a link check answer ahead of the signal in one text: only the margin',
      '+CMSGHEX',
      '+CMSGHEX: Link 7, 2\r\n+CMSGHEX: RXWIN1, RSSI -50, SNR 9.5\r\n',
      ['-', '7', '-', '-', '-', '-'],
      false,
    ],
    ['unconfirmed Done: no rate', '+MSGHEX', '+MSGHEX: Done\r\n', ['1', '-', '-', '-', '-', '-'], true],
    [
      'an ACK marker in an unconfirmed test',
      '+MSGHEX',
      '+MSGHEX: ACK Received\r\n',
      ['-', '-', '-', '-', '-', '-'],
      false,
    ],
    ["the other uplink's marker", '+MSGHEX', '+CMSGHEX: Done\r\n', ['-', '-', '-', '-', '-', '-'], false],
    ['a reply under another tag', '+LW', '+CMSGHEX: Done\r\n', ['-', '-', '-', '-', '-', '-'], false],
  ])('%s', (_name, tag, text, expected, done) => {
    const list = fresh();
    expect(get_opts_loRaWAN_res_list(text, tag, list)).toEqual({ done });
    // In the case with ACK and Done together, the ACK branch returns first: Confirmed RX becomes
    // 1, Uplink Packet stays "-" and done stays false.
    expect(vals(list)).toEqual(expected);
  });

  it('an unconfirmed test shows the downlink signal only when asked to', () => {
    const text = '+MSGHEX: RXWIN1, RSSI -61, SNR -3.2\r\n';
    const plain = fresh();
    get_opts_loRaWAN_res_list(text, '+MSGHEX', plain);
    expect(vals(plain)).toEqual(['-', '-', '-', '-', '-', '-']);
    const shown = fresh();
    get_opts_loRaWAN_res_list(text, '+MSGHEX', shown, { unconfirmedSignal: true });
    expect(vals(shown)).toEqual(['-', '-', '-', '-61', '-3.2', '-']);
  });
});

describe('success rate', () => {
  it.each([
    ['-', 1, '0%'],
    ['1', 1, '100%'],
    ['1', 2, '50%'],
    ['2', 3, '67%'],
    ['1', 3, '33%'],
    ['1', 8, '13%'],
    ['5', 8, '63%'],
    ['1', 200, '1%'],
  ])('%s of %i uplinks: %s', (acked, uplinks, rate) => {
    // Halves round upward: 1 of 8 is 12.5, plus 0.5 and floored gives 13%, and 1 of 200 is 0.5,
    // which gives 1%.
    expect(success_rate(acked, uplinks)).toBe(rate);
  });
});
