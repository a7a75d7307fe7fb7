// A text laid out in lines within its frame ("Wrap Lines"): broken at spaces (a word wider
// than the frame across its characters), at the largest size that fits, never under the
// smallest size a thermal label can still be read at; what does not fit there is cut with an
// ellipsis. Pure: the width of a run comes from outside (the canvas's measure in the app).
//
// Sizes are scales of the text's natural size: runs are measured once at TEXT_SIZE and a
// scale k draws them k times as large, so the same frame breaks the same lines at any zoom or
// capture ratio: what is printed is what the board shows.

import type { Size } from './gestures.ts';
import { TEXT_SIZE } from './text-layout.ts';

/** Printed smaller than this (its font size in printer dots), a text cannot be read off a thermal label. */
export const MIN_TEXT_DOTS = 12;

export const ELLIPSIS = '…';

/** The smallest scale of a text drawn on a board whose logical pixel prints `dotsPerPixel` dots. */
export function minTextScale(dotsPerPixel: number): number {
  return dotsPerPixel > 0 ? MIN_TEXT_DOTS / (TEXT_SIZE * dotsPerPixel) : 0;
}

export interface WrapInput {
  readonly text: string;
  /** The width of a run (no line break) at TEXT_SIZE, logical pixels. */
  readonly measure: (run: string) => number;
  /** The font's line height at TEXT_SIZE. */
  readonly lineHeight: number;
  /** The box the lines go in (the frame's content box), logical pixels of the board. */
  readonly box: Size;
  /** The smallest scale allowed (minTextScale). */
  readonly minScale: number;
}

export interface WrappedLine {
  readonly text: string;
  /** At TEXT_SIZE. */
  readonly width: number;
}

export interface WrappedText {
  readonly lines: readonly WrappedLine[];
  /** The text's size over TEXT_SIZE. */
  readonly scale: number;
  /** Some of the text did not fit at the smallest size: the last line ends with an ellipsis. */
  readonly cut: boolean;
}

/** A word with the spaces before it; `lead` is dropped where the word starts a line (not a paragraph). */
interface Word {
  readonly lead: string;
  readonly word: string;
}

interface Breaking {
  readonly width: (run: string) => number;
  /** The line's width at TEXT_SIZE. */
  readonly maxWidth: number;
  /** Lines past this many are not made: the text already does not fit. */
  readonly maxLines: number;
  /** Whether a word wider than the line is broken across its characters, else the layout fails. */
  readonly breakWords: boolean;
}

/**
 * Breaks the paragraphs into lines of at most `maxWidth`. Stops as soon as the text is known
 * not to fit (more than `maxLines` lines, or a word too wide where words may not be broken), so
 * a long text costs no more than the lines the box can hold; the lines made so far come back.
 */
function breakLines(paragraphs: readonly (readonly Word[])[], b: Breaking): { lines: string[]; fits: boolean } {
  const lines: string[] = [];
  const fits = fillLines(paragraphs, b, lines);
  return { lines, fits };
}

function fillLines(paragraphs: readonly (readonly Word[])[], b: Breaking, lines: string[]): boolean {
  const push = (line: string) => lines.push(line) <= b.maxLines;
  for (const words of paragraphs) {
    let line = '';
    let lineWidth = 0;
    let empty = true;
    for (const [i, { lead, word }] of words.entries()) {
      const keepLead = i === 0;
      const run = (empty && !keepLead ? '' : lead) + word;
      const runWidth = (empty && !keepLead ? 0 : b.width(lead)) + b.width(word);
      if (lineWidth + runWidth <= b.maxWidth) {
        line += run;
        lineWidth += runWidth;
        empty = false;
        continue;
      }
      if (!empty) {
        if (!push(line)) return false;
        line = '';
        lineWidth = 0;
        empty = true;
      }
      const wordWidth = b.width(word);
      if (wordWidth <= b.maxWidth) {
        line = word;
        lineWidth = wordWidth;
        empty = false;
        continue;
      }
      if (!b.breakWords) return false;
      // across its characters (code points, so no surrogate pair is split), at least one a line
      for (const ch of word) {
        const w = b.width(ch);
        if (!empty && lineWidth + w > b.maxWidth) {
          if (!push(line)) return false;
          line = '';
          lineWidth = 0;
        }
        line += ch;
        lineWidth += w;
        empty = false;
      }
    }
    if (!push(line)) return false;
  }
  return true;
}

function wordsOf(paragraph: string): Word[] {
  const words: Word[] = [];
  for (const m of paragraph.matchAll(/(\s*)(\S+)/g)) words.push({ lead: m[1]!, word: m[2]! });
  return words;
}

/**
 * Lays the text out in its box at the largest scale it fits in, whole words first; only where
 * whole words fit at no scale from `minScale` up are long words broken. At `minScale`, what
 * does not fit is cut: as many lines as the box holds (at least one), the last ending with an
 * ellipsis within the line's width.
 */
export function wrapText(input: WrapInput): WrappedText {
  const { box, lineHeight } = input;
  // Each run is measured once (a search lays the text out some twenty times).
  const known = new Map<string, number>();
  const width = (run: string) => {
    if (run === '') return 0;
    let w = known.get(run);
    if (w === undefined) {
      w = input.measure(run);
      known.set(run, w);
    }
    return w;
  };
  const paragraphs = input.text.split('\n').map(wordsOf);
  const minScale = Math.max(input.minScale, 1e-6);
  const fitsAt = (scale: number, breakWords: boolean) =>
    breakLines(paragraphs, { width, maxWidth: box.width / scale, maxLines: Math.floor(box.height / (lineHeight * scale) + 1e-9), breakWords });
  const linesAt = (scale: number, breakWords: boolean) => {
    const laid = fitsAt(scale, breakWords);
    return laid.fits ? laid.lines : undefined;
  };
  const finish = (lines: readonly string[], scale: number, cut: boolean): WrappedText => ({
    lines: lines.map((text) => ({ text, width: input.measure(text) })),
    scale,
    cut,
  });

  // The largest scale: one line as high as the box.
  const top = Math.max(minScale, box.height / lineHeight);
  for (const breakWords of [false, true]) {
    if (!linesAt(minScale, breakWords)) continue;
    let lo = minScale;
    let hi = top;
    if (linesAt(hi, breakWords)) lo = hi;
    // lo fits, hi does not: halve until they are within a thousandth of each other
    for (let i = 0; i < 40 && hi / lo > 1.001; i++) {
      const mid = (lo + hi) / 2;
      if (linesAt(mid, breakWords)) lo = mid;
      else hi = mid;
    }
    return finish(linesAt(lo, breakWords)!, lo, false);
  }
  return cutToFit(paragraphs, width, input.measure, box, lineHeight, minScale, finish);
}

function cutToFit(
  paragraphs: readonly (readonly Word[])[],
  width: (run: string) => number,
  measure: (run: string) => number,
  box: Size,
  lineHeight: number,
  scale: number,
  finish: (lines: readonly string[], scale: number, cut: boolean) => WrappedText,
): WrappedText {
  const maxWidth = box.width / scale;
  const maxLines = Math.max(1, Math.floor(box.height / (lineHeight * scale) + 1e-9));
  // One line more than the box holds: the first lines are kept, the rest is what is cut.
  const { lines } = breakLines(paragraphs, { width, maxWidth, maxLines, breakWords: true });
  const kept = lines.slice(0, maxLines);
  // All of it in lines, only in a box too low for even one line at the smallest size.
  if (lines.length <= maxLines) return finish(kept, scale, true);
  const last = Array.from(kept.pop() ?? '');
  // the longest start of the last line that leaves room for the ellipsis
  let lo = 0;
  let hi = last.length;
  while (lo < hi) {
    const mid = Math.ceil((lo + hi) / 2);
    if (measure(last.slice(0, mid).join('').trimEnd() + ELLIPSIS) <= maxWidth) lo = mid;
    else hi = mid - 1;
  }
  kept.push(last.slice(0, lo).join('').trimEnd() + ELLIPSIS);
  return finish(kept, scale, true);
}
