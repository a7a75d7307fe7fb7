// Where a label's dots go on the head when the label has a size: centred across the head, moved
// by the user's offsets, and turned a quarter for a label printed sideways. With a continuous
// roll of no size none of this applies: the dots go as the page settings give them.

import type { PrintDots } from './escpos.ts';

/**
 * The label turned a quarter clockwise, as the head prints a label whose long side runs along
 * the paper: the label's left column becomes the head's first row, read from the bottom up.
 */
export function turnQuarter(label: PrintDots): PrintDots {
  const { width, height } = label;
  const dots = new Uint8Array(width * height);
  // Turned: `height` dots across, `width` rows; the dot at (x, y) goes to row x, column height - 1 - y.
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) dots[x * height + (height - 1 - y)] = label.dots[y * width + x]!;
  }
  return { width: height, height: width, dots };
}

/**
 * The label on a head `headDots` wide: centred across it, then moved `acrossDots` to the right
 * (negative: left); `alongDots` of blank rows before it (negative: that many of its first rows
 * left out, so that it starts earlier on the paper). What falls beyond the head is cut off.
 */
export function placeOnHead(label: PrintDots, headDots: number, acrossDots: number, alongDots: number): PrintDots {
  const left = Math.floor((headDots - label.width) / 2) + acrossDots;
  const skipped = Math.min(label.height, Math.max(0, -alongDots));
  const lead = Math.max(0, alongDots);
  const height = lead + label.height - skipped;
  const dots = new Uint8Array(headDots * height);
  for (let y = skipped; y < label.height; y++) {
    const row = (lead + y - skipped) * headDots;
    for (let x = 0; x < label.width; x++) {
      const column = left + x;
      if (column >= 0 && column < headDots) dots[row + column] = label.dots[y * label.width + x]!;
    }
  }
  return { width: headDots, height, dots };
}

/**
 * The rows to feed after a label fed by length, so that the next label starts at its own edge:
 * the pitch (label and gap) less the rows printed. The rows printed never count beyond a pitch.
 */
export function feedRowsToNext(pitchRows: number, printedRows: number): number {
  return Math.max(0, pitchRows - printedRows);
}
