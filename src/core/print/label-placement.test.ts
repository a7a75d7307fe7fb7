/*
 * Checks the placement of label dots on small pictures drawn with '#' and '.', so that a failure
 * shows as a picture. One helper turns a picture into dots and the other turns the result back.
 * The quarter turn is also tried on random labels, for properties that hold at any size.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import type { PrintDots } from './escpos.ts';
import { feedRowsToNext, placeOnHead, turnQuarter } from './label-placement.ts';

/** Rows of '#' (a dot) and '.' as dots. */
function dots(...rows: string[]): PrintDots {
  // The first row sets the width, so all rows of a picture must be equally long.
  return { width: rows[0]!.length, height: rows.length, dots: Uint8Array.from(rows.join('').split(''), (c) => (c === '#' ? 1 : 0)) };
}

function rows(label: PrintDots): string[] {
  return Array.from({ length: label.height }, (_, y) => Array.from(label.dots.subarray(y * label.width, (y + 1) * label.width), (d) => (d ? '#' : '.')).join(''));
}

/**
 * Width and height are drawn first and the array length is chained to them, so `dots` always holds
 * exactly width × height values.
 */
const anyDots = fc
  .record({ width: fc.integer({ min: 1, max: 12 }), height: fc.integer({ min: 1, max: 12 }) })
  .chain(({ width, height }) => fc.uint8Array({ min: 0, max: 1, minLength: width * height, maxLength: width * height }).map((d) => ({ width, height, dots: d })));

describe('turnQuarter', () => {
  it('turns the label a quarter clockwise', () => {
    // The dot at (1, 0) goes to row 1, column 2 - 1 - 0 = 1.
    expect(rows(turnQuarter(dots('##.', '...')))).toEqual(['.#', '.#', '..']);
  });

  it('is the identity after four turns, and keeps every dot', () => {
    fc.assert(
      fc.property(anyDots, (label) => {
        const once = turnQuarter(label);
        expect([once.width, once.height]).toEqual([label.height, label.width]);
        // Dots are 0 or 1, so the sum counts the black ones.
        expect(once.dots.reduce((a, b) => a + b, 0)).toBe(label.dots.reduce((a, b) => a + b, 0));
        expect(turnQuarter(turnQuarter(turnQuarter(once)))).toEqual(label);
      }),
    );
  });
});

describe('placeOnHead', () => {
  // The label is 2 wide on a head of 6, so it starts at column 2 before `across` is added; at -3
  // it starts at -1 and loses its left column.
  it.each([
    { name: 'centred', across: 0, along: 0, expected: ['..##..', '..#...'] },
    { name: 'moved right and down', across: 1, along: 1, expected: ['......', '...##.', '...#..'] },
    { name: 'moved left to the edge, its first row left out', across: -2, along: -1, expected: ['#.....'] },
    { name: 'moved left beyond the edge', across: -3, along: 0, expected: ['#.....', '......'] },
    { name: 'moved right beyond the edge', across: 3, along: 0, expected: ['.....#', '.....#'] },
  ])('puts a label $name', ({ across, along, expected }) => {
    expect(rows(placeOnHead(dots('##', '#.'), 6, across, along))).toEqual(expected);
  });

  it('centres an odd remainder to the left', () => {
    // floor((4 - 1) / 2) = 1 leaves one blank column on the left and two on the right.
    expect(rows(placeOnHead(dots('#'), 4, 0, 0))).toEqual(['.#..']);
  });
});

describe('feedRowsToNext', () => {
  it('feeds the rest of the pitch, and nothing once a label filled it', () => {
    // 256 - 300 would be -44; the result is held at 0.
    expect([feedRowsToNext(256, 240), feedRowsToNext(256, 256), feedRowsToNext(256, 300)]).toEqual([16, 0, 0]);
  });
});
