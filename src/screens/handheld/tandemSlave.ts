// The Tandem Slave task list of the handheld screen: the stored relay tasks and their options
// (edit, export, reset, rename, delete), and the Start/End button of each task. The run itself,
// which reads a task's pending meters one after another, is `SlaveRun`.

import { reactive } from 'vue';
import {
  check_task_name,
  find_task_by_id,
  MAX_TASK_NAME_CHARS,
  new_task,
  next_task_id,
  read_task_list,
  reset_task,
  type TaskNameProblem,
  type TaskRecord,
} from '../../devices/relay/tasks';
import type { RunSummary } from '../../devices/relay/meterReadout';
import type { AppContext } from '../../app/context';
import type { ConnectQmxSection } from '../../i18n/sectionConnectQmx';
import type { ResultRow } from '../../i18n/rows';
import type { ConnectionEvents } from '../../link/connectionEvents';
import type { TimerGroup } from '../../platform/clock';
import type { TandemSlavePanel } from './connectionPanels';
import { tellRuns } from '../shared/runEvents';
import type { PopupHost } from './connectionPopups';
import { SlaveRun, type RunRecord } from './slaveRun';
import { SlaveTaskList } from './slaveTaskList';

export { meter_response_data, progress_row, RUN_END_DELAY_MS, type RunRecord } from './slaveRun';

export const TASK_DETAIL_ROUTE = 'pages/qmx/taskDetail';

/** Options of a task, in the order of its options sheet. */
export const task_option = { edit: 0, export: 1, reset: 2, rename: 3, remove: 4 } as const;

/** What the page needs of the handheld screen. */
export interface SlaveScreen {
  readonly state: { connect_json: Partial<ConnectQmxSection>; opts_tdm_slave_res_list: ResultRow[] };
  readonly link: {
    exchange: { setTag(tag: string): void; send(line: string): Promise<boolean> };
    /** The run's way out after the screen has closed listens here for the device's answer. */
    events: Pick<ConnectionEvents, 'emit' | 'on'>;
  };
  readonly ctx: Pick<AppContext, 'api' | 'ui' | 'nav' | 'platform' | 'values'>;
  readonly timers: TimerGroup;
  readonly popups: PopupHost;
}

/** Writes a task to a spreadsheet file; the spreadsheet export plugs in here. */
export type TaskExporter = (task: TaskRecord, fileName: string) => void | Promise<void>;

const nameProblemKey: Record<TaskNameProblem, keyof ConnectQmxSection> = {
  empty: 'cnt_qmx_opts_tdm_slave_task_conf_name',
  too_long: 'characters_less_tips',
  full: 'cnt_qmx_opts_tdm_slave_task_max_d',
  duplicate: 'cnt_qmx_opts_tdm_slave_task_name_ag',
};

export class TandemSlave implements TandemSlavePanel {
  readonly state = reactive({
    /** What the task table shows; the records themselves stay outside Vue's reach. */
    task_rows: [] as Pick<TaskRecord, 'name' | 'sucRate' | 'copy_end_date' | 'isStart'>[],
    send_data_tdm_slave: '',
    send_port_tdm_slave: '2',
    task_tdm_slave_isStart: false,
    task_is_all_send: false,
    name_task_tdm_slave: '',
    is_create_task: true,
    run_summary: undefined as RunSummary | undefined,
  });

  private readonly list: SlaveTaskList;
  private readonly run: SlaveRun;
  /** The task whose options sheet was opened last, by its identity. */
  private sel_task_item_obj: { id: number; name: string } | undefined;
  exportTask: TaskExporter | undefined;
  /** A line for the file-name dialog (the development-key notice). */
  exportNotice: () => string = () => '';

  constructor(private readonly screen: SlaveScreen) {
    this.list = new SlaveTaskList({
      store: screen.ctx.platform.store,
      recording: () => this.run.recording,
      changed: (tasks) => this.publish(tasks),
      closed: () => screen.timers.isClosed,
      timers: screen.timers,
    });
    this.run = new SlaveRun(screen, this.state, this.list, () => screen.state.opts_tdm_slave_res_list);
    // The run's task by its identity, whatever it is called now; the table is published at every
    // step of the run.
    tellRuns(
      screen.link.events,
      () => this.state.task_tdm_slave_isStart,
      () => ({ run: 'relay_task', task: this.run_task }),
      { untilEnd: true, progress: () => this.state.task_rows },
    );
  }

  get task_list(): readonly TaskRecord[] {
    return this.list.tasks;
  }

  get cur_task_start_obj(): Readonly<RunRecord> {
    return this.run.record;
  }

  /** The task of the run going on, or of the last run of this screen (gone once deleted). */
  get run_task(): TaskRecord | undefined {
    return this.list.byId(this.run.record.task_id);
  }

  private get t(): Partial<ConnectQmxSection> {
    return this.screen.state.connect_json;
  }

  private toast(text: string | undefined, suffix = ''): void {
    this.screen.ctx.api.msg(text ? text + suffix : '');
  }

  private get tasks(): TaskRecord[] {
    return this.list.tasks;
  }

  reloadTasks(): void {
    this.list.reload();
  }

  /** Writes what the run recorded and has not written yet. */
  flushTasks(): void {
    this.list.flush();
  }

  private publish(tasks: readonly TaskRecord[]): void {
    this.state.task_rows = tasks.map(({ name, sucRate, copy_end_date, isStart }) => ({
      name,
      sucRate,
      copy_end_date,
      isStart,
    }));
  }

  // ---- create, rename and the options ----

  createTask_tdm_slave(): void {
    this.state.is_create_task = true;
    this.openNameDialog('');
  }

  /** A task option's own words ("Rename", "Export Data"), which title its dialog. */
  private optionName(index: number): string {
    return this.t.opts_tdm_slave_list?.[index]?.name ?? '';
  }

  private openNameDialog(value: string): void {
    this.state.name_task_tdm_slave = value;
    const t = this.t;
    this.screen.popups.openCenterDialog(
      {
        title: this.state.is_create_task ? t.cnt_qmx_opts_create_task : this.optionName(task_option.rename),
        placeholder: t.cnt_qmx_opts_task_name,
        value,
        // The limit shows before the first character is typed, not only as a refusal.
        maxLength: MAX_TASK_NAME_CHARS,
        cancelText: t.cancel_txt,
        confirmText: t.conf_txt,
      },
      (typed) => void this.conf_name_task_tdm_slave(typed),
    );
  }

  /** Confirm in the create/rename dialog. */
  async conf_name_task_tdm_slave(typed: string = this.state.name_task_tdm_slave): Promise<void> {
    this.state.name_task_tdm_slave = typed;
    const problem = check_task_name(typed, this.tasks);
    if (problem) {
      this.toast(this.t[nameProblemKey[problem]] as string | undefined);
      return;
    }
    const list = [...this.tasks];
    let renamedId = 0;
    if (this.state.is_create_task) list.push(new_task(typed, next_task_id(list)));
    else {
      const index = this.selectedIndex();
      const task = list[index];
      if (!task) {
        this.screen.popups.closeCenterDialog();
        return;
      }
      // The identity stays: a run of this task goes on under the new name.
      list[index] = { ...task, name: typed };
      renamedId = task.id;
    }
    this.screen.popups.closeCenterDialog();
    if (!(await this.list.commit(list))) return;
    if (renamedId) this.run.renamed(this.list.byId(renamedId));
    this.toast(this.t.sht_commd_suc_save, '！');
  }

  private selectedIndex(): number {
    return find_task_by_id(this.tasks, this.sel_task_item_obj?.id ?? 0);
  }

  /** A tap on a task row outside its button: the task's options. */
  async showPopEvent(index: number): Promise<void> {
    const task = this.tasks[index];
    if (!task) return;
    this.sel_task_item_obj = { id: task.id, name: task.name };
    const picked = await this.screen.popups.openOptionSheet(task.name, this.t.opts_tdm_slave_list ?? [], {
      cancelText: this.t.cancel_txt,
    });
    if (picked && !this.screen.timers.isClosed) await this.opts_tdm_slave_fun(picked.index);
  }

  async opts_tdm_slave_fun(option: number): Promise<void> {
    const task = this.tasks[this.selectedIndex()];
    if (!task) return;
    switch (option) {
      case task_option.edit:
        this.screen.ctx.nav.navigateTo(TASK_DETAIL_ROUTE, { name: task.name });
        return;
      case task_option.export:
        this.openExportDialog(task.name);
        return;
      case task_option.reset:
        await this.resetTask(task);
        return;
      case task_option.rename:
        this.state.is_create_task = false;
        this.openNameDialog(task.name);
        return;
      case task_option.remove:
        await this.deleteTask(task);
        return;
    }
  }

  private confirm(content: string): Promise<boolean> {
    const t = this.t;
    return this.screen.ctx.ui.modal({
      content,
      showCancel: true,
      cancelText: t.cancel_txt,
      confirmText: t.conf_txt,
    });
  }

  private async resetTask(task: TaskRecord): Promise<void> {
    const ok = await this.confirm(`${this.t.conf_reset_sucRate ?? ''} ${task.name} ？`);
    if (!ok || this.screen.timers.isClosed) return;
    // A run of this task would go on recording into the cleared results: it ends first, and
    // the late reports of its current meter are no longer taken.
    if (this.run.runs(task)) {
      this.run.end();
      this.run.forget();
    }
    const list = [...this.tasks];
    const i = find_task_by_id(list, task.id);
    const copy = structuredClone(list[i]);
    if (!copy) return;
    reset_task(copy);
    list[i] = copy;
    if (await this.list.commit(list)) this.toast(this.t.suc_reset_sucRate, '！');
  }

  private async deleteTask(task: TaskRecord): Promise<void> {
    const ok = await this.confirm(`${this.t.sht_commd_conf_del ?? ''} ${task.name} ？`);
    if (!ok || this.screen.timers.isClosed) return;
    if (!this.list.byId(task.id)) return;
    // A run of another task is not touched: it follows its task by identity, not by position.
    if (this.run.runs(task)) {
      this.run.end();
      this.run.forget();
    }
    const list = this.tasks.filter((t) => t.id !== task.id);
    if (await this.list.commit(list)) this.toast(this.t.sht_commd_suc_del, '！');
  }

  // ---- export ----

  private openExportDialog(name: string): void {
    const t = this.t;
    this.screen.popups.openCenterDialog(
      {
        title: this.optionName(task_option.export),
        notice: this.exportNotice(),
        placeholder: t.out_file_name,
        value: '',
        cancelText: t.cancel_txt,
        confirmText: t.conf_txt,
      },
      (typed) => this.conf_outExcel(typed, name),
    );
  }

  /** Confirm in the export dialog: the stored meters of the task whose options were opened. */
  conf_outExcel(fileName: string, taskName = this.sel_task_item_obj?.name ?? ''): void {
    if (fileName.trim() === '') {
      this.toast(this.t.outExcel_conf_name);
      return;
    }
    const stored = read_task_list(this.screen.ctx.platform.store).find((task) => task.name === taskName);
    if (!stored) return;
    this.screen.popups.closeCenterDialog();
    if (!this.exportTask) {
      console.log('no spreadsheet export attached');
      return;
    }
    void Promise.resolve(this.exportTask(stored, fileName)).catch((err: unknown) =>
      console.log('export failed', String(err)),
    );
  }

  // ---- start and end ----

  /** The port stepper accepted a value. */
  changeAddSubEvent(value: string): void {
    this.state.send_port_tdm_slave = value;
  }

  /** The Start/End button of a task row. */
  startEvent_tdm_slave(index: number, text: string): void {
    for (const row of this.screen.state.opts_tdm_slave_res_list) row.val = '-';
    const task = this.tasks[index];
    if (!task) return;
    const t = this.t;
    if (text.trim() === '') return this.toast(t.cnt_qmx_opts_tdm_slave_task_conf_send_data);
    if (this.state.send_port_tdm_slave.trim() === '')
      return this.toast(t.cnt_qmx_opts_tdm_slave_task_conf_send_port);
    if (task.devList.length === 0) {
      this.toast(t.cnt_qmx_opts_tips_conf_add_dev);
      this.screen.ctx.nav.navigateTo(TASK_DETAIL_ROUTE, { name: task.name });
      return;
    }
    if (!task.isStart && this.tasks.some((other) => other.isStart)) return this.toast(t.do_task_ag_tips);
    if (task.isStart) return this.run.endByUser(task);
    if (!this.run.start(task, text)) this.toast(t.cnt_qmx_opts_tips_conf_reset_sucRate);
  }

  /** Ends the announcement; the device's "Done" then takes it out of slave mode. */
  stop_task_tdm_slave(): void {
    this.run.stop_task_tdm_slave();
  }

  /** The screen closes: a run ends with it, and the device leaves slave mode (see `SlaveRun`). */
  onUnload(): Promise<boolean> | undefined {
    return this.run.onUnload();
  }

  onTaskResponse(_hex: string, text: string): void {
    this.run.onTaskResponse(text);
  }

  opts_tdm_slave_task_res_hd(text: string): void {
    this.run.opts_tdm_slave_task_res_hd(text);
  }
}
