/*
 * Runs Tandem Slave tasks on a simulated handheld while the task list changes under them, and
 * checks that results land in the task that was started, whatever its name or position becomes.
 * Another test covers a meter that has to be asked twice. The tests start a run, step the
 * simulated clock to a chosen moment, interfere, then let the run end and compare the stored list,
 * the screen rows and the lines sent.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { new_meter, new_task, type MeterRecord, type TaskRecord } from '../../devices/relay/tasks';
import { meterPayload, relayAnswers as R } from '../../platform/sim/devices/relayRadio';
import { SIM_METERS } from '../../platform/sim/relayMeters';
import { formatDateTime } from '../../utils/date';
import { quietLog, relayScreen, restoreLog, TAB, type RelayScreen } from './relayTestScreen.testing';
import { progress_row, task_option } from './tandemSlave';

beforeEach(quietLog);
afterEach(restoreLog);

const [m1, m2, m3, m4] = SIM_METERS;
const meterOf = (m: (typeof SIM_METERS)[number]): MeterRecord => new_meter(m.addr, m.devEui);
const task = (name: string, devList: MeterRecord[]): TaskRecord => ({ ...new_task(name), devList });
/**
 * The request names a meter by the last eight characters of its DevEUI: 0011223344556677 would
 * give 44556677.
 */
const hexLine = (m: (typeof SIM_METERS)[number]) => `AT+RMSGHEX=${m.devEui.slice(-8)},2,01\r\n`;
const ENOUGH = 30_000;

/** Holds every completion of a task list write until released; the value is stored at once, as the platform store does. */
function holdWrites(s: RelayScreen): () => void {
  const store = s.tc.store;
  const set = store.set.bind(store);
  const setText = store.setText.bind(store);
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  store.set = async (key, value) => {
    await set(key, value);
    await gate;
  };
  store.setText = async (key, text) => {
    await setText(key, text);
    await gate;
  };
  return () => {
    store.set = set;
    store.setText = setText;
    release();
  };
}

async function pick(s: RelayScreen, index: number, option: number) {
  // Not awaited here, since the popup waits for the option picked on the next line. The returned
  // promise settles only with showPopEvent, so a caller that still has a dialog to answer must
  // hold on to it and await it later.
  const picking = s.slave.showPopEvent(index);
  s.c.popups.pickOption(option);
  await s.advance(1);
  return picking;
}

async function expectFinished(s: RelayScreen, name: string, from: number) {
  // Looks the task up by name because a deletion shifts positions. Expects a task of exactly m1
  // and m2, in that order, both answered, and a run that has had time to switch the relay off as
  // its last act.
  const stored = s.stored().find((t) => t.name === name)!;
  expect(stored.devList.map((d) => [d.addr, d.state, d.rssData, d.update !== ''])).toEqual([
    [m1.addr, true, meterPayload(m1), true],
    [m2.addr, true, meterPayload(m2), true],
  ]);
  expect(stored).toMatchObject({ sucRate: '100%', isStart: false });
  expect(s.slave.state.task_tdm_slave_isStart).toBe(false);
  expect(s.lines(from).slice(-2)).toEqual([`AT+RMSGADV=ABABABABABAB,6,0\r\n`, 'AT+TANDEM=OFF\r\n']);
  expect(s.device.relay.mode).toBe('OFF');
}

describe('a run follows its task', () => {
  it('goes on under the new name when its task is renamed while it runs', async () => {
    const s = await relayScreen({ tasks: [task('Street', [meterOf(m1), meterOf(m2)])], tab: TAB.slave });
    const from = s.tc.clock.now();
    s.slave.startEvent_tdm_slave(0, '01');
    await s.advance(1000); // the first meter is asked
    const renaming = pick(s, 0, task_option.rename);
    await renaming;
    s.c.popups.state.center.value = 'Avenue';
    s.c.popups.confirmCenterDialog();
    await s.advance(1);
    // The progress panel names the task as the list does.
    expect(s.c.state.opts_tdm_slave_res_list[progress_row.name]?.val).toBe('Avenue');
    await s.advance(ENOUGH);

    expect(s.stored().map((t) => t.name)).toEqual(['Avenue']);
    await expectFinished(s, 'Avenue', from);
    // Each meter is asked exactly once, so the rename neither restarted the run nor repeated a
    // request.
    expect(s.lines(from).filter((l) => l.startsWith('AT+RMSGHEX'))).toEqual([hexLine(m1), hexLine(m2)]);
    expect(s.slave.state.task_rows[0]).toMatchObject({ name: 'Avenue', sucRate: '100%', isStart: false });
  });

  it("goes on when an earlier task is deleted, also with device lines arriving during the deletion's write", async () => {
    const s = await relayScreen({
      tasks: [
        task('Before', [meterOf(m4)]),
        task('Street', [meterOf(m1), meterOf(m2)]),
        task('After', [meterOf(m3)]),
      ],
      tab: TAB.slave,
    });
    const from = s.tc.clock.now();
    // Street runs from index 1. Deleting index 0 moves it to 0 and puts After at 1, so a result
    // written by the old index would land in After.
    s.slave.startEvent_tdm_slave(1, '01');
    await s.advance(1000); // the first meter is asked; its answer comes some 1.7 s on
    const deleting = pick(s, 0, task_option.remove);
    await s.advance(1);
    // Installed after the option is picked but before the deletion is confirmed, so the write it
    // holds is the one for the shortened list.
    const release = holdWrites(s);
    s.tc.ui.modals.at(-1)!.resolve(true);
    // The write of the shortened list is under way while the meter's data, signal and end come.
    await s.advance(3000);
    // Confirms the overlap took place: at least two reads were made before the write was released.
    expect(s.device.relay.reads.length).toBeGreaterThanOrEqual(2);
    release();
    await deleting;
    await s.advance(ENOUGH);

    expect(s.tc.ui.toastTexts).toContain('Delete successfully！');
    expect(s.stored().map((t) => t.name)).toEqual(['Street', 'After']);
    await expectFinished(s, 'Street', from);
    // The task that moved into the running task's old place is not touched.
    expect(s.stored()[1].devList[0]).toMatchObject({ state: false, update: '' });
  });

  it('ends when its own task is deleted, and the next run of another task starts cleanly', async () => {
    const s = await relayScreen({
      tasks: [task('Street', [meterOf(m1), meterOf(m2)]), task('After', [meterOf(m3)])],
      tab: TAB.slave,
    });
    s.slave.startEvent_tdm_slave(0, '01');
    await s.advance(1000);
    const deleting = pick(s, 0, task_option.remove);
    await s.advance(1);
    s.tc.ui.modals.at(-1)!.resolve(true);
    await deleting;
    await s.advance(ENOUGH);
    expect(s.stored().map((t) => [t.name, t.isStart])).toEqual([['After', false]]);
    expect(s.slave.state.task_tdm_slave_isStart).toBe(false);

    // Index 0 is now After. Its run reaching 100% shows that the ended run left nothing behind
    // that blocks a new start.
    s.slave.startEvent_tdm_slave(0, '01');
    await s.advance(ENOUGH);
    expect(s.stored()[0]).toMatchObject({ sucRate: '100%', isStart: false });
  });
});

describe('a meter retry', () => {
  it('starts from fresh result rows and is dated when it went out', async () => {
    // No meter answers by itself: the first request gets a data line without a signal, so it is retried.
    const s = await relayScreen({
      tasks: [task('T', [meterOf(m1)])],
      tab: TAB.slave,
      device: { relay: { meters: [] } },
    });
    const started = s.tc.clock.now();
    s.slave.startEvent_tdm_slave(0, '01');
    await s.advance(1000);
    s.feed(R.meterData('2', 'STALE'));
    await s.advance(1);
    const rows = () => s.c.state.opts_tdm_slave_res_list.map((r) => r.val);
    expect(rows()[progress_row.data]).toBe('STALE');
    const requests = () =>
      s.tc.world.writes.filter((w) => String.fromCharCode(...w.bytes) === hexLine(m1)).map((w) => w.time);
    // Steps until the second request is out, for at most 10 seconds, so the rows are looked at
    // within 100 ms of the retry.
    for (let i = 0; i < 100 && requests().length < 2; i++) await s.advance(100);
    expect(requests()).toHaveLength(2);
    expect(rows()[progress_row.data]).toBe('-');
    expect(rows()[progress_row.signal]).toBe('-');

    await s.advance(ENOUGH);
    const retriedAt = formatDateTime(requests()[1]!);
    // The two times must differ once formatted, otherwise the checks below could not tell the
    // retry's date from the start's.
    expect(retriedAt).not.toBe(formatDateTime(started));
    expect(s.stored()[0].devList[0].update).toBe(retriedAt);
    expect(s.stored()[0].copy_end_date).toBe(retriedAt);
  });
});
