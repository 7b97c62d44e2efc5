import { defineConfig } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { availableParallelism } from 'node:os';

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

// The tests wait on the simulated devices' own timing far more than they compute (a worker uses
// a fraction of a core), so they run more workers than the machine has cores; not twice as many,
// since a starved page answers late and some behaviour hangs on the device's timing (the
// tracker's LoRa decision 2600 ms after the link works).
const workers = Math.min(16, Math.max(4, Math.round(availableParallelism() * 1.5)));

// The commissioning runs (about five minutes each, a fleet at the devices' own pace) start first,
// then the specs whose tests take up to a minute each (firmware transfers), then those of half a
// minute (walks over the screens, field work, reports), so none is left to run alone at the end.
// The service of the run allows for 16 browsers at once (scripts/e2e.ts).
const longSpecs = ['commission.spec.ts'];
const minuteSpecs = ['upgrade.spec.ts'];
const halfMinuteSpecs = [
  'screenFit.spec.ts',
  'fieldwork.spec.ts',
  'accessibility.spec.ts',
  'console.spec.ts',
  'visitReport.spec.ts',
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
