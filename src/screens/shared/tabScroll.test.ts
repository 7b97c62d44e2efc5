/*
 * Runs keepTabInView over a table of cases, each giving the asked offset, the title's span and the
 * row width, then the offset that must come back.
 */
import { describe, expect, it } from 'vitest';
import { keepTabInView } from './tabScroll';

describe('keepTabInView', () => {
  // In the last row, pulling the end in gives 600 - 390 = 210, past the title's start at 100, so
  // 100 wins.
  it.each([
    // offset asked, title start..end, row width -> offset used
    ['a title already in view keeps the asked offset', 210, [250, 400], 390, 210],
    ['the first titles keep the start', 0, [0, 120], 390, 0],
    ['a title past the right edge is pulled in until its end meets the edge', 490, [900, 1120], 390, 730],
    ['a title cut by the right edge at the start of the row', 0, [300, 460], 390, 70],
    ['a title before the left edge is shown from its start', 490, [320, 450], 390, 320],
    ['a title wider than the row is shown from its start', 0, [100, 600], 390, 100],
  ])('%s', (_name, offset, [start, end], width, expected) => {
    expect(keepTabInView(offset, { start, end }, width)).toBe(expected);
  });
});
