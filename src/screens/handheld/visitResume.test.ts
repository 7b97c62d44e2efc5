/*
 * Runs a relay task on a simulated handheld screen and checks what becomes of its visit when the
 * app reloads or restarts, when another device is opened, and when the screen closes. A restart is
 * imitated by copying the stored texts of one screen into the store of a second one, so what
 * carries over is what was written by then. A visit still open lies under OPEN_VISIT_KEY; one that
 * has ended is read from the recent reports. Time is the test clock's, so a run gets on only while
 * a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { new_meter, new_task } from '../../devices/relay/tasks';
import { createTrainingStore } from '../../platform/training/trainingStore';
import { SIM_METERS } from '../../platform/sim/relayMeters';
import { read_recent_reports, RECENT_REPORTS_KEY } from '../../visit/recentReports';
import type { Visit, VisitEvent } from '../../visit/visit';
import { OPEN_VISIT_KEY, RESUME_WITHIN_MS } from '../../visit/visitStore';
import { MemoryStore } from '../../testing/memoryStore';
import type { VisitSession } from '../shared/visitSession';
import { quietLog, relayScreen, restoreLog, TAB, type RelayScreen } from './relayTestScreen.testing';

beforeEach(quietLog);
afterEach(restoreLog);

const [m1, m2, m3] = SIM_METERS;
/**
 * Built afresh on each call, so what a run changes in its meters can't reach the next screen
 * through a shared object.
 */
const tasks = () => [
  { ...new_task('Street'), devList: [m1!, m2!, m3!].map((m) => new_meter(m.addr, m.devEui)) },
];

/** A handheld screen whose store starts with what an earlier run of the app left in it. */
async function screenWith(left: Map<string, string> = new Map(), serial?: string, later = 0) {
  return relayScreen({
    tasks: tasks(),
    tab: TAB.slave,
    device: serial ? { serial } : {},
    before: async (tc) => {
      for (const [k, text] of left) tc.store.data.set(k, text);
      // Moves this screen's clock past the times in the copied texts, so a stored visit has a
      // known age when the screen opens.
      await tc.clock.advance(later);
    },
  });
}

const visitOf = (s: RelayScreen): VisitSession => s.screen.visit;

/**
 * The type predicate narrows the events, so the tests can read meters and sucRate without a cast.
 */
const relayRuns = (events: readonly VisitEvent[]) =>
  events.filter((e): e is Extract<VisitEvent, { kind: 'relay_task' }> => e.kind === 'relay_task');
const openVisit = (s: RelayScreen) => s.tc.store.getSync<Visit>(OPEN_VISIT_KEY);

/** The app's store as a reload finds it: every text written so far. */
const storeOf = (s: RelayScreen) => new Map(s.tc.store.data);

describe('a visit in progress', () => {
  it('is stored as it goes, a relay run with its progress, and goes on after a reload with the same device', async () => {
    const first = await screenWith();
    const before = visitOf(first);
    first.slave.startEvent_tdm_slave(0, '0102');
    await first.advance(3500); // the first meter has answered, the run goes on
    // Read while the run is still going, so it shows that the visit is written on the way and not
    // just at the end.
    const stored = openVisit(first)!;
    expect(stored.id).toBe(before.recorder.visit.id);
    expect(relayRuns(stored.events)[0]!.meters.filter((m) => m.answered)).toHaveLength(1);
    expect(stored.events.find((e) => e.kind === 'device')).toMatchObject({ model: 'QMX7H41' });

    // The page reloads mid-run: the screen comes back on the same device, where the task still
    // shows End; the technician ends it and starts it again for the meters left.
    const again = await screenWith(storeOf(first));
    const after = visitOf(again);
    expect(after.recorder.visit).toMatchObject({ id: stored.id, startedAt: stored.startedAt });
    again.slave.reloadTasks();
    again.slave.startEvent_tdm_slave(0, '0102');
    again.slave.startEvent_tdm_slave(0, '0102');
    await again.advance(30_000);
    await after.report();
    const visit = after.recorder.visit;
    // Both runs stay in the one visit: the interrupted one keeps its 1 answered meter, and the new
    // one ends with all 3, the meter from before the reload included.
    expect(relayRuns(visit.events).map((r) => r.meters.filter((m) => m.answered).length)).toEqual([1, 3]);
    // One device and one parameter snapshot, the latest.
    expect(visit.events.filter((e) => e.kind === 'device')).toHaveLength(1);
    expect(read_recent_reports(again.tc.store).map((r) => r.id)).toEqual([stored.id]);
  });

  it('is listed in Settings after a restart that did not come back to the device', async () => {
    const first = await screenWith();
    first.slave.startEvent_tdm_slave(0, '0102');
    await first.advance(30_000);
    // No second screen opens here. The visit was never closed, so it has to be listed from the
    // text stored while it was open.
    const store = new MemoryStore();
    for (const [k, text] of storeOf(first)) store.data.set(k, text);
    const [listed] = read_recent_reports(store);
    expect(listed).toMatchObject({ id: openVisit(first)!.id, model: 'QMX7H41' });
    expect(relayRuns(listed!.visit.events)[0]).toMatchObject({ name: 'Street', sucRate: '100%' });
  });

  // Each row breaks one condition for going on with a visit. The first changes the serial with no
  // extra delay; the second keeps the default device but comes one minute past RESUME_WITHIN_MS.
  it.each([
    ['another device', '0002', 0],
    ['the same device too long after', undefined, RESUME_WITHIN_MS + 60_000],
  ])(
    'is a visit of its own on %s; the one left open goes to the recent list',
    async (_case, serial, later) => {
      const first = await screenWith();
      const before = visitOf(first);
      first.slave.startEvent_tdm_slave(0, '0102');
      await first.advance(30_000);
      const next = await screenWith(storeOf(first), serial, first.tc.clock.now() + later);
      const after = visitOf(next);
      expect(after.recorder.visit.id).not.toBe(before.recorder.visit.id);
      expect(relayRuns(after.recorder.visit.events)).toEqual([]);
      await next.advance(1);
      // Read straight from its key, because read_recent_reports also lists a visit that is still
      // open and so couldn't show that this one was moved.
      const kept = next.tc.store.getSync<{ id: string }[]>(RECENT_REPORTS_KEY)!;
      expect(kept.map((r) => r.id)).toEqual([before.recorder.visit.id]);
    },
  );

  it('ends with its screen: kept among the recent visits, and the next screen starts a visit of its own', async () => {
    const first = await screenWith();
    const before = visitOf(first);
    first.slave.startEvent_tdm_slave(0, '0102');
    await first.advance(30_000);
    // Not awaited yet: the open visit must be gone from the store as soon as the call returns,
    // before its promise settles.
    const closing = before.keep();
    expect(openVisit(first)).toBeUndefined();
    await closing;
    // The next screen opens on the same phone, later.
    const next = await screenWith(storeOf(first), undefined, first.tc.clock.now());
    const after = visitOf(next);
    expect(after.recorder.visit.id).not.toBe(before.recorder.visit.id);
    expect(read_recent_reports(next.tc.store).map((r) => r.id)).toEqual([before.recorder.visit.id]);
    // Nothing recorded on the closed visit is stored again.
    first.tc.store.writes = [];
    before.storeNow();
    // Gives a deferred write its chance to happen, so the empty list below isn't just read too
    // early.
    await first.advance(1);
    expect(first.tc.store.writes.filter((w) => w.key === OPEN_VISIT_KEY)).toEqual([]);
  });

  it('of a training run is stored under the training keys only', async () => {
    const s = await screenWith();
    // Held here because the context's store is replaced next. The training store writes into this
    // one under keys that begin with "training.", so the tasks are set again through it and
    // reloaded before the run starts.
    const real = s.tc.store;
    s.tc.ctx.platform.store = createTrainingStore(real);
    s.tc.ctx.platform.store.set('task_list', tasks());
    s.slave.reloadTasks();
    s.slave.startEvent_tdm_slave(0, '0102');
    await s.advance(3500);
    expect(real.getSync(OPEN_VISIT_KEY)).toBeUndefined();
    expect(real.getSync<Visit>(`training.${OPEN_VISIT_KEY}`)?.events.length).toBeGreaterThan(0);
  });
});
