// The label as one page for the system's printers (the browser's print dialog, a PDF file) and
// as a picture file: the dots a print to the thermal printer makes of the board, 1 bit a dot, on
// a page of exactly the label's size, so that a driver that prints at the page's size puts each
// dot where the thermal head would.

import type { PrintDots } from '../print/escpos.ts';
import { mmOfDots } from '../media/label-size.ts';
import { oneBitPng } from './one-bit-png.ts';

const MM_PER_INCH = 25.4;
/** PDF's unit of length, and CSS's `pt`: 72 an inch. */
const POINTS_PER_INCH = 72;

/** A page's size in millimetres (CSS `@page`) and in points (a PDF's MediaBox). */
export interface LabelPageSize {
  readonly widthMm: number;
  readonly heightMm: number;
  readonly widthPt: number;
  readonly heightPt: number;
}

/** The page of a label of `dots` printed on a head of `dpi`: one dot is 1/8 mm at 203 dpi. */
export function labelPageSize(dots: { readonly width: number; readonly height: number }, dpi: number): LabelPageSize {
  const widthMm = mmOfDots(dots.width, dpi);
  const heightMm = mmOfDots(dots.height, dpi);
  return { widthMm, heightMm, widthPt: pointsOfMm(widthMm), heightPt: pointsOfMm(heightMm) };
}

function pointsOfMm(mm: number): number {
  return (mm / MM_PER_INCH) * POINTS_PER_INCH;
}

/**
 * The dots as 1-bit rows, the first dot of a row in the high bit, each row padded to a whole
 * byte, a set bit white (no dot): the samples of a 1-bit greyscale PNG and of a 1-bit DeviceGray
 * PDF image alike, both of which read 0 as black.
 */
export function whiteBitRows({ width, height, dots }: PrintDots): Uint8Array {
  const rowBytes = Math.ceil(width / 8);
  // All white to start with: the padding bits too, which no reader shows.
  const rows = new Uint8Array(rowBytes * height).fill(0xff);
  for (let y = 0; y < height; y++) {
    const from = y * width;
    const to = y * rowBytes;
    for (let x = 0; x < width; x++) {
      if (dots[from + x] === 1) rows[to + (x >> 3)]! &= ~(0x80 >> (x & 7));
    }
  }
  return rows;
}

/**
 * The label's dots as a PNG of one pixel a dot, 1-bit greyscale, black where the head prints;
 * its resolution is the head's (8000 pixels a metre at 203 dpi), so it shows at the label's size.
 */
export function labelPng(dots: PrintDots, dpi: number): Promise<Uint8Array> {
  return oneBitPng(dots.width, dots.height, whiteBitRows(dots), 1000 / mmOfDots(1, dpi));
}

const two = (n: number) => String(n).padStart(2, '0');

/** The name a label's file is handed out under, by the local time it was made: `label-20270102-093005.pdf`. */
export function labelFileName(madeAt: Date, extension: 'pdf' | 'png'): string {
  const day = `${madeAt.getFullYear()}${two(madeAt.getMonth() + 1)}${two(madeAt.getDate())}`;
  const time = `${two(madeAt.getHours())}${two(madeAt.getMinutes())}${two(madeAt.getSeconds())}`;
  return `label-${day}-${time}.${extension}`;
}
