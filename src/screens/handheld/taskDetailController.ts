// The task detail screen: the meters of one relay task, read from the stored task list every
// time the screen shows, with adding, deleting, the spreadsheet import and the encrypted export.

import { reactive } from 'vue';
import { buildExportKey } from '../../app/exportKey';
import { preDupli } from '../../app/doubleTap';
import type { ExportKey } from '../../devices/relay/exportKey';
import {
  find_task_index,
  new_meter,
  read_task_list,
  write_task_list,
  type MeterRecord,
  type TaskRecord,
} from '../../devices/relay/tasks';
import { check_new_meter, type MeterEntryProblem, type MeterField } from '../../devices/relay/meterEntry';
import { buildTaskDetailSection, type TaskDetailSection } from '../../i18n/sectionTaskDetail';
import { meterEntryTexts } from '../../i18n/texts/meterEntry';
import { zh } from '../../i18n/messagesZh';
import { ScreenController, type ScreenDeps } from '../shared/screen';
import { exportKeyNotice, exportMeters } from './taskExport';

export const excelImRoute = 'pages/qmx/excelIm';

/** The navigation parameter of the task detail and import screens. */
export interface TaskScreenParam {
  name: string;
}

function emptySection(): TaskDetailSection {
  const section = buildTaskDetailSection(zh);
  // Texts arrive with the section; until then only the column names show, in Chinese.
  const blank = (o: Record<string, unknown>) => {
    for (const k of Object.keys(o)) if (typeof o[k] === 'string') o[k] = '';
  };
  blank(section as unknown as Record<string, unknown>);
  blank(section.opts_tips as unknown as Record<string, unknown>);
  return section;
}

export class TaskDetailController extends ScreenController {
  readonly state = reactive({
    name: '',
    task_list: [] as TaskRecord[],
    list: [] as MeterRecord[],
    sel_tb_index: [] as number[],
    add_addr: '',
    add_devEui: '',
    add_desc: '',
    outExcelName: '',
    pop_add: false,
    /** What the Add Device dialog says under each field after a refused Confirm. */
    add_errors: { addr: '', devEui: '' } as Record<MeterField, string>,
    pop_out_name: false,
    texts: emptySection(),
    /** The export runs under the development key: the export dialog says so. */
    devKeyNotice: '',
  });

  constructor(
    deps: ScreenDeps,
    private readonly exportKey: ExportKey = buildExportKey,
  ) {
    super(deps);
  }

  private get store() {
    return this.ctx.platform.store;
  }

  onLoad(param: unknown): void {
    const name = (param as Partial<TaskScreenParam> | undefined)?.name;
    this.state.name = typeof name === 'string' ? name : '';
    this.setTitle(this.state.name);
    this.state.devKeyNotice = exportKeyNotice(this.ctx, this.exportKey);
    this.loadSection('tdm_slave_task_dtl', (section) => {
      this.state.texts = section;
    });
  }

  onShow(): void {
    if (this.requireLogin()) return;
    this.showStoredList();
  }

  /** Reads the task list and shows the meters of this screen's task (none when it is gone). */
  private showStoredList(): void {
    const list = read_task_list(this.store);
    this.state.task_list = list;
    const index = find_task_index(list, this.state.name);
    this.state.list = index < 0 ? [] : list[index].devList;
    this.state.sel_tb_index = this.state.sel_tb_index.filter((i) => i < this.state.list.length);
  }

  selectionChange(indices: number[]): void {
    this.state.sel_tb_index = [...new Set(indices)].sort((a, b) => a - b);
  }

  toggleRow(index: number): void {
    const selected = this.state.sel_tb_index.includes(index);
    this.selectionChange(
      selected ? this.state.sel_tb_index.filter((i) => i !== index) : [...this.state.sel_tb_index, index],
    );
  }

  add_fun(): void {
    this.state.add_addr = '';
    this.state.add_devEui = '';
    this.state.add_desc = '';
    this.state.add_errors = { addr: '', devEui: '' };
    this.state.pop_add = true;
  }

  /** A field of the Add Device dialog changed: what was said about it no longer holds. */
  editAdd(field: MeterField | 'desc', value: string): void {
    if (field === 'addr') this.state.add_addr = value;
    else if (field === 'devEui') this.state.add_devEui = value;
    else this.state.add_desc = value;
    if (field !== 'desc') this.state.add_errors[field] = '';
  }

  private problemText(problem: MeterEntryProblem | undefined, field: MeterField): string {
    const tips = this.state.texts.opts_tips;
    const own = meterEntryTexts.of(this.ctx.globalData.lang_type);
    switch (problem) {
      case 'empty':
        return field === 'addr' ? tips.conf_addr : tips.conf_devEui;
      case 'not_digits':
        return own.addr_not_digits;
      case 'not_eui':
        return own.devEui_not_eui;
      case 'duplicate':
        return tips.addr_ag;
      default:
        return '';
    }
  }

  /** Checks the typed meter; what is wrong is said under its field, where no toast covers it. */
  private refusedAdd(devList: readonly MeterRecord[]): boolean {
    const s = this.state;
    const problems = check_new_meter(s.add_addr, s.add_devEui, devList);
    s.add_errors = {
      addr: this.problemText(problems.addr, 'addr'),
      devEui: this.problemText(problems.devEui, 'devEui'),
    };
    return problems.addr !== undefined || problems.devEui !== undefined;
  }

  closeAdd(): void {
    this.state.pop_add = false;
  }

  async conf_add(): Promise<void> {
    const s = this.state;
    const tips = s.texts.opts_tips;
    if (this.refusedAdd(s.list)) return;
    // Changes go onto the list as stored now, so a run's latest results are not written back over.
    const list = read_task_list(this.store);
    const index = find_task_index(list, s.name);
    if (index < 0) return this.ctx.api.msg(tips.add_fail);
    if (this.refusedAdd(list[index].devList)) return;
    list[index].devList.push(new_meter(s.add_addr, s.add_devEui, s.add_desc));
    s.pop_add = false;
    try {
      await write_task_list(this.store, list);
    } catch (err) {
      console.log('saving the task list failed', String(err));
      return;
    }
    this.state.task_list = list;
    this.state.list = list[index].devList;
    this.ctx.api.msg(`${tips.add_suc}！`);
  }

  async del_fun(): Promise<void> {
    const t = this.state.texts;
    if (this.state.sel_tb_index.length === 0) return this.ctx.api.msg(t.del_tb_tips);
    const confirmed = await this.ctx.ui.modal({
      content: `${t.conf_del_txt} ？`,
      showCancel: true,
      confirmText: t.conf_txt,
      cancelText: t.cancel_txt,
    });
    if (!confirmed) return;
    const list = read_task_list(this.store);
    const index = find_task_index(list, this.state.name);
    if (index < 0) {
      console.log('the task to delete from is gone', this.state.name);
      return;
    }
    const devList = list[index].devList;
    for (const i of [...this.state.sel_tb_index].sort((a, b) => b - a))
      if (i < devList.length) devList.splice(i, 1);
    try {
      await write_task_list(this.store, list);
    } catch (err) {
      console.log('saving the task list failed', String(err));
      return;
    }
    this.state.sel_tb_index = [];
    this.state.task_list = list;
    this.state.list = devList;
  }

  excel_im_fun(): void {
    if (!this.ctx.guard(preDupli.two)) return;
    this.ctx.nav.navigateTo(excelImRoute, { name: this.state.name } satisfies TaskScreenParam);
  }

  excel_out_fun(): void {
    this.state.pop_out_name = true;
  }

  closeOut(): void {
    this.state.pop_out_name = false;
  }

  async conf_name(): Promise<boolean> {
    const t = this.state.texts;
    const fileName = this.state.outExcelName;
    if (fileName.trim() === '') {
      this.ctx.api.msg(t.outExcel_conf_name);
      return false;
    }
    this.state.pop_out_name = false;
    this.state.outExcelName = '';
    return exportMeters(
      this.ctx,
      this.exportKey,
      { task_dtl_list_head: t.task_dtl_list_head, ...t.opts_tips },
      this.state.list,
      fileName,
    );
  }
}
