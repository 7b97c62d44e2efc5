// The commissioning summary as documents to share: a PDF laid out and drawn by the visit report's
// own machinery (its model of sections and tables, its page layout, its PDF), and a CSV file.

import type { ReportRenderer } from '../../visit/makeReport';
import type { ReportModel } from '../../visit/reportModel';
import type { SharedDocument } from '../../platform/interfaces';
import { formatDateTime } from '../../utils/date';
import {
  countOutcomes,
  summaryCsv,
  summaryRows,
  type CommissionEntry,
  type SummaryWords,
} from './commissionTable';

export interface SummaryInfo {
  title: string;
  profile: string;
  target: string;
  startedAt: number;
  endedAt: number;
  /** Labels of the head and the counts line. */
  labels: { profile: string; target: string; time: string; devices: string; page: string };
}

/** The file name's base: the title's letters and the day, as the visit report names its files. */
function baseName(startedAt: number): string {
  const stamp = formatDateTime(startedAt)
    .replace(/[^0-9]/g, '')
    .slice(0, 12);
  return `commissioning_${stamp}`;
}

export function summaryModel(
  entries: readonly CommissionEntry[],
  words: SummaryWords,
  info: SummaryInfo,
): ReportModel {
  const counts = countOutcomes(entries);
  const countLine = [
    `${info.labels.devices}: ${counts.total}`,
    `${words.outcome.done}: ${counts.done}`,
    `${words.outcome.already_set}: ${counts.already_set}`,
    `${words.outcome.failed}: ${counts.failed}`,
    `${words.outcome.skipped}: ${counts.skipped}`,
  ].join('   ');
  return {
    title: info.title,
    head: [
      { name: info.labels.profile, value: info.profile },
      { name: info.labels.target, value: info.target },
      {
        name: info.labels.time,
        value: `${formatDateTime(info.startedAt)} – ${formatDateTime(info.endedAt)}`,
      },
    ],
    sections: [
      {
        title: info.labels.devices,
        blocks: [
          { type: 'text', text: countLine },
          { type: 'table', head: [...words.head], rows: summaryRows(entries, words) },
        ],
      },
    ],
    fileName: baseName(info.startedAt),
  };
}

export async function summaryPdf(
  entries: readonly CommissionEntry[],
  words: SummaryWords,
  info: SummaryInfo,
  renderer: ReportRenderer,
): Promise<SharedDocument> {
  // The PDF library comes with the first document, as the visit report's does.
  const [{ layout_report }, { render_report_pdf }] = await Promise.all([
    import('../../visit/reportLayout'),
    import('../../visit/reportPdf'),
  ]);
  const model = summaryModel(entries, words, info);
  const pages = layout_report(model, renderer.measure, info.labels.page);
  const bytes = await render_report_pdf(pages, renderer.raster, { title: model.title, author: '' });
  return { name: `${model.fileName}.pdf`, bytes, mimeType: 'application/pdf', title: model.title };
}

export function summaryCsvDocument(
  entries: readonly CommissionEntry[],
  words: SummaryWords,
  info: SummaryInfo,
): SharedDocument {
  // A byte-order mark, so spreadsheet programs read the Chinese texts as UTF-8.
  const bytes = new TextEncoder().encode(`\ufeff${summaryCsv(entries, words)}`);
  return { name: `${baseName(info.startedAt)}.csv`, bytes, mimeType: 'text/csv', title: info.title };
}
