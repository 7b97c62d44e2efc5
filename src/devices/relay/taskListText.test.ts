/*
 * Holds `TaskListText` to one rule: its text equals `JSON.stringify` of the same list, whatever
 * was done to the list in between. Named cases run small steps on a fresh three-task list and
 * compare after each step, so a stale piece shows at the step that caused it. A seeded random run
 * then lets changes pile up between comparisons, and a last case marks records from outside the
 * list. Steps change the shared list in place: field changes are followed by a mark, while most
 * changes of structure are left for `text()` to find by identity or length.
 */
import { describe, expect, it } from 'vitest';
import { TaskListText, TEXT_BLOCK_METERS } from './taskListText';
import { new_meter, new_task, type MeterRecord, type TaskRecord } from './tasks';

type Loose = Record<string, unknown>;

/**
 * Addresses carry the task's id and the meter's index, so a block joined from the wrong meters
 * gives a different text.
 */
function taskOf(name: string, meters: number, id = 1): TaskRecord {
  const task = new_task(name, id);
  for (let i = 0; i < meters; i++)
    task.devList.push(new_meter(`A${id}-${i}`, `70B3D57E${String(i).padStart(8, '0')}`));
  return task;
}

/** A list of three tasks, the second over several blocks of meters. */
function fixture(): TaskRecord[] {
  // With blocks of 256 the second task has 785 meters: three full blocks and one of 17, the last
  // index being 784. The first task covers an empty meter list.
  return [taskOf('Empty', 0, 1), taskOf('Street', TEXT_BLOCK_METERS * 3 + 17, 2), taskOf('Yard', 5, 3)];
}

type Step = (list: TaskRecord[], text: TaskListText) => void;

/** Marks as a relay run makes them: fields assigned, then the record told. */
const meterSet =
  (t: number, m: number, fields: Loose): Step =>
  (list, text) => {
    // Looked up when the step runs, so `m` is the position after the earlier steps of the case
    // have moved things.
    const meter = list[t].devList[m];
    Object.assign(meter, fields);
    text.meterChanged(meter);
  };
const taskSet =
  (t: number, fields: Loose): Step =>
  (list, text) => {
    Object.assign(list[t], fields);
    text.taskChanged(list[t]);
  };
/**
 * Gives 784 for the fixture. The case that first removes one meter subtracts 1 more, to reach
 * index 783, the new end.
 */
const last = (list: TaskRecord[]) => list[1].devList.length - 1;

describe('the task list text', () => {
  it.each<[string, Step[]]>([
    ['a meter answers', [meterSet(1, 0, { state: true, rssData: '00A1', signal: 'RSSI:-70, SNR:7.5' })]],
    [
      'meters at the edges of blocks answer',
      [0, TEXT_BLOCK_METERS - 1, TEXT_BLOCK_METERS, TEXT_BLOCK_METERS * 2, TEXT_BLOCK_METERS * 3 + 16].map(
        (m) => meterSet(1, m, { state: true, update: '2026-12-25 12:00:00' }),
      ),
    ],
    ['the same meter changes again and again', [1, 2, 3].map((n) => meterSet(1, 5, { rssData: `R${n}` }))],
    [
      'task fields change',
      [taskSet(1, { sucRate: '33%', copy_end_date: '2026-12-25 12:00:00', isStart: true })],
    ],
    [
      'a meter and a task gain fields',
      [meterSet(2, 1, { extra: [1, { a: 'b' }] }), taskSet(2, { note: 'n' })],
    ],
    [
      'values that are left out or written as null',
      [
        meterSet(1, 3, { desc: undefined, signal: () => 1, rssData: Symbol('s') }),
        taskSet(1, { sucRate: undefined, copy_end_date: NaN, isStart: Infinity }),
        (list) => ((list[1].devList as unknown[])[7] = undefined),
      ],
    ],
    [
      'quotes, backslashes, controls and characters outside ASCII',
      [
        taskSet(0, { name: '北区 "A" \\ 1' }),
        meterSet(1, 2, { desc: 'line\nnext\u0001 «», \ud800 lone, 😀' }),
        meterSet(2, 0, { addr: '"0"' }),
      ],
    ],
    [
      'meters added, removed, replaced and moved without a mark',
      [
        (list) => list[0].devList.push(new_meter('N1', '01')),
        (list) => list[1].devList.splice(3, 2),
        (list) => list[1].devList.unshift(new_meter('first', '02')),
        (list) => (list[2].devList[4] = new_meter('other', '03')),
        (list) => list[1].devList.reverse(),
        (list) => (list[2].devList = []),
      ],
    ],
    [
      'tasks added, removed and moved',
      [
        (list) => list.push(taskOf('New', 3, 4)),
        (list) => list.splice(0, 1),
        (list) => list.reverse(),
        (list) => (list[1] = { ...list[1], name: 'Copy' }),
      ],
    ],
    [
      'a meter record shared by two tasks',
      [(list) => list[0].devList.push(list[2].devList[0]), meterSet(2, 0, { state: true })],
    ],
    [
      'a moved meter changes after its move',
      [
        (list) => list[1].devList.splice(0, 1),
        meterSet(1, 0, { rssData: 'moved' }),
        meterSet(1, last(fixture()) - 1, { rssData: 'end' }),
      ],
    ],
    [
      'the meters key first, last, not a list, or gone',
      [
        (list, text) => {
          const { devList: _first, ...head } = list[0];
          // Key order matters to the text: with `devList` first, the other fields belong in the
          // slot's tail; with it last, as in `list[2]` below, they all go in the head.
          list[0] = { devList: [new_meter('x', 'y')], ...head };
          const { devList, ...rest } = list[2];
          list[2] = { ...rest, devList };
          // The slot still holds the old object, so this mark matches nothing; `text()` builds the
          // entry again because the object is another one.
          text.taskChanged(list[0]);
        },
        taskSet(1, { devList: 'none' }),
        (list, text) => {
          // The task stays the same object, but its `devList` no longer equals the slot's array,
          // so the slot is rebuilt and the entry written whole.
          delete (list[2] as Partial<TaskRecord>).devList;
          text.taskChanged(list[2]);
        },
      ],
    ],
    [
      'records with toJSON, dates and entries that are no records',
      [
        (list) =>
          (list[2].devList[1] = { toJSON: (key: string) => `meter ${key}` } as unknown as MeterRecord),
        (list) => (list[2].devList[2] = { toJSON: () => undefined } as unknown as MeterRecord),
        taskSet(2, { copy_end_date: new Date(Date.UTC(2026, 11, 25)) }),
        (list) => (list[0] = { toJSON: () => ({ whole: true }) } as unknown as TaskRecord),
        (list) => (list as unknown[]).push(null, 7, 'text', undefined, [1, { devList: [] }]),
      ],
    ],
  ])('is the JSON text of the list after each step: %s', (_name, steps) => {
    const list = fixture();
    const text = new TaskListText(list);
    // This first call also builds the slots. Marks find records through them, so without it the
    // first step would be covered by a full build and not by an update.
    expect(text.text()).toBe(JSON.stringify(list));
    for (const step of steps) {
      step(list, text);
      expect(text.text()).toBe(JSON.stringify(list));
    }
  });

  it('keeps up with a long random series of marked changes and changes of structure', () => {
    let seed = 20;
    const rand = (n: number) => {
      // A fixed seed gives the same series on each run, so a failing step can be repeated. The
      // product stays below about 1.04e14, which a double holds exactly.
      seed = (seed * 48271) % 2147483647;
      return seed % n;
    };
    const list = [taskOf('A', 700, 1), taskOf('B', 40, 2)];
    const text = new TaskListText(list);
    for (let step = 0; step < 400; step++) {
      const task = list[rand(list.length)];
      // One past the end is allowed: `meter` is then undefined and the splice appends. The + 1
      // also keeps an empty list from asking for `rand(0)`, which is NaN.
      const i = rand(task.devList.length + 1);
      const meter = task.devList[i];
      switch (rand(6)) {
        case 0:
        case 1:
          if (!meter) break;
          Object.assign(meter, {
            state: rand(2) === 1,
            rssData: `D${step}`,
            signal: rand(3) ? `S"${step}"` : undefined,
          });
          text.meterChanged(meter);
          break;
        case 2:
          Object.assign(task, { sucRate: `${rand(101)}%`, copy_end_date: `day ${step}` });
          text.taskChanged(task);
          break;
        case 3:
          // No mark here. When as many meters go in as come out, the length stays the same and the
          // comparison of elements has to find them.
          task.devList.splice(
            i,
            rand(3),
            ...Array.from({ length: rand(3) }, (_, k) => new_meter(`n${step}-${k}`, 'e')),
          );
          break;
        case 4: {
          // 0 adds a task, 1 removes one, 2 to 7 do nothing. One task must remain, or the next
          // step would have none to pick.
          const which = rand(8);
          if (which === 0) list.push(taskOf(`T${step}`, rand(300), step + 10));
          else if (which === 1 && list.length > 1) list.splice(rand(list.length), 1);
          break;
        }
        case 5:
          // Several marks, a single text.
          for (const m of task.devList.slice(i, i + 5)) {
            m.update = `u${step}`;
            text.meterChanged(m);
          }
          break;
      }
      // Comparing at about a third of the steps lets marks and moves pile up before a text is
      // made; the check after the loop covers the rest.
      if (rand(3) === 0) expect(text.text(), `step ${step}`).toBe(JSON.stringify(list));
    }
    expect(text.text()).toBe(JSON.stringify(list));
  });

  it('ignores marks of records that are not in the list', () => {
    const list = fixture();
    const text = new TaskListText(list);
    // Made before the marks, so that there are slots to search and a kept text that a wrong match
    // would spoil.
    const before = text.text();
    text.meterChanged(new_meter('x', 'y'));
    text.taskChanged(new_task('z'));
    text.meterChanged(undefined);
    expect(text.text()).toBe(before);
  });
});
