/*
 * Pins what a technician is told about a noise scan, by calling pure functions with small
 * hand-made scans. The first suite runs a table of scans through `noise_verdict` and then checks
 * that `is_busy` judges a single row alike. The second builds the chart option from one shared
 * input and reads back the parts of it that matter. Averages go in as text, and the verdict comes
 * back as frequencies alone.
 */
import { describe, expect, it } from 'vitest';
import { noise_chart_option, VISIBLE_CATEGORIES } from './noiseChartOption';
import { is_busy, noise_verdict } from './noiseVerdict';

const rows = (...avgs: [string, string][]) => avgs.map(([Freq, Avg]) => ({ Freq, Avg }));

describe('the verdict of a scan', () => {
  // In the first case the sorted averages run -118, -115, -112, -95, -80, and the cut after three
  // leaves 902.70, 903.10, 902.30. The busy list is not sorted, so 902.50 stays ahead of the
  // louder 902.90.
  it.each([
    [
      'three quietest, busy ones above the threshold in scan order',
      rows(['902.30', '-112'], ['902.50', '-95'], ['902.70', '-118'], ['902.90', '-80'], ['903.10', '-115']),
      -100,
      { quietest: ['902.70', '903.10', '902.30'], busy: ['902.50', '902.90'] },
    ],
    [
      'equal averages keep scan order',
      rows(['1', '-110'], ['2', '-110'], ['3', '-110'], ['4', '-110']),
      -100,
      {
        quietest: ['1', '2', '3'],
        busy: [],
      },
    ],
    [
      'an average equal to the threshold is not busy',
      rows(['1', '-100'], ['2', '-99']),
      -100,
      {
        quietest: ['1', '2'],
        busy: ['2'],
      },
    ],
    [
      'an unreadable or empty average is left out',
      rows(['1', 'NaN'], ['2', '-105'], ['3', '']),
      -110,
      { quietest: ['2'], busy: ['2'] },
    ],
    ['no rows', [], -100, { quietest: [], busy: [] }],
  ])('%s', (_name, list, threshold, expected) => {
    expect(noise_verdict(list, threshold)).toEqual(expected);
  });

  it('marks a row busy by the same rule', () => {
    // The comparison is strict, so -100 against -100 is not busy. Blank text has to be caught
    // before conversion, because `Number` turns it into 0, which lies above any negative
    // threshold.
    expect([is_busy('-99', -100), is_busy('-100', -100), is_busy('', -100)]).toEqual([true, false, false]);
  });
});

describe('the chart option', () => {
  const input = {
    rows: rows(['902.30', '-110'], ['902.50', '-98']),
    threshold: -100,
    thresholdLabel: 'Threshold',
    themeColor: '#33CCCC',
  };

  it('draws the averages over the frequencies, the y axis topped at 0 with dashed grid lines', () => {
    const option = noise_chart_option(input);
    expect(option.xAxis).toMatchObject({
      type: 'category',
      data: ['902.30', '902.50'],
      splitLine: { show: false },
    });
    expect(option.yAxis).toMatchObject({ max: 0, splitLine: { show: true, lineStyle: { type: 'dashed' } } });
    expect(option.legend).toMatchObject({ data: ['Avg'] });
    expect(option.series).toMatchObject([
      {
        type: 'line',
        name: 'Avg',
        data: [-110, -98],
        showSymbol: true,
        label: { show: false },
        markLine: { data: [{ yAxis: -100 }], label: { show: false } },
      },
    ]);
  });

  it("names the threshold in the legend's row, not on its line", () => {
    expect(noise_chart_option(input).graphic).toMatchObject([
      { type: 'text', top: 4, style: { text: 'Threshold -100' } },
    ]);
  });

  it('shows five categories at a time, scrolled by touch; an update of the same scan keeps the window', () => {
    // Both ends of the window are inclusive category indexes, so 0 to 4 shows five.
    expect(noise_chart_option(input).dataZoom).toEqual([
      expect.objectContaining({
        type: 'inside',
        startValue: 0,
        endValue: VISIBLE_CATEGORIES - 1,
        zoomLock: true,
      }),
    ]);
    expect(noise_chart_option({ ...input, keepWindow: true }).dataZoom).toBeUndefined();
  });
});
