// Leaving the handheld screen (Back in the header, the browser or Android) during a relay run:
// the run ends as End ends it, the device leaves slave mode, and only then does the link go.

import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SIM_METERS } from '../../platform/sim/relayMeters';
import { LAST_LINE_GRACE_MS } from './connectionController';
import {
  adv,
  ENOUGH,
  meterOf,
  quietLog,
  restoreLog,
  slaveScreen,
  task,
  type RelayScreen,
} from './relayTestScreen.testing';
import { LEAVE_SLAVE_WAIT_MS } from './slaveRun';

beforeEach(quietLog);
afterEach(restoreLog);

const [m1, m2, m3] = SIM_METERS;
const OFF = 'AT+TANDEM=OFF\r\n';
const relayLines = (s: RelayScreen, from: number) =>
  s.lines(from).filter((l) => /^AT\+(RMSGADV|RMSGHEX|TANDEM=(SLAVE|OFF))/.test(l));
const connected = (s: RelayScreen) => s.tc.world.isConnected(s.device.deviceId);

/** A run of three meters, the first of them answered and the second being read. */
async function midRun() {
  const s = await slaveScreen([task('T', [meterOf(m1), meterOf(m2), meterOf(m3)])]);
  s.slave.startEvent_tdm_slave(0, '01');
  for (let i = 0; i < 100 && s.device.relay.reads.length < 2; i++) await s.advance(100);
  expect(s.device.relay.mode).toBe('SLAVE');
  return s;
}

describe('closing the screen during a relay run ends it as End does', () => {
  it('mid-run: the closing announcement, the device\'s "Done", then the line that leaves slave mode', async () => {
    const s = await midRun();
    const t = s.tc.clock.now();
    s.c.onUnload();
    expect(s.stored()[0].isStart).toBe(false);
    for (let i = 0; i < 100 && !relayLines(s, t).includes(OFF); i++) await s.advance(50);
    expect(relayLines(s, t)).toEqual([adv(0), OFF]);
    // The device is out of slave mode while the link is still up; the link goes after the grace.
    expect(s.device.relay.mode).toBe('OFF');
    expect(connected(s)).toBe(true);
    await s.advance(LAST_LINE_GRACE_MS + 200);
    expect(connected(s)).toBe(false);
    // The meter still being read records nothing more, and nothing else goes out.
    await s.advance(ENOUGH);
    expect(s.stored()[0].devList.map((d) => d.state)).toEqual([true, false, false]);
    expect(relayLines(s, t)).toEqual([adv(0), OFF]);
  });

  it.each<[string, (s: RelayScreen) => Promise<void>, string[]]>([
    [
      'End pressed, then Back before the device answered it',
      async (s) => {
        s.slave.startEvent_tdm_slave(0, '01');
        await s.advance(1);
      },
      [OFF],
    ],
    [
      "the last meter done, the run's own end still to come",
      async (s) => {
        for (let i = 0; i < 200 && s.slave.state.task_tdm_slave_isStart; i++) await s.advance(20);
      },
      [adv(0), OFF],
    ],
    [
      'a device that left slave mode by itself and never answers the announcement',
      async (s) => void s.device.relay.tandem('OFF'),
      [adv(0), OFF],
    ],
  ])('%s: the device leaves slave mode before the link goes', async (_name, before, expected) => {
    const s = await midRun();
    await before(s);
    const t = s.tc.clock.now();
    s.c.onUnload();
    await s.advance(LEAVE_SLAVE_WAIT_MS + 100);
    expect(relayLines(s, t)).toEqual(expected);
    expect(s.device.relay.mode).toBe('OFF');
    await s.advance(LAST_LINE_GRACE_MS + 200);
    expect(connected(s)).toBe(false);
    expect(s.stored()[0].isStart).toBe(false);
  });

  it.each<[string, (s: RelayScreen) => Promise<void>]>([
    ['no run', async () => {}],
    [
      'a run that has ended',
      async (s) => {
        s.slave.startEvent_tdm_slave(0, '01');
        await s.advance(ENOUGH);
      },
    ],
  ])('%s: no relay line, and the link closes at once', async (_name, before) => {
    const s = await slaveScreen([task('T', [meterOf(m1)])]);
    await before(s);
    const t = s.tc.clock.now();
    s.c.onUnload();
    await s.advance(50);
    expect(relayLines(s, t)).toEqual([]);
    expect(connected(s)).toBe(false);
  });
});
