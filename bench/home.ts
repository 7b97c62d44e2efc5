// First home screen: time from navigation to the rendered home tiles in headless Chromium, and the
// JavaScript the home route loads, gzip-compressed (target: at most 300 KB).

import { chromium } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { buildApp, serveLocal } from '../scripts/localRun';
import { goal } from './_goals';

/**
 * This one temporary directory holds both the cloud's data and the built app, so a single
 * recursive delete at the end removes everything.
 */
const dataDir = mkdtempSync(join(tmpdir(), 'fieldvane-bench-'));
const environment = { ...process.env, FIELDVANE_CLOUD_DIR: dataDir, FIELDVANE_DEMO_PASSWORD: 'bench-pass' };
const dist = await buildApp(join(dataDir, 'dist'));
/**
 * Port 0 lets the system pick a free port, so the address has to be read back from `cloud.url`.
 */
const { cloud } = await serveLocal({ port: 0, staticDir: dist, environment });
const executablePath =
  process.env.CHROMIUM_PATH ?? execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
const browser = await chromium.launch({
  executablePath,
  args: ['--disable-gpu', '--disable-background-networking'],
});

const signedIn = JSON.stringify({
  username: 'demo',
  token: 't',
  avlTime: '2099-01-01 00:00:00',
  hasLogin: true,
});
const runs: number[] = [];
let scripts = new Map<string, number>();
for (let i = 0; i < 6; i++) {
  // A new context starts with empty storage and cache, so no run gains from scripts an earlier one
  // fetched.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' });
  // Init scripts run before the page's own, so the app finds the record in localStorage as it
  // starts.
  await context.addInitScript((record) => {
    localStorage.setItem('userInfo', record);
    localStorage.setItem('lang_type', '0');
  }, signedIn);
  const page = await context.newPage();
  const loaded = new Map<string, number>();
  page.on('response', (res) => {
    const url = new URL(res.url());
    if (url.pathname.endsWith('.js')) {
      const file = join(dist, url.pathname);
      // Sizes come from compressing the built file, whatever encoding the server sent; keying by
      // path counts a script requested twice once.
      loaded.set(url.pathname, gzipSync(readFileSync(file)).length);
    }
  });
  // Timing starts once the context and page exist, leaving their setup out of the figure.
  const start = Date.now();
  await page.goto(`${cloud.url}/#/pages/index/index`);
  await page.locator('[data-test="tile-TK5L220"]').first().waitFor({ state: 'visible' });
  runs.push(Date.now() - start);
  scripts = loaded;
  await context.close();
}
await browser.close();
await cloud.app.close();
rmSync(dataDir, { recursive: true, force: true });

runs.sort((a, b) => a - b);
/**
 * With six runs the index is 3, the fourth fastest: the slower of the two middle values.
 */
const median = runs[Math.floor(runs.length / 2)];
const gzipBytes = [...scripts.values()].reduce((a, b) => a + b, 0);
console.log('First home screen:');
console.log(
  `  navigation to rendered tiles   median ${median} ms over ${runs.length} runs (first ${runs[0]} ms)`,
);
// The limit is 300 * 1024 = 307,200 bytes, summed over the last run's scripts.
goal(
  'home route JavaScript (gzip)',
  `${(gzipBytes / 1024).toFixed(1)} KB in ${scripts.size} files (${(gzipBytes / (300 * 1024)).toFixed(2)} of the goal)`,
  'at most 300 KB',
  gzipBytes <= 300 * 1024,
);
