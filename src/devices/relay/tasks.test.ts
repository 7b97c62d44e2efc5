/*
 * Pins the rules for keeping a task list: which names are refused, how a success rate is written,
 * what a reset clears, and how the list is read from and written to a store. The stores are small
 * in-memory objects, some with the optional `setText`, so a test can plant old or odd values and
 * look at what was written. Reading is expected to give a list even when the store returns
 * something else or throws, while a write whose text cannot be made must reject.
 */
import { describe, expect, it } from 'vitest';
import {
  check_task_name,
  find_task_by_id,
  new_meter,
  new_task,
  next_task_id,
  read_task_list,
  reset_task,
  success_rate,
  TASK_LIST_KEY,
  write_task_list,
  type TaskListStore,
} from './tasks';

/**
 * Names run from T0 upwards, which is what makes "T1" a duplicate in the cases below.
 */
const tasks = (n: number) => Array.from({ length: n }, (_, i) => new_task(`T${i}`));

describe('task name checks', () => {
  it.each([
    ['', 'empty'],
    ['   ', 'empty'],
    ['  12345678  ', undefined],
    ['123456789', 'too_long'],
    [' 123456789 ', 'too_long'],
    ['抄表任务一二三四', undefined],
    ['抄表任务一二三四五', 'too_long'],
    ['T1', 'duplicate'],
    ['T1 ', undefined],
  ])('%j → %s', (name, problem) => {
    // Length is counted on the trimmed name, in characters: eight pass, nine do not, and eight
    // Chinese characters pass although they take 24 UTF-8 bytes. The duplicate check compares the
    // name untrimmed, so "T1 " may stand beside "T1".
    expect(check_task_name(name, tasks(3))).toBe(problem);
  });

  it('refuses any name once 99 tasks are kept, before the duplicate check', () => {
    expect(check_task_name('new', tasks(98))).toBeUndefined();
    expect(check_task_name('new', tasks(99))).toBe('full');
    expect(check_task_name('T1', tasks(99))).toBe('full');
    // Length is checked before the count of tasks, so the order is too long, full, duplicate.
    expect(check_task_name('123456789', tasks(99))).toBe('too_long');
  });
});

describe('success rate', () => {
  const meters = (answered: number, total: number) =>
    Array.from({ length: total }, (_, i) => ({ ...new_meter(`${i}`, `E${i}`), state: i < answered }));
  it.each([
    [0, 0, '-'],
    [0, 3, '0%'],
    [1, 3, '33%'],
    [2, 3, '67%'],
    [1, 8, '13%'],
    [5, 200, '3%'],
    [3, 3, '100%'],
  ])('%d of %d answered → %s', (answered, total, rate) => {
    // Halves round up: 1 of 8 is 12.5 and gives 13%, 5 of 200 is 2.5 and gives 3%. No meters at
    // all give "-", not a division by zero.
    expect(success_rate(meters(answered, total))).toBe(rate);
  });
});

it('reset clears results and the running mark but keeps meters and descriptions', () => {
  const task = new_task('A');
  task.devList.push({
    ...new_meter('1', 'E1', 'kitchen'),
    state: true,
    update: 'x',
    rssData: 'r',
    signal: 's',
  });
  Object.assign(task, { sucRate: '100%', copy_end_date: '2026-12-23 10:00:00', isStart: true });
  reset_task(task);
  // The expected value is made of fresh records, so "cleared" means whatever `new_task` and
  // `new_meter` start with.
  expect(task).toEqual({ ...new_task('A'), devList: [new_meter('1', 'E1', 'kitchen')] });
});

describe('stored list', () => {
  const storeWith = (value: unknown) => {
    const data = new Map<string, unknown>([[TASK_LIST_KEY, value]]);
    const store: TaskListStore = {
      // Cloning both ways keeps the stored value apart from the caller's objects, so a later
      // change to a list cannot reach the store without a write.
      getSync: (k) => structuredClone(data.get(k)),
      set: async (k, v) => void data.set(k, structuredClone(v)),
    };
    return { store, data };
  };

  it.each([undefined, null, 'text', 42, { name: 'A' }])('reads %j as no tasks', (value) => {
    expect(read_task_list(storeWith(value).store)).toEqual([]);
  });

  it('round-trips a list and reads odd entries as text instead of dropping them', async () => {
    const { store, data } = storeWith(undefined);
    const good = { ...new_task(' A ', 4), devList: [new_meter('7', 'AA:BB')] };
    await write_task_list(store, [good]);
    expect(read_task_list(store)).toEqual([good]);
    // Entries that are no objects, the null and the 3, are left out. Inside the others, 12 and 5
    // become text, a missing `devEui` becomes empty, the state "yes" counts as false, and the task
    // gets id 1.
    data.set(TASK_LIST_KEY, [null, { name: 12, devList: [{ addr: 5, state: 'yes' }, 3], isStart: 1 }]);
    expect(read_task_list(store)).toEqual([
      { ...new_task('12', 1), devList: [{ ...new_meter('5', ''), state: false }] },
    ]);
  });

  it('gives tasks stored without an identity (or with a twin or odd one) the next free ones, the same on every read', async () => {
    // A list written before tasks had identities, with the record's fields under their old names.
    const legacy = { name: 'Old', devList: [], sucRate: '-', copy_end_date: '-', isStart: false };
    const { store, data } = storeWith([
      legacy,
      { ...legacy, name: 'Kept', id: 7 },
      { ...legacy, name: 'Twin', id: 7 },
      { ...legacy, name: 'Odd', id: '3' },
      { ...legacy, name: 'Frac', id: 2.5 },
    ]);
    const ids = () => read_task_list(store).map((t) => [t.name, t.id]);
    // The highest valid id is 7 and its first holder keeps it. The others are numbered from 8 in
    // list order: the missing id, the twin, the string "3" and the fraction 2.5.
    expect(ids()).toEqual([
      ['Old', 8],
      ['Kept', 7],
      ['Twin', 9],
      ['Odd', 10],
      ['Frac', 11],
    ]);
    expect(ids()).toEqual(ids());
    // Writing the list back stores the ids that reading had given out, and the next free one is
    // then 11 + 1.
    await write_task_list(store, read_task_list(store));
    expect((data.get(TASK_LIST_KEY) as { id: number }[]).map((t) => t.id)).toEqual([8, 7, 9, 10, 11]);
    expect(next_task_id(read_task_list(store))).toBe(12);
    expect(find_task_by_id(read_task_list(store), 9)).toBe(2);
    expect(find_task_by_id(read_task_list(store), 0)).toBe(-1);
  });

  it('stores the text the caller made where the store takes one, else the list, and nothing when the text fails', async () => {
    const list = [new_task('A', 1)];
    const calls: string[] = [];
    // Spreading `false` adds nothing, so without `withText` the store has no `setText` property
    // and the write must fall back to `set`.
    const store = (withText: boolean): TaskListStore => ({
      getSync: () => undefined,
      set: async (k, v) => void calls.push(`set ${k} ${JSON.stringify(v)}`),
      ...(withText && { setText: async (k: string, t: string) => void calls.push(`setText ${k} ${t}`) }),
    });
    await write_task_list(store(true), list, () => 'TEXT');
    await write_task_list(store(false), list, () => 'TEXT');
    await write_task_list(store(true), list);
    const failing = () => {
      throw new RangeError('too deep');
    };
    // The call must leave no trace: `calls` below holds the three earlier writes and nothing from
    // this one.
    await expect(write_task_list(store(true), list, failing)).rejects.toThrow('too deep');
    const json = JSON.stringify(list);
    expect(calls).toEqual([
      `setText ${TASK_LIST_KEY} TEXT`,
      `set ${TASK_LIST_KEY} ${json}`,
      `set ${TASK_LIST_KEY} ${json}`,
    ]);
  });

  it('reads as empty when the store throws', () => {
    const store: TaskListStore = {
      getSync: () => {
        throw new Error('broken');
      },
      set: async () => {},
    };
    expect(read_task_list(store)).toEqual([]);
  });
});
