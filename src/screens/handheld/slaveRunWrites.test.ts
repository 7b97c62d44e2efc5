// The relay run's writes of the task list: gathered into one every 500 ms at most, written at
// once when the run ends, the screen is left or the app goes to the background, tried again
// after a failure, and laid over what another screen wrote meanwhile.

import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { relayAnswers as R } from '../../platform/sim/devices/relayRadio';
import { SIM_METERS } from '../../platform/sim/relayMeters';
import {
  ENOUGH,
  meterOf,
  quietLog,
  restoreLog,
  slaveScreen,
  task,
  type RelayScreen,
} from './relayTestScreen.testing';

beforeEach(quietLog);
afterEach(restoreLog);

const [m1, m2, m3] = SIM_METERS;
const taskWrites = (s: RelayScreen) => s.tc.store.writes.filter((w) => w.key === 'task_list');

/** A run of two meters whose answers the test feeds itself; the first meter has been asked. */
async function running() {
  const s = await slaveScreen([task('T', [meterOf(m1), meterOf(m2)])], { relay: { meters: [] } });
  s.slave.startEvent_tdm_slave(0, '01');
  await s.advance(1000);
  return s;
}

/** The first meter's whole answer: data, signal and end line, a few milliseconds apart. */
async function firstMeterAnswers(s: RelayScreen) {
  for (const line of [R.meterData('2', 'A1'), R.signal(-70, 7.5), R.hexDone]) {
    s.feed(line);
    await s.advance(5);
  }
}

describe('the relay run writes the task list', () => {
  it("gathers a meter's data, signal and end line into one write", async () => {
    const s = await running();
    const before = taskWrites(s).length;
    await firstMeterAnswers(s);
    expect(taskWrites(s)).toHaveLength(before);
    // The table shows the rate at once.
    expect(s.slave.state.task_rows[0].sucRate).toBe('50%');
    await s.advance(500);
    expect(taskWrites(s)).toHaveLength(before + 1);
    expect(s.stored()[0]).toMatchObject({ sucRate: '50%', isStart: true });
    expect(s.stored()[0].devList[0]).toMatchObject({
      state: true,
      rssData: 'A1',
      signal: 'RSSI:-70, SNR:7.5',
    });
    expect(s.stored()[0].devList[0].update).not.toBe('');
  });

  it.each<[string, (s: RelayScreen) => void]>([
    ['End is pressed', (s) => s.slave.startEvent_tdm_slave(0, '01')],
    ['the screen is left for another', (s) => s.c.onHide()],
    ['the app goes to the background', (s) => s.c.onBackground()],
    ['the screen closes', (s) => s.c.onUnload()],
  ])('writes what waits at once when %s', async (_when, act) => {
    const s = await running();
    s.feed(R.meterData('2', 'A1'));
    await s.advance(1);
    const before = taskWrites(s).length;
    act(s);
    await s.advance(1);
    expect(taskWrites(s).length).toBeGreaterThan(before);
    expect(s.stored()[0].devList[0]).toMatchObject({ state: true, rssData: 'A1' });
  });

  it('writes once at the end of a run, with the last meter and the task no longer running', async () => {
    const s = await slaveScreen([task('T', [meterOf(m1)])], { relay: { meters: [] } });
    s.slave.startEvent_tdm_slave(0, '01');
    await s.advance(1000);
    await firstMeterAnswers(s);
    // The run ends 500 ms after the last meter: the gathered write and the end's are one.
    await s.advance(ENOUGH);
    const stored = s.stored()[0];
    expect(stored).toMatchObject({ sucRate: '100%', isStart: false });
    expect(stored.devList[0]).toMatchObject({ state: true, rssData: 'A1' });
  });

  it('keeps what a failed write held, through a reload of the list, and writes it again', async () => {
    const s = await slaveScreen([task('T', [meterOf(m1)])], { relay: { meters: [] } });
    s.slave.startEvent_tdm_slave(0, '01');
    await s.advance(1000);
    s.tc.store.failWrites = true;
    await firstMeterAnswers(s);
    // Every write of the run fails, its end included; the screen is shown again meanwhile.
    await s.advance(3000);
    expect(s.stored()[0].devList[0].state).toBe(false);
    s.c.onShow();
    expect(s.slave.state.task_rows[0]).toMatchObject({ sucRate: '100%', isStart: false });
    s.tc.store.failWrites = false;
    await s.advance(500);
    const stored = s.stored()[0];
    expect(stored).toMatchObject({ sucRate: '100%', isStart: false });
    expect(stored.devList[0]).toMatchObject({ state: true, rssData: 'A1', signal: 'RSSI:-70, SNR:7.5' });
    // Once stored, nothing more is written.
    const settled = taskWrites(s).length;
    await s.advance(ENOUGH);
    expect(taskWrites(s)).toHaveLength(settled);
  });

  it('lays what waits over what another screen wrote meanwhile, and counts its meters', async () => {
    const s = await running();
    s.feed(R.meterData('2', 'A1'));
    await s.advance(1);
    // The task detail screen adds a meter and describes another before the run's write.
    const edited = s.stored();
    edited[0].devList.push({ ...meterOf(m3), desc: 'added' });
    edited[0].devList[1].desc = 'yard';
    await s.tc.ctx.platform.store.set('task_list', edited);
    s.feed(R.signal(-70, 7.5));
    await s.advance(1);
    s.feed(R.hexDone);
    await s.advance(500);

    const stored = s.stored()[0];
    expect(stored.devList.map(({ addr, state, desc }) => ({ addr, state, desc }))).toEqual([
      { addr: m1.addr, state: true, desc: '' },
      { addr: m2.addr, state: false, desc: 'yard' },
      { addr: m3.addr, state: false, desc: 'added' },
    ]);
    expect(stored.devList[0]).toMatchObject({ rssData: 'A1', signal: 'RSSI:-70, SNR:7.5' });
    expect(stored.sucRate).toBe('33%');
  });
});
