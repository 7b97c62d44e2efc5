// The commissioning run's queue as data: each device's entry, its step and outcome, the version
// comparison that decides an upgrade, the summary's counts and table, and its CSV file. Pure.

export type CommissionStep =
  'waiting' | 'connect' | 'read' | 'upgrade' | 'apply' | 'verify' | 'report' | 'disconnect' | 'finished';

export type CommissionOutcome = 'done' | 'already_set' | 'failed' | 'skipped';

export interface CommissionEntry {
  deviceId: string;
  name: string;
  devEui: string;
  versionBefore: string;
  versionAfter: string;
  /** Names of the parameters changed on the device, as the profile diff named them. */
  changes: string[];
  step: CommissionStep;
  outcome: CommissionOutcome | undefined;
  /** Why the device failed, as shown. */
  reason: string;
  startedAt: number;
  endedAt: number;
  /** When each step began, in order. */
  steps: { step: CommissionStep; at: number }[];
}

export function newEntry(deviceId: string, name: string): CommissionEntry {
  return {
    deviceId,
    name,
    devEui: '',
    versionBefore: '',
    versionAfter: '',
    changes: [],
    step: 'waiting',
    outcome: undefined,
    reason: '',
    startedAt: 0,
    endedAt: 0,
    steps: [],
  };
}

/** Puts an entry back in the queue, as "Retry failed" does. */
export function resetEntry(entry: CommissionEntry): void {
  Object.assign(entry, newEntry(entry.deviceId, entry.name), { devEui: entry.devEui });
}

/**
 * Dotted versions compared part by part as numbers ("1.0.10" above "1.0.9"); a part that is not a
 * number compares as text. Negative when a is older.
 */
export function compareVersions(a: string, b: string): number {
  const pa = a.trim().replace(/^v/i, '').split('.');
  const pb = b.trim().replace(/^v/i, '').split('.');
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const x = pa[i] ?? '0';
    const y = pb[i] ?? '0';
    const nx = Number(x);
    const ny = Number(y);
    const d = Number.isFinite(nx) && Number.isFinite(ny) ? nx - ny : x.localeCompare(y);
    if (d !== 0) return d;
  }
  return 0;
}

/** An upgrade is due when a target is chosen and the device's version is below it. */
export function needsUpgrade(version: string, target: string | undefined): boolean {
  return !!target && !!version && compareVersions(version, target) < 0;
}

export type CommissionCounts = Record<CommissionOutcome, number> & { total: number };

export function countOutcomes(entries: readonly CommissionEntry[]): CommissionCounts {
  const counts: CommissionCounts = { total: entries.length, done: 0, already_set: 0, failed: 0, skipped: 0 };
  for (const e of entries) if (e.outcome) counts[e.outcome]++;
  return counts;
}

/** The summary's column heads and the words of the outcomes, in the screen's language. */
export interface SummaryWords {
  head: [string, string, string, string, string, string, string];
  outcome: Record<CommissionOutcome, string>;
  /** Separator of the changes within one cell. */
  none: string;
}

const seconds = (e: CommissionEntry): string =>
  e.startedAt && e.endedAt >= e.startedAt ? `${Math.round((e.endedAt - e.startedAt) / 1000)} s` : '';

/** One row per device: name, DevEUI, version before → after, changes, outcome (with reason), time. */
export function summaryRows(entries: readonly CommissionEntry[], words: SummaryWords): string[][] {
  return entries.map((e) => [
    e.name,
    e.devEui,
    e.versionBefore,
    e.versionAfter || e.versionBefore,
    e.changes.length ? e.changes.join('; ') : words.none,
    e.outcome ? words.outcome[e.outcome] + (e.reason ? `: ${e.reason}` : '') : '',
    seconds(e),
  ]);
}

/** A CSV field: quoted when it holds a separator, a quote or a line break; a leading = + - @ is defused. */
function csvField(value: string): string {
  const safe = /^[=+\-@\t\r]/.test(value) ? `'${value}` : value;
  return /[",\r\n]/.test(safe) ? `"${safe.replace(/"/g, '""')}"` : safe;
}

/** The summary as a CSV text (RFC 4180, CRLF), headed by the column names. */
export function summaryCsv(entries: readonly CommissionEntry[], words: SummaryWords): string {
  return (
    [words.head, ...summaryRows(entries, words)].map((r) => r.map(csvField).join(',')).join('\r\n') + '\r\n'
  );
}
