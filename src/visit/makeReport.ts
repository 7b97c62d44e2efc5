// From a visit to a shared document: the report's sections, its pages, the PDF, the share sheet
// (or a download), and the entry in the list of recent reports.

import type { FieldworkTexts } from '../i18n/texts/fieldwork';
import type { ReportTexts } from '../i18n/texts/report';
import type { DocumentSharer, KeyValueStore, ShareOutcome } from '../platform/interfaces';
import { recent_entry_of, save_recent_report } from './recentReports';
import { layout_report, type Measure } from './reportLayout';
import { build_report_model } from './reportModel';
import { render_report_pdf, type PageRaster } from './reportPdf';
import type { Visit } from './visit';

/** How pages are measured and drawn: a canvas in the app, a stand-in in tests. */
export interface ReportRenderer {
  measure: Measure;
  raster: PageRaster;
}

export interface ReportDeps {
  renderer: ReportRenderer;
  sharer: DocumentSharer | undefined;
  store: KeyValueStore;
  now: () => number;
  texts: { report: ReportTexts; fieldwork: FieldworkTexts };
}

export interface MadeReport {
  name: string;
  bytes: Uint8Array;
  pages: number;
  outcome: ShareOutcome | 'kept';
}

export async function make_visit_report(visit: Visit, deps: ReportDeps): Promise<MadeReport> {
  const madeAt = deps.now();
  const model = build_report_model(visit, deps.texts, madeAt);
  const pages = layout_report(model, deps.renderer.measure, deps.texts.report.page);
  const bytes = await render_report_pdf(pages, deps.renderer.raster, {
    title: model.title,
    author: visit.account,
  });
  const name = `${model.fileName}.pdf`;
  // The list is written before the sheet opens: a report the user dismisses is still listed.
  await save_recent_report(deps.store, recent_entry_of(visit, madeAt)).catch((err: unknown) =>
    console.log('recent reports not saved', String(err)),
  );
  const outcome = deps.sharer
    ? await deps.sharer.shareDocument({ name, bytes, mimeType: 'application/pdf', title: model.title })
    : 'kept';
  return { name, bytes, pages: pages.length, outcome };
}
