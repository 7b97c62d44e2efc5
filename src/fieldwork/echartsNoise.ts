// The parts of ECharts the noise scan's chart draws with, and nothing more: a line chart on a
// grid with a legend, a touch-scrolled window, a marker line and a free text (the threshold's
// label), on a canvas.

import { LineChart } from 'echarts/charts';
import {
  DataZoomInsideComponent,
  GraphicComponent,
  GridComponent,
  LegendComponent,
  MarkLineComponent,
} from 'echarts/components';
import * as echarts from 'echarts/core';
import { CanvasRenderer } from 'echarts/renderers';

echarts.use([
  LineChart,
  GridComponent,
  LegendComponent,
  DataZoomInsideComponent,
  MarkLineComponent,
  GraphicComponent,
  CanvasRenderer,
]);

export { echarts };
