// Labels and rolls for the family tests: labels drawn from rows of text, random ones, and widened with white.

import fc from 'fast-check';
import type { FeedToNext, Paper } from '../../media/roll.ts';
import type { JobRoll, PrintDots } from './printer-family.ts';

/** Dots from rows of '#' (a dot) and '.'. */
export function dotsOf(rows: readonly string[]): PrintDots {
  const width = rows[0]!.length;
  return { width, height: rows.length, dots: Uint8Array.from(rows.join(''), (c) => (c === '#' ? 1 : 0)) };
}

/** Random labels up to 70 × 10 dots. */
export const labels = fc
  .record({ width: fc.integer({ min: 1, max: 70 }), height: fc.integer({ min: 1, max: 10 }) })
  .chain(({ width, height }) =>
    fc.uint8Array({ minLength: width * height, maxLength: width * height, max: 1 }).map((dots): PrintDots => ({ width, height, dots })),
  );

/** The dots widened with white columns to `width`. */
export function padded(label: PrintDots, width: number, height = label.height): PrintDots {
  const dots = new Uint8Array(width * height);
  for (let y = 0; y < label.height; y++) dots.set(label.dots.subarray(y * label.width, (y + 1) * label.width), y * width);
  return { width, height, dots };
}

/**
 * A roll for a label of `heightRows` dot rows at 8 dots a millimetre (203 dpi): `widthMm` across,
 * the gap or mark `gapMm` long, so its pitch is heightRows + 8 × gapMm rows.
 */
export function rollOf(paper: Paper, { widthMm = 2, heightRows = 96, gapMm = 4, feed = 'by-length' }: { widthMm?: number; heightRows?: number; gapMm?: number; feed?: FeedToNext } = {}): JobRoll {
  return { paper, labelMm: { width: widthMm, height: heightRows / 8 }, gapMm, pitchRows: heightRows + gapMm * 8, feed };
}
