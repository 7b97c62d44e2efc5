// Draws laid-out report pages on a canvas with the phone's own fonts, which carry the Chinese
// glyphs that the PDF's built-in fonts lack, and the noise chart with the same ECharts option as
// the screen (the whole scan, no scroll window) as a picture. ECharts loads with the first chart
// a report draws.

import { noise_chart_option } from '../../fieldwork/noiseChartOption';
import { PAGE_H, PAGE_W, type DrawStep, type Measure, type Page } from '../reportLayout';
import type { PageRaster } from '../reportPdf';
import { REPORT_FONTS } from './reportFonts';

/** Pixels per point: sharp enough to read when zoomed on a phone, small enough to share. */
export const RASTER_SCALE = 2;
const JPEG_QUALITY = 0.9;
const fontOf = (size: number, bold: boolean): string => `${bold ? 'bold ' : ''}${size}px ${REPORT_FONTS}`;

export function createCanvasMeasure(doc: Document = document): Measure {
  const ctx = doc.createElement('canvas').getContext('2d');
  const cache = new Map<string, number>();
  return (text, size, bold) => {
    if (!ctx) return text.length * size * 0.6;
    const key = `${size}|${bold ? 1 : 0}|${text}`;
    let w = cache.get(key);
    if (w === undefined) {
      ctx.font = fontOf(size, bold);
      w = ctx.measureText(text).width;
      if (cache.size > 5000) cache.clear();
      cache.set(key, w);
    }
    return w;
  };
}

export interface ChartLook {
  themeColor: string;
  thresholdLabel: string;
}

/** The noise chart as a picture of the given size in points. */
async function chartImage(
  step: Extract<DrawStep, { op: 'chart' }>,
  look: ChartLook,
  doc: Document,
): Promise<HTMLImageElement> {
  const { echarts } = await import('../../fieldwork/echartsNoise');
  const box = doc.createElement('div');
  const chart = echarts.init(box, undefined, {
    renderer: 'canvas',
    width: step.w,
    height: step.h,
    devicePixelRatio: RASTER_SCALE,
  });
  try {
    chart.setOption(
      noise_chart_option({
        rows: step.rows,
        threshold: step.threshold,
        thresholdLabel: look.thresholdLabel,
        themeColor: look.themeColor,
        keepWindow: true,
      }),
    );
    const url = chart.getDataURL({ type: 'png', pixelRatio: RASTER_SCALE, backgroundColor: '#ffffff' });
    const img = new Image();
    img.src = url;
    await img.decode();
    return img;
  } finally {
    chart.dispose();
  }
}

export function createCanvasRaster(look: ChartLook, doc: Document = document): PageRaster {
  return async (page: Page) => {
    const canvas = doc.createElement('canvas');
    canvas.width = PAGE_W * RASTER_SCALE;
    canvas.height = PAGE_H * RASTER_SCALE;
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('no canvas');
    ctx.scale(RASTER_SCALE, RASTER_SCALE);
    ctx.fillStyle = '#ffffff';
    ctx.fillRect(0, 0, PAGE_W, PAGE_H);
    ctx.textBaseline = 'alphabetic';
    for (const step of page) {
      switch (step.op) {
        case 'rect':
          ctx.fillStyle = step.fill;
          ctx.fillRect(step.x, step.y, step.w, step.h);
          break;
        case 'line':
          ctx.strokeStyle = step.color;
          ctx.lineWidth = 0.6;
          ctx.beginPath();
          ctx.moveTo(step.x1, step.y1);
          ctx.lineTo(step.x2, step.y2);
          ctx.stroke();
          break;
        case 'text':
          ctx.font = fontOf(step.size, !!step.bold);
          ctx.fillStyle = step.color ?? '#111111';
          ctx.fillText(step.text, step.x, step.y);
          break;
        case 'chart':
          ctx.drawImage(await chartImage(step, look, doc), step.x, step.y, step.w, step.h);
          break;
      }
    }
    const url = canvas.toDataURL('image/jpeg', JPEG_QUALITY);
    // Free the page's pixels at once: a phone holds one page picture at a time.
    canvas.width = 0;
    canvas.height = 0;
    return url;
  };
}

/** The renderer of the app: pages measured and drawn on canvases of this page. */
export function canvasReportRenderer(look: ChartLook): { measure: Measure; raster: PageRaster } {
  return { measure: createCanvasMeasure(), raster: createCanvasRaster(look) };
}
