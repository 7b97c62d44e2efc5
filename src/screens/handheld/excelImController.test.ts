/*
 * Runs the spreadsheet import screen with a seeded task list, a stubbed file picker and, by
 * default, a workbook reader that runs inline. The tests choose a file through chooseFile and then
 * look at three things: the toasts, the writes to the task list and whether the screen went back.
 * A refused import must show its reason, write nothing and stay; a successful one replaces the
 * meters of the task named North and goes back.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { new_meter, new_task, type TaskRecord } from '../../devices/relay/tasks';
import {
  coverSheet,
  EN,
  repeatedSharedString,
  staleDimension,
  xlsxOf,
  ZH,
  zipBomb,
} from '../../devices/relay/fixtures/excel/hostileWorkbooks';
import type { LangType } from '../../app/globalData';
import {
  createWorkbookReader,
  WORKBOOK_READ_TIMEOUT_MS,
  type WorkbookRunner,
} from '../../app/workbookReader';
import { inlineWorkbookRunner } from '../../testing/inlineWorkbookRunner';
import type { PickedFile } from '../../platform/interfaces';
import { createTestContext } from '../../testing/appContext';
import { ExcelImController } from './excelImController';

const fixture = (name: string) =>
  new Uint8Array(readFileSync(join(__dirname, '../../api/fixtures/excel', name)));

/**
 * Opens the screen on the task North, with `picked` as the file the user will choose; undefined
 * stands for a chooser closed without a choice. A test can pass its own tasks, for example to
 * leave North out, or its own runner.
 */
async function open(
  lang: LangType,
  picked: PickedFile | undefined,
  tasks?: TaskRecord[],
  runner: WorkbookRunner = inlineWorkbookRunner,
) {
  // North starts with a rate, an end date and one old meter, so a test can tell what an import
  // replaces from what it keeps.
  const north: TaskRecord = { ...new_task('North'), sucRate: '50%', copy_end_date: '2026-12-22 10:00:00' };
  north.devList = [new_meter('old', 'E0')];
  const t = createTestContext({ lang, store: { task_list: tasks ?? [north, new_task('South')] } });
  t.ctx.platform.files.pick = async () => picked;
  // The reader shares the test clock, so its time limit runs out only as a test advances that
  // clock.
  const readWorkbook = createWorkbookReader({ runner, clock: t.clock });
  const c = new ExcelImController({ ctx: t.ctx, readWorkbook });
  c.onLoad({ name: 'North' });
  // Gives the section texts time to load; until they are there, the screen ignores the message of
  // a chosen file.
  await t.clock.advance(500);
  const stored = () => t.store.getSync<TaskRecord[]>('task_list') ?? [];
  // Looks at writes rather than the stored list, so rewriting the same content would be noticed
  // too.
  const taskWrites = () => t.store.writes.filter((w) => w.key === 'task_list');
  return { ...t, c, stored, taskWrites };
}

const file = (name: string, bytes: Uint8Array = fixture('meters-en.xlsx')) => ({
  path: `picked/${name}`,
  name,
  bytes,
});

describe('the import screen', () => {
  it('opens the file-choice panel with the texts of the language', async () => {
    const zh = await open(0, undefined);
    expect(zh.c.state.panel).toEqual({ title: '导入Excel', btnName: '请选择Excel文件' });
    const en = await open(1, undefined);
    expect(en.c.state.panel).toEqual({ title: 'Import Excel', btnName: 'Please select Excel file' });
  });

  // Each case ends before any rows reach the task. The oversized file is one byte past the limit:
  // 10 × 1024 × 1024 + 1 = 10485761 bytes.
  it.each([
    ['no file', undefined, 'Please select Excel file'],
    ['a .csv file', file('meters.csv'), 'Please select .xlsx, .xls file'],
    ['a malformed workbook', file('m.xlsx', fixture('truncated.xlsx')), 'The Excel file cannot be read'],
    [
      'an oversized file',
      file('big.xlsx', new Uint8Array(10 * 1024 * 1024 + 1)),
      'The file is larger than 10 MB and cannot be imported',
    ],
    [
      'a zip bomb',
      file('bomb.xlsx', zipBomb()),
      'The workbook unpacks to more than 8 MB and cannot be imported',
    ],
    [
      'one long text in every cell',
      file('repeat.xlsx', repeatedSharedString()),
      'The sheet holds too much text (over 1000 characters in a cell or 4 million in all) and cannot be imported',
    ],
  ])('%s: toast, nothing written, stays', async (_what, picked, toast) => {
    const s = await open(1, picked);
    await s.c.chooseFile();
    expect(s.ui.toastTexts).toEqual([toast]);
    expect(s.taskWrites()).toEqual([]);
    expect(s.nav.of('navigateBack')).toEqual([]);
  });

  // The upper-case extension of DAY1.XLSX is accepted as well.
  it('replaces the meters of the task, keeps its rate and date, tells of skipped rows and goes back', async () => {
    const s = await open(1, file('DAY1.XLSX'));
    await s.c.chooseFile();
    const [north, south] = s.stored();
    // The number 0012 keeps its leading zeros, and 'yesterday', which is no date, is kept as it
    // was written.
    expect(north.devList.map((d) => [d.addr, d.state, d.update])).toEqual([
      ['10000001', true, '2026-12-23 00:00:00'],
      ['10000002', false, '2026-12-23 09:15:30'],
      ['0012', false, 'yesterday'],
    ]);
    // Only the meter list is replaced; the other fields of the task survive the import.
    expect([north.sucRate, north.copy_end_date]).toEqual(['50%', '2026-12-22 10:00:00']);
    expect(south.devList).toEqual([]);
    // Both kinds of skipped row are told in one toast, joined by a full-width comma.
    expect(s.ui.toastTexts).toEqual([
      'Rows skipped for a repeated meter number: 1，Rows skipped for an empty meter number: 1',
    ]);
    expect(s.nav.of('navigateBack')).toHaveLength(1);
  });

  it('reads a Chinese .xls under the Chinese names', async () => {
    const s = await open(0, file('表计.xls', fixture('meters-zh.xls')));
    await s.c.chooseFile();
    expect(s.stored()[0].devList.map((d) => [d.addr, d.state])).toEqual([
      ['10000001', true],
      ['10000002', true],
      ['0012', false],
    ]);
    expect(s.ui.toastTexts).toEqual(['已跳过1行重复表号，已跳过1行空表号']);
  });

  // The reader must go by the cells present, not by the range the sheet declares, or some of the
  // 30 meters would be lost.
  it('imports every meter of a sheet whose declared range is stale, without a toast', async () => {
    const s = await open(1, file('north.xlsx', staleDimension()));
    await s.c.chooseFile();
    expect(s.stored()[0].devList).toHaveLength(30);
    expect(s.ui.toastTexts).toEqual([]);
    expect(s.nav.of('navigateBack')).toHaveLength(1);
  });

  // Covers a sheet without the meter number column and sheets with the column but no usable row. A
  // null number and one of two spaces both count as empty, so the last case has two rows and still
  // no meter.
  it.each<[string, LangType, () => Uint8Array, string]>([
    ['a cover sheet', 1, coverSheet, 'The first sheet has no "Meter Number" column, nothing was imported'],
    ['a cover sheet', 0, coverSheet, '第一个工作表没有“表号”列，未导入'],
    ['the column names alone', 1, () => xlsxOf([EN]), 'The first sheet has no meters, nothing was imported'],
    ['the column names alone', 0, () => xlsxOf([ZH]), '第一个工作表没有表计，未导入'],
    [
      'rows without a meter number',
      1,
      () => xlsxOf([EN, [null, '70B3D57ED0001001'], ['  ', '70B3D57ED0001002']]),
      'The first sheet has no meters, nothing was imported',
    ],
  ])('refuses %s and keeps the task as it was (language %d)', async (_what, lang, book, toast) => {
    const s = await open(lang, file('sheet.xlsx', book()));
    await s.c.chooseFile();
    expect(s.ui.toastTexts).toEqual([toast]);
    expect(s.taskWrites()).toEqual([]);
    // The old meter is still there, so a refused sheet doesn't empty the task.
    expect(s.stored()[0].devList.map((d) => d.addr)).toEqual(['old']);
    expect(s.nav.of('navigateBack')).toEqual([]);
  });

  it('ends a reader that runs past the time limit, says unreadable and lets the user choose again', async () => {
    let terminated = 0;
    const hanging: WorkbookRunner = () => ({
      result: new Promise(() => {}),
      terminate: () => void terminated++,
    });
    const s = await open(1, file('loop.xls'), undefined, hanging);
    // Not awaited yet: the promise settles only after the clock below reaches the limit.
    const choosing = s.c.chooseFile();
    // One millisecond short of the limit the screen must still be busy; the next millisecond ends
    // the read.
    await s.clock.advance(WORKBOOK_READ_TIMEOUT_MS - 1);
    expect(s.c.state.busy).toBe(true);
    await s.clock.advance(1);
    await choosing;
    expect(terminated).toBe(1);
    expect(s.ui.toastTexts).toEqual(['The Excel file cannot be read']);
    // With busy cleared, chooseFile accepts another tap.
    expect(s.c.state.busy).toBe(false);
    expect(s.taskWrites()).toEqual([]);
  });

  // The workbook itself is readable here; the import stops because no task in the list is named
  // North.
  it('writes nothing and stays when the task is gone', async () => {
    const s = await open(1, file('m.xlsx'), [new_task('South')]);
    await s.c.chooseFile();
    expect(s.taskWrites()).toEqual([]);
    expect(s.ui.toastTexts).toEqual(['Task not found, nothing was imported']);
    expect(s.nav.of('navigateBack')).toEqual([]);
  });

  it('stays with a toast when the list cannot be saved', async () => {
    const s = await open(1, file('m.xlsx'));
    // Set after opening, so only the save made by the import fails.
    s.store.failWrites = true;
    await s.c.chooseFile();
    expect(s.ui.toastTexts).toEqual(['Saving failed, nothing was imported']);
    expect(s.nav.of('navigateBack')).toEqual([]);
  });

  it('ignores a message of an unknown code', async () => {
    const s = await open(1, undefined);
    // The cast gets a code outside the enum past the type check, to reach the default branch of
    // onMessage.
    await s.c.onMessage({ action: { code: 7 as never, msg: '' } });
    expect(s.ui.toastTexts).toEqual([]);
  });
});
