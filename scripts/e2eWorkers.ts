// How many browsers an end-to-end run drives at once. A test waits on the simulated devices' own
// timing much of the time, but its browser (page, compositor, GPU and browser processes) and its
// Playwright worker still take about two fifths of a core on average, so two and a half browsers
// per core keep the cores busy without starving a page for long: some behaviour hangs on the
// device's timing (the tracker's LoRa decision 2600 ms after the link works), and a starved page
// answers late; at three per core the cores were full and that decision came too late. The local
// service's caps per address and per user are raised to match, since every browser comes from
// loopback and signs in as the demo user.
import { availableParallelism } from 'node:os';

export const BROWSERS_PER_CORE = 2.5;
export const MAX_BROWSERS = 24;

/** The default: a few browsers per core, at least four. */
export function defaultWorkers(cores = availableParallelism()): number {
  return Math.min(MAX_BROWSERS, Math.max(4, Math.round(cores * BROWSERS_PER_CORE)));
}

/** The browsers of a run: Playwright's `--workers=N` (or `-j N`) when given, else the default. */
export function workersOf(args: readonly string[], cores = availableParallelism()): number {
  for (let i = 0; i < args.length; i++) {
    const a = args[i]!;
    const given = a.startsWith('--workers=')
      ? a.slice(10)
      : a === '--workers' || a === '-j'
        ? args[i + 1]
        : undefined;
    const n = Number(given);
    if (given !== undefined && Number.isInteger(n) && n > 0) return n;
  }
  return defaultWorkers(cores);
}
