import { defineConfig } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { defaultWorkers } from './scripts/e2eWorkers';

// Drives the system's Chromium; the test run never downloads a browser.
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
}

// How many browsers at once: scripts/e2eWorkers.ts (the service of the run is set up for as many).
const workers = defaultWorkers();

// The longest tests start first, so none is left to run alone at the end: the commissioning runs
// and the firmware transfers (up to two minutes on a loaded machine: one device takes a minute to
// check its image), then those of about a minute (offline kit, profiles, visit reports), then those
// of half a minute (walks over the screens, field work, the console, relay runs, training).
const longSpecs = ['commission.spec.ts', 'upgrade.spec.ts'];
const minuteSpecs = ['offline.spec.ts', 'profiles.spec.ts', 'visitReport.spec.ts'];
const halfMinuteSpecs = [
  'screenFit.spec.ts',
  'fieldwork.spec.ts',
  'accessibility.spec.ts',
  'console.spec.ts',
  'upgradeControl.spec.ts',
  'training.spec.ts',
  'relay.spec.ts',
];

export default defineConfig({
  testDir: 'tests/e2e',
  outputDir: 'test-results/e2e',
  timeout: 60_000,
  fullyParallel: true,
  workers,
  projects: [
    { name: 'long', testMatch: longSpecs },
    { name: 'minute', testMatch: minuteSpecs },
    { name: 'half-minute', testMatch: halfMinuteSpecs },
    { name: 'short', testIgnore: [...longSpecs, ...minuteSpecs, ...halfMinuteSpecs] },
  ],
  reporter: [['list']],
  use: {
    baseURL: process.env.FIELDVANE_URL ?? 'http://127.0.0.1:8787',
    testIdAttribute: 'data-test',
    viewport: { width: 390, height: 844 },
    // A Chinese phone: the first start takes its language from the system.
    locale: 'zh-CN',
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
});
