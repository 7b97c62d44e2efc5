// `npm test`: unit and controller tests, then end-to-end tests, then one closing count of both.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync } from 'node:fs';

mkdirSync('test-results', { recursive: true });
const unitFile = 'test-results/unit.json';
const e2eFile = 'test-results/e2e.json';

const unit = spawnSync(
  'npx',
  ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${unitFile}`],
  { stdio: 'inherit' },
);
const e2e = spawnSync('npx', ['tsx', 'scripts/e2e.ts', '--reporter=list,json'], {
  stdio: 'inherit',
  env: { ...process.env, PLAYWRIGHT_JSON_OUTPUT_NAME: e2eFile },
});

function read<T>(file: string): T | undefined {
  try {
    return existsSync(file) ? (JSON.parse(readFileSync(file, 'utf8')) as T) : undefined;
  } catch {
    return undefined;
  }
}

const u = read<{ numPassedTests: number; numFailedTests: number }>(unitFile);
const p = read<{ stats: { expected: number; unexpected: number; flaky: number } }>(e2eFile);
const passed = (u?.numPassedTests ?? 0) + (p ? p.stats.expected + p.stats.flaky : 0);
const failed = (u?.numFailedTests ?? 0) + (p?.stats.unexpected ?? 0);
const ok = unit.status === 0 && e2e.status === 0 && u !== undefined && p !== undefined;
console.log('');
console.log(`tests: ${passed} passed, ${ok ? failed : Math.max(failed, 1)} failed`);
process.exit(ok ? 0 : 1);
