// The visit report's cost as a noise scan grows: building the sections, laying the pages out and
// assembling the PDF for a visit with a scan of 100 and of 1,000 measurements (the most a visit
// keeps per scan). Pages are "drawn" as one small picture here (no canvas in Node), so the figures
// are the app's own work without the canvas; the page count is what the phone would draw.

import { fieldworkTexts } from '../src/i18n/texts/fieldwork';
import { reportTexts } from '../src/i18n/texts/report';
import { layout_report } from '../src/visit/reportLayout';
import { build_report_model } from '../src/visit/reportModel';
import { render_report_pdf } from '../src/visit/reportPdf';
import { fixedMeasure, PNG_1PX } from '../src/visit/testRenderer.testing';
import type { Visit } from '../src/visit/visit';

function visit(points: number): Visit {
  const rows = Array.from({ length: points }, (_, i) => ({
    Freq: (470 + i * 0.2).toFixed(2),
    Avg: String(-115 + ((i * 7919) % 13)),
    Min: '-120',
    Max: '-100',
  }));
  return {
    id: 'v',
    family: 'handheld',
    deviceId: 'd',
    deviceName: 'QMX7H410001',
    account: 'demo',
    startedAt: 0,
    endedAt: 3_600_000,
    events: [
      { kind: 'device', at: 0, model: 'QMX7H41', devEui: '70B3D5FF151FD824', versions: [] },
      { kind: 'noise_scan', at: 1, start: '470', end: '670', threshold: -100, rows },
    ],
  };
}

const texts = { report: reportTexts.en, fieldwork: fieldworkTexts.en };

async function once(points: number): Promise<{ ms: number; pages: number }> {
  const start = process.hrtime.bigint();
  const model = build_report_model(visit(points), texts, 0);
  const pages = layout_report(model, fixedMeasure, texts.report.page);
  await render_report_pdf(pages, async () => PNG_1PX, { title: 't', author: 'a' });
  return { ms: Number(process.hrtime.bigint() - start) / 1e6, pages: pages.length };
}

async function best(points: number, runs: number) {
  let result = await once(points);
  for (let i = 1; i < runs; i++) {
    const r = await once(points);
    if (r.ms < result.ms) result = r;
  }
  return result;
}

await best(300, 5);
const small = await best(100, 20);
const large = await best(1000, 10);
console.log('Visit report (sections, layout and PDF, pages as one picture each):');
console.log(`  scan of   100 points  ${small.ms.toFixed(2).padStart(8)} ms  ${small.pages} pages`);
console.log(`  scan of 1,000 points  ${large.ms.toFixed(2).padStart(8)} ms  ${large.pages} pages`);
console.log(`  ratio 1,000 / 100     ${(large.ms / small.ms).toFixed(1).padStart(8)}x  (points: 10x)`);
