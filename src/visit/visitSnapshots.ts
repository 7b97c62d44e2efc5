// What the device is and what it showed are snapshots, taken again and again during a visit. A new
// snapshot never forgets a value the device told earlier in the same visit: right after a reload
// (or any new General query) the rows read "-" or nothing until the device answers again, and a
// report made then still shows what had been read.

import type { VisitEvent, VisitValue } from './visit';

type Snapshot = Extract<VisitEvent, { kind: 'device' | 'parameters' }>;

/** A value the screen shows while it waits for the device. */
const unknown = (value: string): boolean => value.trim() === '' || value.trim() === '-';

const known = (now: string, before: string | undefined): string =>
  unknown(now) && before !== undefined && !unknown(before) ? before : now;

/** The values of `now`, each unknown one taken from the same name in `before`. */
function mergeValues(now: readonly VisitValue[], before: readonly VisitValue[]): VisitValue[] {
  const earlier = new Map(before.map((v) => [v.name, v.value]));
  return now.map((v) => ({ name: v.name, value: known(v.value, earlier.get(v.name)) }));
}

/** `next` as it is recorded over `earlier`: its unknown values keep what `earlier` knew. */
export function mergeSnapshot<E extends Snapshot>(next: E, earlier: VisitEvent): E {
  if (next.kind === 'device' && earlier.kind === 'device') {
    return {
      ...next,
      model: known(next.model, earlier.model),
      devEui: known(next.devEui, earlier.devEui),
      versions: mergeValues(next.versions, earlier.versions),
    };
  }
  if (next.kind === 'parameters' && earlier.kind === 'parameters') {
    const groups = new Map(earlier.groups.map((g) => [g.title, g.values]));
    return {
      ...next,
      groups: next.groups.map((g) => ({
        title: g.title,
        values: mergeValues(g.values, groups.get(g.title) ?? []),
      })),
    };
  }
  return next;
}
