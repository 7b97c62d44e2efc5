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

const [m1, m2, m3, m4] = SIM_METERS;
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

describe("the run's writes take the list's kept JSON text", () => {
  /**
   * Checks every text the screen hands the store against the list it holds at that moment, and
   * counts the writes that came as a text.
   */
  function watchTexts(s: RelayScreen) {
    const store = s.tc.store;
    const setText = store.setText.bind(store);
    const seen = { texts: 0, stale: [] as string[] };
    store.setText = (key, text) => {
      seen.texts++;
      const now = JSON.stringify(s.slave.task_list);
      if (key === 'task_list' && text !== now) seen.stale.push(`write ${seen.texts}: ${text} / ${now}`);
      return setText(key, text);
    };
    return seen;
  }

  async function meterAnswers(s: RelayScreen, data: string) {
    for (const line of [R.meterData('2', data), R.signal(-70, 7.5), R.hexDone]) {
      s.feed(line);
      await s.advance(5);
    }
  }

  async function rename(s: RelayScreen, index: number, name: string) {
    const picking = s.slave.showPopEvent(index);
    s.c.popups.pickOption(3);
    await picking;
    s.c.popups.state.center.value = name;
    s.c.popups.confirmCenterDialog();
    await s.advance(1);
  }

  it('writes exactly the list it holds, through a rename, an import, a failed write and a second run', async () => {
    const s = await slaveScreen([task('T', [meterOf(m1), meterOf(m2), meterOf(m3)]), task('Other')], {
      relay: { meters: [] },
    });
    const seen = watchTexts(s);
    s.slave.startEvent_tdm_slave(0, '01');
    await s.advance(1000);
    await meterAnswers(s, 'A1');
    await s.advance(500);
    // Another task renamed while the run goes on: the list is written whole and read back.
    await rename(s, 1, 'Autre');
    s.feed(R.meterData('2', 'B2'));
    await s.advance(5);
    // The spreadsheet import adds a meter to the running task and describes another.
    const imported = s.stored();
    imported[0].devList.push({ ...meterOf(m4), desc: 'imported' });
    imported[0].devList[2].desc = 'yard';
    await s.tc.ctx.platform.store.set('task_list', imported);
    s.feed(R.signal(-71, 6.5));
    await s.advance(5);
    s.feed(R.hexDone);
    await s.advance(500);
    // The last meter's answer is refused by the store, then written on a later try.
    s.tc.store.failWrites = true;
    await meterAnswers(s, 'C3');
    await s.advance(1200);
    s.tc.store.failWrites = false;
    await s.advance(ENOUGH);
    expect(s.stored()[0]).toMatchObject({ name: 'T', sucRate: '75%', isStart: false });

    // A second run over the imported meter: its start marks the task on the record itself.
    s.slave.startEvent_tdm_slave(0, '01');
    await s.advance(1000);
    expect(s.stored()[0].isStart).toBe(true);
    await meterAnswers(s, 'D4');
    await s.advance(ENOUGH);

    expect(seen.stale).toEqual([]);
    // The run's gathered writes came as kept text.
    expect(seen.texts).toBeGreaterThanOrEqual(4);
    expect(s.tc.store.data.get('task_list')).toBe(JSON.stringify(s.slave.task_list));
    const [stored, other] = s.stored();
    expect(other.name).toBe('Autre');
    expect(stored).toMatchObject({ sucRate: '100%', isStart: false });
    expect(stored.devList.map(({ addr, state, rssData, desc }) => [addr, state, rssData, desc])).toEqual([
      [m1.addr, true, 'A1', ''],
      [m2.addr, true, 'B2', ''],
      [m3.addr, true, 'C3', 'yard'],
      [m4.addr, true, 'D4', 'imported'],
    ]);
    expect(stored.devList.every((d) => d.signal !== '' && d.update !== '')).toBe(true);
  });
});
