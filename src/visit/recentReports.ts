// The reports of the last visits, kept in the platform store so Settings can list them and make
// a document again. Only the visit record is kept, never the PDF: the list stays small enough
// for the phone's preferences, and a report made again looks like the first.

import type { KeyValueStore } from '../platform/interfaces';
import type { Visit } from './visit';
import { has_device, read_open_visit } from './visitStore';

export const RECENT_REPORTS_KEY = 'visit_reports';
export const MAX_RECENT_REPORTS = 10;

export interface RecentReport {
  /** The visit's id. */
  id: string;
  /** When the report was made. */
  madeAt: number;
  /** Model and DevEUI as the list shows them. */
  model: string;
  devEui: string;
  visit: Visit;
}

const isRecent = (v: unknown): v is RecentReport => {
  const r = v as RecentReport;
  return (
    typeof r === 'object' &&
    r !== null &&
    typeof r.id === 'string' &&
    typeof r.madeAt === 'number' &&
    typeof r.visit === 'object' &&
    r.visit !== null &&
    Array.isArray(r.visit.events)
  );
};

/** The list entry of a visit: a copy, so later records of the screen do not reach the store. */
export function recent_entry_of(visit: Visit, madeAt: number): RecentReport {
  const device = visit.events.find((e) => e.kind === 'device');
  return {
    id: visit.id,
    madeAt,
    model: device?.model ?? '',
    devEui: device?.devEui ?? '',
    visit: JSON.parse(JSON.stringify(visit)) as Visit,
  };
}

/**
 * Newest visit first, by when the visit started: making a report again does not move its row
 * under the finger. Visits that started together keep the order they had.
 */
const byVisitStart = (list: RecentReport[]): RecentReport[] =>
  list
    .map((r, i) => ({ r, i, at: Number.isFinite(r.visit.startedAt) ? r.visit.startedAt : 0 }))
    .sort((a, b) => b.at - a.at || a.i - b.i)
    .map(({ r }) => r);

/**
 * The stored list, newest visit first; anything unreadable is left out. A visit still in progress
 * (cut short by a reload or a restart) is listed in its latest state.
 */
export function read_recent_reports(store: KeyValueStore): RecentReport[] {
  const stored = store.getSync<unknown>(RECENT_REPORTS_KEY);
  const list = Array.isArray(stored) ? stored.filter(isRecent) : [];
  const open = read_open_visit(store);
  if (!open || !has_device(open)) return byVisitStart(list).slice(0, MAX_RECENT_REPORTS);
  const listed = list.find((r) => r.id === open.id);
  return add_recent_report(list, recent_entry_of(open, listed?.madeAt ?? open.endedAt));
}

/**
 * Adds a report in its visit's place; a report made again of the same visit replaces the earlier
 * one where it stood. Beyond the bound the oldest visits go.
 */
export function add_recent_report(list: readonly RecentReport[], entry: RecentReport): RecentReport[] {
  return byVisitStart([entry, ...list.filter((r) => r.id !== entry.id)]).slice(0, MAX_RECENT_REPORTS);
}

export async function save_recent_report(store: KeyValueStore, entry: RecentReport): Promise<RecentReport[]> {
  const list = add_recent_report(read_recent_reports(store), entry);
  await store.set(RECENT_REPORTS_KEY, list);
  return list;
}
