// Runs every benchmark (each file in bench/) in one process each and prints their figures.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';

// Names may be given as `receive`, `receive.ts` or `bench/receive.ts`.
const only = process.argv.slice(2).map((name) => name.replace(/^(\.\/)?bench\//, ''));
const benches = readdirSync('bench')
  .filter((f) => f.endsWith('.ts') && !f.startsWith('_'))
  .filter((f) => only.length === 0 || only.some((name) => f.includes(name)))
  .sort()
  .map((f) => `bench/${f}`);
let failed = false;
for (const file of benches) {
  const run = spawnSync('npx', ['tsx', file], { stdio: 'inherit' });
  if (run.status !== 0) failed = true;
}
process.exit(failed ? 1 : 0);
