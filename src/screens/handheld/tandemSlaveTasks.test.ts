/*
 * Drives the Tandem Slave tab against a simulated relay, store and clock, and checks what the user
 * sees and what ends up stored. Each test opens its own screen with a given task list, acts
 * through the popups or the start button, and moves the simulated time on so that pending work can
 * finish. Results are then read in two places, the screen's own state and the stored 'task_list',
 * because the two can differ while a write is pending or refused. Popups and modals must be
 * answered before the action that opened them is awaited.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { TaskRecord } from '../../devices/relay/tasks';
import { meterPayload, relayAnswers as R } from '../../platform/sim/devices/relayRadio';
import { SIM_METERS } from '../../platform/sim/relayMeters';
import {
  adv,
  ENOUGH,
  meterOf,
  quietLog,
  relayScreen,
  restoreLog,
  slaveRows,
  slaveScreen,
  TAB,
  task,
  type RelayScreen,
} from './relayTestScreen.testing';
import { progress_row, task_option, TASK_DETAIL_ROUTE } from './tandemSlave';

beforeEach(quietLog);
afterEach(restoreLog);

const [m1, m2, m3, m4] = SIM_METERS;
const rows = slaveRows;

describe('create and rename dialog', () => {
  // T0 to T98, exactly 99 tasks, so the list is full: one more is refused, and index 5 is 'T5'.
  const many = Array.from({ length: 99 }, (_, i) => task(`T${i}`));
  // Fills the open centre dialog directly and confirms it. It opens nothing itself, so a create or
  // rename must come first; the 10 ms let the store write and the toast happen before the caller
  // looks.
  async function confirmName(s: RelayScreen, typed: string) {
    s.c.popups.state.center.value = typed;
    s.c.popups.confirmCenterDialog();
    await s.advance(10);
  }
  // The promise from showPopEvent settles only after an option is picked, so it is held, answered
  // and then awaited. Afterwards the Rename dialog is open and waiting for confirmName.
  const rename = async (s: RelayScreen, index: number) => {
    const picking = s.slave.showPopEvent(index);
    s.c.popups.pickOption(task_option.rename);
    await picking;
  };

  // Each case breaks one rule only. 'new' is a valid, unused name, so only the count of 99 can
  // refuse it; ' abcdefghi ' still has nine characters after trimming.
  it.each([
    ['an empty name', [], '', 'Please enter a task name'],
    ['a name of spaces', [], '    ', 'Please enter a task name'],
    ['9 characters once trimmed', [], ' abcdefghi ', 'Please enter 8 characters or less'],
    ['a 100th task', many, 'new', 'Reached 99 task names'],
    ['a duplicate', [task('North')], 'North', 'Duplicate task name'],
  ])('refuses %s on create and keeps the dialog open', async (_case, tasks, typed, toast) => {
    const s = await slaveScreen(tasks);
    s.slave.createTask_tdm_slave();
    await confirmName(s, typed);
    expect(s.tc.ui.toastTexts.at(-1)).toBe(toast);
    expect(s.c.popups.state.center.show).toBe(true);
    // Only writes of the task list count here; the store may receive other keys while the screen
    // opens.
    expect(s.tc.store.writes.filter((w) => w.key === 'task_list')).toEqual([]);
  });

  // The typed name has 11 characters. Without the two leading spaces and the trailing one, 'abcd
  // efg' has 8, the inner space included, so it just passes while the stored name keeps all 11.
  it('creates a task of 8 characters with surrounding spaces, stored as typed', async () => {
    const s = await slaveScreen([task('North')]);
    s.slave.createTask_tdm_slave();
    // Titled, and the 8-character limit counted under the field before anything is typed.
    expect(s.c.popups.state.center).toMatchObject({
      show: true,
      title: 'Create Task',
      value: '',
      placeholder: 'Task Name',
      maxLength: 8,
    });
    await confirmName(s, '  abcd efg ');
    expect(s.c.popups.state.center.show).toBe(false);
    expect(s.tc.ui.toastTexts.at(-1)).toBe('Saved successfully！');
    expect(s.stored().map((t) => t.name)).toEqual(['North', '  abcd efg ']);
    // The new task takes the next free identity after the one 'North' was given when read.
    expect(s.stored()[1]).toEqual(task('  abcd efg ', [], { id: 2 }));
    expect(s.slave.state.task_rows.map((t) => t.name)).toEqual(['North', '  abcd efg ']);
  });

  it('renames, refusing the own name as a duplicate and any rename at 99 tasks', async () => {
    const s = await slaveScreen([task('North', [meterOf(m1)]), task('South')]);
    await rename(s, 0);
    expect(s.c.popups.state.center).toMatchObject({ title: 'Rename', value: 'North', maxLength: 8 });
    // The refusal leaves the dialog open, which is why the next confirmName can type 'Nord'
    // without picking Rename again.
    await confirmName(s, 'North');
    expect(s.tc.ui.toastTexts.at(-1)).toBe('Duplicate task name');
    await confirmName(s, 'Nord');
    expect(s.stored().map((t) => t.name)).toEqual(['Nord', 'South']);
    // Renaming must change the name alone; the meter of the task stays with it.
    expect(s.stored()[0].devList).toHaveLength(1);

    const full = await slaveScreen(many);
    await rename(full, 5);
    // A rename would not make the list longer, yet at 99 tasks it is refused like a create, and T5
    // keeps its name.
    await confirmName(full, 'other');
    expect(full.tc.ui.toastTexts.at(-1)).toBe('Reached 99 task names');
    expect(full.stored()[5].name).toBe('T5');
  });

  it('speaks Chinese in Chinese', async () => {
    // Language 0 is Chinese. The screen is opened straight on the slave tab, with no task list
    // passed in.
    const s = await relayScreen({ lang: 0, tab: TAB.slave });
    s.slave.createTask_tdm_slave();
    expect(s.c.popups.state.center.placeholder).toBe('任务名称');
    await confirmName(s, '123456789');
    expect(s.tc.ui.toastTexts.at(-1)).toBe('请输入8字以内');
    await confirmName(s, '北区');
    expect(s.tc.ui.toastTexts.at(-1)).toBe('保存成功！');
  });

  it('leaves the list as it was when the store refuses the write', async () => {
    const s = await slaveScreen([task('North')]);
    // Writes start to fail only after the screen has opened, so the refusal hits the create alone.
    // The list in memory must then match the store again, without 'South'.
    s.tc.store.failWrites = true;
    s.slave.createTask_tdm_slave();
    await confirmName(s, 'South');
    expect(s.tc.ui.toastTexts).not.toContain('Saved successfully！');
    expect(s.slave.task_list.map((t) => t.name)).toEqual(['North']);
  });
});

describe('task options', () => {
  // A finished run in which one of two meters answered, hence '50%'. The second has an update time
  // but state is not set, which marks a meter that was asked in vain.
  const results = (): TaskRecord =>
    task(
      'North',
      [
        {
          ...meterOf(m1),
          state: true,
          update: '2026-12-22 08:00:00',
          rssData: 'AA',
          signal: 'RSSI:-60',
          desc: 'gate',
        },
        { ...meterOf(m2), update: '2026-12-22 08:00:05', desc: 'yard' },
      ],
      { sucRate: '50%', copy_end_date: '2026-12-22 08:00:05' },
    );

  // Returns the still pending action. Reset and remove wait for a confirmation, so their callers
  // keep this promise, answer the modal and only then await it; awaiting it at once would never
  // end. Edit asks nothing and can be awaited directly.
  async function pick(s: RelayScreen, index: number, option: number) {
    const picking = s.slave.showPopEvent(index);
    expect(s.c.popups.state.options).toMatchObject({ show: true, title: s.slave.task_list[index].name });
    s.c.popups.pickOption(option);
    await s.advance(1);
    return picking;
  }

  it('resets the results once confirmed, keeping meters and descriptions', async () => {
    const s = await slaveScreen([results(), task('South')]);
    const done = pick(s, 0, task_option.reset);
    await s.advance(1);
    const modal = s.tc.ui.modals.at(-1)!;
    expect(modal.content).toBe('Reset Success Rate North ？');
    modal.resolve(true);
    await done;
    await s.advance(1);
    // The whole task is compared, so anything left over from the run (state, update, rssData,
    // signal, rate or end date) fails the test. Only the descriptions differ from fresh meters.
    expect(s.stored()[0]).toEqual(
      task(
        'North',
        [
          { ...meterOf(m1), desc: 'gate' },
          { ...meterOf(m2), desc: 'yard' },
        ],
        { id: 1 },
      ),
    );
    expect(s.tc.ui.toastTexts.at(-1)).toBe('Reset success rate successfully！');
    // The row shows a dash for the rate and the end date once they have been cleared.
    expect(s.slave.state.task_rows[0]).toMatchObject({ sucRate: '-', copy_end_date: '-' });
  });

  it('deletes a task once confirmed, and nothing on cancel', async () => {
    const s = await slaveScreen([results(), task('South')]);
    let done = pick(s, 1, task_option.remove);
    await s.advance(1);
    expect(s.tc.ui.modals.at(-1)!.content).toBe('Confirm to delete South ？');
    s.tc.ui.modals.at(-1)!.resolve(false);
    await done;
    expect(s.stored().map((t) => t.name)).toEqual(['North', 'South']);

    // The cancelled attempt removed nothing, so index 1 is still 'South'.
    done = pick(s, 1, task_option.remove);
    await s.advance(1);
    s.tc.ui.modals.at(-1)!.resolve(true);
    await done;
    await s.advance(1);
    expect(s.stored().map((t) => t.name)).toEqual(['North']);
    expect(s.tc.ui.toastTexts.at(-1)).toBe('Delete successfully！');
  });

  it('ends the run of a task that is reset or deleted while it runs', async () => {
    for (const option of [task_option.reset, task_option.remove]) {
      const s = await slaveScreen([
        task('A', [meterOf(m1), meterOf(m2), meterOf(m3)]),
        task('B', [meterOf(m4)]),
      ]);
      s.slave.startEvent_tdm_slave(0, '01');
      await s.advance(2500);
      // Taken after the run has started and before the option is picked, so that the lines checked
      // below are only those sent from here on.
      const from = s.tc.clock.now();
      const done = pick(s, 0, option);
      await s.advance(1);
      s.tc.ui.modals.at(-1)!.resolve(true);
      await done;
      await s.advance(ENOUGH);
      // The full list is compared: beyond these two lines nothing may be sent, so the remaining
      // meters of A are not asked any more.
      expect(s.lines(from)).toEqual([adv(0), 'AT+TANDEM=OFF\r\n']);
      expect(s.stored().every((t) => !t.isStart)).toBe(true);
      // Task B is not touched by the late reports of A's meters.
      expect(s.stored().find((t) => t.name === 'B')!.devList[0].update).toBe('');
    }
  });

  it('opens the task detail screen on Edit', async () => {
    const s = await slaveScreen([results()]);
    await pick(s, 0, task_option.edit);
    expect(s.tc.nav.of('navigateTo').at(-1)).toMatchObject({
      route: TASK_DETAIL_ROUTE,
      param: { name: 'North' },
    });
  });
});

describe('the stored task list', () => {
  it('survives a restart, a running task included, which still blocks others until ended', async () => {
    const first = await slaveScreen([]);
    first.slave.createTask_tdm_slave();
    first.c.popups.state.center.value = 'Kept';
    first.c.popups.confirmCenterDialog();
    await first.advance(10);
    // The second screen opens on what the first one stored plus a task still marked as started, so
    // nothing held in the first screen's memory can help it.
    const kept = [...first.stored(), task('Running', [meterOf(m1)], { isStart: true })];

    const again = await slaveScreen(kept);
    expect(again.slave.state.task_rows.map(({ name, isStart }) => ({ name, isStart }))).toEqual([
      { name: 'Kept', isStart: false },
      { name: 'Running', isStart: true },
    ]);
    again.slave.startEvent_tdm_slave(0, '01');
    expect(again.tc.ui.toastTexts.at(-1)).toBe('Please add device first');
    again.slave.startEvent_tdm_slave(1, '01');
    await again.advance(3000);
    expect(again.stored()[1].isStart).toBe(false);
  });

  it('is read again when the Tandem Slave tab is entered and when the screen is shown', async () => {
    const s = await slaveScreen([task('A')]);
    // Written past the screen, which is not told of the change. It can learn of task B only by
    // reading the store again on entering the tab, and of task C only in onShow.
    s.tc.store.data.set('task_list', JSON.stringify([task('A'), task('B')]));
    await s.c.swichNav(TAB.detail);
    await s.c.swichNav(TAB.slave);
    expect(s.slave.state.task_rows.map((t) => t.name)).toEqual(['A', 'B']);
    s.tc.store.data.set('task_list', JSON.stringify([task('C')]));
    s.c.onShow();
    expect(s.slave.state.task_rows.map((t) => t.name)).toEqual(['C']);
  });

  it('keeps what another screen wrote during a run, and what the run recorded when a write failed', async () => {
    const s = await slaveScreen([task('T', [meterOf(m1), meterOf(m2)])]);
    s.slave.startEvent_tdm_slave(0, '01');
    await s.advance(1000);
    expect(s.device.relay.reads).toHaveLength(1);
    // The store refuses every write of the first meter's answer: data, signal and end line.
    // Its answer comes after two frames and the meter's receive delay, some 1.7 s on.
    await s.advance(s.device.relay.reads[0].at + 1600 - s.tc.clock.now());
    s.tc.store.failWrites = true;
    await s.advance(400);
    // The run has gone on to the second meter although nothing of the first could be stored.
    expect(rows(s)[progress_row.addr]).toBe(m2.addr);
    expect(s.stored()[0].devList[0].state).toBe(false);
    s.tc.store.failWrites = false;
    // Meanwhile the task detail screen adds a meter and describes another.
    const edited = s.stored();
    // This copy comes from the store and still has the first meter as unread. The run must
    // therefore keep that result itself and merge it into the edited list, without undoing the new
    // meter or the description.
    edited[0].devList.push({ ...meterOf(m3), desc: 'added' });
    edited[0].devList[1].desc = 'yard';
    await s.tc.ctx.platform.store.set('task_list', edited);
    await s.advance(ENOUGH);

    const [stored] = s.stored();
    expect(stored.devList.map(({ addr, state, desc }) => ({ addr, state, desc }))).toEqual([
      { addr: m1.addr, state: true, desc: '' },
      { addr: m2.addr, state: true, desc: 'yard' },
      // Not pending when the run started: not read, but counted.
      { addr: m3.addr, state: false, desc: 'added' },
    ]);
    expect(stored.devList[0].rssData).toBe(meterPayload(m1));
    // Two of three meters answered: 2 / 3 is 66.7 %, shown as 67%. The meter added during the run
    // counts in the total.
    expect(stored.sucRate).toBe('67%');
    expect(stored.isStart).toBe(false);
  });

  it('records the data and signal lines of a meter in the store together, within 500 ms', async () => {
    // With no simulated meters nothing answers by itself, so the test feeds the lines and decides
    // their timing.
    const s = await slaveScreen([task('T', [meterOf(m1)])], { relay: { meters: [] } });
    s.slave.startEvent_tdm_slave(0, '01');
    await s.advance(1000);
    const writes = () => s.tc.store.writes.filter((w) => w.key === 'task_list').length;
    // Starting the run may already have written the list, so writes are counted from here.
    const before = writes();
    s.feed(R.meterData('2', '"QUOTED"'));
    await s.advance(1);
    s.feed(R.signal(-77, 1.5));
    await s.advance(1);
    // Shown at once, not yet written.
    expect(rows(s)[progress_row.data]).toBe('QUOTED');
    expect(s.stored()[0].devList[0].state).toBe(false);
    // 1 + 1 + 498 ms makes 500 ms since the data line. By then exactly one write holds both lines;
    // a write for each line would give before + 2.
    await s.advance(498);
    expect(writes()).toBe(before + 1);
    expect(s.stored()[0].devList[0]).toMatchObject({
      state: true,
      rssData: 'QUOTED',
      signal: 'RSSI:-77, SNR:1.5',
      update: '',
    });
  });
});
