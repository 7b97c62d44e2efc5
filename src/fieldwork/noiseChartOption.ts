// The option of the noise scan's line chart: the averages over the frequency categories, a marker
// at each point, a y axis topped at 0 with dashed grid lines, five categories in view at a time
// with horizontal touch scrolling, and the busy threshold as a dashed line whose label stands in
// the legend's row, off the line and off the averages.

import type { ComposeOption } from 'echarts/core';
import type { LineSeriesOption } from 'echarts/charts';
import type {
  DataZoomComponentOption,
  GraphicComponentOption,
  GridComponentOption,
  LegendComponentOption,
  MarkLineComponentOption,
} from 'echarts/components';

export type NoiseChartOption = ComposeOption<
  | LineSeriesOption
  | GridComponentOption
  | LegendComponentOption
  | DataZoomComponentOption
  | MarkLineComponentOption
  | GraphicComponentOption
>;

/** Categories in view at once. */
export const VISIBLE_CATEGORIES = 5;
export const SERIES_NAME = 'Avg';
const THRESHOLD_COLOR = '#e54d42';

export interface NoiseChartInput {
  rows: readonly { Freq: string; Avg: string }[];
  threshold: number;
  thresholdLabel: string;
  themeColor: string;
  /** Leave the scrolled window where the user put it (an update of the same scan). */
  keepWindow?: boolean;
}

export function noise_chart_option({
  rows,
  threshold,
  thresholdLabel,
  themeColor,
  keepWindow = false,
}: NoiseChartInput): NoiseChartOption {
  const categories = rows.map((r) => r.Freq);
  // A row without a reading is a gap in the line, not a point at NaN.
  const values = rows.map((r) => {
    const v = parseInt(r.Avg, 10);
    return Number.isFinite(v) ? v : null;
  });
  const option: NoiseChartOption = {
    animation: false,
    color: [themeColor],
    legend: { data: [SERIES_NAME], top: 0 },
    grid: { left: 48, right: 16, top: 32, bottom: 32 },
    graphic: [
      {
        type: 'text',
        right: 16,
        top: 4,
        silent: true,
        style: { text: `${thresholdLabel} ${threshold}`, fill: THRESHOLD_COLOR, fontSize: 12 },
      },
    ],
    xAxis: { type: 'category', data: categories, boundaryGap: false, splitLine: { show: false } },
    yAxis: { type: 'value', max: 0, splitLine: { show: true, lineStyle: { type: 'dashed' } } },
    series: [
      {
        name: SERIES_NAME,
        type: 'line',
        data: values,
        showSymbol: true,
        symbolSize: 6,
        label: { show: false },
        markLine: {
          silent: true,
          symbol: 'none',
          lineStyle: { type: 'dashed', color: THRESHOLD_COLOR },
          // Named in the legend's row instead: a label here stands on the line and the averages.
          label: { show: false },
          data: [{ yAxis: threshold }],
        },
      },
    ],
  };
  if (keepWindow) return option;
  // Touch scrolling over a window of five categories; the window keeps its width.
  return {
    ...option,
    dataZoom: [
      {
        type: 'inside',
        xAxisIndex: 0,
        startValue: 0,
        endValue: VISIBLE_CATEGORIES - 1,
        zoomLock: true,
        zoomOnMouseWheel: false,
        moveOnMouseMove: true,
        moveOnMouseWheel: true,
      },
    ],
  };
}
