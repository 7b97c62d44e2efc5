// What a technician reads off a noise scan: the quietest frequencies, and every frequency whose
// average lies above a threshold, which is marked busy.

export const DEFAULT_BUSY_THRESHOLD_DBM = -100;
/** How many of the quietest frequencies the verdict names. */
export const QUIETEST_COUNT = 3;

export interface NoiseReading {
  Freq: string;
  Avg: string;
}

export interface NoiseVerdict {
  /** The lowest averages, quietest first; equal averages in scan order. */
  quietest: string[];
  /** Frequencies whose average is above the threshold, in scan order. */
  busy: string[];
}

/** A row's average as a number; an empty or unreadable text is no reading at all. */
const avgOf = (text: string): number => (text.trim() === '' ? NaN : Number(text));

export function noise_verdict(rows: readonly NoiseReading[], threshold: number): NoiseVerdict {
  const readings = rows
    .map((r, i) => ({ freq: r.Freq, avg: avgOf(r.Avg), i }))
    .filter((r) => Number.isFinite(r.avg));
  const quietest = [...readings]
    .sort((a, b) => a.avg - b.avg || a.i - b.i)
    .slice(0, QUIETEST_COUNT)
    .map((r) => r.freq);
  const busy = readings.filter((r) => r.avg > threshold).map((r) => r.freq);
  return { quietest, busy };
}

/** Whether one row's average is above the threshold. */
export const is_busy = (avg: string, threshold: number): boolean => {
  const v = avgOf(avg);
  return Number.isFinite(v) && v > threshold;
};

/** A reading as shown: a text that holds no number (a visit kept with "NaN" in it) shows "-". */
export const reading_text = (text: string): string => (Number.isFinite(avgOf(text)) ? text : '-');
