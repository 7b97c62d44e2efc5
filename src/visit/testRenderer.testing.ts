// A renderer for tests: widths from a fixed advance per character (Chinese characters one em,
// others about half), and every page drawn as the same small PNG.

import type { ReportRenderer } from './makeReport';
import type { Page } from './reportLayout';

export const PNG_1PX =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==';

export const fixedMeasure = (text: string, size: number): number =>
  Array.from(text).reduce((w, ch) => w + (ch.charCodeAt(0) > 0x2e80 ? 1 : 0.55) * size, 0);

/** The renderer, and the pages it was asked to draw. */
export function testRenderer(): ReportRenderer & { drawn: Page[] } {
  const drawn: Page[] = [];
  return {
    drawn,
    measure: fixedMeasure,
    raster: async (page) => {
      drawn.push(page);
      return PNG_1PX;
    },
  };
}

/** The number of pages of a PDF, read from its page objects. */
export const pdfPageCount = (bytes: Uint8Array): number =>
  (new TextDecoder('latin1').decode(bytes).match(/\/Type \/Page\b/g) ?? []).length;
