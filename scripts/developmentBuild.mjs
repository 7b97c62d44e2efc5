// `vite build` with the given arguments, marked as a development build: an Android build without
// an export key of its own is then allowed (src/build/androidReleaseKey.ts), the export dialog
// announces the development key, and the link writes its traffic to the console
// (src/app/buildKind.ts, through VITE_DEVELOPMENT_BUILD).
import { spawnSync } from 'node:child_process';

const run = spawnSync('npx', ['vite', 'build', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: { ...process.env, FIELDVANE_DEVELOPMENT_BUILD: '1', VITE_DEVELOPMENT_BUILD: '1' },
  shell: process.platform === 'win32',
});
if (run.error) console.error(run.error.message);
process.exit(run.status ?? 1);
