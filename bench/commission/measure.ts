// The measurement of `bench/commission_run.ts`, run by vitest (the screens read Vite's build
// variables): the simulated time of the run and of each device's own steps, written for the bench.
import { writeFileSync } from 'node:fs';
import { it } from 'vitest';
import { fleetRun, settle } from '../../src/screens/fleet/fleetRun.testing';
import { RESTART_WAIT_MS } from '../../src/screens/fleet/deviceCommission';

const RESULT_FILE = 'test-results/bench-commission.json';

const DEVICE_STEPS = new Set(['connect', 'read', 'upgrade', 'apply', 'verify']);

it('measures a commissioning run over the fleet', async () => {
  console.log = () => {};
  const s = await fleetRun();
  s.run.state.target = '1.1.0';
  const startedAt = s.clock.now();
  const cpu = process.cpuUsage();
  await settle(s, s.run.start());
  const cpuMs = (process.cpuUsage(cpu).user + process.cpuUsage(cpu).system) / 1000;
  const endedAt = s.clock.now();

  let deviceMs = 0;
  let restarts = 0;
  for (const e of s.run.state.entries) {
    e.steps.forEach((step, i) => {
      const next = e.steps[i + 1];
      if (next && DEVICE_STEPS.has(step.step)) deviceMs += next.at - step.at;
    });
    // An upgraded device connects twice; the wait between is inside its upgrade step.
    if (e.steps.filter((st) => st.step === 'connect').length > 1) restarts++;
  }
  deviceMs -= restarts * RESTART_WAIT_MS;
  const totalMs = endedAt - startedAt;
  writeFileSync(
    RESULT_FILE,
    JSON.stringify({ devices: s.run.state.entries.length, counts: s.run.counts, totalMs, deviceMs, cpuMs }),
  );
}, 600_000);
