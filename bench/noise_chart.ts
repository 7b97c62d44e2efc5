// The noise scan chart's cost as a scan grows: one update (the chart rebuilt from the whole result
// list) at 5,000 points against the same at 100, and the whole scan's rendering cost (one update
// per measurement) for scans of 100, 1,000 and 5,000 points. The chart runs on ECharts' server-side
// SVG renderer here (no canvas in Node); option processing, data filtering to the five-category
// window and layout are the same work the phone does.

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

/** What the view does for one new row of the same scan: the option from the whole list, merged. */
function update(chart: ReturnType<typeof newChart>, rows: readonly Row[], first: boolean): void {
  chart.setOption(
    noise_chart_option({
      rows,
      threshold: -100,
      thresholdLabel: 'Threshold',
      themeColor: '#33CCCC',
      keepWindow: !first,
    }),
    { notMerge: first },
  );
  chart.renderToSVGString();
}

const ms = (from: bigint) => Number(process.hrtime.bigint() - from) / 1e6;

/** Median time of one more-row update on a chart that already shows `count - 1` rows. */
function oneUpdate(count: number, repeats: number): number {
  const rows = scanRows(count);
  const chart = newChart();
  update(chart, rows.slice(0, count - 1), true);
  const times: number[] = [];
  for (let r = 0; r < repeats; r++) {
    const start = process.hrtime.bigint();
    update(chart, [...rows], false);
    times.push(ms(start));
  }
  chart.dispose();
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

/** The whole scan: one update per measurement, each from the whole list so far. */
function wholeScan(count: number): number {
  const rows = scanRows(count);
  const chart = newChart();
  const start = process.hrtime.bigint();
  for (let n = 1; n <= count; n++) update(chart, rows.slice(0, n), n === 1);
  const total = ms(start);
  chart.dispose();
  return total;
}

// Warm the JIT on a mid-sized chart first.
oneUpdate(500, 20);

const at100 = oneUpdate(100, 60);
const at5000 = oneUpdate(5000, 30);
console.log('Noise scan chart (one update = the chart rebuilt from the whole list):');
console.log(`  one update at   100 points  ${at100.toFixed(2).padStart(8)} ms`);
console.log(`  one update at 5,000 points  ${at5000.toFixed(2).padStart(8)} ms`);
console.log(`  ratio 5,000 / 100           ${(at5000 / at100).toFixed(1).padStart(8)}x  (points: 50x)`);

const scans = [100, 1000, 5000].map((n) => ({ n, total: wholeScan(n) }));
const base = scans[0];
console.log('Whole scan (one update per measurement):');
for (const { n, total } of scans) {
  const growth = total / base.total;
  const linear = n / base.n;
  console.log(
    `  ${n.toLocaleString('en').padStart(5)} points  ${total.toFixed(0).padStart(8)} ms` +
      `  ${growth.toFixed(1).padStart(7)}x the 100-point scan` +
      `  (linear ${linear}x, quadratic ${linear * linear}x; ${(total / n).toFixed(2)} ms per point)`,
  );
}
