// What happens on one connection, as one typed stream: the lines written and the notifications
// received (the link says so), the answers it hands on, and what the screen and its panels report:
// the lists it shows and reads, the lines a user action writes, a batch's results, field-work runs
// and firmware transfers. The connection log and the visit recorder subscribe here and learn
// nothing of a screen any other way.
//
// Rows travel by reference: a screen fills its lists in place as answers come, so a subscriber
// that reads them later (a report) sees them as they stand then, as the screen shows them.

import type { TaskRecord } from '../devices/relay/tasks';
import type { AnswerGroup } from './answerGroups';
import type { DisplayRow, EditRow, ResultRow, VersionRow } from '../i18n/rows';

/** The display lists of a tracker screen and the titles of their groups. */
export interface TrackerLists {
  family: 'tracker';
  base: readonly DisplayRow[];
  lora: readonly DisplayRow[];
  sensor: readonly DisplayRow[];
  versions: readonly VersionRow[];
  titles: { base: string; lora: string; sensor: string };
}

/** The display and Advanced edit lists of a handheld screen and the titles they are shown under. */
export interface HandheldLists {
  family: 'handheld';
  base: readonly DisplayRow[];
  versions: readonly VersionRow[];
  freq: readonly EditRow[];
  lora: readonly EditRow[];
  tandem: readonly EditRow[];
  /** `detail` and `loRaWAN` are the tab titles; `factoryReset` names the reset as a change. */
  titles: { detail: string; loRaWAN: string; factoryReset: string };
}

export type ScreenLists = TrackerLists | HandheldLists;

/** One row of a noise scan's table. */
export interface NoiseReading {
  Freq: string;
  Avg: string;
  Min: string;
  Max: string;
}

/** A field-work run as its panel holds it. */
export type RunRecord =
  | { run: 'lora_test'; confirmed: boolean; results: readonly ResultRow[] }
  | { run: 'noise_scan'; start: string; end: string; threshold: number; rows: readonly NoiseReading[] }
  /** The task of the relay run (Tandem Slave); undefined once it is gone from the list. */
  | { run: 'relay_task'; task: TaskRecord | undefined }
  /** The Tandem Master's result rows, cleared as its next run starts. */
  | { run: 'relay_master'; results: readonly ResultRow[] };

export type RunKind = RunRecord['run'];

/**
 * `started` and `ended` as the run's running flag turns; `updated` when what it has done changes
 * (also after its end, until the next run starts, where the screen still shows it).
 */
export type RunPhase = 'started' | 'updated' | 'ended';

/**
 * How a firmware transfer ended: the device confirmed it, it failed, the technician left it, or
 * the technician cancelled it in the progress dialog.
 */
export type TransferEnd = 'succeeded' | 'failed' | 'aborted' | 'cancelled';

/** One result of the tracker's batch save, as its result list shows it. */
export interface BatchResult {
  name: string;
  /** What the device answered, or the failure record of the line. */
  answer: string;
  ok: boolean;
}

export type ConnectionEvent =
  /** A buffer handed to the channel, in the order of writing (a line or raw bytes), under the tag then. */
  | {
      type: 'written';
      data: string | Uint8Array;
      kind: number;
      tag: string;
      /** Whether the write went out; settles before the writer hears of it. */
      outcome: Promise<boolean>;
    }
  /** One notification as text, under the tag current when it came. */
  | { type: 'received'; text: string; tag: string }
  /** A whole answer handed to the screen, with the tag it is read under and that tag's groups. */
  | { type: 'answer'; text: string; tag: string; groups: readonly AnswerGroup[] }
  /** The screen's lists, made when its texts arrive; later answers fill them in place. */
  | { type: 'lists'; lists: ScreenLists }
  /** The screen asked the device for one list's values (its query runs). */
  | { type: 'list_read'; list: 'lora' | 'tandem' }
  /** A line written for a user action (an edit, a Refresh, a reset), with whether it went out. */
  | { type: 'user_line'; tag: string; line: string; written: Promise<boolean> }
  /**
   * A tracker batch has had its time to be answered and its result list opens; `asked` is what the
   * change list showed for each changed row.
   */
  | { type: 'batch_saved'; asked: ReadonlyMap<string, string>; results: readonly BatchResult[] }
  | { type: 'run'; phase: RunPhase; record: RunRecord }
  /** A firmware transfer's progress dialog opened: what is upgraded, to which version. */
  | { type: 'transfer'; phase: 'started'; target: string; version: string }
  | { type: 'transfer'; phase: 'ended'; end: TransferEnd };

export type ConnectionEventType = ConnectionEvent['type'];
export type ConnectionListener = (event: ConnectionEvent) => void;

/** What an emitter needs: the screen's panels get only this. */
export interface ConnectionEventSink {
  emit(event: ConnectionEvent): void;
}

/**
 * The stream of one connection. Listeners run in the order they subscribed, at once; a listener's
 * fault is logged and never reaches the emitter (a log or a report must not stop the link). The
 * lists are state rather than news: a subscriber that comes after them is given them first.
 */
export class ConnectionEvents implements ConnectionEventSink {
  private readonly listeners: ConnectionListener[] = [];
  private lists: Extract<ConnectionEvent, { type: 'lists' }> | undefined;

  constructor(private readonly log: (...parts: unknown[]) => void = (...p) => console.log(...p)) {}

  emit(event: ConnectionEvent): void {
    if (event.type === 'lists') this.lists = event;
    for (const listener of [...this.listeners]) this.deliver(listener, event);
  }

  /** Subscribes; the answer unsubscribes. */
  on(listener: ConnectionListener): () => void {
    this.listeners.push(listener);
    if (this.lists) this.deliver(listener, this.lists);
    return () => {
      const at = this.listeners.indexOf(listener);
      if (at >= 0) this.listeners.splice(at, 1);
    };
  }

  private deliver(listener: ConnectionListener, event: ConnectionEvent): void {
    try {
      listener(event);
    } catch (err) {
      this.log('connection event listener failed', event.type, String(err));
    }
  }
}
