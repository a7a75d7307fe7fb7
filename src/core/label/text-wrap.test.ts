import { describe, expect, it } from 'vitest';
import { ELLIPSIS, MIN_TEXT_DOTS, minTextScale, wrapText, type WrapInput } from './text-wrap.ts';
import { TEXT_SIZE } from './text-layout.ts';

// A fake font: every character 10 wide at the natural size, "W" 30, lines 20 high.
let measured = 0;
const measure = (run: string) => {
  measured++;
  return Array.from(run).reduce((w, ch) => w + (ch === 'W' ? 30 : 10), 0);
};
const wrap = (text: string, box: { width: number; height: number }, minScale = 0.5) => wrapText({ text, measure, lineHeight: 20, box, minScale } satisfies WrapInput);
const texts = (w: ReturnType<typeof wrap>) => w.lines.map((l) => l.text);

describe('wrapped text', () => {
  it.each([
    // text, box, lines, scale to a thousandth
    ['one line that fits whole', 'Hello', { width: 100, height: 20 }, ['Hello'], 1],
    ['grows to fill the box', 'Hi', { width: 200, height: 40 }, ['Hi'], 2],
    ['breaks at spaces, dropping the space at the break', 'aaa bbb ccc', { width: 70, height: 60 }, ['aaa bbb', 'ccc'], 1],
    ['keeps the line breaks typed, an empty line too', 'ab\n\ncd', { width: 100, height: 60 }, ['ab', '', 'cd'], 1],
    ['keeps a paragraph’s leading spaces', '  ab cd', { width: 40, height: 40 }, ['  ab', 'cd'], 1],
    ['shrinks until the words fit without breaking one', 'abcdefghij', { width: 50, height: 40 }, ['abcdefghij'], 0.5],
    ['an empty text is one empty line', '', { width: 50, height: 20 }, [''], 1],
  ])('%s', (_, text, box, lines, scale) => {
    const w = wrap(text, box);
    expect(texts(w)).toEqual(lines);
    expect(w.scale).toBeCloseTo(scale, 2);
    expect(w.scale).toBeLessThanOrEqual(scale);
    expect(w.cut).toBe(false);
    // every line within the box at the scale found
    for (const line of w.lines) expect(line.width * w.scale).toBeLessThanOrEqual(box.width + 1e-9);
    expect(w.lines.length * 20 * w.scale).toBeLessThanOrEqual(box.height + 1e-9);
  });

  it('breaks a word too long for the line across its characters only where whole words fit at no size', () => {
    // at the smallest size (1) the line holds 6 characters, 3 lines
    const w = wrap('abcdefghijkl xy', { width: 60, height: 60 }, 1);
    expect(texts(w)).toEqual(['abcdef', 'ghijkl', 'xy']);
    expect(w.scale).toBe(1);
    expect(w.cut).toBe(false);
    // a pair of code points (emoji) is never split
    expect(texts(wrap('😀😀😀😀', { width: 20, height: 40 }, 1))).toEqual(['😀😀', '😀😀']);
  });

  it('fits the widest characters by their own widths', () => {
    const w = wrap('WW ii', { width: 60, height: 40 });
    expect(texts(w)).toEqual(['WW', 'ii']);
    expect(w.scale).toBeCloseTo(1, 2);
  });

  it('never goes under the smallest size: cuts with an ellipsis within the width', () => {
    const w = wrap('one two three four five six', { width: 80, height: 40 }, 1);
    expect(w.scale).toBe(1);
    expect(w.cut).toBe(true);
    expect(texts(w)).toEqual(['one two', `three${ELLIPSIS}`]);
    // the ellipsis takes room of its own: a full last line gives up characters for it
    const full = wrap('abcdefgh abcdefgh abcdefgh', { width: 80, height: 40 }, 1);
    expect(texts(full)).toEqual(['abcdefgh', `abcdefg${ELLIPSIS}`]);
    for (const line of full.lines) expect(line.width).toBeLessThanOrEqual(80);
  });

  it('puts one line with an ellipsis in a box lower than a line', () => {
    const w = wrap('abc def', { width: 40, height: 5 }, 1);
    expect(w.cut).toBe(true);
    expect(texts(w)).toEqual([`abc${ELLIPSIS}`]);
  });

  it('lays 10,000 characters out at the smallest size in a bounded time, cut to what the box holds', () => {
    const long = Array.from({ length: 2000 }, (_, i) => `w${i % 100}`.padEnd(4, 'x')).join(' ').slice(0, 10_000);
    const unbroken = 'x'.repeat(10_000);
    for (const text of [long, unbroken]) {
      measured = 0;
      const w = wrap(text, { width: 200, height: 200 }, 1);
      expect(w.cut).toBe(true);
      expect(w.lines).toHaveLength(10);
      expect(w.lines.at(-1)!.text.endsWith(ELLIPSIS)).toBe(true);
      // the layout stops where the box is full: far fewer measures than characters
      expect(measured).toBeLessThan(2000);
    }
  });

  it('has the smallest scale print the smallest readable size', () => {
    // a 58 mm page: 375 dots over a board 395 pixels wide
    const dotsPerPixel = 375 / 395;
    expect(TEXT_SIZE * minTextScale(dotsPerPixel) * dotsPerPixel).toBeCloseTo(MIN_TEXT_DOTS, 9);
  });
});
