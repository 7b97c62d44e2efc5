// The serial console's receive area in Chromium with Auto Scroll on: the cost of the 100,000th
// append against the 100th (goal: at most 2x), and the memory held after 10 MB of received text.
// The console view is built on its own with Vite and driven through Playwright's Chromium.

import { createServer } from 'node:http';
import { mkdtempSync, readFileSync, rmSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join } from 'node:path';
import { execFileSync } from 'node:child_process';
import type { AddressInfo } from 'node:net';
import vue from '@vitejs/plugin-vue';
import { chromium, type Page } from 'playwright-core';
import { build } from 'vite';
import { goal } from './_goals';

interface BenchApi {
  fill(text: string, count: number, perTask: number): Promise<void>;
  timeBursts(text: string, perTask: number, reps: number, resetTo?: number): Promise<number[]>;
  frameAfterAppend(text: string, count: number): Promise<number[]>;
  clear(): void;
  appended(): number;
  atEnd(): number;
}
declare const bench: BenchApi;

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

const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
};
const p95 = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length * 0.95)];
};
const us = (ms: number): string => `${(ms * 1000).toFixed(1).padStart(7)} µs`;

const outDir = mkdtempSync(join(tmpdir(), 'fieldvane-bench-console-'));
await build({
  root: 'bench/console',
  configFile: false,
  logLevel: 'silent',
  plugins: [vue()],
  build: { outDir, emptyOutDir: true, minify: true },
});

const types: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' };
const server = createServer((req, res) => {
  const path = join(outDir, (req.url ?? '/').split('?')[0].replace(/^\/$/, '/index.html'));
  if (!path.startsWith(outDir) || !existsSync(path)) {
    res.writeHead(404).end();
    return;
  }
  // Cross-origin isolation: finer timers and the browser's own memory measurement.
  res.writeHead(200, {
    'content-type': types[extname(path)] ?? 'application/octet-stream',
    'cross-origin-opener-policy': 'same-origin',
    'cross-origin-embedder-policy': 'require-corp',
  });
  res.end(readFileSync(path));
});
await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;

const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--disable-gpu', '--no-first-run', '--js-flags=--expose-gc'],
});

async function openConsole(): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  await page.goto(url);
  await page.waitForFunction(() => typeof (window as unknown as { bench?: unknown }).bench === 'object');
  return page;
}

// A notification as a chatty device sends them, one line each.
const LINE = '+TEST: RSSI -87, SNR 7.5, 868100000\r\n';

try {
  const page = await openConsole();
  const cdpA = await page.context().newCDPSession(page);
  await cdpA.send('Performance.enable');
  /** Style and layout time of the browser, in ms, so far. */
  const layoutMs = async () => {
    const { metrics } = await cdpA.send('Performance.getMetrics');
    const of = (name: string) => metrics.find((m) => m.name === name)?.value ?? 0;
    return (of('LayoutDuration') + of('RecalcStyleDuration')) * 1000;
  };
  /** One append per frame for 30 frames: the time to each append's frame and the layout per frame. */
  const frames = async () => {
    const before = await layoutMs();
    const times = await page.evaluate(([line]) => bench.frameAfterAppend(line, 30), [LINE] as const);
    return { frame: median(times), layout: ((await layoutMs()) - before) / 30 };
  };
  // Bursts of a few notifications per task, as a chatty device delivers them; one append alone is
  // below the browser's timer resolution.
  const SAMPLES = 51;
  const PER_TASK = 10;
  // Warm the code first (a long receive, then Clear), so both positions run the same optimised code.
  await page.evaluate(([line]) => bench.fill(line, 20_000, 200), [LINE] as const);
  await page.evaluate(() => bench.clear());
  await page.evaluate(([line]) => bench.fill(line, 99, 1), [LINE] as const);
  const early = await page.evaluate(([line, per, n]) => bench.timeBursts(line, per, n, 99), [
    LINE,
    PER_TASK,
    SAMPLES,
  ] as const);
  const earlyFrames = await frames();
  const filled = await page.evaluate(() => bench.appended());
  const toLate = 100_000 - 1 - filled / LINE.length;
  await page.evaluate(([line, n]) => bench.fill(line, n, 500), [LINE, toLate] as const);
  const late = await page.evaluate(([line, per, n]) => bench.timeBursts(line, per, n), [
    LINE,
    PER_TASK,
    SAMPLES,
  ] as const);
  const lateFrames = await frames();
  const gap = await page.evaluate(() => bench.atEnd());
  await page.close();

  const ratio = median(late) / median(early);
  const frameRatio = lateFrames.layout / earlyFrames.layout;
  console.log(
    `Serial console, Chromium, Auto Scroll on (${PER_TASK} notifications per task, ${SAMPLES} samples):`,
  );
  console.log(
    `  append #100:     median ${us(median(early))}, p95 ${us(p95(early))}\n` +
      `  append #100,000: median ${us(median(late))}, p95 ${us(p95(late))}`,
  );
  goal(
    '100,000th append against the 100th',
    `${ratio.toFixed(2)}x (p95 ${(p95(late) / p95(early)).toFixed(2)}x)`,
    'at most 2x',
    ratio <= 2,
  );
  console.log(
    `  one append per frame: the frame shows it after ${earlyFrames.frame.toFixed(1)} ms at #100, ` +
      `${lateFrames.frame.toFixed(1)} ms at #100,000; style and layout per frame ` +
      `${earlyFrames.layout.toFixed(2)} ms against ${lateFrames.layout.toFixed(2)} ms (${frameRatio.toFixed(2)}x)`,
  );
  console.log(`  distance from the end after the last append (Auto Scroll): ${gap.toFixed(0)} px`);

  // Memory held after 10 MB of received text.
  const memPage = await openConsole();
  const cdp = await memPage.context().newCDPSession(memPage);
  const heap = async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    return (await cdp.send('Runtime.getHeapUsage')).usedSize;
  };
  const before = await heap();
  const nodesBefore = (await cdp.send('Memory.getDOMCounters')).nodes;
  const TEN_MB = 10 * 1024 * 1024;
  const lines = Math.ceil(TEN_MB / LINE.length);
  await memPage.evaluate(([line, n]) => bench.fill(line, n, 1000), [LINE, lines] as const);
  const after = await heap();
  const nodes = (await cdp.send('Memory.getDOMCounters')).nodes - nodesBefore;
  const text = await memPage.evaluate(() => bench.appended());
  const held = after - before;
  const total = await memPage.evaluate(async () => {
    const measure = (performance as { measureUserAgentSpecificMemory?: () => Promise<{ bytes: number }> })
      .measureUserAgentSpecificMemory;
    return crossOriginIsolated && measure ? (await measure.call(performance)).bytes : NaN;
  });
  console.log(
    `  after ${(text / 1024 / 1024).toFixed(1)} MB received (${lines.toLocaleString('en')} notifications): ` +
      `JS heap holds ${(held / 1024 / 1024).toFixed(1)} MB (${(held / text).toFixed(2)}x the text), ` +
      `${nodes.toLocaleString('en')} DOM nodes for the text`,
  );
  if (Number.isFinite(total)) {
    console.log(
      `  page memory as the browser measures it (JS and DOM): ${(total / 1024 / 1024).toFixed(1)} MB ` +
        `(${(total / text).toFixed(2)}x the text)`,
    );
  }
  await memPage.close();
} finally {
  await browser.close();
  server.close();
  rmSync(outDir, { recursive: true, force: true });
}
