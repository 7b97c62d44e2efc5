// The start against a blank Ionic Vue tabs starter (bench/starter, same versions, same Ionic
// tree-shaking rule), both built here and loaded side by side in one Chromium: cold cache, a
// 390×844 window, rounds that alternate which app goes first. Per round: the gzip bytes the page
// received (all, and the JavaScript and CSS of the first screen), the time to the first tile of
// the home screen painted (the starter: its first tab's card), and the first contentful paint.
// Ratios are medians of the rounds' pairwise ratios; a missed goal makes the run fail.
//
// `npx tsx bench/startup.ts [rounds]` (default 15).

import { chromium, type Browser } from 'playwright-core';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import { buildApp } from '../scripts/localRun';

const rounds = Number(process.argv[2] ?? 15);
const goals = { firstScreenBytes: 1.25, firstScreenKB: 127, tilePaint: 1.15, fcp: 1.15 };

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

// ---- the two builds, served alike: compressed once beforehand, so serving costs no CPU ----

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.woff2': 'font/woff2',
};
const compressible = new Set(['.html', '.js', '.css', '.svg', '.json']);

function filesOf(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesOf(path) : [path];
  });
}

interface Served {
  url: string;
  server: Server;
  /** Paths asked for that the build does not hold. */
  missing: Set<string>;
}

async function serve(dir: string, spaFallback: boolean): Promise<Served> {
  const files = new Map<string, { body: Buffer; gzip?: Buffer; type: string }>();
  for (const path of filesOf(dir)) {
    const ext = extname(path);
    const body = readFileSync(path);
    files.set(`/${relative(dir, path)}`, {
      body,
      gzip: compressible.has(ext) ? gzipSync(body) : undefined,
      type: types[ext] ?? 'application/octet-stream',
    });
  }
  const missing = new Set<string>();
  const server = createServer((req, res) => {
    const path = decodeURIComponent((req.url ?? '/').split('?')[0]);
    let file = files.get(path === '/' ? '/index.html' : path);
    if (!file && spaFallback && !extname(path)) file = files.get('/index.html');
    if (!file) {
      missing.add(path);
      res.writeHead(404).end();
      return;
    }
    const gzip = file.gzip && /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''));
    res.writeHead(200, {
      'content-type': file.type,
      ...(gzip ? { 'content-encoding': 'gzip' } : {}),
    });
    res.end(gzip ? file.gzip : file.body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, server, missing };
}

// ---- one cold load ----

interface Load {
  /** Bytes on the wire (headers and bodies) of everything the page received. */
  received: number;
  /** Bodies of the JavaScript and CSS files, as sent (gzip). */
  firstScreen: number;
  files: number;
  tileMs: number;
  fcpMs: number;
  errors: string[];
}

// Installed before the page's own scripts: notes the frame in which the tile is first visible.
// Each frame nudges a hidden probe so that a ResizeObserver callback runs after the page's own
// animation-frame work and layout, just before that frame paints; the check runs there. Plain
// text, so that no helper of the TypeScript compiler travels with it into the page.
const watchTile = (selector: string) => `(() => {
  const selector = ${JSON.stringify(selector)};
  let frame = 0;
  let width = 1;
  const probe = document.createElement('div');
  probe.style.cssText = 'position:fixed;top:0;left:0;height:1px;visibility:hidden;pointer-events:none';
  const visible = (el) =>
    el !== null &&
    el.getBoundingClientRect().height > 0 &&
    el.checkVisibility({ opacityProperty: true, visibilityProperty: true });
  new ResizeObserver(() => {
    if (window.__tileMs === undefined && visible(document.querySelector(selector))) window.__tileMs = frame;
  }).observe(probe);
  const tick = (time) => {
    frame = time;
    width = width === 1 ? 2 : 1;
    probe.style.width = width + 'px';
    if (window.__tileMs === undefined) requestAnimationFrame(tick);
    else probe.remove();
  };
  // The tile's own paint, as the browser reports it: the attribute is set as the tile is added.
  new MutationObserver(() => {
    const el = document.querySelector(selector);
    if (el && !el.hasAttribute('elementtiming')) el.setAttribute('elementtiming', 'tile');
  }).observe(document, { childList: true, subtree: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      if (entry.identifier === 'tile' && window.__tilePaint === undefined) window.__tilePaint = entry.renderTime;
  }).observe({ type: 'element', buffered: true });
  const start = () => {
    document.documentElement.appendChild(probe);
    requestAnimationFrame(tick);
  };
  if (document.documentElement) start();
  else
    new MutationObserver((_, observer) => {
      if (!document.documentElement) return;
      observer.disconnect();
      start();
    }).observe(document, { childList: true });
})();`;

interface Subject {
  name: string;
  url: string;
  selector: string;
  storage: Record<string, string>;
}

async function load(browser: Browser, subject: Subject): Promise<Load> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' });
  await context.addInitScript({
    content: `for (const [k, v] of Object.entries(${JSON.stringify(subject.storage)})) localStorage.setItem(k, v);`,
  });
  await context.addInitScript({ content: watchTile(subject.selector) });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('console', (msg) => {
    if (msg.type() === 'error') errors.push(msg.text());
  });
  page.on('pageerror', (err) => errors.push(String(err)));
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  // Per response: its kind, and the bytes that had come by its headers (HTTP/1.1: the headers).
  const heads = new Map<string, { type: string; headerBytes: number }>();
  let received = 0;
  let firstScreen = 0;
  let files = 0;
  cdp.on('Network.responseReceived', (e) =>
    heads.set(e.requestId, { type: e.type, headerBytes: e.response.encodedDataLength }),
  );
  cdp.on('Network.loadingFinished', (e) => {
    received += e.encodedDataLength;
    const head = heads.get(e.requestId);
    if (head?.type === 'Script' || head?.type === 'Stylesheet') {
      files++;
      firstScreen += e.encodedDataLength - head.headerBytes;
    }
  });
  await page.goto(subject.url);
  // The tile's paint, and the frame in which it first shows.
  await page.waitForFunction(
    () => {
      const w = window as { __tileMs?: number; __tilePaint?: number };
      return w.__tileMs !== undefined && w.__tilePaint !== undefined;
    },
    null,
    { timeout: 30_000 },
  );
  // What the first screen fetches just after it shows (its texts, lazy parts) belongs to it too.
  await page.waitForLoadState('networkidle');
  const timing = await page.evaluate(() => ({
    tile: (window as { __tileMs?: number }).__tileMs ?? NaN,
    paint: (window as { __tilePaint?: number }).__tilePaint ?? NaN,
    fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
  }));
  await context.close();
  // A paint while the page is still transparent (Ionic fades pages in) does not count.
  const tileMs = Math.max(timing.tile, timing.paint);
  return { received, firstScreen, files, tileMs, fcpMs: timing.fcp, errors };
}

// ---- the run ----

const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
};
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

const work = mkdtempSync(join(tmpdir(), 'fieldvane-bench-startup-'));
const appDist = await buildApp(join(work, 'app'));
await build({
  configFile: join('bench', 'starter', 'vite.config.ts'),
  logLevel: 'silent',
  build: { outDir: join(work, 'starter'), emptyOutDir: true },
});
const app = await serve(appDist, false);
const starter = await serve(join(work, 'starter'), true);
const signedIn = JSON.stringify({
  username: 'demo',
  token: 't',
  avlTime: '2099-01-01 00:00:00',
  hasLogin: true,
});
const subjects: Subject[] = [
  {
    name: 'app',
    url: `${app.url}/#/pages/index/index`,
    selector: '[data-test="tile-TK5L220"] span',
    storage: { userInfo: signedIn, lang_type: '0' },
  },
  // The card's block: the browser reports the paint of inline text (its <strong>) there.
  { name: 'starter', url: `${starter.url}/`, selector: '#container', storage: {} },
];

const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'],
});
const loads: Record<string, Load[]> = { app: [], starter: [] };
// One unmeasured load each: Chromium's own first-start work is no part of either app.
for (const subject of subjects) await load(browser, subject);
for (let round = 0; round < rounds; round++) {
  const order = round % 2 === 0 ? subjects : [...subjects].reverse();
  for (const subject of order) loads[subject.name].push(await load(browser, subject));
}
await browser.close();
app.server.close();
starter.server.close();
rmSync(work, { recursive: true, force: true });

const ratio = (pick: (l: Load) => number) =>
  median(loads.app.map((l, i) => pick(l) / pick(loads.starter[i])));
const figure = (pick: (l: Load) => number) => ({
  app: median(loads.app.map(pick)),
  starter: median(loads.starter.map(pick)),
  ratio: ratio(pick),
});
const bytes = figure((l) => l.firstScreen);
const all = figure((l) => l.received);
const tile = figure((l) => l.tileMs);
const fcp = figure((l) => l.fcpMs);
const filesApp = median(loads.app.map((l) => l.files));
const filesStarter = median(loads.starter.map((l) => l.files));

let missed = 0;
const goal = (met: boolean, text: string) => {
  if (!met) missed++;
  return `(goal ${text}: ${met ? 'met' : 'MISSED'})`;
};
console.log(`Start against a blank Ionic Vue tabs starter (${rounds} interleaved cold loads each, 390×844):`);
console.log(
  `  first screen's JS+CSS (gzip)   ${kb(bytes.app)} in ${filesApp} files against ${kb(bytes.starter)} in ` +
    `${filesStarter}: ${bytes.ratio.toFixed(2)}× ${goal(bytes.ratio <= goals.firstScreenBytes, `≤ ${goals.firstScreenBytes}×`)} ` +
    goal(bytes.app <= goals.firstScreenKB * 1024, `≤ ${goals.firstScreenKB} KB`),
);
console.log(
  `  all bytes received             ${kb(all.app)} against ${kb(all.starter)}: ${all.ratio.toFixed(2)}×`,
);
console.log(
  `  first tile painted             ${tile.app.toFixed(0)} ms against ${tile.starter.toFixed(0)} ms: ` +
    `${tile.ratio.toFixed(2)}× ${goal(tile.ratio <= goals.tilePaint, `≤ ${goals.tilePaint}×`)}`,
);
console.log(
  `  first contentful paint         ${fcp.app.toFixed(0)} ms against ${fcp.starter.toFixed(0)} ms: ` +
    `${fcp.ratio.toFixed(2)}× ${goal(fcp.ratio <= goals.fcp, `≤ ${goals.fcp}×`)}`,
);
const errors = [...new Set([...loads.app, ...loads.starter].flatMap((l) => l.errors))];
for (const error of errors) console.log(`  console error: ${error}`);
for (const [name, served] of [
  ['app', app],
  ['starter', starter],
] as const)
  for (const path of served.missing) console.log(`  ${name} asked for ${path}, which its build lacks`);
process.exitCode = missed > 0 || errors.length > 0 ? 1 : 0;
