// Every bound on a value the user types or the app stores, in one table. The page settings sheet,
// the snapshot reader (autosaved label, undo steps, saved designs), the design files and the
// imports all read their bounds from here, so a value the app accepts is always one its readers
// accept: a label can never be written that the next start cannot read back.

import { BOARD_INSET, CAPTURE_PIXEL_RATIO, COLUMN_MAX_WIDTH, MAX_CANVAS_SIDE } from '../shared/constants.ts';
import { MAX_RASTER_WIDTH_BYTES } from './print/escpos.ts';

/** A closed range; `integer` ranges take whole numbers only. */
export interface Range {
  readonly min: number;
  readonly max: number;
  readonly integer?: boolean;
}

export const LIMITS = {
  page: {
    /**
     * Logical pixels. The 10× capture's height must fit the browser's canvas side, so no page is
     * taller than 6553.5; the sheet narrows this further by the board's width (the canvas's area).
     */
    pageHeight: { min: 1, max: MAX_CANVAS_SIDE / CAPTURE_PIXEL_RATIO },
    /**
     * Printer dots. GS v 0 counts the width in bytes of 8 dots, at most 65535 of them. Whether a
     * width also keeps the printed length within 65535 dot lines depends on the board's size,
     * which only the sheet knows: a stored width is bounded by this alone.
     */
    printedWidth: { min: 1, max: MAX_RASTER_WIDTH_BYTES * 8, integer: true },
    /** The exponent of the tone curve: the sheet's slider runs over exactly this range. */
    blackLevel: { min: 0.1, max: 2 },
    /** Brightness and contrast of the pictures' greys: 0 leaves them as they are; the sliders run over these. */
    pictureBrightness: { min: -100, max: 100, integer: true },
    pictureContrast: { min: -100, max: 100, integer: true },
    /** How often one job is written. The sheet's plus button has no upper bound, nor has this. */
    copies: { min: 1, max: Number.MAX_SAFE_INTEGER, integer: true },
  },
  item: {
    /**
     * Logical pixels, far beyond any board: a drag or an arrow key can move an item off the
     * board, never this far in practice. Frames grow from a minimum side by the scale handle.
     */
    coordinate: { min: -1_000_000, max: 1_000_000 },
    side: { min: 0, max: 1_000_000 },
    /** Radians; the rotate handle keeps angles in [-π, π), wider values only bound a damaged file. */
    angle: { min: -1000, max: 1000 },
    /** A picture's drawing scale. */
    scale: { min: 1e-4, max: 1e4 },
  },
  /**
   * Texts and code data have no length bound of their own: the text dialog takes any length,
   * and so does a code with a field. What bounds them is the size of the file that holds them.
   */
  text: {
    /** A font family's name (one of the app's fonts, checked by name). */
    fontNameLength: 100,
    /** A picture file's path in the documents directory, as the app names them. */
    pathLength: 512,
    /** A symbology's name (one of the code dialog's, checked by name). */
    symbologyLength: 64,
  },
  picture: {
    /** Bytes of one picture held in the label itself (a code's PNG). */
    memoryBytes: 16 * 1024 * 1024,
  },
  media: {
    /** A label's side in millimetres: from the smallest die-cut labels to a 4 × 6 inch shipping label and beyond. */
    sideMm: { min: 5, max: 300 },
    /** How far the user moves the label on the head, across and along, in millimetres. */
    offsetMm: { min: -10, max: 10 },
    /** The gap (or black mark) between two labels, in millimetres. */
    gapMm: { min: 0, max: 30 },
    /** The board width, logical pixels, a sized label's frames are laid out at: any board's, never none. */
    layoutWidth: { min: 1, max: MAX_CANVAS_SIDE / CAPTURE_PIXEL_RATIO },
    /**
     * A label's height over its width. Its board is as high as the widest board (the column's)
     * makes it, and no page is higher than a page may be: 14 times the width (a 10 × 140 mm
     * cable flag); a wider label than it is high is bounded by the sides alone.
     */
    tallness: { min: 0, max: Math.floor(MAX_CANVAS_SIDE / CAPTURE_PIXEL_RATIO / (COLUMN_MAX_WIDTH - 2 * BOARD_INSET)) },
  },
  /**
   * The label's running number. A number is always a safe integer, so that it prints exactly as
   * counted: a label whose number would carry the counter past the largest safe integer is
   * refused rather than printed with a wrong number. No negative numbers: a counter counts up.
   */
  counter: {
    next: { min: 0, max: Number.MAX_SAFE_INTEGER, integer: true },
    step: { min: 1, max: Number.MAX_SAFE_INTEGER, integer: true },
    /** Zeros in front up to this many digits: the largest safe integer's own 16. */
    digits: { min: 1, max: 16, integer: true },
  },
  designFile: {
    /** Bytes of a whole design file. */
    fileBytes: 32 * 1024 * 1024,
    nameLength: 100,
    pictures: 100,
    /** The JPEG pictures a design file carries (the crop page writes them at most this large). */
    pictureSide: 8000,
    picturePixels: 40_000_000,
  },
} as const satisfies {
  page: Record<string, Range>;
  item: Record<string, Range>;
  text: Record<string, number>;
  picture: Record<string, number>;
  media: Record<string, Range>;
  counter: Record<string, Range>;
  designFile: Record<string, number>;
};

/** Whether a value lies in a range (and is whole where the range asks for it). */
export function inRange(value: number, range: Range): boolean {
  return Number.isFinite(value) && value >= range.min && value <= range.max && (!range.integer || Number.isInteger(value));
}

/** The nearest value of the range (a whole range rounds first). */
export function clampToRange(value: number, range: Range): number {
  const v = range.integer ? Math.round(value) : value;
  return Math.min(range.max, Math.max(range.min, v));
}
