/*
 * Runs relay tasks and master sessions on a simulated handheld with simulated meters, and checks
 * what the visit record keeps of them. Each test opens a relay screen, starts a run through the
 * slave or master panel, moves time forward until it has progressed or ended, and then asks the
 * visit session for a report. The recorded events are read back from the session's recorder after
 * that report. The concern throughout is identity: one run gives one record however often it is
 * reported, and a later reset or new run leaves earlier records as they were.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { new_meter, new_task, type TaskRecord } from '../../devices/relay/tasks';
import type { HandheldOptions } from '../../platform/sim/devices';
import { meterPayload } from '../../platform/sim/devices/relayRadio';
import { SIM_METERS } from '../../platform/sim/relayMeters';
import type { VisitEvent } from '../../visit/visit';
import { quietLog, relayScreen, restoreLog, TAB, type RelayScreen } from './relayTestScreen.testing';
import { task_option } from './tandemSlave';

beforeEach(quietLog);
afterEach(restoreLog);

const [m1, m2, m3] = SIM_METERS;

async function relayVisit(tasks: TaskRecord[], device: HandheldOptions = {}) {
  const s = await relayScreen({ tasks, tab: TAB.slave, device });
  const session = s.screen.visit;
  // A function rather than a value, so each call filters the recorder's current events; the type
  // guard gives the tests access to `sucRate` and `meters` without casts.
  const runs = () =>
    session.recorder.visit.events.filter(
      (e): e is Extract<VisitEvent, { kind: 'relay_task' }> => e.kind === 'relay_task',
    );
  return { s, session, runs };
}

/**
 * `showPopEvent` stays pending until an option is picked, so it is awaited only after
 * `pickOption`; awaiting it at once would hang. The name can be filled in once that promise has
 * settled.
 */
async function renameFirst(s: RelayScreen, name: string) {
  const picking = s.slave.showPopEvent(0);
  s.c.popups.pickOption(task_option.rename);
  await picking;
  s.c.popups.state.center.value = name;
  s.c.popups.confirmCenterDialog();
}

describe('a visit with relay work', () => {
  // Builds new records on each call, so the state one case leaves on its task and meters does not
  // carry over to the next.
  const threeMeters = () => [
    { ...new_task('Street 1'), devList: [m1!, m2!, m3!].map((m) => new_meter(m.addr, m.devEui)) },
  ];
  // With one of three meters out of range, two answers give 2/3, shown as `67%`. The rename case
  // expects the new name, so the record must follow the task during its run and not freeze the
  // name at the start.
  it.each([
    ['every meter answers', {}, undefined, 'Street 1', '100%'],
    [
      'a meter out of range (the run ends after its last meter)',
      { relay: { outOfRange: [m2!.addr] } },
      undefined,
      'Street 1',
      '67%',
    ],
    ['the task renamed mid-run', {}, 'Avenue', 'Avenue', '100%'],
  ])('has a run in the report made right after it ended: %s', async (_case, device, rename, name, rate) => {
    const { s, session, runs } = await relayVisit(threeMeters(), device);
    s.slave.startEvent_tdm_slave(0, '0102');
    await s.advance(1000);
    if (rename) await renameFirst(s, rename);
    // Small steps, up to 600 × 50 ms = 30 s, so the loop stops within 50 ms of the end and the
    // report really is made right after it. One long advance would hide a result that arrives
    // late.
    for (let i = 0; i < 600 && s.slave.state.task_tdm_slave_isStart; i++) await s.advance(50);
    // Tells a finished run from a loop that merely ran out of steps.
    expect(s.slave.state.task_tdm_slave_isStart).toBe(false);
    expect(await session.report()).toBeDefined();
    expect(runs()).toHaveLength(1);
    expect(runs()[0]).toMatchObject({ name, sucRate: rate });
    expect(runs()[0]!.meters).toHaveLength(3);
  });

  it('keeps what a run did when its task is reset afterwards, and records a second run apart', async () => {
    const { s, session, runs } = await relayVisit(threeMeters(), { relay: { outOfRange: [m3!.addr] } });
    s.slave.startEvent_tdm_slave(0, '0102');
    await s.advance(30_000);
    const resetting = s.slave.showPopEvent(0);
    s.c.popups.pickOption(task_option.reset);
    await s.advance(1);
    // The reset asks for confirmation, and `resetting` settles only after this answer. The short
    // advance before it gives the modal time to open.
    s.tc.ui.modals.at(-1)!.resolve(true);
    await resetting;
    await s.advance(1);
    await session.report();
    // The task itself has been reset by now, so `67%` can only come from what the run's record
    // kept.
    expect(runs().map((r) => r.sucRate)).toEqual(['67%']);
    s.slave.startEvent_tdm_slave(0, '0102');
    await s.advance(30_000);
    await session.report();
    // The second run on the same task gets its own record, so identity goes by run and not by
    // task.
    expect(runs().map((r) => r.sucRate)).toEqual(['67%', '67%']);
    expect(runs()[1]!.meters.map((m) => m.answered)).toEqual([true, true, false]);
  });

  it('records the task run with every meter, as it stands at a report and as it ended', async () => {
    const task = {
      ...new_task('Street 1'),
      devList: [new_meter(m1!.addr, m1!.devEui), new_meter(m2!.addr, m2!.devEui)],
    };
    const s = await relayScreen({ tasks: [task], tab: TAB.slave });
    const session = s.screen.visit;
    s.slave.startEvent_tdm_slave(0, '0102');
    await s.advance(200);
    // A report in the middle of the run shows it as it stands.
    await session.report();
    const runs = () =>
      session.recorder.visit.events.filter(
        (e): e is Extract<VisitEvent, { kind: 'relay_task' }> => e.kind === 'relay_task',
      );
    // The unfinished run is already in the visit; the same check after the end shows that the
    // later report updates this record and does not append another.
    expect(runs()).toHaveLength(1);
    await s.advance(30_000);
    expect(s.slave.state.task_tdm_slave_isStart).toBe(false);
    await session.report();
    expect(runs()).toHaveLength(1);
    expect(runs()[0]).toMatchObject({ name: 'Street 1', sucRate: '100%' });
    expect(runs()[0]!.meters.map((m) => [m.addr, m.answered, m.response])).toEqual([
      [m1!.addr, true, meterPayload(m1!)],
      [m2!.addr, true, meterPayload(m2!)],
    ]);
  });

  it('records every master run, not only the last one the rows still show', async () => {
    const { s, session } = await relayVisit([]);
    await s.c.swichNav(TAB.master);
    // The first argument is the state at the tap: `false` starts a run and `true` ends it. Both
    // rounds use the same result rows, so the first survives only if it was recorded separately.
    for (const reply of ['ONE', 'TWO']) {
      s.master.startEvent_tdm_master(false, reply);
      await s.advance(4000); // a remote's request and signal have come
      s.master.startEvent_tdm_master(true, reply);
      await s.advance(3500);
    }
    // A third run that has seen nothing yet is not a result.
    s.master.startEvent_tdm_master(false, 'THREE');
    await session.report();
    const master = session.recorder.visit.events.filter((e) => e.kind === 'relay_master');
    // Two, not three: the run started last has no results when the report is made.
    expect(master).toHaveLength(2);
    // Each record needs its own signal row, so a record left with cleared rows would fail here.
    for (const run of master) expect(run.results.some((r) => r.value.startsWith('RSSI:'))).toBe(true);
  });
});
