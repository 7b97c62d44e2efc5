// The noise scan chart's cost as a scan grows: one update (the chart rebuilt from the whole result
// list) at 5,000 points against the same at 100, and the whole scan (one update per measurement)
// for scans of 100, 1,000 and 5,000 points. Each update is timed in three parts:
// - the option: the app's own `noise_chart_option` over the whole list;
// - ECharts' option and data work: `setOption` (merging, the category data, the filtering to the
//   five-category window, layout and the chart's graphic elements), the same work on the phone;
// - the drawing: here ECharts' server-side SVG renderer (no canvas in Node), which the phone does
//   not run; it draws on a canvas instead, so this part says nothing of the phone's drawing.

import { SVGRenderer } from 'echarts/renderers';
import { echarts } from '../src/fieldwork/echartsNoise';
import { noise_chart_option } from '../src/fieldwork/noiseChartOption';

echarts.use([SVGRenderer]);

interface Row {
  Freq: string;
  Avg: string;
}

/** A scan from 1 MHz upwards in steps of 0.2 MHz; 1 to 999 MHz gives 4,991 points. */
function scanRows(count: number): Row[] {
  return Array.from({ length: count }, (_, i) => ({
    Freq: (1 + i * 0.2).toFixed(2),
    // The floor with a little wobble, and an interferer 40 dB above it every 97 points.
    Avg: String(-115 + ((i * 7919) % 13) + (i % 97 === 0 ? 40 : 0)),
  }));
}

function newChart() {
  return echarts.init(null, null, { renderer: 'svg', ssr: true, width: 390, height: 240 });
}

interface Parts {
  option: number;
  data: number;
  draw: number;
}

const now = () => process.hrtime.bigint();
const ms = (from: bigint, to: bigint) => Number(to - from) / 1e6;

/** What the view does for one new row of the same scan: the option from the whole list, merged; then drawn. */
function update(chart: ReturnType<typeof newChart>, rows: readonly Row[], first: boolean): Parts {
  const t0 = now();
  const option = noise_chart_option({
    rows,
    threshold: -100,
    thresholdLabel: 'Threshold',
    themeColor: '#33CCCC',
    keepWindow: !first,
  });
  const t1 = now();
  chart.setOption(option, { notMerge: first });
  const t2 = now();
  chart.renderToSVGString();
  const t3 = now();
  return { option: ms(t0, t1), data: ms(t1, t2), draw: ms(t2, t3) };
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** Median parts of one more-row update on a chart that already shows `count - 1` rows. */
function oneUpdate(count: number, repeats: number): Parts {
  const rows = scanRows(count);
  const chart = newChart();
  update(chart, rows.slice(0, count - 1), true);
  const runs: Parts[] = [];
  for (let r = 0; r < repeats; r++) runs.push(update(chart, [...rows], false));
  chart.dispose();
  return {
    option: median(runs.map((p) => p.option)),
    data: median(runs.map((p) => p.data)),
    draw: median(runs.map((p) => p.draw)),
  };
}

/** The whole scan: one update per measurement, each from the whole list so far; the parts summed. */
function wholeScan(count: number): Parts {
  const rows = scanRows(count);
  const chart = newChart();
  const total: Parts = { option: 0, data: 0, draw: 0 };
  for (let n = 1; n <= count; n++) {
    const p = update(chart, rows.slice(0, n), n === 1);
    total.option += p.option;
    total.data += p.data;
    total.draw += p.draw;
  }
  chart.dispose();
  return total;
}

const f = (n: number, width = 8, digits = 2) => n.toFixed(digits).padStart(width);
const work = (p: Parts) => p.option + p.data;

// Warm the JIT on a mid-sized chart first.
oneUpdate(500, 20);

const at100 = oneUpdate(100, 60);
const at5000 = oneUpdate(5000, 30);
console.log('Noise scan chart, one update (the chart rebuilt from the whole list), median:');
for (const [n, p] of [
  [100, at100],
  [5000, at5000],
] as const) {
  console.log(
    `  at ${n.toLocaleString('en').padStart(5)} points: option ${f(p.option)} ms, ECharts' option, data and layout work` +
      ` ${f(p.data)} ms (together ${f(work(p))} ms); SVG drawing (server renderer, not the phone's canvas)` +
      ` ${f(p.draw)} ms`,
  );
}
console.log(
  `  5,000 / 100 (points: 50x): option and data work ${f(work(at5000) / work(at100), 1, 1)}x,` +
    ` SVG drawing ${f(at5000.draw / at100.draw, 1, 1)}x`,
);

const scans = [100, 1000, 5000].map((n) => ({ n, total: wholeScan(n) }));
const base = scans[0];
console.log('Whole scan (one update per measurement), summed:');
for (const { n, total } of scans) {
  const linear = n / base.n;
  console.log(
    `  ${n.toLocaleString('en').padStart(5)} points: option and data work ${f(work(total), 8, 0)} ms` +
      ` (${f(work(total) / work(base.total), 1, 1)}x the 100-point scan, ${(work(total) / n).toFixed(2)} ms per point);` +
      ` SVG drawing ${f(total.draw, 8, 0)} ms (${f(total.draw / base.total.draw, 1, 1)}x)` +
      `  (linear ${linear}x, quadratic ${linear * linear}x)`,
  );
}
