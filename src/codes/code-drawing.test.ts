import bwipjs from 'bwip-js/generic';
import { describe, expect, test } from 'vitest';
import { drawCode } from './code-drawing.ts';
import { toDevicePixels } from './drawing/device-pixels.ts';
import { drawnText } from './drawing/text-line.ts';
import { horizontalExtent, verticalExtent, type CodeDrawing, type CodeShape } from './drawing/model.ts';
import { PREVIEW_BOX } from './code-dialog-state.ts';
import { SYMBOLOGIES, symbologyByLabel } from './symbologies.ts';

const SAMPLE: Record<string, string> = {
  'QR CODE': 'Hello', AZTEC: 'Hello', CODABAR: '12345', 'CODE 128': '12345', 'CODE 39': '12345', 'DATA MATRIX': 'Hello',
  'EAN 13': '590123412345', 'EAN 2': '12', 'EAN 5': '12345', 'EAN 8': '9638507', 'GS1 128': '12345', ISBN: '978186197271',
  ITF: '123456', 'ITF 14': '1234567890123', 'ITF 16': '123456789012345', PDF417: 'Hello', RM4SCC: 'AB12', TELEPEN: 'Abc',
  'UPC A': '01234567890', 'UPC E': '123456',
};

const bounds = (shapes: readonly CodeShape[]) => {
  const xs = shapes.flatMap(horizontalExtent);
  const ys = shapes.flatMap(verticalExtent);
  return { left: Math.min(...xs), right: Math.max(...xs), top: Math.min(...ys), bottom: Math.max(...ys) };
};
const glyphs = (d: CodeDrawing) => d.shapes.filter((s) => s.kind === 'glyphs');
const marks = (d: CodeDrawing) => d.shapes.filter((s) => s.kind !== 'glyphs');

/** Ink height of "12345" in bwip-js's OCR-B at the given font size, in the same units. */
function digitHeight(fontSize: number): number {
  const font = bwipjs.FontLib.lookup('OCR-B');
  // Large cell sizes keep the font's own rounding out of the comparison.
  const cell = 1000;
  const ys = [...'12345'].flatMap((ch) => bwipjs.FontLib.getpaths(font, ch.charCodeAt(0), cell, cell).map((s) => s.y));
  return ((Math.max(...ys) - Math.min(...ys)) * fontSize) / cell;
}

describe.each(SYMBOLOGIES.map((row) => [row.label, row] as const))('%s', (label, row) => {
  test.each([true, false])('fills the preview box and stays inside it (text shown: %s)', (showText) => {
    const d = drawCode(row, SAMPLE[label]!, showText, PREVIEW_BOX);
    const b = bounds(d.shapes);
    const eps = 0.01;
    expect(b.left).toBeGreaterThanOrEqual(-eps);
    expect(b.top).toBeGreaterThanOrEqual(-eps);
    expect(b.right).toBeLessThanOrEqual(PREVIEW_BOX.width + eps);
    expect(b.bottom).toBeLessThanOrEqual(PREVIEW_BOX.height + eps);
    // Centred, and touching the box on the side that limits it.
    expect(b.left).toBeCloseTo(PREVIEW_BOX.width - b.right, 1);
    expect(b.top).toBeCloseTo(PREVIEW_BOX.height - b.bottom, 1);
    expect(Math.min(b.left, b.top)).toBeLessThan(0.5);
  });
});

const LINEAR = SYMBOLOGIES.filter((s) => s.dimension === 'linear').map((s) => s.label);

describe('the human-readable line', () => {
  // What the gap is counted from: the bars, the bearer bar under them, or the short bars of the
  // EAN and UPC families, whose guard bars reach down beside the digits.
  const reference = (label: string, d: CodeDrawing, textTop: number): number => {
    const bottoms = marks(d).map((s) => verticalExtent(s)[1]);
    if (label.startsWith('ITF 1')) return Math.max(...d.shapes.filter((s) => s.kind === 'area').map((s) => verticalExtent(s)[1]));
    return Math.max(...bottoms.filter((b) => b <= textTop + 0.01));
  };

  test.each(LINEAR)('%s: its ink starts 5 pixels below the bars', (label) => {
    const d = drawCode(symbologyByLabel(label), SAMPLE[label]!, true, PREVIEW_BOX);
    const middle = (bounds(marks(d)).top + bounds(marks(d)).bottom) / 2;
    const line = glyphs(d).filter((g) => verticalExtent(g)[0] > middle);
    expect(line.length).toBeGreaterThan(0);
    const textTop = Math.min(...line.map((g) => verticalExtent(g)[0]));
    expect(textTop - reference(label, d, textTop)).toBeCloseTo(5, 0);
  });

  test.each(['CODABAR', 'CODE 128', 'ITF', 'EAN 13', 'UPC A'])('%s: digits at font size 25', (label) => {
    const text = label === 'CODABAR' || label === 'CODE 128' ? '12345' : SAMPLE[label]!;
    const d = drawCode(symbologyByLabel(label), text, true, PREVIEW_BOX);
    const middle = (bounds(marks(d)).top + bounds(marks(d)).bottom) / 2;
    const line = bounds(glyphs(d).filter((g) => verticalExtent(g)[0] > middle));
    // Tallest digit to deepest one, of the digits drawn; 1…5 span the font's digit height.
    expect(line.bottom - line.top).toBeCloseTo(digitHeight(25), 0);
  });

  test.each(LINEAR)('%s: "Hide Text" drops it and the bars take the whole height', (label) => {
    const d = drawCode(symbologyByLabel(label), SAMPLE[label]!, false, PREVIEW_BOX);
    expect(glyphs(d)).toEqual([]);
    const b = bounds(d.shapes);
    expect(b.bottom - b.top).toBeCloseTo(PREVIEW_BOX.height, 0);
  });

  test.each(['CODABAR', 'CODE 39', 'GS1 128'])('%s shows the typed text only, no start, stop or FNC1', (label) => {
    // Against Code 128's line of the same digits: the same characters, the same width give or
    // take the font's rounding (one more character would add some 15 pixels).
    const width = (l: string) => {
      const b = bounds(glyphs(drawCode(symbologyByLabel(l), '12345', true, PREVIEW_BOX)));
      return b.right - b.left;
    };
    expect(Math.abs(width(label) - width('CODE 128'))).toBeLessThan(2);
  });

  test('a text wider than its bars is made smaller to fit under them', () => {
    const d = drawCode(symbologyByLabel('CODE 128'), 'Hello World Label 2024!', true, PREVIEW_BOX);
    const line = bounds(glyphs(d));
    const bars = bounds(marks(d));
    expect(line.right - line.left).toBeLessThanOrEqual(bars.right - bars.left + 0.5);
    expect(line.right - line.left).toBeGreaterThan(0.95 * (bars.right - bars.left));
    expect(bars.right - bars.left).toBeCloseTo(PREVIEW_BOX.width, 0);
  });

  test('codes too long for 25-point text still get a line as wide as the bars', () => {
    // BWIPP refuses text sizes of 25 points; this code needs more than that.
    const d = drawCode(symbologyByLabel('TELEPEN'), 'abcdefghijklmnopqrstuvwxyz', true, PREVIEW_BOX);
    const line = bounds(glyphs(d));
    expect(line.right - line.left).toBeGreaterThan(0.95 * PREVIEW_BOX.width);
  });
});

test.each(['QR CODE', 'AZTEC', 'DATA MATRIX', 'PDF417'])('%s draws the same with text shown or hidden', (label) => {
  const row = symbologyByLabel(label);
  expect(drawCode(row, 'Hello', true, PREVIEW_BOX)).toEqual(drawCode(row, 'Hello', false, PREVIEW_BOX));
});

// The nearest a whole number of columns comes to 3 (left to itself, the encoder makes "12345"
// some 8.6 to 1).
test.each([
  ['"12345"', '12345', 3.58],
  ['20 letters', 'x'.repeat(20), 2.15],
  ['100 letters', 'x'.repeat(100), 3.0],
  ['990 letters', 'x'.repeat(990), 3.17],
])('PDF417 of %s is drawn %f wide to 1 high', (_name, text, ratio) => {
  const b = bounds(drawCode(symbologyByLabel('PDF417'), text, true, PREVIEW_BOX).shapes);
  expect((b.right - b.left) / (b.bottom - b.top)).toBeCloseTo(ratio, 1);
});

describe('device pixels', () => {
  const d = drawCode(symbologyByLabel('CODE 128'), 'Tagwright', true, PREVIEW_BOX);

  test.each([1, 10])('at ratio %i, bars sit on whole pixels and none vanishes', (ratio) => {
    for (const shape of toDevicePixels(d, ratio)) {
      if (shape.kind !== 'bar') continue;
      expect([shape.x, shape.y, shape.width, shape.height].every(Number.isInteger)).toBe(true);
      expect(shape.width).toBeGreaterThanOrEqual(1);
    }
  });

  test('at ratio 10, modules of one width differ by at most a pixel', () => {
    // The narrowest bars are one module wide; at about 2.5 logical pixels a module they span
    // some 25 pixels, rounded either way.
    const widths = toDevicePixels(d, 10).flatMap((s) => (s.kind === 'bar' ? [s.width] : []));
    const narrow = Math.min(...widths);
    const ones = widths.filter((w) => w < 1.5 * narrow);
    expect(Math.max(...ones) - Math.min(...ones)).toBeLessThanOrEqual(1);
    expect(narrow).toBeGreaterThan(15);
  });

  test('a matrix code keeps its module edges on whole pixels', () => {
    const qr = drawCode(symbologyByLabel('QR CODE'), 'Hello', true, PREVIEW_BOX);
    for (const shape of toDevicePixels(qr, 10)) {
      if (shape.kind === 'area') expect(shape.rings.flat().every(Number.isInteger)).toBe(true);
    }
  });
});

describe('the ISBN line above the bars', () => {
  const lineAbove = (d: CodeDrawing) => {
    const middle = (bounds(marks(d)).top + bounds(marks(d)).bottom) / 2;
    return glyphs(d).filter((g) => verticalExtent(g)[1] < middle).map((g) => g.text);
  };

  // Groups of one to five digits, registrants of two to five; the check digit computed from 12
  // digits or typed as the 13th. Ranges that no registration group publishes keep the digits.
  test.each([
    ['978030640615', 'ISBN 978-0-306-40615-7'],
    ['9783161484100', 'ISBN 978-3-16-148410-0'],
    ['978186197876', 'ISBN 978-1-86197-876-9'],
    ['9784065199817', 'ISBN 978-4-06-519981-7'],
    ['978619999999', 'ISBN 978-619-99999-9-8'],
    ['9789992158104', 'ISBN 978-99921-58-10-4'],
    ['979109114613', 'ISBN 979-10-91146-13-5'],
    ['978699999999', 'ISBN 9786999999990'],
    ['9797000000000', 'ISBN 9797000000000'],
  ])('%s reads %s', (typed, line) => {
    const d = drawCode(symbologyByLabel('ISBN'), typed, true, PREVIEW_BOX);
    expect(lineAbove(d)).toEqual([line]);
    // The digits under the bars are the EAN-13's, whatever the hyphens.
    expect(drawnText(d)).toEqual([line, line.replace(/\D/g, '')]);
  });
});
