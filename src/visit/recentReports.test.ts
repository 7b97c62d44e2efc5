/*
 * Pins down how the list of recent reports is added to, read back and saved, with a memory store
 * in place of the phone's. The first test works on plain lists; the others fill the store under
 * the list key, and some also put a visit in progress under its own key, which reading merges in.
 * Rows are compared mainly by id, and their order comes from the visits' start times.
 */
import { describe, expect, test } from 'vitest';
import { MemoryStore } from '../testing/memoryStore';
import {
  add_recent_report,
  MAX_RECENT_REPORTS,
  read_recent_reports,
  RECENT_REPORTS_KEY,
  save_recent_report,
  type RecentReport,
} from './recentReports';
import { OPEN_VISIT_KEY } from './visitStore';

/**
 * With the default start of 0 the entries tie, so the one added last comes first. Tests about
 * order must pass `startedAt`.
 */
const entry = (id: string, madeAt = 1, startedAt = 0): RecentReport => ({
  id,
  madeAt,
  model: 'QMX7H41',
  devEui: 'E',
  visit: {
    id,
    family: 'handheld',
    deviceId: 'd',
    deviceName: 'n',
    account: 'a',
    startedAt,
    endedAt: 0,
    events: [],
  },
});

describe('recent reports', () => {
  test('the newest comes first, a report made again replaces its earlier entry, and the list is bounded', () => {
    let list: RecentReport[] = [];
    // Thirteen adds, v0 to v12, into a list bounded at ten leave v12 down to v3, so v5 is still
    // there to be replaced below.
    for (let i = 0; i < MAX_RECENT_REPORTS + 3; i++) list = add_recent_report(list, entry(`v${i}`));
    expect(list).toHaveLength(MAX_RECENT_REPORTS);
    expect(list[0]!.id).toBe(`v${MAX_RECENT_REPORTS + 2}`);
    list = add_recent_report(list, entry('v5', 99));
    expect(list.map((r) => r.id).filter((id) => id === 'v5')).toHaveLength(1);
    expect(list[0]).toMatchObject({ id: 'v5', madeAt: 99 });
  });

  test('what cannot be read from the store is left out, the rest kept', async () => {
    const store = new MemoryStore({
      [RECENT_REPORTS_KEY]: [entry('ok'), { id: 3 }, null, 'x', { ...entry('b'), visit: {} }],
    });
    expect(read_recent_reports(store).map((r) => r.id)).toEqual(['ok']);
    expect(read_recent_reports(new MemoryStore({ [RECENT_REPORTS_KEY]: 'text' }))).toEqual([]);
    // Saving reads through the same filter before it writes, so the unreadable items are gone from
    // the stored list afterwards.
    await save_recent_report(store, entry('new'));
    expect(read_recent_reports(store).map((r) => r.id)).toEqual(['new', 'ok']);
  });

  test('a visit left in progress is listed in its latest state, and a visit without its device is not', async () => {
    const open = { ...entry('open').visit, endedAt: 7 };
    const device = { kind: 'device' as const, at: 1, model: 'QMX7H41', devEui: 'E2', versions: [] };
    const store = new MemoryStore({
      [RECENT_REPORTS_KEY]: [entry('old'), entry('open', 3)],
      [OPEN_VISIT_KEY]: open,
    });
    // The open visit has no device event yet, so the stored rows come back as they were.
    expect(read_recent_reports(store).map((r) => r.id)).toEqual(['old', 'open']);
    store.data.set(OPEN_VISIT_KEY, JSON.stringify({ ...open, events: [device] }));
    // Now the row is rebuilt from the open visit: E2 comes from its device event, while `madeAt`
    // stays 3 from the listed entry instead of taking the visit's `endedAt` of 7.
    expect(read_recent_reports(store).map((r) => [r.id, r.devEui, r.madeAt])).toEqual([
      ['open', 'E2', 3],
      ['old', 'E', 1],
    ]);
    await save_recent_report(store, entry('next', 9));
    // All starts are 0 here. The save stores next, open, old; the read then merges the open visit
    // in again and puts it ahead of its equals.
    expect(read_recent_reports(store).map((r) => r.id)).toEqual(['open', 'next', 'old']);
  });

  test("rows stay in the order of their visits' starts, newest first, whenever a report is made", async () => {
    const ids = (list: RecentReport[]) => list.map((r) => r.id);
    // Starts are 200, 100 and 300 while `madeAt` is 5, 9 and 1, so sorting by when the report was
    // made would give a, b, c instead.
    let list = [entry('b', 5, 200), entry('a', 9, 100), entry('c', 1, 300)].reduce<RecentReport[]>(
      add_recent_report,
      [],
    );
    expect(ids(list)).toEqual(['c', 'b', 'a']);
    // Making the middle one again keeps its row where it was.
    list = add_recent_report(list, entry('b', 50, 200));
    expect(ids(list)).toEqual(['c', 'b', 'a']);
    expect(list[1].madeAt).toBe(50);
    // A stored list in another order is read in visit order, and beyond the bound the oldest visits go.
    const many = Array.from({ length: MAX_RECENT_REPORTS + 2 }, (_, i) => entry(`v${i}`, 1000 - i, i));
    const store = new MemoryStore({ [RECENT_REPORTS_KEY]: many });
    const read = read_recent_reports(store);
    expect(read).toHaveLength(MAX_RECENT_REPORTS);
    expect(read[0].id).toBe(`v${MAX_RECENT_REPORTS + 1}`);
    expect(read.at(-1)?.id).toBe('v2');
    // The visit in progress stands in its place by start too, not at the top.
    const open = {
      ...entry('open', 0, 5.5).visit,
      events: [{ kind: 'device' as const, at: 1, model: 'M', devEui: 'E', versions: [] }],
    };
    store.data.set(OPEN_VISIT_KEY, JSON.stringify(open));
    // A start of 5.5 falls between v6 and v5. The rows run v11 down to v6 at indexes 0 to 5, so
    // the open visit lands at index 6.
    expect(ids(read_recent_reports(store)).slice(5, 8)).toEqual(['v6', 'open', 'v5']);
  });
});
