/*
 * Runs one relay task on a simulated relay screen and checks what recordHandheldVisit keeps of it.
 * One report falls in the middle of the run and another after its end. Both must leave a single
 * relay_task event, because every snapshot of a run is recorded under the same key.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { new_meter, new_task } from '../../api/relay_tasks';
import { meterPayload } from '../../platform/sim/devices/relayRadio';
import { SIM_METERS } from '../../platform/sim/relayMeters';
import { testRenderer } from '../../report/testRenderer.testing';
import type { VisitEvent } from '../../report/visit';
import { VisitSession } from '../shared/visitSession';
import { attachFieldWork } from './fieldWork';
import { quietLog, relayScreen, restoreLog, TAB } from './relayTestScreen';
import { recordHandheldVisit } from './visitRecording';

beforeEach(quietLog);
afterEach(restoreLog);

const [m1, m2] = SIM_METERS;

describe('a visit with relay work', () => {
  it('records the task run with every meter, as it stands at a report and as it ended', async () => {
    const task = {
      ...new_task('Street 1'),
      devList: [new_meter(m1!.addr, m1!.devEui), new_meter(m2!.addr, m2!.devEui)],
    };
    const s = await relayScreen({ tasks: [task], tab: TAB.slave });
    const session = new VisitSession({
      ctx: s.tc.ctx,
      family: 'handheld',
      device: () => s.c.state.item,
      renderer: () => testRenderer(),
    });
    // Must come before the start: the run counter goes up only when the running flag changes to
    // true, so a run already under way would stay at count 0 and never be recorded.
    recordHandheldVisit(s.c, session, attachFieldWork(s.c), { master: s.master, slave: s.slave });
    s.slave.startEvent_tdm_slave(0, '0102');
    await s.advance(200);
    // A report in the middle of the run shows it as it stands.
    await session.report();
    const runs = () =>
      session.recorder.visit.events.filter(
        (e): e is Extract<VisitEvent, { kind: 'relay_task' }> => e.kind === 'relay_task',
      );
    expect(runs()).toHaveLength(1);
    await s.advance(30_000);
    expect(s.slave.state.task_tdm_slave_isStart).toBe(false);
    // The task's run is over here, so untilEnd keeps this report from taking another snapshot; the
    // values checked below were recorded by the run itself.
    await session.report();
    expect(runs()).toHaveLength(1);
    expect(runs()[0]).toMatchObject({ name: 'Street 1', sucRate: '100%' });
    expect(runs()[0]!.meters.map((m) => [m.addr, m.answered, m.response])).toEqual([
      [m1!.addr, true, meterPayload(m1!)],
      [m2!.addr, true, meterPayload(m2!)],
    ]);
  });
});
