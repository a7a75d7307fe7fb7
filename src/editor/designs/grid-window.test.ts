/*
 * Checks the visible row range and the column count as plain arithmetic, with made-up layout
 * numbers and no DOM.
 */
import { describe, expect, it } from 'vitest';
import { gridColumns, gridWindow } from './grid-window.ts';

describe('grid window', () => {
  // In the middle case 10,050 / 200 rounds down to row 50 and 10,750 / 200 rounds up to 54, and
  // two spare rows either side give 48 to 56. At the end, 334 + 2 is cut back to 334.
  it.each([
    ['the top of 1,000 in 3 columns', { count: 1000, columns: 3, rowHeight: 200, scrollTop: 0, viewportHeight: 700 }, { firstRow: 0, endRow: 6, rows: 334, totalHeight: 66800 }],
    ['scrolled to the middle', { count: 1000, columns: 3, rowHeight: 200, scrollTop: 10_050, viewportHeight: 700 }, { firstRow: 48, endRow: 56, rows: 334, totalHeight: 66800 }],
    ['at the end', { count: 1000, columns: 3, rowHeight: 200, scrollTop: 66_100, viewportHeight: 700 }, { firstRow: 328, endRow: 334, rows: 334, totalHeight: 66800 }],
    ['empty', { count: 0, columns: 3, rowHeight: 200, scrollTop: 0, viewportHeight: 700 }, { firstRow: 0, endRow: 0, rows: 0, totalHeight: 0 }],
    ['before the layout (no row height)', { count: 10, columns: 2, rowHeight: 0, scrollTop: 0, viewportHeight: 0 }, { firstRow: 0, endRow: 0, rows: 5, totalHeight: 0 }],
  ])('%s', (_name, input, expected) => {
    expect(gridWindow(input)).toEqual(expected);
  });

  it('fits columns to the width, two at least', () => {
    // 200 / 140 rounds down to one column, which the minimum raises to two.
    expect([gridColumns(395, 140), gridColumns(200, 140), gridColumns(464, 150)]).toEqual([2, 2, 3]);
  });
});
