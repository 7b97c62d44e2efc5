/*
 * Runs the master page against a simulated handheld and checks the command lines written, the
 * three result rows and the running flag. Requests come from simulated remotes on a schedule, or
 * as fed text where a test needs an exact line. Assertions on traffic count only what was written
 * after a recorded moment.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { quietLog, relayScreen, restoreLog, TAB } from './relayTestScreen.testing';

const remotes = [
  { data: 'A1B2', port: 2, rssi: -71, snr: 8.5 },
  { data: '0C0D', port: 5, rssi: -90, snr: -1 },
];
const device = { relay: { remotes, firstRequestMs: 1000, requestEveryMs: 3000 } };
const vals = (s: Awaited<ReturnType<typeof relayScreen>>) =>
  s.c.state.opts_tdm_master_res_list.map((r) => r.val);

beforeEach(quietLog);
afterEach(restoreLog);

describe('relay master with the simulated handheld', () => {
  it('shows each request from its two lines and answers it once, on the signal line, with the data as typed', async () => {
    const s = await relayScreen({ device, tab: TAB.master });
    const from = s.tc.clock.now();
    s.master.startEvent_tdm_master(false, ' OK ');
    expect(s.master.state.tdm_master_isStart).toBe(true);
    expect(s.c.state.cur_operate_type).toBe('+opts_task_master');
    expect(vals(s)).toEqual(['-', '-', '-']);
    // Requests are due at 1000 and 4000 ms, so the stops at 1500 and 4500 ms each come after
    // exactly one more request.
    await s.advance(1500);
    expect(vals(s)).toEqual(['A1B2', 'RSSI:-71, SNR:8.5', '2']);
    await s.advance(3000);
    expect(vals(s)).toEqual(['0C0D', 'RSSI:-90, SNR:-1.0', '5']);
    expect(s.lines(from)).toEqual(['AT+TANDEM=MASTER\r\n', 'AT+RMSGREPLY= OK \r\n', 'AT+RMSGREPLY= OK \r\n']);
    // The line carries the text untrimmed; the simulated device records it without the trailing
    // space.
    expect(s.device.relay.requests.map((r) => r.reply)).toEqual([' OK', ' OK']);
    expect(s.device.relay.strayReplies).toBe(0);

    const end = s.tc.clock.now();
    s.master.startEvent_tdm_master(true, ' OK ');
    // A third request would be due at about 7000 ms, inside this wait, so the lone OFF line shows
    // that replies stop with the role.
    await s.advance(3500);
    expect(s.lines(end)).toEqual(['AT+TANDEM=OFF\r\n']);
    expect(s.master.state.tdm_master_isStart).toBe(false);
    // The tag stays; the rows keep their last values.
    expect(s.c.state.cur_operate_type).toBe('+opts_task_master');
    expect(vals(s)).toEqual(['0C0D', 'RSSI:-90, SNR:-1.0', '5']);
  });

  // The blank check runs before the running flag flips, so a refused Start has nothing to undo.
  it.each(['', '   '])('refuses reply data %j with a toast and changes nothing', async (text) => {
    const s = await relayScreen({ device, tab: TAB.master });
    const from = s.tc.clock.now();
    s.master.startEvent_tdm_master(false, text);
    await s.advance(100);
    expect(s.tc.ui.toastTexts.at(-1)).toBe('Please enter the response data after receiving the request');
    expect(s.master.state.tdm_master_isStart).toBe(false);
    expect(s.lines(from)).toEqual([]);
  });

  // A field runs from its last mark to the next comma. In the joined piece the data therefore
  // extends to the comma after -70, and the data branch returns before the signal branch could
  // reply.
  it.each([
    [
      'a data line and its signal line in one piece are a data line only',
      ['+RMSGHEX: PORT:2, DATA:A1B2\r\n+RMSGHEX: RSSI:-70, SNR:9.0\r\n'],
      ['A1B2\r\n+RMSGHEX: RSSI:-70', '-', '2'],
      0,
    ],
    [
      'a signal line without a data line still replies',
      ['+RMSGHEX: RSSI:-70, SNR:9.0\r\n'],
      ['-', 'RSSI:-70, SNR:9.0', '-'],
      1,
    ],
    ['a request without its fields shows them empty', ['+RMSGHEX: X, DATA:\r\n'], ['', '-', ''], 0],
    ['other relay lines are ignored', ['+RMSGHEX: Done\r\n'], ['-', '-', '-'], 0],
  ])('%s', async (_name, feed, rows, replies) => {
    // Without simulated remotes, the fed text is the sole source of requests.
    const s = await relayScreen({ device: { relay: { remotes: [] } }, tab: TAB.master });
    s.master.startEvent_tdm_master(false, 'R');
    await s.advance(200);
    const from = s.tc.clock.now();
    for (const text of feed) s.feed(text);
    await s.advance(100);
    expect(vals(s)).toEqual(rows);
    expect(s.lines(from).filter((l) => l.startsWith('AT+RMSGREPLY'))).toHaveLength(replies);
  });

  it('neither shows nor answers a request while another tab is open', async () => {
    const s = await relayScreen({ device, tab: TAB.master });
    s.master.startEvent_tdm_master(false, 'R');
    await s.advance(200);
    // The tab changes at 200 ms; the next 4000 ms cover the requests due at 1000 and 4000 ms.
    await s.c.swichNav(TAB.detail);
    const from = s.tc.clock.now();
    await s.advance(4000);
    expect(vals(s)).toEqual(['-', '-', '-']);
    expect(s.lines(from)).toEqual([]);
    expect(s.master.state.tdm_master_isStart).toBe(true);
  });
});
