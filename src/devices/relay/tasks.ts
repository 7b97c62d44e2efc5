// Relay slave tasks: the task and meter records, the checks on task names, the success rate, and
// the whole task list as it is kept in the key-value store under "task_list". The Tandem Slave tab,
// the task detail screen and the spreadsheet import all read the list here and write it back whole.

/** One meter of a task. Results are recorded on the record whose `addr` equals the meter's. */
export interface MeterRecord {
  /** Meter number as typed (not trimmed); unique within its task. */
  addr: string;
  /** DevEUI as typed; colons are allowed (they are removed when the meter is read). */
  devEui: string;
  /** The meter has answered (a data line came). */
  state: boolean;
  /** Date-time text of the last finished request to the meter; empty until then. */
  update: string;
  /** The meter's last response data. */
  rssData: string;
  /** The meter's last signal text. */
  signal: string;
  desc: string;
}

export interface TaskRecord {
  /**
   * The task's identity in its list: a positive whole number that no rename changes and no
   * deletion of another task moves. Lists stored before it existed get theirs when read.
   */
  id: number;
  /** Name as typed (1 to 8 characters once trimmed); unique in the list. */
  name: string;
  devList: MeterRecord[];
  /** "-" or a whole percentage such as "50%". */
  sucRate: string;
  /** "-" or the date-time text of the last finished meter request. */
  copy_end_date: string;
  /** The task is running; stored, so a run cut short by a restart still shows "End". */
  isStart: boolean;
}

/** The store key of the task list (`storageKeyType.task_list`). */
export const TASK_LIST_KEY = 'task_list';
export const MAX_TASKS = 99;
export const MAX_TASK_NAME_CHARS = 8;
/** What `sucRate` and `copy_end_date` read before the first result. */
export const NO_RESULT = '-';

/** The part of the key-value store the task list needs. */
export interface TaskListStore {
  getSync(key: string): unknown;
  set(key: string, value: unknown): Promise<void>;
  /** Stores a JSON text the caller made, where the store can (`KeyValueStore.setText`). */
  setText?(key: string, text: string): Promise<void>;
  /** Changes whenever a write of the key is asked for, where the store can tell. */
  revision?(key: string): number;
}

/** A new task; `id` 0 leaves the identity to be given when the list is read (`next_task_id`). */
export function new_task(name: string, id = 0): TaskRecord {
  return { id, name, devList: [], sucRate: NO_RESULT, copy_end_date: NO_RESULT, isStart: false };
}

/** An identity no task of the list has. */
export const next_task_id = (list: readonly TaskRecord[]): number =>
  list.reduce((max, t) => Math.max(max, t.id), 0) + 1;

/** The index of the task with this identity, or -1. */
export const find_task_by_id = (list: readonly TaskRecord[], id: number): number =>
  id > 0 ? list.findIndex((t) => t.id === id) : -1;

export function new_meter(addr: string, devEui: string, desc = ''): MeterRecord {
  return { addr, devEui, state: false, update: '', rssData: '', signal: '', desc };
}

export type TaskNameProblem = 'empty' | 'too_long' | 'full' | 'duplicate';

/**
 * Why a typed name cannot be taken for a new task or a rename, or undefined when it can. Checked in
 * this order; the length counts characters of the trimmed name, the duplicate check compares the
 * name as typed, and a full list refuses a rename too.
 */
export function check_task_name(name: string, list: readonly TaskRecord[]): TaskNameProblem | undefined {
  const trimmed = name.trim();
  if (trimmed === '') return 'empty';
  if ([...trimmed].length > MAX_TASK_NAME_CHARS) return 'too_long';
  if (list.length >= MAX_TASKS) return 'full';
  if (list.some((t) => t.name === name)) return 'duplicate';
  return undefined;
}

/** The index of the task with exactly this name, or -1. */
export const find_task_index = (list: readonly TaskRecord[], name: string): number =>
  list.findIndex((t) => t.name === name);

/** The share of all the task's meters that have answered, as "67%" (halves up); "-" without meters. */
export function success_rate(devList: readonly MeterRecord[]): string {
  if (devList.length === 0) return NO_RESULT;
  let answered = 0;
  for (const d of devList) if (d.state) answered++;
  return `${Math.round((answered * 100) / devList.length)}%`;
}

/** The meters still to read: those that have not answered, in list order. */
export const pending_meters = (task: TaskRecord): MeterRecord[] => task.devList.filter((d) => !d.state);

/** Clears the task's results and running mark; the meters and their descriptions stay. */
export function reset_task(task: TaskRecord): void {
  task.sucRate = NO_RESULT;
  task.copy_end_date = NO_RESULT;
  task.isStart = false;
  for (const d of task.devList) {
    d.state = false;
    d.update = '';
    d.rssData = '';
    d.signal = '';
  }
}

// ---- the stored list ----

const text = (v: unknown, fallback = ''): string =>
  typeof v === 'string' ? v : v === undefined || v === null ? fallback : String(v);

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null;

function read_meter(v: Record<string, unknown>): MeterRecord {
  return {
    addr: text(v.addr),
    devEui: text(v.devEui),
    state: v.state === true,
    update: text(v.update),
    rssData: text(v.rssData),
    signal: text(v.signal),
    desc: text(v.desc),
  };
}

const storedId = (v: unknown): number => (typeof v === 'number' && Number.isSafeInteger(v) && v > 0 ? v : 0);

function read_task(v: Record<string, unknown>): TaskRecord {
  return {
    id: storedId(v.id),
    name: text(v.name),
    devList: Array.isArray(v.devList) ? v.devList.filter(isObject).map(read_meter) : [],
    sucRate: text(v.sucRate, NO_RESULT),
    copy_end_date: text(v.copy_end_date, NO_RESULT),
    isStart: v.isStart === true,
  };
}

/**
 * The stored task list in the record shapes above. A value that is not a list reads as empty (the
 * store has already kept an unreadable text aside); fields of the wrong type are read as text, so
 * an odd entry is shown and can be corrected rather than silently dropped.
 */
export function read_task_list(store: TaskListStore): TaskRecord[] {
  let stored: unknown;
  try {
    stored = store.getSync(TASK_LIST_KEY);
  } catch (err) {
    console.warn('cannot read the task list', err);
    return [];
  }
  return Array.isArray(stored) ? with_ids(stored.filter(isObject).map(read_task)) : [];
}

/**
 * Gives every task without a usable identity (a list stored before identities, a twin) the next
 * free one, in list order: two screens reading the same stored list give the same identities, and
 * the first write keeps them.
 */
function with_ids(list: TaskRecord[]): TaskRecord[] {
  const seen = new Set<number>();
  let next = next_task_id(list);
  for (const task of list) {
    if (task.id === 0 || seen.has(task.id)) task.id = next++;
    seen.add(task.id);
  }
  return list;
}

/**
 * Stores the whole list. The store queues writes per key, so the last list asked for is the one kept.
 * `text`, where given, makes the list's JSON text (exactly `JSON.stringify(list)`) from text the
 * caller keeps; a store that cannot take a text serialises the list itself.
 */
export function write_task_list(
  store: TaskListStore,
  list: readonly TaskRecord[],
  text?: () => string,
): Promise<void> {
  if (!text || !store.setText) return store.set(TASK_LIST_KEY, list);
  let made: string;
  try {
    made = text();
  } catch (err) {
    return Promise.reject(err instanceof Error ? err : new Error(String(err)));
  }
  return store.setText(TASK_LIST_KEY, made);
}
