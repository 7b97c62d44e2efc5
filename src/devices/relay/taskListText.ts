// The stored task list's JSON text, kept up to date piece by piece. A relay run changes a few fields
// of one meter per device line, and a task of 20,000 meters is megabytes of text: serialising the
// whole list for each of the run's writes costs far more than the run itself. So each meter's text
// is kept, joined in blocks, and each task's own fields apart from its meters; a write serialises
// again only what was marked as changed and joins the rest as it stands. The text is exactly what
// `JSON.stringify(list)` gives (key order, left-out values, `toJSON`, escapes).
//
// Marks are trusted: a field changed in place without `meterChanged` / `taskChanged` stays stale in
// the text. What the marks need not tell is found by identity: a task or meter that is another
// object than at the last `text()` (added, removed, replaced, moved), another `devList` array, or a
// list or `devList` of another length is serialised afresh.

/** Meters per joined block: a change joins one block again, a write joins the blocks. */
export const TEXT_BLOCK_METERS = 256;

type Entry = Record<string, unknown>;

interface TaskSlot {
  /** The list's entry as last serialised. */
  task: unknown;
  /** Set when the entry is written whole at every `text()` (not a plain record with a meter list). */
  whole: boolean;
  /** The entry's `devList` array, and its elements as last serialised. */
  devList: unknown[];
  meters: unknown[];
  /** The entry's text up to its meters' first, and from after its meters' last. */
  head: string;
  tail: string;
  texts: string[];
  blocks: string[];
  /** Meter indexes marked as changed; the head is to be written again. */
  changed: number[];
  headChanged: boolean;
}

const hasToJSON = (v: unknown): boolean =>
  v !== null && v !== undefined && typeof (v as { toJSON?: unknown }).toJSON === 'function';

/** A list element as `JSON.stringify` writes it at `index`: "null" where a record would leave it out. */
function element(value: unknown, index: number): string {
  if (!hasToJSON(value)) return JSON.stringify(value) ?? 'null';
  // `toJSON` is told the element's key.
  const key = String(index);
  const wrapped = JSON.stringify({ [key]: value });
  return wrapped === '{}' ? 'null' : wrapped.slice(key.length + 4, -1);
}

/** A record's field as `JSON.stringify` writes it, `"key":value`, or '' when it is left out. */
function field(key: string, value: unknown): string {
  return JSON.stringify({ [key]: value }).slice(1, -1);
}

/** A plain record, serialised key by key, whose `devList` is a list: the meters can be kept apart. */
function splits(task: unknown): task is Entry {
  if (typeof task !== 'object' || task === null || hasToJSON(task)) return false;
  const proto: unknown = Object.getPrototypeOf(task);
  if (proto !== Object.prototype && proto !== null) return false;
  const devList = (task as Entry).devList;
  return (
    Array.isArray(devList) &&
    !hasToJSON(devList) &&
    Object.prototype.propertyIsEnumerable.call(task, 'devList')
  );
}

export class TaskListText {
  private slots: TaskSlot[] = [];
  /** The last text, while nothing has changed since. */
  private last: string | undefined;

  constructor(readonly list: readonly unknown[]) {}

  /** Fields of this meter changed (it may be in no task of the list: nothing to do then). */
  meterChanged(meter: unknown): void {
    if (typeof meter !== 'object' || meter === null) return;
    // A scan by identity: a few microseconds for 20,000 meters, and nothing to keep per meter.
    for (const slot of this.slots) {
      for (let i = slot.meters.indexOf(meter); i >= 0; i = slot.meters.indexOf(meter, i + 1))
        slot.changed.push(i);
    }
  }

  /** Fields of this task other than its meters changed (its `devList` being another list is seen anyway). */
  taskChanged(task: unknown): void {
    for (const slot of this.slots) if (slot.task === task) slot.headChanged = true;
  }

  /** `JSON.stringify(list)` as the list now stands, given the marks. */
  text(): string {
    const list = this.list;
    if (hasToJSON(list)) return JSON.stringify(list);
    if (this.slots.length > list.length) {
      this.slots.length = list.length;
      this.last = undefined;
    }
    for (let i = 0; i < list.length; i++) {
      const slot = this.slots[i];
      if (!slot) this.slots.push(this.build(list[i], i));
      else if (slot.task !== list[i] || slot.whole || !this.update(slot))
        this.slots[i] = this.build(list[i], i);
    }
    if (this.last !== undefined) return this.last;
    const parts: string[] = ['['];
    this.slots.forEach((slot, i) => {
      if (i > 0) parts.push(',');
      parts.push(slot.head);
      if (slot.whole) return;
      slot.blocks.forEach((block, b) => {
        if (b > 0) parts.push(',');
        parts.push(block);
      });
      parts.push(slot.tail);
    });
    parts.push(']');
    const text = parts.join('');
    // A list entry written whole may change unseen: its text is made at every call.
    if (!this.slots.some((s) => s.whole)) this.last = text;
    return text;
  }

  private build(task: unknown, index: number): TaskSlot {
    this.last = undefined;
    const slot: TaskSlot = {
      task,
      whole: !splits(task),
      devList: [],
      meters: [],
      head: '',
      tail: '',
      texts: [],
      blocks: [],
      changed: [],
      headChanged: false,
    };
    if (slot.whole) {
      slot.head = element(task, index);
      return slot;
    }
    this.writeHead(slot);
    slot.devList = (task as Entry).devList as unknown[];
    const meters = slot.devList.slice();
    const texts: string[] = new Array<string>(meters.length);
    for (let i = 0; i < meters.length; i++) texts[i] = element(meters[i], i);
    slot.meters = meters;
    slot.texts = texts;
    for (let b = 0; b * TEXT_BLOCK_METERS < slot.texts.length; b++) this.joinBlock(slot, b);
    return slot;
  }

  /** The task's own fields around its meters, in its key order. */
  private writeHead(slot: TaskSlot): void {
    const task = slot.task as Entry;
    const before: string[] = [];
    const after: string[] = [];
    let seen = false;
    for (const key of Object.keys(task)) {
      if (key === 'devList') {
        seen = true;
        continue;
      }
      const text = field(key, task[key]);
      if (text !== '') (seen ? after : before).push(text);
    }
    before.push(`"devList":[`);
    slot.head = `{${before.join(',')}`;
    slot.tail = after.length > 0 ? `],${after.join(',')}}` : ']}';
    slot.headChanged = false;
  }

  private joinBlock(slot: TaskSlot, b: number): void {
    slot.blocks[b] = slot.texts.slice(b * TEXT_BLOCK_METERS, (b + 1) * TEXT_BLOCK_METERS).join(',');
  }

  /** Brings a slot up to date with its task; false when it must be built again. */
  private update(slot: TaskSlot): boolean {
    const task = slot.task as Entry;
    const devList = slot.devList;
    if (task.devList !== devList || devList.length !== slot.meters.length) return false;
    if (slot.headChanged) {
      if (!splits(task)) return false;
      this.writeHead(slot);
      this.last = undefined;
    }
    const redo = new Set<number>(slot.changed);
    slot.changed = [];
    const meters = slot.meters;
    for (let i = 0; i < devList.length; i++) {
      const m = devList[i];
      if (m === meters[i]) continue;
      meters[i] = m;
      redo.add(i);
    }
    if (redo.size === 0) return true;
    this.last = undefined;
    const blocks = new Set<number>();
    for (const i of redo) {
      slot.texts[i] = element(meters[i], i);
      blocks.add(Math.floor(i / TEXT_BLOCK_METERS));
    }
    for (const b of blocks) this.joinBlock(slot, b);
    return true;
  }
}
