// The visit in progress, kept in the platform store under a key of its own as it is recorded, so a
// reload or an app restart does not lose it: the next connection screen of the same device goes on
// with it, and until then Settings lists it among the recent visits. A training run has its own
// copy: its store keeps every key under its own prefix.

import type { KeyValueStore } from '../platform/interfaces';
import type { Visit, VisitStart } from './visit';

export const OPEN_VISIT_KEY = 'visit_open';
/**
 * A visit cut short goes on when the same device is connected again within this time, by the same
 * account; later it is a visit of its own.
 */
export const RESUME_WITHIN_MS = 2 * 60 * 60 * 1000;

const isVisit = (v: unknown): v is Visit => {
  const r = v as Visit;
  return (
    typeof r === 'object' &&
    r !== null &&
    typeof r.id === 'string' &&
    (r.family === 'tracker' || r.family === 'handheld') &&
    typeof r.deviceId === 'string' &&
    typeof r.startedAt === 'number' &&
    typeof r.endedAt === 'number' &&
    Array.isArray(r.events)
  );
};

/** The stored visit in progress, or undefined when there is none (or it cannot be read). */
export function read_open_visit(store: KeyValueStore): Visit | undefined {
  let stored: unknown;
  try {
    stored = store.getSync<unknown>(OPEN_VISIT_KEY);
  } catch (err) {
    console.log('cannot read the open visit', String(err));
    return undefined;
  }
  return isVisit(stored) ? stored : undefined;
}

export const save_open_visit = (store: KeyValueStore, visit: Visit): Promise<void> =>
  store.set(OPEN_VISIT_KEY, visit);

/** The visit has been kept among the recent ones: it is no longer in progress. */
export async function close_open_visit(store: KeyValueStore, id: string): Promise<void> {
  if (read_open_visit(store)?.id === id) await store.remove(OPEN_VISIT_KEY);
}

/** A visit the device answered in (the ones worth a report). */
export const has_device = (visit: Visit): boolean =>
  visit.events.some((e) => e.kind === 'device' && e.model !== '');

/** Whether a connection screen starting now goes on with the visit left open. */
export function resumes(open: Visit, start: VisitStart, now: number): boolean {
  return (
    open.family === start.family &&
    start.deviceId !== '' &&
    open.deviceId === start.deviceId &&
    open.account === start.account &&
    // A phone clock set back meanwhile does not part a visit from its restart.
    Math.abs(now - open.endedAt) <= RESUME_WITHIN_MS
  );
}
