// The run of one relay slave task: slave mode, the wake-up announcement, then one request per
// pending meter, recording each meter's answer, signal and time on its task, and the way out of
// slave mode. The run follows its task by the task's identity, so renaming it or deleting another
// task while it runs changes nothing for the run.

import {
  get_rssi_res,
  get_val_by_res,
  operate_type as ot,
  opts_task_get_tandem,
  opts_task_off_tandem,
  opts_task_rmsgadv,
  opts_task_rmsghex,
} from '../../devices/handheld/vocabulary';
import { run_summary, type RunSummary } from '../../devices/relay/meterReadout';
import { pending_meters, success_rate, type MeterRecord, type TaskRecord } from '../../devices/relay/tasks';
import type { AppContext } from '../../app/context';
import type { ResultRow } from '../../i18n/rows';
import type { ConnectionEvents } from '../../link/connectionEvents';
import type { TimerGroup } from '../../platform/clock';
import { formatDateTime } from '../../utils/date';
import type { SlaveTaskList } from './slaveTaskList';

/** The run ends this long after its last meter. */
export const RUN_END_DELAY_MS = 500;
/** Second value of the wake-up announcement. */
const ANNOUNCE_KIND = 6;
/** The announcement runs 10 units per pending meter. */
const ANNOUNCE_UNITS_PER_METER = 10;
/** The device's answer to an announcement. */
const ANNOUNCE_DONE = '+RMSGADV: Done';
/**
 * The screen has closed while a run ended: this long at most for the device's answer to the closing
 * announcement before slave mode is left without it (the announcement itself takes under a second).
 */
export const LEAVE_SLAVE_WAIT_MS = 3000;

/** Rows of the progress list. */
export const progress_row = { name: 0, plan: 1, addr: 2, devEui: 3, data: 4, signal: 5 } as const;

export interface RunRecord {
  /** The running task's identity in the list (see `TaskRecord.id`); 0 before the first run. */
  task_id: number;
  /** Where that task stood in the list at the run's last step (-1 once it is gone). */
  idx_task: number;
  /** Copies of the meters that had not answered when the run started. */
  devListFail: MeterRecord[];
  idx_dev: number;
  curDate: string;
  retry: 0 | 1;
  ack: boolean;
}

/** The screen state a run reads and sets. */
export interface SlaveRunState {
  send_data_tdm_slave: string;
  send_port_tdm_slave: string;
  task_tdm_slave_isStart: boolean;
  task_is_all_send: boolean;
  /** What the last run that went through all its meters came to; none while a run goes on. */
  run_summary: RunSummary | undefined;
}

/** What a run needs of the handheld screen. */
export interface SlaveRunScreen {
  readonly link: {
    exchange: { setTag(tag: string): void; send(line: string): Promise<boolean> };
    events: Pick<ConnectionEvents, 'on'>;
  };
  readonly ctx: Pick<AppContext, 'platform' | 'values'>;
  readonly timers: TimerGroup;
}

/** A meter's answer: after the last ", RX:", up to the first ",", without double quotes. */
export const meter_response_data = (text: string): string => get_val_by_res(text, ', RX:').replace(/"/g, '');

export class SlaveRun {
  record: RunRecord = {
    task_id: 0,
    idx_task: -1,
    devListFail: [],
    idx_dev: 0,
    curDate: '',
    retry: 0,
    ack: false,
  };
  /** Counts runs, so the delayed end of one run never ends the next. */
  private seq = 0;
  /**
   * Where the device stands as far as our runs go: `on` from the slave-mode line, `ending` once the
   * closing announcement went out, `off` again with the line that leaves slave mode.
   */
  private slaveMode: 'off' | 'on' | 'ending' = 'off';
  /** The screen has closed: only the way out of slave mode is still taken. */
  private left = false;

  constructor(
    private readonly screen: SlaveRunScreen,
    private readonly state: SlaveRunState,
    private readonly list: SlaveTaskList,
    private readonly rows: () => ResultRow[],
  ) {}

  /** The identity of the task the run records into while it runs, else 0. */
  get recording(): number {
    return this.state.task_tdm_slave_isStart ? this.record.task_id : 0;
  }

  /** The run of this task is going on. */
  runs(task: TaskRecord | undefined): boolean {
    return task !== undefined && this.recording !== 0 && this.record.task_id === task.id;
  }

  private show(row: number, val: string): void {
    const r = this.rows()[row];
    if (r) r.val = val;
  }

  private send(line: string): Promise<boolean> {
    return this.screen.link.exchange.send(line);
  }

  private now(): string {
    return formatDateTime(this.screen.ctx.platform.clock.now());
  }

  /** Starts the task's run; false when none of its meters is pending. */
  start(task: TaskRecord, text: string): boolean {
    const pending = pending_meters(task);
    if (pending.length === 0) return false;
    task.isStart = true;
    this.list.save();
    this.state.task_is_all_send = false;
    this.state.run_summary = undefined;
    this.state.send_data_tdm_slave = text;
    this.show(progress_row.name, task.name);
    this.seq++;
    this.list.startRecording(task.id, { isStart: true });
    // The run record comes before the running mark: whoever watches the mark finds the task.
    this.record = {
      task_id: task.id,
      idx_task: this.list.tasks.indexOf(task),
      devListFail: pending.map((m) => ({ ...m })),
      idx_dev: 0,
      curDate: this.now(),
      retry: 0,
      ack: false,
    };
    this.state.task_tdm_slave_isStart = true;
    this.screen.link.exchange.setTag(ot.opts_task_isStart_mk);
    this.slaveMode = 'on';
    void this.send(opts_task_get_tandem());
    return true;
  }

  /** A task was renamed: while it runs, the progress panel names it as the task table does. */
  renamed(task: TaskRecord | undefined): void {
    if (task && this.runs(task)) this.show(progress_row.name, task.name);
  }

  /** End pressed on the running task. */
  endByUser(task: TaskRecord): void {
    this.list.recordTask(task, { isStart: false });
    this.list.save();
    this.stop_task_tdm_slave();
    this.state.task_tdm_slave_isStart = false;
  }

  /** Ends the announcement; the device's "Done" then takes it out of slave mode. */
  stop_task_tdm_slave(): void {
    this.state.task_is_all_send = true;
    this.slaveMode = 'ending';
    void this.send(opts_task_rmsgadv(this.screen.ctx.values.vDeviceId, ANNOUNCE_KIND, 0));
    this.list.save();
  }

  private leaveSlaveMode(): Promise<boolean> {
    this.slaveMode = 'off';
    return this.send(opts_task_off_tandem());
  }

  /**
   * The screen closes: a run still going (also one whose last meter is done and whose end is
   * still to come) ends as End ends it, and one already ending still gets its way out. The device's answer to the closing announcement is awaited on the connection's
   * stream (the tab and the tag no longer route anything), then slave mode is left; resolves once
   * that line is written, undefined when the device is not in a run of ours.
   */
  onUnload(): Promise<boolean> | undefined {
    if (this.slaveMode === 'on') this.end();
    this.left = true;
    if (this.slaveMode !== 'ending') return undefined;
    const clock = this.screen.ctx.platform.clock;
    return new Promise<boolean>((resolve) => {
      const leave = () => {
        stopListening();
        clock.clearTimeout(timer);
        resolve(this.leaveSlaveMode());
      };
      const stopListening = this.screen.link.events.on((event) => {
        if (event.type === 'answer' && event.text.includes(ANNOUNCE_DONE)) leave();
      });
      const timer = clock.setTimeout(leave, LEAVE_SLAVE_WAIT_MS);
    });
  }

  /** Stops the run at once, as the user's End does. */
  end(): void {
    this.refresh();
    const task = this.list.byId(this.record.task_id);
    if (task) this.list.recordTask(task, { isStart: false });
    this.stop_task_tdm_slave();
    this.state.task_tdm_slave_isStart = false;
  }

  /** The run lets go of its task: late reports of its meter are no longer taken. */
  forget(): void {
    this.record.task_id = 0;
    this.record.idx_task = -1;
    this.list.stopRecording();
  }

  private refresh(): void {
    this.list.refreshIfWritten();
    this.record.idx_task = this.list.tasks.findIndex((t) => t.id === this.record.task_id);
  }

  onTaskResponse(text: string): void {
    if (this.left) return;
    if (text.includes(ot.get_tandem)) {
      if (!this.state.task_is_all_send) this.announce();
    } else if (text.includes(ANNOUNCE_DONE)) {
      if (this.state.task_is_all_send) void this.leaveSlaveMode();
      else this.requestCurrent();
    } else if (text.includes(ot.opts_task_rmsghex)) {
      this.opts_tdm_slave_task_res_hd(text);
    }
  }

  private announce(): void {
    const units = ANNOUNCE_UNITS_PER_METER * this.record.devListFail.length;
    void this.send(opts_task_rmsgadv(this.screen.ctx.values.vDeviceId, ANNOUNCE_KIND, units));
  }

  /** Shows the current meter and sends its request. */
  private requestCurrent(): void {
    const run = this.record;
    const meter = run.devListFail[run.idx_dev];
    if (!meter) return;
    this.show(progress_row.plan, `${run.idx_dev + 1}/${run.devListFail.length}`);
    this.show(progress_row.addr, meter.addr);
    this.show(progress_row.devEui, meter.devEui);
    void this.send(
      opts_task_rmsghex(meter.devEui, this.state.send_port_tdm_slave, this.state.send_data_tdm_slave),
    );
  }

  /** A new request to the current meter (its first, or its retry): fresh result rows and date. */
  private requestAfresh(): void {
    const run = this.record;
    run.ack = false;
    run.curDate = this.now();
    this.show(progress_row.data, '-');
    this.show(progress_row.signal, '-');
    this.requestCurrent();
  }

  /** The stored record of the current meter: the first of the task with its meter number. */
  private currentRecord(): { task: TaskRecord; record: MeterRecord | undefined } | undefined {
    const task = this.list.byId(this.record.task_id);
    const meter = this.record.devListFail[this.record.idx_dev];
    if (!task || !meter) return undefined;
    return { task, record: task.devList.find((d) => d.addr === meter.addr) };
  }

  /** A relay line of the meter being read: its data, its signal, or the end of the exchange. */
  opts_tdm_slave_task_res_hd(text: string): void {
    this.refresh();
    const current = this.currentRecord();
    if (!current) return;
    const { task, record } = current;
    const run = this.record;
    if (text.includes(', RX:')) {
      const data = meter_response_data(text);
      this.show(progress_row.data, data);
      this.list.record(record, { rssData: data, state: true });
      this.list.saveSoon();
      return;
    }
    if (text.includes('RSSI:')) {
      const signal = get_rssi_res(text) ?? '';
      run.ack = true;
      this.show(progress_row.signal, signal);
      this.list.record(record, { signal });
      this.list.saveSoon();
      return;
    }
    if (!text.includes(': Done') || this.state.task_is_all_send || !this.state.task_tdm_slave_isStart) return;
    if (!run.ack && run.retry === 0) {
      run.retry = 1;
      this.requestAfresh();
      return;
    }
    this.finishMeter(task, record);
    this.nextMeter();
  }

  /** The meter answered, or did not after its retry: its time and the task's rate are recorded. */
  private finishMeter(task: TaskRecord, record: MeterRecord | undefined): void {
    const run = this.record;
    this.list.record(record, { update: run.curDate });
    this.list.recordTask(task, { sucRate: success_rate(task.devList), copy_end_date: run.curDate });
    if (task.devList.every((d) => d.state)) {
      this.list.recordTask(task, { isStart: false });
      this.state.task_tdm_slave_isStart = false;
    }
    this.list.saveSoon();
  }

  private nextMeter(): void {
    const run = this.record;
    run.idx_dev++;
    // With every meter of the task answered the run is over, whatever the pending list still holds.
    if (run.idx_dev < run.devListFail.length && this.state.task_tdm_slave_isStart) {
      // Every meter gets its own retry, also after one that needed its retry to answer.
      run.retry = 0;
      this.requestAfresh();
      return;
    }
    const seq = this.seq;
    this.screen.timers.setTimeout(() => {
      if (seq !== this.seq || this.state.task_is_all_send) return;
      // The run ends with what it came to, told with its end.
      const task = this.list.byId(run.task_id);
      if (task) this.state.run_summary = run_summary(run.devListFail, task.devList);
      this.end();
    }, RUN_END_DELAY_MS);
  }
}
