// The Tandem Slave tab's copy of the stored task list. While a run goes on, the task detail screen
// and the spreadsheet import may write the list too, so each step of the run starts from the stored
// list again; what the run recorded is laid over it, so a write of the run that failed is not lost.

import {
  find_task_by_id,
  read_task_list,
  write_task_list,
  type MeterRecord,
  type TaskListStore,
  type TaskRecord,
} from '../../api/relay_tasks';

export interface SlaveTaskListDeps {
  store: TaskListStore;
  /** The identity of the task a run is recording into, 0 while none runs. */
  recording: () => number;
  /** The list changed: the task table shows it again. */
  changed: (tasks: readonly TaskRecord[]) => void;
  /** The screen has closed: a late write completion changes nothing. */
  closed: () => boolean;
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

  constructor(private readonly deps: SlaveTaskListDeps) {}

  /** Reads the stored list and shows it. */
  reload(): void {
    this.tasks = read_task_list(this.deps.store);
    this.deps.changed(this.tasks);
  }

  /** A run starts on its task: what it records from now on is kept over the store's list. */
  startRecording(task: Partial<TaskRecord>): void {
    this.recorded = new Map();
    this.recordedTask = { ...task };
  }

  byId(id: number): TaskRecord | undefined {
    return this.tasks[find_task_by_id(this.tasks, id)];
  }

  /** Takes the stored list again, with what the run recorded laid over its task. */
  refresh(): void {
    this.tasks = read_task_list(this.deps.store);
    const task = this.byId(this.deps.recording());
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

  /** Records on a meter of the running task, so that a later step keeps it whatever the store did. */
  record(record: MeterRecord | undefined, fields: Partial<MeterRecord>): void {
    if (!record) return;
    Object.assign(record, fields);
    if (this.deps.recording())
      this.recorded.set(record.addr, { ...this.recorded.get(record.addr), ...fields });
  }

  recordTask(task: TaskRecord, fields: Partial<TaskRecord>): void {
    Object.assign(task, fields);
    if (this.deps.recording()) Object.assign(this.recordedTask, fields);
  }

  /** Writes the loaded list as it stands; a failure is logged and the next write carries it. */
  save(): void {
    this.deps.changed(this.tasks);
    write_task_list(this.deps.store, this.tasks).catch((err: unknown) =>
      console.log('task list write failed', String(err)),
    );
  }

  /**
   * Writes a changed copy of the list, and takes the stored list once the write is done: that is
   * the written one, or a later one that a run step wrote meanwhile on top of it.
   */
  async commit(list: TaskRecord[]): Promise<boolean> {
    try {
      await write_task_list(this.deps.store, list);
    } catch (err) {
      console.log('task list write failed', String(err));
      return false;
    }
    if (this.deps.closed()) return false;
    this.refresh();
    this.deps.changed(this.tasks);
    return true;
  }
}
