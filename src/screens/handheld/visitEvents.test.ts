// The handheld's visit recorder is fed by the connection's event stream alone: no screen, no
// panel exists here, and the visit comes out as the screen's would.

import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { operate_type as ot } from '../../devices/handheld/vocabulary';
import type { TaskRecord } from '../../devices/relay/tasks';
import type { DisplayRow, EditRow, ResultRow } from '../../i18n/rows';
import { connect_tab_qmx } from '../../devices/handheld/lists';
import {
  ConnectionEvents,
  type ConnectionEvent,
  type RunPhase,
  type RunRecord,
} from '../../link/connectionEvents';
import { createTestContext } from '../../testing/appContext';
import { VisitSession } from '../shared/visitSession';
import { lora_row } from './connectionEdits';
import { fieldScreen } from './fieldWorkScreen.testing';
import { recordHandheldVisit } from './visitRecording';

// The `void` matters: Vitest treats a function returned from `beforeEach` as a teardown to call
// later, and the spy that `spyOn` returns is itself callable.
beforeEach(() => void vi.spyOn(console, 'log').mockImplementation(() => {}));
afterEach(() => vi.mocked(console.log).mockRestore());

/**
 * A row with a single cell. The recorder keeps a reference to the list and reads the cell at
 * report time, so a test can alter `content[0].ct` later and expect the new text.
 */
const shown = (name: string, ct: string): DisplayRow => ({
  name,
  content: [{ ct }],
  isRefresh: false,
  iscan_copy: false,
});
const field = (name: string, value = ''): EditRow => ({ name, is_input: true, value });

/**
 * Wires a recorder to a bare event stream. The lists are built here but not emitted, so a test
 * that skips the `lists` event runs on the recorder's empty defaults: its change names and
 * parameter groups come out without rows.
 */
function handheldVisit() {
  const t = createTestContext({ lang: 1, signedIn: true });
  const events = new ConnectionEvents(() => {});
  const session = new VisitSession({
    ctx: t.ctx,
    family: 'handheld',
    device: () => ({ deviceId: 'AA:BB', name: 'QMX-1' }),
    // Storing a visit must not need a renderer; if a test here did reach drawing, this throw would
    // make it fail.
    renderer: () => {
      throw new Error('no report is drawn here');
    },
  });
  recordHandheldVisit(events, session);
  // One row for each index up to and including `appSKey`, named after its index. A wrong
  // tag-to-row mapping therefore shows up as a wrong `L` number in the expected change.
  const lora = Array.from({ length: lora_row.appSKey + 1 }, (_, i) => field(`L${i}`));
  // Only the third entry of `versions` can reach a report, since the recorder slices off the first
  // two rows. `base` has just two rows, so the DevEUI lookup finds none and gives an empty string,
  // whatever the `DeviceEUI` version row holds.
  const lists = {
    family: 'handheld' as const,
    base: [shown('Model', 'QMX7H41'), shown('Hardware', 'H1')],
    versions: [
      { name: 'Model', ct: 'QMX7H41' },
      { name: 'DeviceEUI', ct: '-' },
      { name: 'System', ct: '1.2' },
    ],
    freq: [field('Region', 'US915')],
    lora,
    tandem: [field('Rate', '3')],
    titles: { detail: 'General', loRaWAN: 'LoRaWAN', factoryReset: 'Factory reset' },
  };
  const run = (phase: RunPhase, record: RunRecord) => events.emit({ type: 'run', phase, record });
  // Storing comes first because it runs the report callbacks that add the device and parameters.
  // The time stamp is then dropped from a copy of each event, so that `toEqual` can compare whole
  // events without depending on the clock.
  const visit = () => {
    session.storeNow();
    return session.recorder.visit.events.map(({ at: _at, ...e }) => e);
  };
  return { t, events, session, lists, run, visit };
}

describe('a handheld visit from its connection events alone', () => {
  test('lists, the lists read, user lines and a transfer make the visit the screen would', async () => {
    const { events, lists, visit } = handheldVisit();
    events.emit({ type: 'lists', lists });
    // A read line of a Refresh is no change; a set line is, with the row it names.
    events.emit({
      type: 'user_line',
      tag: ot.get_retry,
      line: 'AT+RETRY\r\n',
      written: Promise.resolve(true),
    });
    // Traced through `change_of`: the line is not among the read-only ones, its tag maps to
    // `lora_row.retry`, which is the row named `L1`, and the text after `=` gives the value `5`.
    // The false `written` becomes `ok: false`.
    events.emit({
      type: 'user_line',
      tag: ot.get_retry,
      line: 'AT+RETRY=5\r\n',
      written: Promise.resolve(false),
    });
    // The recorder adds a change in a `then` on `written`. That promise is already settled, so one
    // microtask turn is enough, and it has to pass before the transfer starts or the change would
    // not stand first in the visit.
    await Promise.resolve();
    // `recordHandheldVisit` has no case for transfers; they get into the visit through
    // `session.follow`. One that has started and not ended is stored as failed and aborted.
    events.emit({ type: 'transfer', phase: 'started', target: 'System', version: '1.3' });
    // The order is part of the check: events stand in the order they were first recorded, with the
    // device and parameters last because the first store adds them.
    expect(visit()).toEqual([
      { kind: 'change', name: 'L1', value: '5', ok: false },
      { kind: 'upgrade', target: 'System', version: '1.3', ok: false, aborted: true },
      { kind: 'device', model: 'QMX7H41', devEui: '', versions: [{ name: 'System', value: '1.2' }] },
      {
        kind: 'parameters',
        groups: [
          {
            title: 'General',
            values: [
              { name: 'Model', value: 'QMX7H41' },
              { name: 'Hardware', value: 'H1' },
            ],
          },
          // The Advanced lists count once their query has run here.
          { title: 'LoRaWAN', values: [] },
          { title: 'Tandem', values: [] },
        ],
      },
    ]);

    // The end completes the upgrade already recorded: it stays at index 1 and loses its `aborted`
    // mark, with no second entry added.
    events.emit({ type: 'transfer', phase: 'ended', end: 'succeeded' });
    // Only the tandem flag turns on. The third group then shows the frequency rows followed by the
    // tandem rows, while the LoRaWAN group stays empty although it would draw on the same
    // frequency rows.
    events.emit({ type: 'list_read', list: 'tandem' });
    // The lists are the screen's own: what an answer fills in later is in the next report.
    lists.base[1]!.content[0]!.ct = 'H2';
    const after = visit();
    expect(after[1]).toEqual({ kind: 'upgrade', target: 'System', version: '1.3', ok: true });
    // `toMatchObject` still compares array lengths, so the empty `values` proves that nothing was
    // listed for LoRaWAN.
    expect(after[3]).toMatchObject({
      groups: [
        { values: [{ value: 'QMX7H41' }, { value: 'H2' }] },
        { values: [] },
        {
          values: [
            { name: 'Region', value: 'US915' },
            { name: 'Rate', value: '3' },
          ],
        },
      ],
    });
  });

  test('runs: recorded as they start and end; a report takes what the run holds then', () => {
    const { run, visit } = handheldVisit();
    const rows: ResultRow[] = [{ name: 'Sent', val: '-' }];
    // The test's flag turns before its new rows are in place: the start stands on the old ones.
    run('started', { run: 'lora_test', confirmed: true, results: [{ name: 'Sent', val: '7' }] });
    run('updated', { run: 'lora_test', confirmed: false, results: rows });
    // Changed after the event was emitted: the report must read the live rows and find `3`, not a
    // copy of the `-` they held at the update.
    rows[0]!.val = '3';
    expect(visit()).toContainEqual({
      kind: 'lora_test',
      confirmed: false,
      results: [{ name: 'Sent', value: '3' }],
    });

    // The fields are given short, distinct values so that the mapping can be followed below:
    // `state` becomes `answered`, `rssData` becomes `response`, and `desc` is not carried over.
    const task: TaskRecord = {
      id: 1,
      name: 'T1',
      devList: [{ addr: '1', devEui: 'E1', state: true, update: 'u', rssData: 'r', signal: 's', desc: '' }],
      sucRate: '100%',
      copy_end_date: '-',
      isStart: false,
    };
    run('started', { run: 'relay_task', task });
    run('ended', { run: 'relay_task', task });
    // Reset after its run: the run's record keeps what it ended with.
    run('updated', { run: 'relay_task', task: { ...task, sucRate: '-' } });

    const master: ResultRow[] = [{ name: 'Data', val: 'AB' }];
    run('started', { run: 'relay_master', results: master });
    run('ended', { run: 'relay_master', results: master });
    // The next master run clears the rows; it has had no request yet.
    run('started', { run: 'relay_master', results: [{ name: 'Data', val: '-' }] });

    // Device and parameters are added by every store and have their own test, so only the runs are
    // compared.
    const kept = visit().filter((e) => e.kind !== 'device' && e.kind !== 'parameters');
    // Three runs remain: the task keeps `100%` despite the later update to `-`, and the master run
    // that holds only a placeholder adds no fourth entry.
    expect(kept).toEqual([
      { kind: 'lora_test', confirmed: false, results: [{ name: 'Sent', value: '3' }] },
      {
        kind: 'relay_task',
        name: 'T1',
        sucRate: '100%',
        meters: [{ addr: '1', devEui: 'E1', answered: true, response: 'r', signal: 's', update: 'u' }],
      },
      { kind: 'relay_master', results: [{ name: 'Data', value: 'AB' }] },
    ]);
  });
});

describe('what a handheld screen tells its connection', () => {
  test('its lists once, and each Advanced list as its query runs: on its page or by a pull-down', async () => {
    const s = await fieldScreen();
    const told: ConnectionEvent[] = [];
    // Other event types are ignored, so the exact comparisons below do not break on the user
    // lines, runs or transfers that the same stream carries.
    s.c.link.events.on((e) => {
      if (e.type === 'lists' || e.type === 'list_read') told.push(e);
    });
    // The lists came with the texts, before anyone listened: they are given at once.
    expect(told).toEqual([
      { type: 'lists', lists: expect.objectContaining({ base: s.c.state.base_msg_list }) },
    ]);
    // Emptied in place, because the listener holds this same array and goes on pushing to it.
    told.length = 0;

    // First way to read a list: opening its sub-page. The time that follows lets the query run
    // before the tab changes; the LoRaWAN list is then read the second way, by a refresh on its
    // tab.
    await s.tab(connect_tab_qmx.tandem_slave);
    s.c.subPages.select(connect_tab_qmx.tandem_slave, 1);
    await s.advance(3000);
    await s.tab(connect_tab_qmx.loRaWAN);
    s.c.refreshFun();
    await s.advance(3000);
    // The General tab's pull-down reads no Advanced list.
    await s.tab(connect_tab_qmx.detail);
    // This refresh runs a query too, but must add nothing: the expected list ends with `lora`.
    s.c.refreshFun();
    await s.advance(3000);
    expect(told).toEqual([
      { type: 'list_read', list: 'tandem' },
      { type: 'list_read', list: 'lora' },
    ]);
  });
});
