// The connection log: a separate record of every line written to a device and every notification
// received from it, with a millisecond time stamp, kept on the phone for the latest connections.
// Key material is hidden as in the link's own log lines (`redaction.ts`). A firmware transfer's
// raw blocks are never recorded: the transfer is one summary entry, updated as it runs.

import type { Clock, KeyValueStore, TimerId } from '../platform/interfaces';
import { UPGRADE_SUCCESS_TEXT } from '../upgrade/ymodemSender';
import { stringToBytes } from '../utils/index';
import type { ConnectionEvents } from './connectionEvents';
import { KeyRedactor, redactForLog } from './redaction';
import { link_codes } from './linkCodes';

/** Connections kept; the oldest beyond this is dropped with its entries. */
export const LOG_CONNECTIONS_KEPT = 20;
/** Stored size of one connection's entries (JSON characters); the earliest entries go first beyond it. */
export const LOG_CHARS_PER_CONNECTION = 48 * 1024;
/** One notification or line longer than this is cut in the log (never on the link). */
export const LOG_ENTRY_MAX_CHARS = 2048;
/** Entries reach the store this long after a change, at the latest. */
export const LOG_FLUSH_MS = 1000;

export const LOG_INDEX_KEY = 'connection_logs';
export const logEntriesKey = (id: string): string => `connection_log.${id}`;

export type LogFamily = 'tracker' | 'handheld';

export interface ConnectionLogMeta {
  id: string;
  family: LogFamily;
  deviceId: string;
  name: string;
  startedAt: number;
  lastAt: number;
}

export interface TransferSummary {
  /** What the transfer sends, when its owner said so. */
  what?: string;
  blocks: number;
  bytes: number;
  replies: number;
  failedWrites: number;
  endedAt?: number;
  /** "ok" once the device reported success, or what the transfer's owner reported at its end. */
  outcome?: string;
}

/** `tx` a line written (or `hex`: a raw frame outside a transfer), `rx` a notification. */
export type LogEntry =
  | { at: number; kind: 'tx'; text: string; failed?: true }
  | { at: number; kind: 'raw'; hex: string; failed?: true }
  | { at: number; kind: 'rx'; text: string }
  | { at: number; kind: 'transfer'; summary: TransferSummary };

export interface ConnectionLogBody {
  entries: LogEntry[];
  /** Entries dropped from the front to keep the connection's log bounded. */
  dropped: number;
}

/** What the log takes of its connection's stream. */
export interface LinkRecorder {
  /** A buffer handed to the channel, in the order of writing; the answer reports the write's outcome. */
  written(data: string | Uint8Array, kind: number, tag: string): (ok: boolean) => void;
  received(text: string, tag: string): void;
}

/** The log follows its connection's stream: the writes and the notifications, nothing else. */
export function logConnection(events: Pick<ConnectionEvents, 'on'>, recorder: LinkRecorder): () => void {
  return events.on((event) => {
    if (event.type === 'written') {
      const written = recorder.written(event.data, event.kind, event.tag);
      void event.outcome.then(written);
    } else if (event.type === 'received') {
      recorder.received(event.text, event.tag);
    }
  });
}

const isMeta = (v: unknown): v is ConnectionLogMeta =>
  typeof v === 'object' &&
  v !== null &&
  typeof (v as ConnectionLogMeta).id === 'string' &&
  typeof (v as ConnectionLogMeta).startedAt === 'number';

const KINDS = new Set<unknown>(['tx', 'raw', 'rx', 'transfer']);
const isEntry = (e: unknown): e is LogEntry =>
  typeof e === 'object' &&
  e !== null &&
  typeof (e as LogEntry).at === 'number' &&
  KINDS.has((e as LogEntry).kind);

/** The kept connections, oldest first; anything unreadable reads as none. */
export function list_connection_logs(store: KeyValueStore): ConnectionLogMeta[] {
  const stored = store.getSync<unknown>(LOG_INDEX_KEY);
  return Array.isArray(stored) ? stored.filter(isMeta) : [];
}

export function read_connection_log(store: KeyValueStore, id: string): ConnectionLogBody {
  const stored = store.getSync<Partial<ConnectionLogBody>>(logEntriesKey(id));
  return {
    entries: Array.isArray(stored?.entries) ? stored.entries.filter(isEntry) : [],
    dropped: typeof stored?.dropped === 'number' ? stored.dropped : 0,
  };
}

/**
 * What an entry takes in the stored JSON, without building it: its text as JSON plus the fields
 * around it ({"at":1766480000000,"kind":"rx","text":...} and a possible ,"failed":true).
 */
const storedSize = (e: LogEntry): number =>
  e.kind === 'transfer'
    ? JSON.stringify(e).length + 64
    : JSON.stringify(e.kind === 'raw' ? e.hex : e.text).length + 56;

const hexOf = (bytes: Uint8Array): string =>
  Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join(' ');

const clip = (text: string): string =>
  text.length > LOG_ENTRY_MAX_CHARS ? text.slice(0, LOG_ENTRY_MAX_CHARS) : text;

export interface RecorderDeps {
  store: KeyValueStore;
  clock: Clock;
  family: LogFamily;
  /** The device, read when the first entry is made (the screen learns it after creating its link). */
  device: () => { deviceId?: string; name?: string };
  log?: (...parts: unknown[]) => void;
}

/**
 * Records one connection. The log is created with its first entry and written to the store at
 * most `LOG_FLUSH_MS` after each change, on the platform clock (not the screen's timers), so the
 * last entries are saved also after the screen has closed; `close` writes them at once.
 */
export class ConnectionLogRecorder implements LinkRecorder {
  meta: ConnectionLogMeta | undefined;
  readonly body: ConnectionLogBody = { entries: [], dropped: 0 };
  private readonly sizes: number[] = [];
  private size = 0;
  private transfer: TransferSummary | undefined;
  private readonly rx = new KeyRedactor();
  private flushTimer: TimerId | undefined;
  private indexed = false;
  private flushing: Promise<void> = Promise.resolve();

  constructor(private readonly deps: RecorderDeps) {}

  written(data: string | Uint8Array, kind: number, tag: string): (ok: boolean) => void {
    const isLine = kind === link_codes.send_msg_type.one && typeof data === 'string';
    if (!isLine && tag === link_codes.operate_type.up) {
      const summary = this.transferSummary();
      summary.blocks++;
      summary.bytes += data.length;
      this.changed();
      return (ok) => {
        if (ok) return;
        summary.failedWrites++;
        this.changed();
      };
    }
    if (tag !== link_codes.operate_type.up) this.endTransfer();
    const entry: Extract<LogEntry, { kind: 'tx' | 'raw' }> = isLine
      ? { at: this.now(), kind: 'tx', text: clip(redactForLog(data)) }
      : {
          at: this.now(),
          kind: 'raw',
          hex: clip(hexOf(typeof data === 'string' ? stringToBytes(data) : data)),
        };
    this.add(entry);
    return (ok) => {
      if (ok) return;
      entry.failed = true;
      this.changed();
    };
  }

  received(text: string, tag: string): void {
    if (tag === link_codes.operate_type.up) {
      const summary = this.transferSummary();
      summary.replies++;
      if (text === UPGRADE_SUCCESS_TEXT) summary.outcome = 'ok';
      this.changed();
      return;
    }
    this.endTransfer();
    this.add({ at: this.now(), kind: 'rx', text: clip(this.rx.push(text)) });
  }

  /** A transfer's owner opens its summary (it also opens by itself with the first raw block). */
  transfer_begins(what: string): void {
    this.endTransfer();
    this.transferSummary().what = what;
    this.changed();
  }

  /** A transfer's owner closes its summary with the outcome it saw ("ok", "failed", ...). */
  transfer_ends(outcome: string): void {
    if (!this.transfer) return;
    if (this.transfer.outcome === undefined) this.transfer.outcome = outcome;
    this.endTransfer();
  }

  /** The screen has closed: what is pending is written now. */
  close(): Promise<void> {
    this.endTransfer();
    return this.flush();
  }

  /** Writes what is pending now; writes run one after the other. */
  flush(): Promise<void> {
    if (this.flushTimer !== undefined) this.deps.clock.clearTimeout(this.flushTimer);
    this.flushTimer = undefined;
    this.flushing = this.flushing.then(() => this.write());
    return this.flushing;
  }

  private async write(): Promise<void> {
    const meta = this.meta;
    if (!meta) return;
    const store = this.deps.store;
    try {
      // Read and change the index in one turn, so two recorders never lose each other's entry.
      const index = list_connection_logs(store);
      const at = index.findIndex((m) => m.id === meta.id);
      if (at < 0 && this.indexed) return; // dropped by newer connections meanwhile
      const kept = at < 0 ? [...index, { ...meta }] : index.map((m, i) => (i === at ? { ...meta } : m));
      const gone = kept.splice(0, Math.max(0, kept.length - LOG_CONNECTIONS_KEPT));
      const writes = [store.set(LOG_INDEX_KEY, kept), store.set(logEntriesKey(meta.id), this.body)];
      writes.push(...gone.map((m) => store.remove(logEntriesKey(m.id))));
      await Promise.all(writes);
      this.indexed = true;
    } catch (err) {
      this.log('saving the connection log failed', String(err));
    }
  }

  private transferSummary(): TransferSummary {
    if (!this.transfer) {
      this.transfer = { blocks: 0, bytes: 0, replies: 0, failedWrites: 0 };
      this.add({ at: this.now(), kind: 'transfer', summary: this.transfer });
    }
    return this.transfer;
  }

  private endTransfer(): void {
    if (!this.transfer) return;
    this.transfer.endedAt = this.now();
    this.transfer = undefined;
    this.changed();
  }

  private add(entry: LogEntry): void {
    this.begin(entry.at);
    const size = storedSize(entry);
    this.body.entries.push(entry);
    this.sizes.push(size);
    this.size += size;
    while (this.size > LOG_CHARS_PER_CONNECTION && this.body.entries.length > 1) {
      this.body.entries.shift();
      this.size -= this.sizes.shift()!;
      this.body.dropped++;
    }
    this.changed();
  }

  private begin(at: number): void {
    if (this.meta) return;
    const device = this.deps.device();
    this.meta = {
      id: `${at.toString(36)}-${Math.floor(Math.random() * 36 ** 4).toString(36)}`,
      family: this.deps.family,
      deviceId: device.deviceId ?? '',
      name: device.name ?? '',
      startedAt: at,
      lastAt: at,
    };
  }

  private changed(): void {
    if (this.meta) this.meta.lastAt = this.now();
    if (this.flushTimer === undefined) {
      this.flushTimer = this.deps.clock.setTimeout(() => {
        this.flushTimer = undefined;
        void this.flush();
      }, LOG_FLUSH_MS);
    }
  }

  private now(): number {
    return this.deps.clock.now();
  }

  private log(...parts: unknown[]): void {
    (this.deps.log ?? ((...p) => console.log(...p)))(...parts);
  }
}
