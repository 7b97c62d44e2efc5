// A commissioning run over the twelve simulated trackers of `fleet-12` (three upgraded, one that
// refuses a value, one that drops its link during its upgrade), on the fake clock: the run's own
// overhead is its simulated time from Start to the summary beyond the sum of each device's connect,
// read, upgrade and profile (save and read-back) steps. The discovery before the queue and the
// wait for an upgraded device's restart count as the run's own. Measured by
// `bench/commission/measure.ts` under vitest.

import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { goal } from './_goals';

const RESULT_FILE = 'test-results/bench-commission.json';
const run = spawnSync(
  'npx',
  ['vitest', 'run', '--config', 'bench/commission/vitest.config.ts', '--maxWorkers=1', '--silent'],
  { stdio: ['ignore', 'ignore', 'inherit'] },
);
if (run.status !== 0) throw new Error('the commissioning run did not complete');
const r = JSON.parse(readFileSync(RESULT_FILE, 'utf8')) as {
  devices: number;
  counts: Record<string, number>;
  totalMs: number;
  deviceMs: number;
  cpuMs: number;
};
const overhead = (r.totalMs - r.deviceMs) / r.deviceMs;
const sec = (ms: number) => (ms / 1000).toFixed(1);
console.log(`Commissioning run, ${r.devices} trackers (${JSON.stringify(r.counts)}):`);
goal(
  'run overhead',
  `${sec(r.totalMs)} s from Start to the summary, ${sec(r.deviceMs)} s in the devices' own steps: ` +
    `${(overhead * 100).toFixed(1)} % (CPU ${sec(r.cpuMs)} s)`,
  '≤ 10 %',
  overhead <= 0.1,
);
