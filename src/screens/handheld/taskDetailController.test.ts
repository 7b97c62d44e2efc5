/*
 * Tests the task detail controller without its view, on a simulated store, clock, navigation and
 * user interface. The open helper loads and shows the screen for one task; tests then set the
 * state as the dialogs would, call the controller's actions and compare the shown list with the
 * stored one. Several tests change the store behind the screen's back, since adding and deleting
 * must work on the list as stored at that moment. Confirmation dialogs are answered by hand, so a
 * deletion is started first, answered and then awaited.
 */
import { describe, expect, it } from 'vitest';
import { exportKeyFrom } from '../../devices/relay/exportKey';
import { new_meter, new_task, type TaskRecord } from '../../devices/relay/tasks';
import { decryptSheet } from '../../devices/relay/tableToExcel';
import { createTestContext } from '../../testing/appContext';
import type { LangType } from '../../app/globalData';
import { TaskDetailController, excelImRoute } from './taskDetailController';

const DEVEUI_TIP = 'A DevEUI is 16 hexadecimal digits (0-9, A-F), e.g. 70B3D57ED0001234';
/**
 * Passed to the controller explicitly, so that the export test can decrypt the file with the same
 * bytes.
 */
const KEY = exportKeyFrom('00112233445566778899aabbccddeeff');

/**
 * The made-up DevEUIs such as 'EUI-1' would be refused in the Add dialog, but meters already in
 * the list are not checked for that. extra comes last and overrides the defaults.
 */
function task(name: string, addrs: string[], extra: Partial<TaskRecord> = {}): TaskRecord {
  return { ...new_task(name), devList: addrs.map((a) => new_meter(a, `EUI-${a}`)), ...extra };
}

async function open(
  options: { tasks?: TaskRecord[]; name?: string; lang?: LangType; signedIn?: boolean } = {},
) {
  // Language 0 is a valid choice, so ?? is needed: with || a test asking for 0 would get 1.
  const t = createTestContext({
    lang: options.lang ?? 1,
    signedIn: options.signedIn,
    store: { task_list: options.tasks ?? [task('North', ['1', '2']), task('South', ['9'])] },
  });
  const written: { name: string; bytes: Uint8Array }[] = [];
  t.ctx.platform.files.writeDocument = async (name, bytes) => {
    written.push({ name, bytes });
    return `/storage/emulated/0/Documents/${name}`;
  };
  // onLoad must come before onShow, because onShow looks the task up by the name that onLoad
  // stores. The 500 ms then let the section texts arrive; until that time the tips are blank, and
  // so would be the toasts built from them.
  const c = new TaskDetailController({ ctx: t.ctx }, KEY);
  c.onLoad({ name: options.name ?? 'North' });
  c.onShow();
  await t.clock.advance(500);
  // Looks up this screen's task in the store, not in the controller; undefined when no task has
  // that name.
  const stored = () =>
    (t.store.getSync<TaskRecord[]>('task_list') ?? []).find((x) => x.name === c.state.name);
  const taskWrites = () => t.store.writes.filter((w) => w.key === 'task_list');
  return { ...t, c, written, stored, taskWrites };
}

describe('showing the task', () => {
  it('shows the stored meters of the named task and reads them again on every show', async () => {
    const s = await open();
    expect(s.nav.title).toBe('North');
    expect(s.c.state.list.map((d) => d.addr)).toEqual(['1', '2']);
    // The import screen (or a run) changes the stored list meanwhile.
    await s.store.set('task_list', [task('North', ['7'])]);
    s.c.onShow();
    expect(s.c.state.list.map((d) => d.addr)).toEqual(['7']);
  });

  it('shows an empty list for a task that is gone', async () => {
    const s = await open({ name: 'Gone' });
    expect(s.c.state.list).toEqual([]);
  });

  it('opens the login screen instead when nobody is signed in', async () => {
    const s = await open({ signedIn: false });
    expect(s.nav.of('navigateTo').map((e) => e.route)).toEqual(['pages/login/login']);
    // The task 'North' is stored, but onShow returns before reading the list when the login is
    // required.
    expect(s.c.state.list).toEqual([]);
  });

  it('shows the Chinese column names before the texts arrive', () => {
    const t = createTestContext({ lang: 1 });
    const c = new TaskDetailController({ ctx: t.ctx }, KEY);
    c.onLoad({ name: 'x' });
    // The clock is not advanced, so the initial section still shows. It blanks plain strings only;
    // the column names are an array and stay, in Chinese even though the language here is 1.
    expect(c.state.texts.task_dtl_list_head[0]).toBe('表号');
    expect(c.state.texts.opts_add_dev).toBe('');
  });
});

describe('adding a meter', () => {
  // add_fun clears the three fields and the errors, so the values must be set after it.
  async function add(s: Awaited<ReturnType<typeof open>>, addr: string, devEui: string, desc = '') {
    s.c.add_fun();
    Object.assign(s.c.state, { add_addr: addr, add_devEui: devEui, add_desc: desc });
    await s.c.conf_add();
  }

  const EUI = '70B3D57ED0005001';
  // Meter '2' is already in the default task. The DevEUIs fail in different ways: 15 digits, 16
  // characters with a G, and a single digit. The last case shows that both fields are checked at
  // once, not just up to the first problem.
  it.each([
    ['   ', EUI, { addr: 'Please enter meter number', devEui: '' }],
    ['5', '  ', { addr: '', devEui: 'Please enter devEUI' }],
    ['2', EUI, { addr: 'Duplicate meter number', devEui: '' }],
    ['12a', EUI, { addr: 'A meter number holds digits only', devEui: '' }],
    ['5', '70B3D57ED000500', { addr: '', devEui: DEVEUI_TIP }],
    ['5', '70B3D57ED000500G', { addr: '', devEui: DEVEUI_TIP }],
    ['5', 'E', { addr: '', devEui: DEVEUI_TIP }],
    ['x', '', { addr: 'A meter number holds digits only', devEui: 'Please enter devEUI' }],
  ])(
    'refuses meter %j with DevEUI %j, saying so under the field: dialog open, nothing written',
    async (addr, devEui, errors) => {
      const s = await open();
      await add(s, addr, devEui);
      expect(s.c.state.add_errors).toEqual(errors);
      // Said under the field, not in a toast over it.
      expect(s.ui.toastTexts).toEqual([]);
      expect(s.c.state.pop_add).toBe(true);
      expect(s.taskWrites()).toEqual([]);
      // Typing in a field takes back what was said about it.
      s.c.editAdd('devEui', EUI);
      // Only the message of the edited field goes; one under the meter number stays until that
      // field is edited too.
      expect(s.c.state.add_errors).toEqual({ ...errors, devEui: '' });
    },
  );

  // All four hold the same 16 digits. Separators and lower case count as valid but are not
  // normalised, so the stored text is exactly what was typed.
  it.each(['70B3D57ED0005009', '70:b3:d5:7e:d0:00:50:09', '70-B3-D5-7E-D0-00-50-09', '70B3 D57E D000 5009'])(
    'takes the DevEUI %j as typed, separators and all',
    async (devEui) => {
      const s = await open();
      await add(s, '9', devEui);
      expect(s.c.state.add_errors).toEqual({ addr: '', devEui: '' });
      expect(s.stored()?.devList.at(-1)).toMatchObject({ addr: '9', devEui });
    },
  );

  it('appends the meter, keeping the number as typed, a repeated DevEUI and the success rate', async () => {
    const s = await open({ tasks: [task('North', ['1'], { sucRate: '100%' })] });
    // The duplicate check compares the numbers with their spaces, so ' 1 ' is accepted beside '1'.
    // Only devList is changed, which leaves the rate at 100% although the new meter has not been
    // read.
    await add(s, ' 1 ', '70B3D57ED0000001');
    expect(s.c.state.pop_add).toBe(false);
    expect(s.ui.toastTexts).toEqual(['Add successfully！']);
    expect(s.stored()?.devList.map((d) => d.addr)).toEqual(['1', ' 1 ']);
    expect(s.stored()?.devList[1]).toEqual(new_meter(' 1 ', '70B3D57ED0000001', ''));
    expect(s.stored()?.sucRate).toBe('100%');
    expect(s.c.state.list).toHaveLength(2);
  });

  it('reports "Add failed" when the task is no longer stored', async () => {
    const s = await open({ name: 'Gone' });
    // The shown list is empty, so the first check passes; the failure comes from looking for the
    // task in the freshly read store, before any write.
    await add(s, '1', '70B3D57ED0000001');
    expect(s.ui.toastTexts).toEqual(['Add failed']);
    expect(s.taskWrites()).toEqual([]);
  });

  it('keeps results a run stored meanwhile', async () => {
    const s = await open();
    const running = task('North', ['1', '2']);
    running.devList[0] = { ...running.devList[0], state: true, rssData: 'AA' };
    // The screen is not shown again, so its own list is now out of date. Saving that list would
    // lose 'AA'; conf_add reads the store again and appends to what it finds.
    await s.store.set('task_list', [running]);
    await add(s, '3', '70B3D57ED0000003');
    expect(s.stored()?.devList.map((d) => [d.addr, d.state, d.rssData])).toEqual([
      ['1', true, 'AA'],
      ['2', false, ''],
      ['3', false, ''],
    ]);
  });

  it('closes the dialog but keeps the old list when the write fails', async () => {
    const s = await open();
    s.store.failWrites = true;
    await add(s, '3', '70B3D57ED0000003');
    // The dialog closes before the write is tried, while the shown list is replaced only after it
    // succeeds. A failure is logged without a toast.
    expect(s.c.state.pop_add).toBe(false);
    expect(s.c.state.list.map((d) => d.addr)).toEqual(['1', '2']);
    expect(s.ui.toastTexts).toEqual([]);
  });
});

describe('deleting rows', () => {
  it('asks to select a row first', async () => {
    const s = await open();
    await s.c.del_fun();
    expect(s.ui.toastTexts).toEqual(['Please select the row first']);
    expect(s.ui.modals).toEqual([]);
  });

  it('removes rows 1 and 3 of five after confirmation, leaving 0, 2 and 4 in order', async () => {
    const s = await open({ tasks: [task('North', ['a', 'b', 'c', 'd', 'e'])] });
    // Picked in the order 3, 1 and kept sorted as [1, 3]. Deletion goes from the highest index
    // down: removing 1 first would shift the rest, and index 3 would then hit 'e' instead of 'd'.
    s.c.toggleRow(3);
    s.c.toggleRow(1);
    const done = s.c.del_fun();
    // del_fun runs up to the dialog before it returns its promise, so the modal is already there
    // without advancing the clock.
    expect(s.ui.modals[0].content).toBe('Confirm to delete ？');
    s.ui.modals[0].resolve(true);
    await done;
    expect(s.stored()?.devList.map((d) => d.addr)).toEqual(['a', 'c', 'e']);
    expect(s.c.state.list.map((d) => d.addr)).toEqual(['a', 'c', 'e']);
    expect(s.c.state.sel_tb_index).toEqual([]);
    expect(s.ui.toastTexts).toEqual([]);
  });

  it('changes nothing when the dialog is cancelled', async () => {
    const s = await open();
    s.c.selectionChange([0, 1]);
    const done = s.c.del_fun();
    s.ui.modals[0].resolve(false);
    await done;
    expect(s.taskWrites()).toEqual([]);
    // The selection is emptied only after a successful delete, so a cancel leaves both rows
    // marked.
    expect(s.c.state.sel_tb_index).toEqual([0, 1]);
  });

  it('leaves an empty list after deleting every row', async () => {
    const s = await open();
    s.c.selectionChange([0, 1]);
    const done = s.c.del_fun();
    s.ui.modals[0].resolve(true);
    await done;
    expect(s.c.state.list).toEqual([]);
    // An empty devList, not undefined: the task itself stays stored without meters.
    expect(s.stored()?.devList).toEqual([]);
  });
});

describe('import and export', () => {
  it('opens the import screen with the task name, once for a double tap', async () => {
    const s = await open();
    s.c.excel_im_fun();
    // No time passes between the two calls, so the double-tap guard drops the second one.
    s.c.excel_im_fun();
    expect(s.nav.of('navigateTo').map((e) => [e.route, e.param])).toEqual([
      [excelImRoute, { name: 'North' }],
    ]);
  });

  it('asks for a name, then exports the shown meters with the texts of the language', async () => {
    const s = await open({ lang: 0 });
    s.c.excel_out_fun();
    s.c.state.outExcelName = '   ';
    expect(await s.c.conf_name()).toBe(false);
    expect(s.ui.toastTexts).toEqual(['请输入Excel名称']);
    expect(s.c.state.pop_out_name).toBe(true);

    // The name is trimmed only to test for emptiness. The file name keeps the spaces, which gives
    // ' 北区 -encrypt.xlsx'.
    s.c.state.outExcelName = ' 北区 ';
    expect(await s.c.conf_name()).toBe(true);
    expect(s.c.state.pop_out_name).toBe(false);
    expect(s.c.state.outExcelName).toBe('');
    expect(s.written.map((w) => w.name)).toEqual([' 北区 -encrypt.xlsx']);
    const sheet = decryptSheet(s.written[0].bytes, KEY.bytes);
    expect(sheet).toContain('<td style="text-align: center">表号\t</td>');
    expect(sheet).toContain('<td>1\t</td><td>EUI-1\t</td><td>失败\t</td>');
    expect(s.ui.modals.map((m) => m.content)).toEqual(['数据已成功导出到 /Documents/ 北区 -encrypt.xlsx']);
    expect(s.c.state.devKeyNotice).toBe('');
  });

  it('tells on the export dialog that a development key is in use', async () => {
    const t = createTestContext({ lang: 1 });
    const c = new TaskDetailController({ ctx: t.ctx }, exportKeyFrom(undefined));
    c.onLoad({ name: 'North' });
    // The notice is set in onLoad, so neither onShow nor the section texts are needed for it.
    expect(c.state.devKeyNotice).toBe('Development key: exported files are not protected');
  });

  it('ends the loading indicator and says so when the file cannot be written', async () => {
    const s = await open();
    // Replaces the recording writer that open installed, so this export fails while saving.
    s.ctx.platform.files.writeDocument = async () => {
      throw new Error('no space');
    };
    s.c.state.outExcelName = 'x';
    expect(await s.c.conf_name()).toBe(false);
    // The indicator shown for the export must be taken down on the failure path too, or the count
    // would stay above zero.
    expect(s.ui.loadingCount).toBe(0);
    expect(s.ui.toastTexts).toEqual(['Export failed, no file was saved']);
    expect(s.ui.modals).toEqual([]);
  });
});
