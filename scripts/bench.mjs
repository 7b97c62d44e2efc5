// Runs every benchmark in one process each and prints their figures.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

const benches = ['bench/receive.ts', 'bench/home.ts'].filter((f) => existsSync(f));
let failed = false;
for (const file of benches) {
  const run = spawnSync('npx', ['tsx', file], { stdio: 'inherit' });
  if (run.status !== 0) failed = true;
}
process.exit(failed ? 1 : 0);
