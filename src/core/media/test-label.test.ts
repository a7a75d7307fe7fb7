/*
 * Checks the test label dot by dot on one 40 × 30 mm drawing at 203 dpi, made once and only read
 * by the cases. They look at its size and border, then the top ruler, then the offset text, first
 * as strings and then as ink in the middle.
 */
import { describe, expect, it } from 'vitest';
import { testLabelDots, testLabelLines } from './test-label.ts';

describe('the test label', () => {
  const label = testLabelDots({ widthMm: 40, heightMm: 30 }, 203, { offsetAcrossMm: 1.5, offsetAlongMm: -2 });
  const at = (x: number, y: number) => label.dots[y * label.width + x];

  it('is the size’s dots, with its border one dot inside the edge and nothing on the edge itself', () => {
    expect([label.width, label.height]).toEqual([320, 240]);
    for (const [x, y] of [[1, 1], [318, 1], [1, 238], [318, 238], [160, 1], [1, 120]]) expect(at(x!, y!)).toBe(1);
    for (let x = 0; x < 320; x++) expect([at(x, 0), at(x, 239)]).toEqual([0, 0]);
  });

  it('has a ruler tick each millimetre along the top, longer at 5 and 10', () => {
    // Counts from row 2, just inside the border's row 1, down to the first blank dot.
    const tickLength = (x: number) => {
      let n = 0;
      while (at(x, 2 + n) === 1) n++;
      return n;
    };
    // Columns 8, 40 and 80 are 1, 5 and 10 mm at about 8 dots a millimetre.
    expect([tickLength(8), tickLength(40), tickLength(80)]).toEqual([8, 16, 24]);
    expect(at(12, 2)).toBe(0);
  });

  it('writes the offsets', () => {
    expect(testLabelLines({ offsetAcrossMm: 1.5, offsetAlongMm: -2 })).toEqual(['ACROSS +1.5 MM', 'ALONG -2 MM']);
    expect(testLabelLines({ offsetAcrossMm: 0, offsetAlongMm: 10 })).toEqual(['ACROSS 0 MM', 'ALONG +10 MM']);
    // The text is drawn: the label's middle holds dots beyond the border and rulers.
    let inked = 0;
    // Ruler ticks end by dot 25, so ink in this box comes from the text.
    for (let y = 60; y < 180; y++) for (let x = 40; x < 280; x++) inked += at(x, y)!;
    expect(inked).toBeGreaterThan(200);
  });
});
