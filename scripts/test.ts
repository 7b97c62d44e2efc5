// `npm test`: unit and controller tests beside the end-to-end tests, then one closing count of both.
// They run at once: the end-to-end tests mostly wait on the simulated devices' timing, while the
// unit tests compute; the unit tests' report is printed in one piece once they end.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync } from 'node:fs';

mkdirSync('test-results', { recursive: true });
const unitFile = 'test-results/unit.json';
const e2eFile = 'test-results/e2e.json';

function run(
  args: string[],
  options: { env?: NodeJS.ProcessEnv; capture?: boolean } = {},
): Promise<{ status: number | null; output: string }> {
  return new Promise((resolve) => {
    const child = spawn('npx', args, {
      stdio: options.capture ? ['ignore', 'pipe', 'pipe'] : 'inherit',
      env: options.env ?? process.env,
    });
    const chunks: Buffer[] = [];
    child.stdout?.on('data', (c: Buffer) => chunks.push(c));
    child.stderr?.on('data', (c: Buffer) => chunks.push(c));
    child.on('error', (err) => chunks.push(Buffer.from(`${err.message}\n`)));
    child.on('close', (status) => resolve({ status, output: Buffer.concat(chunks).toString() }));
  });
}

const unitRun = run(
  ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${unitFile}`],
  {
    capture: true,
  },
);
const e2eRun = run(['tsx', 'scripts/e2e.ts', '--reporter=list,json'], {
  env: { ...process.env, PLAYWRIGHT_JSON_OUTPUT_NAME: e2eFile },
});
const [unit, e2e] = await Promise.all([unitRun, e2eRun]);
console.log('');
process.stdout.write(unit.output);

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
