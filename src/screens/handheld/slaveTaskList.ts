// The Tandem Slave tab's copy of the stored task list. While a run goes on, the task detail screen
// and the spreadsheet import may write the list too, so a step of the run takes the stored list
// again whenever the store says someone wrote it; what the run recorded is laid over it, so a
// write of the run that failed is not lost. The run's own writes are gathered: one at most waits,
// and it goes out within `TASK_WRITE_DELAY_MS` (a task of 20,000 meters is megabytes of text).
// Those writes take the list's JSON text from `TaskListText`, which serialises again only what the
// run recorded; any other change drops it, and the next write serialises the whole list.

import {
  find_task_by_id,
  read_task_list,
  TASK_LIST_KEY,
  write_task_list,
  type MeterRecord,
  type TaskListStore,
  type TaskRecord,
} from '../../devices/relay/tasks';
import { TaskListText } from '../../devices/relay/taskListText';
import type { TimerGroup } from '../../platform/clock';
import type { TimerId } from '../../platform/interfaces';

/** A change of the run is in the store at most this long after it was made. */
export const TASK_WRITE_DELAY_MS = 500;

export interface SlaveTaskListDeps {
  store: TaskListStore;
  /** The identity of the task a run is recording into, 0 while none runs. */
  recording: () => number;
  /** The list changed: the task table shows it again. */
  changed: (tasks: readonly TaskRecord[]) => void;
  /** The screen has closed: a late write completion changes nothing. */
  closed: () => boolean;
  /** The screen's timers, for the gathered writes (closed with the screen). */
  timers: TimerGroup;
}

export class SlaveTaskList {
  /**
   * The loaded list, kept as plain records so that a run over hundreds of meters serialises and
   * searches them without reactive proxies.
   */
  tasks: TaskRecord[] = [];
  /** What the running run has recorded, by meter number, and on its task. */
  private recorded = new Map<string, Partial<MeterRecord>>();
  private recordedTask: Partial<TaskRecord> = {};
  /** The task whose recorded fields are laid over the stored list: the run's, until all is stored. */
  private overlayId = 0;
  /** Changes made to `tasks` so far, those the last write asked for, and those a write stored. */
  private edits = 0;
  private asked = 0;
  private stored = 0;
  private pending: TimerId | undefined;
  /** The store's revision of the list when this copy last read or wrote it. */
  private seen: number | undefined;
  /**
   * The JSON text of `tasks`, kept for the run's writes. It is told of the changes made through
   * `record()` and `recordTask()` only, so whatever else changes the list drops it: a stale text
   * would write old readings over new ones.
   */
  private text: TaskListText | undefined;

  constructor(private readonly deps: SlaveTaskListDeps) {}

  /** Reads the stored list and shows it. */
  reload(): void {
    this.refresh();
    this.deps.changed(this.tasks);
  }

  /** A run starts on a task: what it records from now on is kept over the store's list. */
  startRecording(id: number, task: Partial<TaskRecord>): void {
    this.recorded = new Map();
    this.recordedTask = { ...task };
    this.overlayId = id;
  }

  /** The run has let go of its task (reset or deleted): nothing of it is laid over the list again. */
  stopRecording(): void {
    this.overlayId = 0;
  }

  byId(id: number): TaskRecord | undefined {
    return this.tasks[find_task_by_id(this.tasks, id)];
  }

  private revision(): number | undefined {
    return this.deps.store.revision?.(TASK_LIST_KEY);
  }

  /** Takes the stored list again, with what the run recorded laid over its task. */
  refresh(): void {
    this.text = undefined;
    this.tasks = read_task_list(this.deps.store);
    this.seen = this.revision();
    const task = this.byId(this.overlayId);
    if (!task) return;
    Object.assign(task, this.recordedTask);
    const seen = new Set<string>();
    for (const d of task.devList) {
      if (seen.has(d.addr)) continue;
      seen.add(d.addr);
      const fields = this.recorded.get(d.addr);
      if (fields) Object.assign(d, fields);
    }
  }

  /** Takes the stored list again only if someone wrote it since this copy read or wrote it. */
  refreshIfWritten(): void {
    const now = this.revision();
    if (now === undefined || now !== this.seen) this.refresh();
  }

  /** Records on a meter of the running task, so that a later step keeps it whatever the store did. */
  record(record: MeterRecord | undefined, fields: Partial<MeterRecord>): void {
    if (!record) return;
    Object.assign(record, fields);
    this.text?.meterChanged(record);
    if (this.deps.recording())
      this.recorded.set(record.addr, { ...this.recorded.get(record.addr), ...fields });
  }

  recordTask(task: TaskRecord, fields: Partial<TaskRecord>): void {
    Object.assign(task, fields);
    this.text?.taskChanged(task);
    if (this.deps.recording()) Object.assign(this.recordedTask, fields);
  }

  /**
   * Writes the loaded list now, with whatever was waiting. The list may have been changed directly
   * (not through `record()`): it is serialised whole.
   */
  save(): void {
    this.text = undefined;
    this.edits++;
    this.deps.changed(this.tasks);
    this.flush();
  }

  /**
   * Shows the change at once and has it written within `TASK_WRITE_DELAY_MS`, with the others of
   * that time. For changes made through `record()` and `recordTask()` only.
   */
  saveSoon(): void {
    this.edits++;
    this.deps.changed(this.tasks);
    this.schedule();
  }

  private schedule(): void {
    if (this.pending === undefined)
      this.pending = this.deps.timers.setTimeout(() => {
        this.pending = undefined;
        this.flush();
      }, TASK_WRITE_DELAY_MS);
  }

  private cancel(): void {
    if (this.pending === undefined) return;
    this.deps.timers.clearTimeout(this.pending);
    this.pending = undefined;
  }

  /** Writes what is waiting now: at the end of a run, on leaving the screen, in the background. */
  flush(): void {
    this.cancel();
    if (this.asked === this.edits) return;
    this.refreshIfWritten();
    this.write(this.tasks);
  }

  /** A failed write is logged; the list keeps what it held and is written again a little later. */
  private write(list: readonly TaskRecord[]): Promise<boolean> {
    const carries = this.edits;
    this.asked = carries;
    const done = write_task_list(
      this.deps.store,
      list,
      list === this.tasks ? () => this.listText() : undefined,
    );
    // Another list than this copy (a rename, a deletion) is what the next step reads back.
    this.seen = list === this.tasks ? this.revision() : undefined;
    return done.then(
      () => {
        this.stored = Math.max(this.stored, carries);
        if (this.stored === this.edits && !this.deps.recording()) this.overlayId = 0;
        return true;
      },
      (err: unknown) => {
        console.log('task list write failed', String(err));
        this.text = undefined;
        // The store holds what it held before again, which this copy may not.
        this.seen = undefined;
        if (this.asked === carries && this.stored < this.edits) {
          this.asked = this.stored;
          if (!this.deps.closed()) this.schedule();
        }
        return false;
      },
    );
  }

  /** The JSON text of `tasks`: what was recorded since the last write serialised again, or all of it. */
  private listText(): string {
    if (this.text?.list !== this.tasks) this.text = new TaskListText(this.tasks);
    return this.text.text();
  }

  /**
   * Writes a changed copy of the list, and takes the stored list once the write is done: that is
   * the written one, or a later one that a run step wrote meanwhile on top of it. The copy carries
   * whatever of the run was waiting.
   */
  async commit(list: TaskRecord[]): Promise<boolean> {
    this.cancel();
    if (!(await this.write(list))) return false;
    if (this.deps.closed()) return false;
    this.refresh();
    this.deps.changed(this.tasks);
    return true;
  }
}
