// What a visit records of field-work runs, from the runs the panels tell: each run as it starts
// and ends, and again at a report. A relay task's run is recorded at every step and no longer
// once it has ended (its task may be reset or deleted afterwards); a Tandem Master run, whose rows
// are cleared as the next one starts, as it ends and at a report while it goes on, once a request
// has come.

import type { ConnectionEvent, RunKind, RunRecord } from '../../link/connectionEvents';
import type { VisitEventBody, VisitRecorder } from '../../visit/visit';
import { result_values } from '../../visit/visitRows';

type RunEvent = Extract<ConnectionEvent, { type: 'run' }>;

/** The visit's key prefix per run, and the order in which a report records them. */
const KEYS: Record<RunKind, string> = {
  lora_test: 'lora',
  noise_scan: 'noise',
  relay_task: 'task',
  relay_master: 'master',
};

/** The visit's record of a run as it stands; nothing for a run with nothing to show. */
export function visit_event_of(record: RunRecord): VisitEventBody | undefined {
  switch (record.run) {
    case 'lora_test':
      return { kind: 'lora_test', confirmed: record.confirmed, results: result_values(record.results) };
    case 'noise_scan':
      return {
        kind: 'noise_scan',
        start: record.start,
        end: record.end,
        threshold: record.threshold,
        rows: [...record.rows],
      };
    case 'relay_task': {
      const task = record.task;
      if (!task) return undefined;
      return {
        kind: 'relay_task',
        name: task.name,
        sucRate: task.sucRate,
        meters: task.devList.map((m) => ({
          addr: m.addr,
          devEui: m.devEui,
          answered: m.state,
          response: m.rssData,
          signal: m.signal,
          update: m.update,
        })),
      };
    }
    case 'relay_master':
      return record.results.some((r) => r.val !== '-' && r.val !== '')
        ? { kind: 'relay_master', results: result_values(record.results) }
        : undefined;
  }
}

interface Book {
  /** Runs begun since the visit listens; the current one is the n-th. */
  n: number;
  running: boolean;
  latest: RunRecord | undefined;
}

/**
 * Records runs into a visit. `onRun` takes the run events; `onReport` records what the report
 * must show of them now.
 */
export function createRunRecording(rec: VisitRecorder): {
  onRun(event: RunEvent): void;
  onReport(): void;
} {
  const books = new Map<RunKind, Book>();
  const book = (kind: RunKind): Book => {
    let b = books.get(kind);
    if (!b) books.set(kind, (b = { n: 0, running: false, latest: undefined }));
    return b;
  };
  const record = (kind: RunKind, b: Book) => {
    const body = b.latest && visit_event_of(b.latest);
    if (body) rec.record(body, `${KEYS[kind]}:${b.n}`);
  };
  return {
    onRun({ phase, record: run }) {
      const kind = run.run;
      const b = book(kind);
      b.latest = run;
      if (phase === 'updated') {
        if (kind === 'relay_task' && b.running) record(kind, b);
        return;
      }
      b.running = phase === 'started';
      if (b.running) b.n += 1;
      if (kind === 'relay_master') {
        if (!b.running) record(kind, b);
      } else if (b.n > 0) {
        record(kind, b);
      }
    },
    onReport() {
      for (const kind of Object.keys(KEYS) as RunKind[]) {
        const b = books.get(kind);
        if (!b) continue;
        if (kind === 'relay_master') {
          if (b.running) record(kind, b);
        } else if (b.n > 0 && (kind !== 'relay_task' || b.running)) {
          record(kind, b);
        }
      }
    },
  };
}
