// Lays a report out on A4 pages as a list of drawing steps per page (points, origin top left):
// text lines wrapped to their column, tables whose head repeats on every page they run onto,
// charts kept whole on one page, and the page numbers at the foot. Text is measured by the
// caller, so the same layout serves the canvas that draws it and the tests that check it.

import { fillText } from '../i18n/featureTexts';
import type { ReportBlock, ReportModel } from './reportModel';
import type { VisitNoiseRow } from './visit';

export const PAGE_W = 595;
export const PAGE_H = 842;
const MARGIN = 40;
const CONTENT_W = PAGE_W - 2 * MARGIN;
const FOOT_Y = PAGE_H - 24;
const BOTTOM = PAGE_H - 48;
const BODY = 9.5;
const LINE = 13;
const CELL_PAD = 4;
export const CHART_H = 190;

export type DrawStep =
  | { op: 'text'; x: number; y: number; text: string; size: number; bold?: boolean; color?: string }
  | { op: 'rect'; x: number; y: number; w: number; h: number; fill: string }
  | { op: 'line'; x1: number; y1: number; x2: number; y2: number; color: string }
  | { op: 'chart'; x: number; y: number; w: number; h: number; rows: VisitNoiseRow[]; threshold: number };

export type Page = DrawStep[];

/** Width in points of a text at a size. */
export type Measure = (text: string, size: number, bold: boolean) => number;

/** Breaks a text into lines no wider than `width`: at blanks where there are any, else anywhere. */
export function wrap_text(
  text: string,
  width: number,
  size: number,
  measure: Measure,
  bold = false,
): string[] {
  const out: string[] = [];
  for (const para of text.split('\n')) {
    let line = '';
    for (const ch of Array.from(para)) {
      const next = line + ch;
      if (line === '' || measure(next, size, bold) <= width) {
        line = next;
        continue;
      }
      const blank = line.lastIndexOf(' ');
      if (ch !== ' ' && blank > 0) {
        out.push(line.slice(0, blank));
        line = line.slice(blank + 1) + ch;
      } else {
        out.push(line.trimEnd());
        line = ch === ' ' ? '' : ch;
      }
    }
    out.push(line);
  }
  return out;
}

class Pager {
  readonly pages: Page[] = [[]];
  y = MARGIN;

  constructor(readonly measure: Measure) {}

  get page(): Page {
    return this.pages[this.pages.length - 1]!;
  }

  newPage(): void {
    this.pages.push([]);
    this.y = MARGIN;
  }

  /** Starts a new page unless `h` more points fit on this one. */
  need(h: number): void {
    if (this.y + h > BOTTOM && this.y > MARGIN) this.newPage();
  }

  lines(text: string, x: number, width: number, size: number, bold = false, color?: string): void {
    const lh = size * 1.38;
    for (const l of wrap_text(text, width, size, this.measure, bold)) {
      this.need(lh);
      this.page.push({ op: 'text', x, y: this.y + size, text: l, size, bold, color });
      this.y += lh;
    }
  }
}

function pairs(p: Pager, rows: { name: string; value: string }[]): void {
  const labelW = CONTENT_W * 0.36;
  for (const row of rows) {
    const label = wrap_text(row.name, labelW - 8, BODY, p.measure, true);
    const value = wrap_text(row.value, CONTENT_W - labelW, BODY, p.measure);
    const n = Math.max(label.length, value.length);
    p.need(n * LINE + 2);
    for (let i = 0; i < n; i++) {
      const y = p.y + BODY + i * LINE;
      if (label[i])
        p.page.push({ op: 'text', x: MARGIN, y, text: label[i]!, size: BODY, bold: true, color: '#555555' });
      if (value[i]) p.page.push({ op: 'text', x: MARGIN + labelW, y, text: value[i]!, size: BODY });
    }
    p.y += n * LINE + 2;
  }
}

/** Column widths after the widest text of each column, every column getting at least its share. */
function columnWidths(head: string[], rows: string[][], measure: Measure): number[] {
  const natural = head.map(
    (h, c) =>
      Math.max(measure(h, BODY, true), ...rows.map((r) => measure(r[c] ?? '', BODY, false))) + 2 * CELL_PAD,
  );
  const total = natural.reduce((a, b) => a + b, 0);
  if (total <= CONTENT_W) return natural.map((w) => w + (CONTENT_W - total) / natural.length);
  const floor = CONTENT_W / head.length / 2;
  const rest = CONTENT_W - floor * head.length;
  const over = natural.reduce((a, w) => a + Math.max(0, w - floor), 0) || 1;
  return natural.map((w) => floor + (rest * Math.max(0, w - floor)) / over);
}

function table(p: Pager, head: string[], rows: string[][]): void {
  const widths = columnWidths(head, rows, p.measure);
  const drawRow = (cells: string[], bold: boolean, fill?: string) => {
    const wrapped = cells.map((c, i) => wrap_text(c, widths[i]! - 2 * CELL_PAD, BODY, p.measure, bold));
    const h = Math.max(1, ...wrapped.map((w) => w.length)) * LINE + 4;
    if (fill) p.page.push({ op: 'rect', x: MARGIN, y: p.y, w: CONTENT_W, h, fill });
    let x = MARGIN;
    wrapped.forEach((lines, i) => {
      lines.forEach((l, k) =>
        p.page.push({ op: 'text', x: x + CELL_PAD, y: p.y + 2 + BODY + k * LINE, text: l, size: BODY, bold }),
      );
      x += widths[i]!;
    });
    p.y += h;
    p.page.push({ op: 'line', x1: MARGIN, y1: p.y, x2: MARGIN + CONTENT_W, y2: p.y, color: '#dddddd' });
    return h;
  };
  const rowHeight = (cells: string[]) =>
    Math.max(1, ...cells.map((c, i) => wrap_text(c, widths[i]! - 2 * CELL_PAD, BODY, p.measure).length)) *
      LINE +
    4;
  const headH = rowHeight(head);
  p.need(headH + rowHeight(rows[0] ?? head));
  drawRow(head, true, '#eef2f7');
  for (const row of rows) {
    if (p.y + rowHeight(row) > BOTTOM) {
      p.newPage();
      drawRow(head, true, '#eef2f7');
    }
    drawRow(row, false);
  }
}

function block(p: Pager, b: ReportBlock): void {
  switch (b.type) {
    case 'pairs':
      pairs(p, b.rows);
      break;
    case 'table':
      table(p, b.head, b.rows);
      break;
    case 'text':
      p.lines(b.text, MARGIN, CONTENT_W, BODY, false, '#333333');
      break;
    case 'chart':
      p.need(CHART_H + 6);
      p.page.push({
        op: 'chart',
        x: MARGIN,
        y: p.y,
        w: CONTENT_W,
        h: CHART_H,
        rows: b.rows,
        threshold: b.threshold,
      });
      p.y += CHART_H + 6;
      break;
  }
  p.y += 4;
}

/** The pages of a report; `pageText` is the foot ("Page {n} of {total}"). */
export function layout_report(model: ReportModel, measure: Measure, pageText: string): Page[] {
  const p = new Pager(measure);
  p.lines(model.title, MARGIN, CONTENT_W, 18, true, '#1a3a5c');
  p.y += 6;
  pairs(p, model.head);
  for (const section of model.sections) {
    p.y += 10;
    // A heading never stands alone at the foot of a page, nor apart from a chart that opens it.
    const [first, second] = section.blocks;
    const opensChart = first?.type === 'chart' || (first?.type === 'text' && second?.type === 'chart');
    p.need(16 + (opensChart ? 2 * LINE + CHART_H + 10 : 3 * LINE));
    p.lines(section.title, MARGIN, CONTENT_W, 12.5, true, '#1a3a5c');
    p.page.push({ op: 'line', x1: MARGIN, y1: p.y, x2: MARGIN + CONTENT_W, y2: p.y, color: '#1a3a5c' });
    p.y += 5;
    section.blocks.forEach((b, i) => {
      // A line that introduces a chart goes to the chart's page with it.
      if (b.type === 'text' && section.blocks[i + 1]?.type === 'chart') p.need(2 * LINE + CHART_H + 10);
      block(p, b);
    });
  }
  const total = p.pages.length;
  p.pages.forEach((page, i) =>
    page.push({
      op: 'text',
      x: MARGIN,
      y: FOOT_Y,
      text: `${model.title} · ${fillText(pageText, { n: i + 1, total })}`,
      size: 8,
      color: '#888888',
    }),
  );
  return p.pages;
}
