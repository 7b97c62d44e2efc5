// The report as a PDF: every laid-out page is drawn as a picture by the caller (on a canvas, with
// the phone's own fonts, so Chinese text shows as it does on the screen) and placed full-page.

import { jsPDF } from 'jspdf';
import { PAGE_H, PAGE_W, type Page } from './reportLayout';

/** A drawn page as a data URL ("data:image/jpeg;base64,..." or PNG). */
export type PageRaster = (page: Page, index: number) => Promise<string>;

export interface PdfInfo {
  title: string;
  author: string;
}

const formatOf = (dataUrl: string): 'JPEG' | 'PNG' => (dataUrl.startsWith('data:image/png') ? 'PNG' : 'JPEG');

export async function render_report_pdf(
  pages: readonly Page[],
  raster: PageRaster,
  info: PdfInfo,
): Promise<Uint8Array> {
  const doc = new jsPDF({ unit: 'pt', format: [PAGE_W, PAGE_H], orientation: 'portrait', compress: true });
  doc.setProperties({ title: info.title, author: info.author, creator: 'Fieldvane' });
  for (let i = 0; i < pages.length; i++) {
    // One page at a time, so only one page picture is held in memory.
    const image = await raster(pages[i]!, i);
    if (i > 0) doc.addPage([PAGE_W, PAGE_H], 'portrait');
    doc.addImage(image, formatOf(image), 0, 0, PAGE_W, PAGE_H, `page${i}`, 'FAST');
  }
  return new Uint8Array(doc.output('arraybuffer'));
}
