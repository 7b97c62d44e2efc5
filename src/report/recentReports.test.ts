/*
 * Checks the recent report list at two levels: adding to a plain array, then reading and saving
 * through an in-memory store seeded with good, damaged and unfinished data. Results are compared
 * by id in order, so position counts as much as content. The last test also stores a visit under
 * OPEN_VISIT_KEY, which reading merges with the saved reports.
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
 * The report and its visit carry the same id, so an open visit can be paired with its saved
 * report.
 */
const entry = (id: string, madeAt = 1): RecentReport => ({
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
    startedAt: 0,
    endedAt: 0,
    events: [],
  },
});

describe('recent reports', () => {
  test('the newest comes first, a report made again replaces its earlier entry, and the list is bounded', () => {
    let list: RecentReport[] = [];
    // Three more than the limit go in: with a limit of ten, v0 to v2 drop out and v3 to v12 stay,
    // so v5 is still listed when it is added again.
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
    await save_recent_report(store, entry('new'));
    expect(read_recent_reports(store).map((r) => r.id)).toEqual(['new', 'ok']);
  });

  test('a visit left in progress is listed first, in its latest state, and a visit without its device is not', async () => {
    const open = { ...entry('open').visit, endedAt: 7 };
    const device = { kind: 'device' as const, at: 1, model: 'QMX7H41', devEui: 'E2', versions: [] };
    const store = new MemoryStore({
      [RECENT_REPORTS_KEY]: [entry('old'), entry('open', 3)],
      [OPEN_VISIT_KEY]: open,
    });
    expect(read_recent_reports(store).map((r) => r.id)).toEqual(['old', 'open']);
    store.data.set(OPEN_VISIT_KEY, JSON.stringify({ ...open, events: [device] }));
    // The device event supplies E2, while madeAt stays 3 from the saved report; the entry moves up
    // from second place and is not listed twice.
    expect(read_recent_reports(store).map((r) => [r.id, r.devEui, r.madeAt])).toEqual([
      ['open', 'E2', 3],
      ['old', 'E', 1],
    ]);
    // Even a report with a later madeAt goes below the open visit.
    await save_recent_report(store, entry('next', 9));
    expect(read_recent_reports(store).map((r) => r.id)).toEqual(['open', 'next', 'old']);
  });
});
