// The record of one site visit: everything a technician did on one connection screen, each with
// the moment it happened. The recorder only appends; what a report shows is built from the
// events later, so a visit can be kept and turned into a document again.

import { mergeSnapshot } from './visitSnapshots';

export type DeviceFamily = 'tracker' | 'handheld';

/** A named value as the screen showed it. */
export interface VisitValue {
  name: string;
  value: string;
}

export interface VisitParameterGroup {
  title: string;
  values: VisitValue[];
}

export interface VisitNoiseRow {
  Freq: string;
  Avg: string;
  Min: string;
  Max: string;
}

export interface VisitRelayMeter {
  addr: string;
  devEui: string;
  answered: boolean;
  response: string;
  signal: string;
  update: string;
}

export type VisitEvent =
  | { kind: 'device'; at: number; model: string; devEui: string; versions: VisitValue[] }
  | { kind: 'parameters'; at: number; groups: VisitParameterGroup[] }
  | { kind: 'change'; at: number; name: string; value: string; ok: boolean }
  | {
      kind: 'upgrade';
      at: number;
      target: string;
      version: string;
      ok: boolean;
      /** The technician left the screen while it ran. */
      aborted?: boolean;
      /** The technician stopped it with Cancel. */
      cancelled?: boolean;
    }
  | { kind: 'lora_test'; at: number; confirmed: boolean; results: VisitValue[] }
  | {
      kind: 'noise_scan';
      at: number;
      start: string;
      end: string;
      threshold: number;
      rows: VisitNoiseRow[];
    }
  | { kind: 'relay_task'; at: number; name: string; sucRate: string; meters: VisitRelayMeter[] }
  | { kind: 'relay_master'; at: number; results: VisitValue[] };

export interface Visit {
  /** Unique per visit (family and start time), so a stored report can be found again. */
  id: string;
  family: DeviceFamily;
  deviceId: string;
  deviceName: string;
  account: string;
  startedAt: number;
  /** The last moment anything was recorded (the report's end of the time span). */
  endedAt: number;
  events: VisitEvent[];
}

/** Measurements kept per scan; a longer scan keeps its first ones (the table would run for pages). */
export const MAX_NOISE_ROWS = 1000;
/** Events kept per visit, so a visit left open all day stays a document of bounded size. */
export const MAX_EVENTS = 500;

export type VisitEventBody = VisitEvent extends infer E
  ? E extends { at: number }
    ? Omit<E, 'at'>
    : never
  : never;

export interface VisitRecorder {
  readonly visit: Visit;
  /**
   * Appends an event. With a `key`, an event recorded earlier under the same key is replaced: a
   * test or scan that is still going on is recorded as it stands and again as it ends.
   */
  record(event: VisitEventBody, key?: string): void;
  /** Moves the end of the time span to now (a report is asked for). */
  touch(): void;
}

export interface VisitStart {
  family: DeviceFamily;
  deviceId: string;
  deviceName: string;
  account: string;
}

const SNAPSHOTS = new Set<VisitEvent['kind']>(['device', 'parameters']);

const copyRows = <T extends object>(rows: readonly T[]): T[] => rows.map((r) => ({ ...r }));

/** Deep enough a copy that later changes of the screen's lists do not reach the record. */
function detach(event: VisitEventBody): VisitEventBody {
  switch (event.kind) {
    case 'device':
      return { ...event, versions: copyRows(event.versions) };
    case 'parameters':
      return { ...event, groups: event.groups.map((g) => ({ title: g.title, values: copyRows(g.values) })) };
    case 'lora_test':
    case 'relay_master':
      return { ...event, results: copyRows(event.results) };
    case 'noise_scan':
      return { ...event, rows: copyRows(event.rows.slice(0, MAX_NOISE_ROWS)) };
    case 'relay_task':
      return { ...event, meters: copyRows(event.meters) };
    default:
      return { ...event };
  }
}

export interface VisitRecorderOptions {
  /**
   * A visit cut short (a reload, an app restart) that goes on: its events stay as they were; only
   * what the device is and showed is taken again.
   */
  resume?: Visit;
  /** Something was recorded (the visit is stored as it goes). */
  onChange?: () => void;
}

export function createVisitRecorder(
  start: VisitStart,
  now: () => number,
  options: VisitRecorderOptions = {},
): VisitRecorder {
  const t0 = now();
  const resumed = options.resume;
  const visit: Visit = resumed
    ? { ...resumed, events: [...resumed.events] }
    : { id: `${start.family}-${t0}`, ...start, startedAt: t0, endedAt: t0, events: [] };
  const keyed = new Map<string, number>();
  visit.events.forEach((e, i) => {
    if (SNAPSHOTS.has(e.kind)) keyed.set(e.kind, i);
  });
  const changed = () => options.onChange?.();
  return {
    visit,
    record(event, key) {
      const at = now();
      visit.endedAt = Math.max(visit.endedAt, at);
      // What the device is and what it showed are snapshots: the latest replaces the one before.
      const slot = key ?? (SNAPSHOTS.has(event.kind) ? event.kind : undefined);
      const earlier = slot === undefined ? undefined : keyed.get(slot);
      if (earlier !== undefined) {
        // A replaced event keeps its place and its time: the moment the test or scan began.
        const before = visit.events[earlier]!;
        const body = { ...detach(event), at: before.at } as VisitEvent;
        visit.events[earlier] =
          body.kind === 'device' || body.kind === 'parameters' ? mergeSnapshot(body, before) : body;
        changed();
        return;
      }
      // What the device is and showed is kept even in a full visit: there are only two of them.
      if (visit.events.length >= MAX_EVENTS && !SNAPSHOTS.has(event.kind)) return;
      if (slot !== undefined) keyed.set(slot, visit.events.length);
      visit.events.push({ ...detach(event), at } as VisitEvent);
      changed();
    },
    touch() {
      visit.endedAt = Math.max(visit.endedAt, now());
    },
  };
}
