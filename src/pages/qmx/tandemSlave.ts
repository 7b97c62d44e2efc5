// The Tandem Slave task list of the handheld screen: the stored relay tasks, their options
// (edit, export, reset, rename, delete), and the run that reads a task's pending meters one after
// another through the handheld's relay radio, recording each meter's answer, signal and time.

import { reactive } from 'vue';
import {
  get_rssi_res,
  get_val_by_res,
  operate_type as ot,
  opts_task_get_tandem,
  opts_task_off_tandem,
  opts_task_rmsgadv,
  opts_task_rmsghex,
} from '../../api/code_qmx_send_res';
import {
  check_task_name,
  find_task_index,
  new_task,
  pending_meters,
  read_task_list,
  reset_task,
  success_rate,
  write_task_list,
  type MeterRecord,
  type TaskNameProblem,
  type TaskRecord,
} from '../../api/relay_tasks';
import type { AppContext } from '../../app/context';
import type { ConnectQmxSection } from '../../i18n/section_connect_qmx';
import type { ResultRow } from '../../i18n/rows';
import type { TimerGroup } from '../../platform/clock';
import { formatDateTime } from '../../utils/date';
import type { TandemSlavePanel } from './connection_panels';
import type { PopupHost } from './connection_popups';

export const TASK_DETAIL_ROUTE = 'pages/qmx/taskDetail';
/** The run ends this long after its last meter. */
export const RUN_END_DELAY_MS = 500;
/** Second value of the wake-up announcement. */
const ANNOUNCE_KIND = 6;
/** The announcement runs 10 units per pending meter. */
const ANNOUNCE_UNITS_PER_METER = 10;

/** Rows of the progress list. */
export const progress_row = { name: 0, plan: 1, addr: 2, devEui: 3, data: 4, signal: 5 } as const;

/** Options of a task, in the order of its options sheet. */
export const task_option = { edit: 0, export: 1, reset: 2, rename: 3, remove: 4 } as const;

export interface RunRecord {
  idx_task: number;
  /** Copies of the meters that had not answered when the run started. */
  devListFail: MeterRecord[];
  idx_dev: number;
  curDate: string;
  retry: 0 | 1;
  ack: boolean;
}

/** What the page needs of the handheld screen. */
export interface SlaveScreen {
  readonly state: { connect_json: Partial<ConnectQmxSection>; opts_tdm_slave_res_list: ResultRow[] };
  readonly link: { exchange: { setTag(tag: string): void; send(line: string): void } };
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

/** A meter's answer: after the last ", RX:", up to the first ",", without double quotes. */
export const meter_response_data = (text: string): string => get_val_by_res(text, ', RX:').replace(/"/g, '');

export class TandemSlave implements TandemSlavePanel {
  readonly state = reactive({
    /** What the task table shows; the records themselves stay outside Vue's reach (see `tasks`). */
    task_rows: [] as Pick<TaskRecord, 'name' | 'sucRate' | 'copy_end_date' | 'isStart'>[],
    send_data_tdm_slave: '',
    send_port_tdm_slave: '2',
    task_tdm_slave_isStart: false,
    task_is_all_send: false,
    name_task_tdm_slave: '',
    is_create_task: true,
  });

  /**
   * The loaded task list. It is kept as plain records so that a run over hundreds of meters
   * serialises and searches them without reactive proxies; `publish` refreshes the table rows.
   */
  private tasks: TaskRecord[] = [];
  private run: RunRecord = { idx_task: -1, devListFail: [], idx_dev: 0, curDate: '', retry: 0, ack: false };
  /** Counts runs, so the delayed end of one run never ends the next. */
  private runSeq = 0;
  /** The running task's name: the run finds its task again by it if the list has moved. */
  private runTaskName = '';
  /** What the running run has recorded, by meter number, and on its task. */
  private recorded = new Map<string, Partial<MeterRecord>>();
  private recordedTask: Partial<TaskRecord> = {};
  private sel_task_item_obj: { index: number; name: string } | undefined;
  exportTask: TaskExporter | undefined;
  /** A line for the file-name dialog (the development-key notice). */
  exportNotice: () => string = () => '';

  constructor(private readonly screen: SlaveScreen) {}

  get task_list(): readonly TaskRecord[] {
    return this.tasks;
  }

  get cur_task_start_obj(): Readonly<RunRecord> {
    return this.run;
  }

  private get t(): Partial<ConnectQmxSection> {
    return this.screen.state.connect_json;
  }

  private toast(text: string | undefined, suffix = ''): void {
    this.screen.ctx.api.msg(text ? text + suffix : '');
  }

  private get rows(): ResultRow[] {
    return this.screen.state.opts_tdm_slave_res_list;
  }

  private show(row: number, val: string): void {
    const r = this.rows[row];
    if (r) r.val = val;
  }

  private send(line: string): void {
    this.screen.link.exchange.send(line);
  }

  private now(): string {
    return formatDateTime(this.screen.ctx.platform.clock.now());
  }

  // ---- the stored list ----

  reloadTasks(): void {
    this.adopt(read_task_list(this.screen.ctx.platform.store));
  }

  /**
   * While a run goes on, the task detail screen and the spreadsheet import may write the list
   * (this screen is hidden then and has not read it again). Each step of the run therefore starts
   * from the stored list, so its next write keeps a meter added or a list imported meanwhile.
   */
  private refresh(): void {
    this.tasks = read_task_list(this.screen.ctx.platform.store);
    const run = this.run;
    if (run.idx_task >= 0 && this.tasks[run.idx_task]?.name !== this.runTaskName) {
      run.idx_task = find_task_index(this.tasks, this.runTaskName);
    }
    // A write of the run that failed is not in the store: what the run recorded is laid over it.
    const task = this.tasks[run.idx_task];
    if (!task || !this.state.task_tdm_slave_isStart) return;
    Object.assign(task, this.recordedTask);
    const seen = new Set<string>();
    for (const d of task.devList) {
      if (seen.has(d.addr)) continue;
      seen.add(d.addr);
      const fields = this.recorded.get(d.addr);
      if (fields) Object.assign(d, fields);
    }
  }

  /** Records on a meter of the running task, so that a later step keeps it whatever the store did. */
  private record(record: MeterRecord | undefined, fields: Partial<MeterRecord>): void {
    if (!record) return;
    Object.assign(record, fields);
    if (this.state.task_tdm_slave_isStart) {
      this.recorded.set(record.addr, { ...this.recorded.get(record.addr), ...fields });
    }
  }

  private recordTask(task: TaskRecord, fields: Partial<TaskRecord>): void {
    Object.assign(task, fields);
    if (this.state.task_tdm_slave_isStart) Object.assign(this.recordedTask, fields);
  }

  private adopt(list: TaskRecord[]): void {
    this.tasks = list;
    this.publish();
  }

  private publish(): void {
    this.state.task_rows = this.tasks.map(({ name, sucRate, copy_end_date, isStart }) => ({
      name,
      sucRate,
      copy_end_date,
      isStart,
    }));
  }

  /** Writes the loaded list as it stands; a failure is logged and the next write carries it. */
  private save(): void {
    this.publish();
    write_task_list(this.screen.ctx.platform.store, this.tasks).catch((err: unknown) =>
      console.log('task list write failed', String(err)),
    );
  }

  /** Writes a changed copy of the list; the page takes it once it is stored. */
  private async commit(list: TaskRecord[]): Promise<boolean> {
    try {
      await write_task_list(this.screen.ctx.platform.store, list);
    } catch (err) {
      console.log('task list write failed', String(err));
      return false;
    }
    if (this.screen.timers.isClosed) return false;
    this.adopt(list);
    return true;
  }

  // ---- create, rename and the options ----

  createTask_tdm_slave(): void {
    this.state.is_create_task = true;
    this.openNameDialog('');
  }

  private openNameDialog(value: string): void {
    this.state.name_task_tdm_slave = value;
    const t = this.t;
    this.screen.popups.openCenterDialog(
      { placeholder: t.cnt_qmx_opts_task_name, value, cancelText: t.cancel_txt, confirmText: t.conf_txt },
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
    if (this.state.is_create_task) list.push(new_task(typed));
    else {
      const sel = this.sel_task_item_obj;
      const task = sel ? list[sel.index] : undefined;
      if (!sel || !task) {
        this.screen.popups.closeCenterDialog();
        return;
      }
      list[sel.index] = { ...task, name: typed };
    }
    this.screen.popups.closeCenterDialog();
    if (await this.commit(list)) this.toast(this.t.sht_commd_suc_save, '！');
  }

  /** A tap on a task row outside its button: the task's options. */
  async showPopEvent(index: number): Promise<void> {
    const task = this.tasks[index];
    if (!task) return;
    this.sel_task_item_obj = { index, name: task.name };
    const picked = await this.screen.popups.openOptionSheet(task.name, this.t.opts_tdm_slave_list ?? [], {
      cancelText: this.t.cancel_txt,
    });
    if (picked && !this.screen.timers.isClosed) await this.opts_tdm_slave_fun(picked.index);
  }

  async opts_tdm_slave_fun(option: number): Promise<void> {
    const sel = this.sel_task_item_obj;
    const task = sel ? this.tasks[sel.index] : undefined;
    if (!sel || !task) return;
    switch (option) {
      case task_option.edit:
        this.screen.ctx.nav.navigateTo(TASK_DETAIL_ROUTE, { name: task.name });
        return;
      case task_option.export:
        this.openExportDialog(task.name);
        return;
      case task_option.reset:
        await this.resetTask(sel.index, task);
        return;
      case task_option.rename:
        this.state.is_create_task = false;
        this.openNameDialog(task.name);
        return;
      case task_option.remove:
        await this.deleteTask(sel.index, task);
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

  private async resetTask(index: number, task: TaskRecord): Promise<void> {
    const ok = await this.confirm(`${this.t.conf_reset_sucRate ?? ''} ${task.name} ？`);
    if (!ok || this.screen.timers.isClosed) return;
    const i = this.tasks.indexOf(task) >= 0 ? this.tasks.indexOf(task) : index;
    // A run of this task would go on recording into the cleared results: it ends first, and
    // the late reports of its current meter are no longer taken.
    if (this.runsTask(i)) {
      this.endRun();
      this.run.idx_task = -1;
    }
    const list = [...this.tasks];
    const copy = structuredClone(list[i]);
    if (!copy) return;
    reset_task(copy);
    list[i] = copy;
    if (await this.commit(list)) this.toast(this.t.suc_reset_sucRate, '！');
  }

  private async deleteTask(index: number, task: TaskRecord): Promise<void> {
    const ok = await this.confirm(`${this.t.sht_commd_conf_del ?? ''} ${task.name} ？`);
    if (!ok || this.screen.timers.isClosed) return;
    const i = this.tasks.indexOf(task) >= 0 ? this.tasks.indexOf(task) : index;
    if (!this.tasks[i]) return;
    // The run addresses its task by position: it must not go on into the task that moves up.
    if (this.runsTask(i)) this.endRun();
    const list = this.tasks.filter((_, k) => k !== i);
    if (!(await this.commit(list))) return;
    if (this.run.idx_task > i) this.run.idx_task--;
    else if (this.run.idx_task === i) this.run.idx_task = -1;
    this.toast(this.t.sht_commd_suc_del, '！');
  }

  // ---- export ----

  private openExportDialog(name: string): void {
    const t = this.t;
    this.screen.popups.openCenterDialog(
      {
        title: this.exportNotice(),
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

  private runsTask(index: number): boolean {
    return this.state.task_tdm_slave_isStart && this.run.idx_task === index;
  }

  /** The Start/End button of a task row. */
  startEvent_tdm_slave(index: number, text: string): void {
    for (const row of this.rows) row.val = '-';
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
    if (task.isStart) {
      this.recordTask(task, { isStart: false });
      this.save();
      this.stop_task_tdm_slave();
      this.state.task_tdm_slave_isStart = false;
      return;
    }
    const pending = pending_meters(task);
    if (pending.length === 0) return this.toast(t.cnt_qmx_opts_tips_conf_reset_sucRate);
    task.isStart = true;
    this.save();
    this.state.task_is_all_send = false;
    this.state.send_data_tdm_slave = text;
    this.show(progress_row.name, task.name);
    this.state.task_tdm_slave_isStart = true;
    this.runSeq++;
    this.runTaskName = task.name;
    this.recorded = new Map();
    this.recordedTask = { isStart: true };
    this.run = {
      idx_task: index,
      devListFail: pending.map((m) => ({ ...m })),
      idx_dev: 0,
      curDate: this.now(),
      retry: 0,
      ack: false,
    };
    this.screen.link.exchange.setTag(ot.opts_task_isStart_mk);
    this.send(opts_task_get_tandem());
  }

  /** Ends the announcement; the device's "Done" then takes it out of slave mode. */
  stop_task_tdm_slave(): void {
    this.state.task_is_all_send = true;
    this.send(opts_task_rmsgadv(this.screen.ctx.values.vDeviceId, ANNOUNCE_KIND, 0));
    this.save();
  }

  /** Stops this screen's run at once, as the user's End does. */
  private endRun(): void {
    this.refresh();
    const task = this.tasks[this.run.idx_task];
    if (task) this.recordTask(task, { isStart: false });
    this.stop_task_tdm_slave();
    this.state.task_tdm_slave_isStart = false;
  }

  // ---- the run ----

  onTaskResponse(_hex: string, text: string): void {
    if (text.includes(ot.get_tandem)) {
      if (!this.state.task_is_all_send) this.announce();
    } else if (text.includes('+RMSGADV: Done')) {
      if (this.state.task_is_all_send) this.send(opts_task_off_tandem());
      else this.requestCurrent();
    } else if (text.includes(ot.opts_task_rmsghex)) {
      this.opts_tdm_slave_task_res_hd(text);
    }
  }

  private announce(): void {
    const units = ANNOUNCE_UNITS_PER_METER * this.run.devListFail.length;
    this.send(opts_task_rmsgadv(this.screen.ctx.values.vDeviceId, ANNOUNCE_KIND, units));
  }

  /** Shows the current meter and sends its request. */
  private requestCurrent(): void {
    const run = this.run;
    const meter = run.devListFail[run.idx_dev];
    if (!meter) return;
    this.show(progress_row.plan, `${run.idx_dev + 1}/${run.devListFail.length}`);
    this.show(progress_row.addr, meter.addr);
    this.show(progress_row.devEui, meter.devEui);
    this.send(
      opts_task_rmsghex(meter.devEui, this.state.send_port_tdm_slave, this.state.send_data_tdm_slave),
    );
  }

  /** The stored record of the current meter: the first of the task with its meter number. */
  private currentRecord(): { task: TaskRecord; record: MeterRecord | undefined } | undefined {
    const run = this.run;
    const task = this.tasks[run.idx_task];
    const meter = run.devListFail[run.idx_dev];
    if (!task || !meter) return undefined;
    return { task, record: task.devList.find((d) => d.addr === meter.addr) };
  }

  /** A relay line of the meter being read: its data, its signal, or the end of the exchange. */
  opts_tdm_slave_task_res_hd(text: string): void {
    this.refresh();
    const current = this.currentRecord();
    if (!current) return;
    const { task, record } = current;
    const run = this.run;
    if (text.includes(', RX:')) {
      const data = meter_response_data(text);
      this.show(progress_row.data, data);
      this.record(record, { rssData: data, state: true });
      this.save();
      return;
    }
    if (text.includes('RSSI:')) {
      const signal = get_rssi_res(text) ?? '';
      run.ack = true;
      this.show(progress_row.signal, signal);
      this.record(record, { signal });
      this.save();
      return;
    }
    if (!text.includes(': Done') || this.state.task_is_all_send || !this.state.task_tdm_slave_isStart) return;
    if (!run.ack && run.retry === 0) {
      run.retry = 1;
      this.requestCurrent();
      return;
    }
    this.finishMeter(task, record);
    this.nextMeter();
  }

  /** The meter answered, or did not after its retry: its time and the task's rate are recorded. */
  private finishMeter(task: TaskRecord, record: MeterRecord | undefined): void {
    const run = this.run;
    this.record(record, { update: run.curDate });
    this.recordTask(task, { sucRate: success_rate(task.devList), copy_end_date: run.curDate });
    if (task.devList.every((d) => d.state)) {
      task.isStart = false;
      this.state.task_tdm_slave_isStart = false;
    }
    this.save();
  }

  private nextMeter(): void {
    const run = this.run;
    run.idx_dev++;
    // With every meter of the task answered the run is over, whatever the pending list still holds.
    if (run.idx_dev < run.devListFail.length && this.state.task_tdm_slave_isStart) {
      // Every meter gets its own retry, also after one that needed its retry to answer.
      run.retry = 0;
      run.ack = false;
      run.curDate = this.now();
      this.show(progress_row.data, '-');
      this.show(progress_row.signal, '-');
      this.requestCurrent();
      return;
    }
    const seq = this.runSeq;
    this.screen.timers.setTimeout(() => {
      if (seq === this.runSeq && !this.state.task_is_all_send) this.endRun();
    }, RUN_END_DELAY_MS);
  }
}
