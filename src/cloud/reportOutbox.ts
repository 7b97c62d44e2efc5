// Connection reports that found no network wait in the store and go when the network is back: on
// the phone's "online" event and on a timer that backs off. Each report carries its own key, which
// the service honours, so one that went out but whose answer was lost is never counted twice.

import type { Clock, KeyValueStore, RandomBytes, TimerId, Unsubscribe } from '../platform/interfaces';
import type { ResponseBody } from './myRequest';
import { resultCode, serverFaultStatus } from './paths';
import type { CloudRequests } from './requests';

export const OUTBOX_KEY = 'report_outbox';
/** Reports kept at most; the oldest go first, and are counted. */
export const OUTBOX_MAX = 500;
export const RETRY_FIRST_MS = 15_000;
export const RETRY_MAX_MS = 10 * 60_000;

export interface QueuedReport {
  key: string;
  devEUI: string;
  deviceType: string;
  queuedAt: number;
}

export interface OutboxRecord {
  reports: QueuedReport[];
  /** Reports dropped, oldest first, to keep within the bound. */
  dropped: number;
}

const empty = (): OutboxRecord => ({ reports: [], dropped: 0 });

/** The record with one more report, the oldest dropped past `max`. */
export function enqueueReport(record: OutboxRecord, report: QueuedReport, max = OUTBOX_MAX): OutboxRecord {
  const reports = [...record.reports, report];
  const over = Math.max(0, reports.length - max);
  return { reports: reports.slice(over), dropped: record.dropped + over };
}

/** The next wait of the back-off: doubled, at most `RETRY_MAX_MS`. */
export const nextRetryMs = (last: number | undefined): number =>
  last === undefined ? RETRY_FIRST_MS : Math.min(RETRY_MAX_MS, last * 2);

/** An answer after which the report is not sent again: anything but a fault that may pass. */
function settles(body: ResponseBody | undefined): boolean {
  if (!body || body.status === serverFaultStatus) return false;
  // A refused token waits for the next sign-in rather than leading away from the work.
  const refused: unknown[] = [resultCode.noToken, resultCode.tokenExpired, resultCode.tokenInvalid];
  return !refused.includes(body.code);
}

function readRecord(value: unknown): OutboxRecord {
  if (!value || typeof value !== 'object') return empty();
  const v = value as Partial<OutboxRecord>;
  const reports = Array.isArray(v.reports)
    ? v.reports.filter(
        (r): r is QueuedReport =>
          !!r &&
          typeof r.key === 'string' &&
          typeof r.devEUI === 'string' &&
          typeof r.deviceType === 'string',
      )
    : [];
  return { reports, dropped: typeof v.dropped === 'number' ? v.dropped : 0 };
}

export interface OutboxDeps {
  cloud: Pick<CloudRequests, 'connectedReport'>;
  store: KeyValueStore;
  clock: Clock;
  randomBytes: RandomBytes;
  /** The phone's "network is back" event, where it has one. */
  onOnline?: (listener: () => void) => Unsubscribe;
}

export interface ReportOutbox {
  /** The report as the screens send it: out now, and queued when no answer comes. */
  connectedReport(devEUI: string, deviceType: string): Promise<ResponseBody | undefined>;
  /** Sends what waits, oldest first, until one finds no network. */
  flush(): Promise<void>;
  readonly waiting: number;
  readonly dropped: number;
  subscribe(listener: () => void): Unsubscribe;
  stop(): void;
}

const hex = (bytes: Uint8Array) => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');

export function createReportOutbox(deps: OutboxDeps): ReportOutbox {
  let record = readRecord(deps.store.getSync(OUTBOX_KEY));
  const listeners = new Set<() => void>();
  let timer: TimerId | undefined;
  let lastWait: number | undefined;
  let flushing: Promise<void> | undefined;

  const changed = (next: OutboxRecord) => {
    record = next;
    deps.store.set(OUTBOX_KEY, record).catch((err: unknown) => console.log('outbox not stored', String(err)));
    for (const listener of [...listeners]) listener();
  };

  const schedule = () => {
    if (timer !== undefined || record.reports.length === 0) return;
    lastWait = nextRetryMs(lastWait);
    timer = deps.clock.setTimeout(() => {
      timer = undefined;
      void outbox.flush();
    }, lastWait);
  };

  const sendQueued = async (): Promise<void> => {
    while (record.reports.length > 0) {
      const report = record.reports[0];
      let unanswered = false;
      const body = await deps.cloud.connectedReport(report.devEUI, report.deviceType, {
        key: report.key,
        background: true,
        onUnanswered: () => (unanswered = true),
      });
      if (unanswered || !settles(body)) {
        schedule();
        return;
      }
      lastWait = undefined;
      changed({ ...record, reports: record.reports.filter((r) => r.key !== report.key) });
    }
  };

  const outbox: ReportOutbox = {
    async connectedReport(devEUI, deviceType) {
      const key = hex(deps.randomBytes(16));
      let unanswered = false;
      const body = await deps.cloud.connectedReport(devEUI, deviceType, {
        key,
        onUnanswered: () => (unanswered = true),
      });
      if (unanswered) {
        changed(enqueueReport(record, { key, devEUI, deviceType, queuedAt: deps.clock.now() }));
        schedule();
      }
      return body;
    },
    flush() {
      if (timer !== undefined) deps.clock.clearTimeout(timer);
      timer = undefined;
      // One pass at a time: a report is never in flight twice.
      flushing ??= sendQueued().finally(() => (flushing = undefined));
      return flushing;
    },
    get waiting() {
      return record.reports.length;
    },
    get dropped() {
      return record.dropped;
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    stop() {
      if (timer !== undefined) deps.clock.clearTimeout(timer);
      timer = undefined;
      offOnline?.();
    },
  };
  const offOnline = deps.onOnline?.(() => {
    lastWait = undefined;
    void outbox.flush();
  });
  // Reports left by an earlier run go on the first turn of the timer.
  schedule();
  return outbox;
}
