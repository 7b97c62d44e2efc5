// End-to-end tests: the same build and service as `npm start`, on a free port with a fresh data
// folder, driven by Playwright in the system's Chromium.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { workersOf } from './e2eWorkers';
import { buildApp, serveLocal } from './localRun';

const dataDir = mkdtempSync(join(tmpdir(), 'fieldvane-e2e-'));
const environment = {
  ...process.env,
  FIELDVANE_CLOUD_DIR: dataDir,
  FIELDVANE_DEMO_PASSWORD: 'e2e-demo-pass',
};
const dist = await buildApp(join(dataDir, 'dist'));
// The plain browser build (no simulated world) beside it, at /web/, for the training-mode tests.
await buildApp(join(dist, 'web'), { mode: 'web', base: '/web/' });
// Every browser of the run comes from the one loopback address and signs in as the one demo user,
// where the service's caps count a phone or a crew: the caps per address and per user grow with
// the browsers that run at once (each holding up to 6 connections).
const browsers = workersOf(process.argv.slice(2));
const { cloud, password } = await serveLocal({
  port: 0,
  staticDir: dist,
  environment,
  limits: {
    connections: { perAddress: browsers * 8 },
    downloadsPerAddress: browsers * 2,
    signInLimits: { inFlightPerAddress: browsers * 2, inFlightPerAccount: browsers * 2 },
    reportLimit: { max: browsers * 60, windowMs: 60_000 },
  },
});
const code = await new Promise<number>((resolve) => {
  const run = spawn('npx', ['playwright', 'test', `--workers=${browsers}`, ...process.argv.slice(2)], {
    stdio: 'inherit',
    env: {
      ...environment,
      FIELDVANE_URL: cloud.url,
      FIELDVANE_DEMO_USER: cloud.demo.username,
      FIELDVANE_DEMO_PASSWORD: password,
    },
  });
  run.on('exit', (c) => resolve(c ?? 1));
});
await cloud.app.close();
rmSync(dataDir, { recursive: true, force: true });
process.exit(code);
