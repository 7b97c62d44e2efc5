/*
 * Checks the way from report model to PDF in three steps: breaking text into lines, placing blocks
 * on pages, and turning pages into a document. A fixed measure replaces the canvas, so line breaks
 * and page positions are the same on every machine, and a tiny ready-made picture replaces the
 * drawn page. The layout tests search the drawing steps for texts and charts instead of comparing
 * whole pages.
 */
import { describe, expect, test } from 'vitest';
import { layout_report, PAGE_H, wrap_text, type DrawStep, type Page } from './reportLayout';
import type { ReportModel } from './reportModel';
import { render_report_pdf } from './reportPdf';
import { fixedMeasure, pdfPageCount, PNG_1PX } from './testRenderer.testing';

// The expected lines show the measure at size 10: ten Latin characters fill 60 points and four
// Chinese ones fill 40. "Uplink Not" is exactly ten, so the blank after it overflows and is
// dropped, while the "C" of "ACK" overflows "Received A" and sends the break back to the last
// blank.
describe('wrap_text', () => {
  test.each([
    ['fits', 'Battery 85%', 100, ['Battery 85%']],
    [
      'breaks at blanks',
      'Confirmed Uplink Not Received ACK',
      60,
      ['Confirmed', 'Uplink Not', 'Received', 'ACK'],
    ],
    [
      'breaks a word longer than the line',
      '70B3D5FF151FD82470B3D5FF151FD824',
      60,
      ['70B3D5FF15', '1FD82470B3', 'D5FF151FD8', '24'],
    ],
    ['breaks Chinese text anywhere', '确认帧未收到应答重传次数', 40, ['确认帧未', '收到应答', '重传次数']],
    ['keeps line breaks of the text', 'a\nb', 100, ['a', 'b']],
    ['gives an empty text one empty line', '', 100, ['']],
  ])('%s', (_what, text, width, lines) => {
    expect(wrap_text(text, width, 10, fixedMeasure)).toEqual(lines);
  });
});

const texts = (page: Page) => page.filter((s): s is Extract<DrawStep, { op: 'text' }> => s.op === 'text');

/**
 * Cells carry their row number, such as "Freq0", so a test can tell them from the bare column
 * heads. The section opens with a line and a chart, the case the layout must keep together.
 */
function model(rows: number, withChart = true): ReportModel {
  const scan = Array.from({ length: rows }, (_, i) => ['Freq', 'Avg', 'Min', 'Max'].map((h) => `${h}${i}`));
  return {
    title: 'Site visit report',
    head: [{ name: 'Device model', value: 'QMX7H41' }],
    fileName: 'x',
    sections: [
      { title: 'Versions', blocks: [{ type: 'pairs', rows: [{ name: 'System firmware', value: '1.0.1' }] }] },
      {
        title: 'Noise scans',
        blocks: [
          ...(withChart
            ? [
                { type: 'text' as const, text: `Scan of ${rows}` },
                {
                  type: 'chart' as const,
                  rows: [{ Freq: '1', Avg: '-1', Min: '-1', Max: '-1' }],
                  threshold: -100,
                },
              ]
            : []),
          { type: 'table', head: ['Freq', 'Avg', 'Min', 'Max'], rows: scan },
        ],
      },
    ],
  };
}

describe('layout_report', () => {
  test('a short report is one page with its foot', () => {
    const pages = layout_report(model(3), fixedMeasure, 'Page {n} of {total}');
    expect(pages).toHaveLength(1);
    // The foot is pushed after all blocks are placed, because the total is known only then; that
    // makes it the last text of its page.
    expect(texts(pages[0]!).at(-1)!.text).toBe('Site visit report · Page 1 of 1');
  });

  test('a long table runs over pages with its head on each, nothing below the foot margin', () => {
    // One-line rows are 17 points high, so 150 of them need 2550, while a page offers 754 between
    // its top margin at 40 and the body's limit at 794.
    const pages = layout_report(model(150), fixedMeasure, 'Page {n} of {total}');
    expect(pages.length).toBeGreaterThanOrEqual(3);
    pages.forEach((page, i) => {
      // The foot sits at 818, below the body's limit, so it is taken off before the positions are
      // checked.
      const body = texts(page).slice(0, -1);
      if (i > 0) expect(body[0]!.text).toBe('Freq');
      expect(Math.max(...body.map((t) => t.y))).toBeLessThan(PAGE_H - 40);
      expect(texts(page).at(-1)!.text).toBe(`Site visit report · Page ${i + 1} of ${pages.length}`);
    });
    // Every row is drawn once.
    const cells = pages.flatMap((p) => texts(p).map((t) => t.text)).filter((t) => /^Freq\d+$/.test(t));
    // The pattern asks for digits after "Freq", which leaves out the heads repeated on each page.
    expect(cells).toHaveLength(150);
  });

  test('a chart is never cut: it moves whole to the next page', () => {
    const filler: ReportModel = {
      ...model(0),
      sections: [
        {
          title: 'Filler',
          blocks: [
            { type: 'pairs', rows: Array.from({ length: 48 }, (_, i) => ({ name: `r${i}`, value: 'v' })) },
          ],
        },
        ...model(2).sections,
      ],
    };
    // The 48 filler rows of 15 points take 720, more than the first page has left under the title
    // and head. The last ones spill over, and the sections after them start on the second page.
    const pages = layout_report(filler, fixedMeasure, '{n}');
    const chart = pages.flatMap((p, i) => p.filter((s) => s.op === 'chart').map((s) => ({ s, i })));
    expect(chart).toHaveLength(1);
    const { s } = chart[0]! as { s: Extract<DrawStep, { op: 'chart' }> };
    // 48 points above the page's end is the limit the layout keeps for the body, so the whole
    // chart height must end there or higher.
    expect(s.y + s.h).toBeLessThanOrEqual(PAGE_H - 48);
    expect(chart[0]!.i).toBe(1);
    // The heading and the line before the chart went with it.
    expect(texts(pages[1]!).some((t) => t.text === 'Noise scans')).toBe(true);
    expect(texts(pages[1]!).some((t) => t.text === 'Scan of 2')).toBe(true);
  });
});

describe('render_report_pdf', () => {
  test.each([1, 3])('gives a PDF of %i page(s), one picture each', async (n) => {
    const pages: Page[] = Array.from({ length: n }, () => []);
    const seen: number[] = [];
    // The page drawer notes the index it is given and then returns the picture, so `seen` shows
    // that pages are drawn once each and in order.
    const bytes = await render_report_pdf(pages, async (_p, i) => (seen.push(i), PNG_1PX), {
      title: 'Site visit report',
      author: 'demo',
    });
    expect(new TextDecoder('latin1').decode(bytes.slice(0, 5))).toBe('%PDF-');
    expect(pdfPageCount(bytes)).toBe(n);
    expect(seen).toEqual(Array.from({ length: n }, (_, i) => i));
  });

  // The second page fails after the first has succeeded. The error must reach the caller, so that
  // a report with a page missing is never handed out.
  test('a page that cannot be drawn fails the whole document', async () => {
    await expect(
      render_report_pdf(
        [[], []],
        async (_p, i) => (i === 1 ? Promise.reject(new Error('no canvas')) : PNG_1PX),
        {
          title: 't',
          author: 'a',
        },
      ),
    ).rejects.toThrow('no canvas');
  });
});
