// The human-readable line of a linear code: its size and gap from the bars, and where it lies
// in a recorded symbol (how far below the bars, how wide against them).

import { horizontalExtent, verticalExtent, type CodeShape } from './model.ts';
import type { Scene } from './recording.ts';

/** The human-readable line: font size and gap from the bars, in logical pixels. */
export const TEXT_SIZE = 25;
export const TEXT_GAP = 5;

export interface TextLine {
  /**
   * Points between the text's ink and what lies directly above it: the lowest bar or bearer
   * that ends above the ink. Guard bars that reach down beside the digits (EAN, UPC) end lower
   * and do not count. When the text overlaps every bar (a first guess can put it there), the gap
   * is counted, as a negative one, from where most bars end.
   */
  gap: number;
  /** Width of the widest text run in points, and that of the bars. */
  widestRun: number;
  barsWidth: number;
}

/** The text line under the bars (not text above them, like the ISBN line), or null if none. */
export function measureTextLine(scene: Scene): TextLine | null {
  let barsTop = Infinity;
  let barsBottom = -Infinity;
  let barsLeft = Infinity;
  let barsRight = -Infinity;
  for (const shape of scene.shapes) {
    if (shape.kind === 'glyphs') continue;
    const [top, bottom] = verticalExtent(shape);
    const [left, right] = horizontalExtent(shape);
    barsTop = Math.min(barsTop, top);
    barsBottom = Math.max(barsBottom, bottom);
    barsLeft = Math.min(barsLeft, left);
    barsRight = Math.max(barsRight, right);
  }
  const middle = (barsTop + barsBottom) / 2;
  let textTop = Infinity;
  let widestRun = 0;
  for (const shape of scene.shapes) {
    if (shape.kind !== 'glyphs') continue;
    const [top] = verticalExtent(shape);
    if (top <= middle) continue;
    textTop = Math.min(textTop, top);
    const [left, right] = horizontalExtent(shape);
    widestRun = Math.max(widestRun, right - left);
  }
  if (textTop === Infinity) return null;

  let above = -Infinity;
  const bottoms = new Map<number, number>();
  for (const shape of scene.shapes) {
    if (shape.kind === 'glyphs') continue;
    const [, bottom] = verticalExtent(shape);
    if (bottom <= textTop + 1e-6) above = Math.max(above, bottom);
    if (shape.kind === 'bar') {
      const key = Math.round(bottom * 100) / 100;
      bottoms.set(key, (bottoms.get(key) ?? 0) + 1);
    }
  }
  if (above === -Infinity) {
    let most = 0;
    for (const [bottom, count] of bottoms) {
      if (count > most) {
        most = count;
        above = bottom;
      }
    }
  }
  if (above === -Infinity) return null;
  return { gap: textTop - above, widestRun, barsWidth: barsRight - barsLeft };
}

/**
 * The text a drawing shows, line by line from the top: runs whose heights overlap by half make a
 * line, read left to right. BWIPP draws the digits of the EAN and UPC families one run each,
 * spaced to their bars; they are read as one number.
 */
export function drawnText(drawing: { readonly shapes: readonly CodeShape[] }): string[] {
  const runs = drawing.shapes.flatMap((shape) => {
    if (shape.kind !== 'glyphs' || shape.text.trim() === '') return [];
    const [top, bottom] = verticalExtent(shape);
    const [left, right] = horizontalExtent(shape);
    return [{ text: shape.text, top, bottom, left, right }];
  });
  runs.sort((a, b) => a.top - b.top);
  const lines: (typeof runs)[] = [];
  for (const run of runs) {
    const line = lines.find((l) => {
      const top = Math.max(l[0]!.top, run.top);
      const bottom = Math.min(l[0]!.bottom, run.bottom);
      return bottom - top > 0.5 * Math.min(l[0]!.bottom - l[0]!.top, run.bottom - run.top);
    });
    if (line) line.push(run);
    else lines.push([run]);
  }
  return lines.map((line) =>
    line
      .sort((a, b) => a.left - b.left)
      .map((run) => run.text)
      .join(''),
  );
}
