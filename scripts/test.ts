// `npm test`: unit and controller tests and end-to-end tests side by side, then one closing count
// of both. The end-to-end run leaves cores idle while its browsers wait on the simulated devices'
// timing; the unit tests take that idle time at a low priority, so a page of the end-to-end run is
// seldom kept waiting by them. A unit test may then wait for a core for seconds: its time limit
// (there to end a hung test) is a minute here. Their report is printed whole once they end.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';

mkdirSync('test-results', { recursive: true });
const unitFile = 'test-results/unit.json';
const e2eFile = 'test-results/e2e.json';
// A count of an earlier run is never taken for this one's.
for (const file of [unitFile, e2eFile]) rmSync(file, { force: true });

/** Runs a command to its end: its exit code, and its output when it is held. */
function run(
  command: string,
  args: string[],
  options: { hold?: boolean; env?: NodeJS.ProcessEnv } = {},
): Promise<{ status: number; output: string }> {
  return new Promise((resolve) => {
    const child = spawn(command, args, {
      stdio: options.hold ? ['ignore', 'pipe', 'pipe'] : 'inherit',
      env: options.env ?? process.env,
    });
    const chunks: Buffer[] = [];
    child.stdout?.on('data', (c: Buffer) => chunks.push(c));
    child.stderr?.on('data', (c: Buffer) => chunks.push(c));
    child.on('error', (err) => chunks.push(Buffer.from(`${String(err)}\n`)));
    child.on('close', (code) => resolve({ status: code ?? 1, output: Buffer.concat(chunks).toString() }));
  });
}

const unitRun = run(
  'nice',
  [
    '-n',
    '10',
    'npx',
    'vitest',
    'run',
    '--testTimeout=60000',
    '--hookTimeout=60000',
    '--reporter=default',
    '--reporter=json',
    `--outputFile.json=${unitFile}`,
  ],
  { hold: true },
).then((result) => {
  console.log('\n── unit and controller tests ──');
  process.stdout.write(result.output);
  console.log('── end of the unit and controller tests ──\n');
  return result;
});
const e2eRun = run('npx', ['tsx', 'scripts/e2e.ts', '--reporter=list,json'], {
  env: { ...process.env, PLAYWRIGHT_JSON_OUTPUT_NAME: e2eFile },
});
const [unit, e2e] = await Promise.all([unitRun, e2eRun]);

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
