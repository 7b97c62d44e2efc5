/*
 * Plays relay task runs through the slave page against a simulated radio and compares three views
 * of each: the lines written to the device, the tasks in the store and the state the page shows. A
 * run goes from slave mode to an announcement, then one request at a time, and back through an
 * announcement of 0 to OFF. Tests steer it by advancing the clock, by making meters silent or by
 * feeding radio lines themselves. The second group covers the checks that stand between the Start
 * button and a run.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { meterPayload, relayAnswers as R } from '../../platform/sim/devices/relayRadio';
import { SIM_METERS } from '../../platform/sim/relayMeters';
import { formatDateTime } from '../../utils/date';
import {
  adv,
  ENOUGH,
  meterOf,
  quietLog,
  restoreLog,
  slaveRows,
  slaveScreen,
  task,
} from './relayTestScreen.testing';
import { RUN_END_DELAY_MS, TASK_DETAIL_ROUTE } from './tandemSlave';

beforeEach(quietLog);
afterEach(restoreLog);

const [m1, m2, m3, m4] = SIM_METERS;
/**
 * Requests address a meter by the last eight digits of its DevEUI. Colons have to go before the
 * cut, or they would take up some of the eight places.
 */
const shortOf = (devEui: string) => devEui.replace(/:/g, '').slice(-8);
/**
 * Port 2 is the page's own default, so tests that leave the stepper alone can omit it.
 */
const hex = (devEui: string, data = '0102', port = '2') =>
  `AT+RMSGHEX=${shortOf(devEui)},${port},${data}\r\n`;
const rows = slaveRows;

describe('relay slave run with the simulated handheld', () => {
  it('reads two meters in turn, records their answers, and leaves slave mode 500 ms after the last', async () => {
    // The second DevEUI is written with colons: it goes out as its last eight digits without them.
    const colons = m2.devEui.match(/../g)!.join(':');
    const s = await slaveScreen([task('Street 1', [meterOf(m1), meterOf(m2, colons)])]);
    const from = s.tc.clock.now();
    // Taken before Start, because the first meter is dated by its request and not by its answer.
    const started = formatDateTime(from);
    s.slave.startEvent_tdm_slave(0, '0102');
    // Checked before the clock moves: Start has to store the running mark at once, not with the
    // first answer.
    expect(s.stored()[0].isStart).toBe(true);
    expect(s.c.state.cur_operate_type).toBe('opts_task');
    await s.advance(ENOUGH);

    // The announcement value grows with the pending meters: 20 for two here, 30 for three in the
    // retry test. A value of 0 ends it, and OFF follows last.
    expect(s.lines(from)).toEqual([
      'AT+TANDEM=SLAVE\r\n',
      adv(20),
      hex(m1.devEui),
      hex(m2.devEui),
      adv(0),
      'AT+TANDEM=OFF\r\n',
    ]);
    expect(s.device.relay.mode).toBe('OFF');
    expect(s.device.relay.reads.map((r) => r.answeredBy)).toEqual([m1.addr, m2.addr]);

    const [stored] = s.stored();
    expect(stored).toMatchObject({ sucRate: '100%', isStart: false });
    expect(stored.devList.map(({ state, rssData, signal }) => ({ state, rssData, signal }))).toEqual([
      { state: true, rssData: meterPayload(m1), signal: `RSSI:${m1.rssi}, SNR:${m1.snr.toFixed(1)}` },
      { state: true, rssData: meterPayload(m2), signal: `RSSI:${m2.rssi}, SNR:${m2.snr.toFixed(1)}` },
    ]);
    // Each meter is dated when its request went out; the task by its last meter.
    expect(stored.devList[0].update).toBe(started);
    // The dates are compared as text, which works for a format whose text order is also its time
    // order, such as 2026-12-01 09:00:00.
    expect(stored.devList[1].update > started).toBe(true);
    expect(stored.copy_end_date).toBe(stored.devList[1].update);
    expect(s.slave.state.task_rows[0]).toMatchObject({ sucRate: '100%', isStart: false });
    // The rows hold the last meter read, with its DevEUI as stored, colons included; the shortened
    // form is for the request alone.
    expect(rows(s)).toEqual([
      'Street 1',
      '2/2',
      m2.addr,
      colons,
      meterPayload(m2),
      `RSSI:${m2.rssi}, SNR:${m2.snr.toFixed(1)}`,
    ]);
  });

  it('ends the announcement 500 ms after the end line of the last meter', async () => {
    const s = await slaveScreen([task('T', [meterOf(m1)])]);
    const seen: { at: number; text: string }[] = [];
    // The handler is wrapped on the instance before Start, so the first answer is caught too.
    // Binding keeps its `this` when the wrapper calls it as a plain function, and the time is
    // noted before the run reacts.
    const onTaskResponse = s.slave.onTaskResponse.bind(s.slave);
    s.slave.onTaskResponse = (hexText, text) => {
      seen.push({ at: s.tc.clock.now(), text });
      onTaskResponse(hexText, text);
    };
    s.slave.startEvent_tdm_slave(0, '01');
    await s.advance(ENOUGH);
    const endLine = seen.find((l) => l.text === R.hexDone)!;
    // Writes are kept as bytes, so they are turned back into text to find the closing
    // announcement. Its write time less the arrival of the end line must be exactly the end delay.
    const end = s.tc.world.writes.find((w) => String.fromCharCode(...w.bytes) === adv(0))!;
    expect(end.time - endLine.at).toBe(RUN_END_DELAY_MS);
    expect(seen.map((l) => l.text)).toEqual([
      R.mode('SLAVE'),
      R.advDone,
      R.meterData('2', meterPayload(m1)),
      R.signal(m1.rssi, m1.snr),
      R.hexDone,
      R.advDone,
      // The answer to leaving slave mode changes nothing.
      R.mode('OFF'),
    ]);
    expect(s.slave.state.task_tdm_slave_isStart).toBe(false);
  });

  it('asks a meter that never answers twice, then goes on; the rate counts every meter of the task', async () => {
    // m4 answered in an earlier run: it is not pending and not asked again, but counts for the rate.
    const answered = { ...meterOf(m4), state: true, rssData: 'OLD', update: '2026-12-01 09:00:00' };
    // Four meters, three pending: m2 stays silent and m4 already has its answer. The requests are
    // therefore m1, m2 twice and m3, and the announcement is 30.
    const s = await slaveScreen([task('T', [meterOf(m1), meterOf(m2), answered, meterOf(m3)])], {
      relay: { outOfRange: [m2.addr] },
    });
    const from = s.tc.clock.now();
    s.slave.startEvent_tdm_slave(0, 'AA');
    await s.advance(ENOUGH);
    expect(s.lines(from)).toEqual([
      'AT+TANDEM=SLAVE\r\n',
      adv(30),
      hex(m1.devEui, 'AA'),
      hex(m2.devEui, 'AA'),
      hex(m2.devEui, 'AA'),
      hex(m3.devEui, 'AA'),
      adv(0),
      'AT+TANDEM=OFF\r\n',
    ]);
    const [stored] = s.stored();
    // Three of four meters have an answer once m4's earlier one is counted, giving 75%. The
    // summary below counts just the meters this run asked, hence 2 answered.
    expect(stored.sucRate).toBe('75%');
    expect(stored.isStart).toBe(false);
    const absent = stored.devList[1];
    expect(absent).toMatchObject({ state: false, rssData: '', signal: '' });
    // A silent meter still gets a date, since the date is set when the request goes out.
    expect(absent.update).not.toBe('');
    expect(stored.devList[2]).toMatchObject({ state: true, rssData: 'OLD', update: '2026-12-01 09:00:00' });
    // The run ends with what it came to: the meters it asked, the silent one named.
    expect(s.slave.state.run_summary).toEqual({ answered: 2, missed: [m2.addr] });
  });

  it('has no summary while it runs or after an End, only once it went through its meters', async () => {
    const s = await slaveScreen([task('T', [meterOf(m1), meterOf(m2)])]);
    s.slave.startEvent_tdm_slave(0, 'AA');
    await s.advance(ENOUGH);
    expect(s.slave.state.run_summary).toEqual({ answered: 2, missed: [] });
    // Reset and run again, ended by the user: the earlier summary goes at Start and none follows.
    await s.tc.store.set('task_list', [task('T', [meterOf(m1), meterOf(m2)])]);
    s.slave.reloadTasks();
    s.slave.startEvent_tdm_slave(0, 'AA');
    expect(s.slave.state.run_summary).toBeUndefined();
    await s.advance(100);
    // The same button with the same arguments now means End, because the task is marked as
    // running.
    s.slave.startEvent_tdm_slave(0, 'AA');
    await s.advance(ENOUGH);
    expect(s.stored()[0].isStart).toBe(false);
    expect(s.slave.state.run_summary).toBeUndefined();
  });

  it('gives every meter its own retry, also after a meter that answered only on its retry', async () => {
    // No meter of this radio answers by itself; the first meter's answer is fed on its retry.
    const s = await slaveScreen([task('T', [meterOf(m1), meterOf(m2)])], { relay: { meters: [] } });
    const from = s.tc.clock.now();
    s.slave.startEvent_tdm_slave(0, '01');
    await s.advance(3000); // announcement, first request, its silent end
    // Two identical requests prove the retry is already out, so the answer fed next belongs to the
    // second attempt.
    expect(s.lines(from).filter((l) => l === hex(m1.devEui, '01'))).toHaveLength(2);
    // Data and signal go in as two lines in the order the radio sends them, data first.
    s.feed(R.meterData('2', 'CAFE'));
    s.feed(R.signal(-80, 4));
    await s.advance(ENOUGH);
    // The first two lines, slave mode and the announcement, are skipped. The second meter also
    // gets two requests: the attempt count starts afresh with each meter instead of carrying over
    // from the first.
    expect(s.lines(from).slice(2)).toEqual([
      hex(m1.devEui, '01'),
      hex(m1.devEui, '01'),
      hex(m2.devEui, '01'),
      hex(m2.devEui, '01'),
      adv(0),
      'AT+TANDEM=OFF\r\n',
    ]);
    expect(s.stored()[0].devList.map((d) => d.rssData)).toEqual(['CAFE', '']);
    expect(s.stored()[0].sucRate).toBe('50%');
  });

  it('sends the current request again on a second "+RMSGADV: Done"', async () => {
    const s = await slaveScreen([task('T', [meterOf(m1), meterOf(m2)])]);
    s.slave.startEvent_tdm_slave(0, '01');
    await s.advance(1000); // the announcement is done and the first meter asked
    const from = s.tc.clock.now();
    s.feed(R.advDone);
    // One millisecond is enough for the repeated request and too short for the meter's answer, so
    // a move to the second meter cannot hide a missing repeat.
    await s.advance(1);
    expect(s.lines(from)).toEqual([hex(m1.devEui, '01')]);
    // Progress stays at 1/2: a repeated announcement end asks the same meter again and does not
    // step on.
    expect(rows(s).slice(1, 4)).toEqual(['1/2', m1.addr, m1.devEui]);
  });

  it('ends on End: announcement with 0, then off on the device\'s "Done"; the task is stored as not running', async () => {
    const s = await slaveScreen([task('T', [meterOf(m1), meterOf(m2), meterOf(m3)])]);
    s.slave.startEvent_tdm_slave(0, '01');
    await s.advance(2500); // first meter answered, second asked
    const from = s.tc.clock.now();
    s.slave.startEvent_tdm_slave(0, '01');
    // The store and the flag change within the End call itself, while the device is still in slave
    // mode; the lines that take it out follow as the clock runs.
    expect(s.stored()[0].isStart).toBe(false);
    expect(s.slave.state.task_is_all_send).toBe(true);
    await s.advance(ENOUGH);
    expect(s.lines(from)).toEqual([adv(0), 'AT+TANDEM=OFF\r\n']);
    // The second meter's late report is not acted on: nothing more is asked or dated.
    expect(s.stored()[0].devList[2].update).toBe('');
    expect(s.slave.state.task_rows[0].isStart).toBe(false);
  });

  // The blank-data check comes before the button's Start or End decision, so it refuses an End as
  // well and the run carries on to 100%.
  it('keeps running when End is pressed with an empty data field', async () => {
    const s = await slaveScreen([task('T', [meterOf(m1), meterOf(m2)])]);
    s.slave.startEvent_tdm_slave(0, '01');
    await s.advance(100);
    const from = s.tc.clock.now();
    s.slave.startEvent_tdm_slave(0, '  ');
    expect(s.tc.ui.toastTexts.at(-1)).toBe('Please enter the data to send');
    expect(s.lines(from)).toEqual([]);
    expect(s.stored()[0].isStart).toBe(true);
    await s.advance(ENOUGH);
    expect(s.stored()[0].sucRate).toBe('100%');
  });

  it('does not advance once another command has taken the operation tag', async () => {
    const s = await slaveScreen([task('T', [meterOf(m1), meterOf(m2)])]);
    s.slave.startEvent_tdm_slave(0, '01');
    await s.advance(1000);
    s.c.refreshFun(); // the Tandem query of the pull-down
    const from = s.tc.clock.now();
    await s.advance(ENOUGH);
    // The prefix covers the meter requests, so none may go out after the tag has changed. The task
    // nevertheless keeps its running mark in the store.
    expect(s.lines(from).filter((l) => l.startsWith('AT+RMSG'))).toEqual([]);
    expect(s.stored()[0].isStart).toBe(true);
  });
});

// Refusals are checked in a fixed order: data, port, meters, another running task, then whether a
// meter is still pending. Each case passes the checks before its own, so the toast identifies the
// one that refused.
describe('starting a task', () => {
  const meters = [meterOf(m1)];
  it.each([
    ['no data', [task('T', meters)], 0, '', 'Please enter the data to send'],
    ['only spaces as data', [task('T', meters)], 0, '   ', 'Please enter the data to send'],
    ['a task without meters', [task('T')], 0, '01', 'Please add device first'],
    [
      'another task running',
      [task('A', meters, { isStart: true }), task('B', meters)],
      1,
      '01',
      'There is already a task being executed, please wait until it is completed.',
    ],
    [
      'every meter answered',
      [task('T', [{ ...meterOf(m1), state: true }])],
      0,
      '01',
      'Please reset the success rate first',
    ],
  ])('is refused with %s', async (_case, tasks, index, data, toast) => {
    const s = await slaveScreen(tasks);
    const from = s.tc.clock.now();
    s.slave.startEvent_tdm_slave(index, data);
    await s.advance(100);
    expect(s.tc.ui.toastTexts.at(-1)).toBe(toast);
    expect(s.lines(from)).toEqual([]);
    // Compared with the task's initial mark, so a refused Start must leave the stored state as it
    // was.
    expect(s.stored()[index].isStart).toBe(tasks[index].isStart);
    expect(s.slave.state.task_tdm_slave_isStart).toBe(false);
  });

  it('opens the task detail screen for a task without meters', async () => {
    const s = await slaveScreen([task('Empty')]);
    s.slave.startEvent_tdm_slave(0, '01');
    // This refusal does more than show a toast: it takes the user to the screen of that task,
    // found by its name.
    expect(s.tc.nav.of('navigateTo').at(-1)).toMatchObject({
      route: TASK_DETAIL_ROUTE,
      param: { name: 'Empty' },
    });
  });

  it('is refused without a port', async () => {
    const s = await slaveScreen([task('T', meters)]);
    // A single space counts as no port, since the check trims the value.
    s.slave.changeAddSubEvent(' ');
    s.slave.startEvent_tdm_slave(0, '01');
    expect(s.tc.ui.toastTexts.at(-1)).toBe('Please enter the port');
  });

  it('sends the port the stepper gave and the data untrimmed', async () => {
    const s = await slaveScreen([task('T', meters)]);
    s.slave.changeAddSubEvent('7');
    const from = s.tc.clock.now();
    // Trimming serves only the blank check, so the spaces around 01 belong to the data sent. The
    // request is the third line, after slave mode and the announcement.
    s.slave.startEvent_tdm_slave(0, ' 01 ');
    await s.advance(ENOUGH);
    // The simulated radio refuses nothing here: the request reaches the meter with the spaces.
    expect(s.lines(from)[2]).toBe(`AT+RMSGHEX=${shortOf(m1.devEui)},7, 01 \r\n`);
  });
});
