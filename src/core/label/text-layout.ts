import type { TextAlign } from './board-types.ts';
import type { Size } from './gestures.ts';

/** A text item's natural size is that of its text at this size; the frame then scales it. */
export const TEXT_SIZE = 14;
/** Space left and right of the text run, inside its natural size. */
export const TEXT_PADDING = 4;

export interface TextLayout {
  readonly lines: readonly { readonly text: string; readonly width: number }[];
  /** Width of the widest line; lines are aligned within it. */
  readonly textWidth: number;
  readonly lineHeight: number;
  /** From a line's top to its baseline. */
  readonly ascent: number;
  readonly natural: Size;
}

/** Lays out one text run at TEXT_SIZE with the font's measured line metrics. */
export function layOutText(text: string, measure: (line: string) => number, ascent: number, descent: number): TextLayout {
  const lines = text.split('\n').map((line) => ({ text: line, width: measure(line) }));
  const textWidth = Math.max(0, ...lines.map((l) => l.width));
  const lineHeight = ascent + descent;
  return {
    lines,
    textWidth,
    lineHeight,
    ascent,
    natural: { width: textWidth + 2 * TEXT_PADDING, height: lines.length * lineHeight },
  };
}

/** Left edge of a line inside the natural box. */
export function lineLeft(layout: TextLayout, lineWidth: number, align: TextAlign): number {
  const free = layout.textWidth - lineWidth;
  const offset = align === 'left' ? 0 : align === 'center' ? free / 2 : free;
  return TEXT_PADDING + offset;
}
