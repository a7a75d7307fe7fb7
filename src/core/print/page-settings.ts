// The page settings sheet's two text fields: how a value is shown, and which typed values can be
// applied. A value that the print path cannot carry is refused here, in the sheet, with a reason
// on its field, instead of failing later at print time (or, worse, printing a blank label).

import { captureSize, printSize } from './raster-rows.ts';
import { MAX_RASTER_HEIGHT_DOTS } from './escpos.ts';
import { LIMITS } from '../limits.ts';
import { ESC_POS_HEAD_DOTS, MAX_CANVAS_SIDE, MAX_CANVAS_AREA, type PaperSize } from '../../shared/constants.ts';

/** The lowest page height, logical pixels: one pixel of board is about one dot line on 58 mm paper. */
const MIN_PAGE_HEIGHT = LIMITS.page.pageHeight.min;
const MAX_PRINTED_WIDTH = LIMITS.page.printedWidth.max;

/**
 * The page height as the sheet shows it: the shortest decimal that reads back to the same value,
 * always with a digit after the point ("350.0", "350.5", "1.0e+21").
 */
export function formatPageHeight(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  const e = text.indexOf('e');
  const mantissa = e === -1 ? text : text.slice(0, e);
  if (mantissa.includes('.')) return text;
  return e === -1 ? `${text}.0` : `${mantissa}.0${text.slice(e)}`;
}

export type PageSettingsFields =
  | { ok: true; pageHeight: number; printedWidth: number }
  | { ok: false; pageHeightError?: string; printedWidthError?: string };

// A real number as the sheet accepts it: optional sign, digits with an optional fraction (".5"
// and "5." too) and exponent. No hexadecimal, no thousands separators, no units.
const REAL_NUMBER = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;
const DECIMAL_INTEGER = /^[+-]?\d+$/;

/**
 * Reads the two fields of the sheet. Surrounding blanks are ignored. The board width (logical
 * pixels) is needed because the 10× capture of the board must fit the browser's canvas.
 */
export function parsePageSettingsFields(
  pageHeightText: string,
  printedWidthText: string,
  boardWidth: number,
): PageSettingsFields {
  const captureWidth = captureSize(boardWidth, 1).width;
  if (!(boardWidth > 0 && captureWidth <= MAX_CANVAS_SIDE)) {
    throw new RangeError(`The board width must be above 0 and at most 6553.5 logical pixels (got ${boardWidth})`);
  }
  const maxCaptureHeight = Math.min(MAX_CANVAS_SIDE, Math.floor(MAX_CANVAS_AREA / captureWidth));

  let pageHeightError: string | undefined;
  let printedWidthError: string | undefined;

  const heightText = pageHeightText.trim();
  const pageHeight = Number(heightText);
  if (!REAL_NUMBER.test(heightText)) {
    pageHeightError = 'Enter a number';
  } else if (!(pageHeight > 0)) {
    pageHeightError = 'Enter a height above 0';
  } else if (pageHeight < MIN_PAGE_HEIGHT) {
    // A thinner board cannot be seen or touched, and prints less than one dot line.
    pageHeightError = `Enter at least ${MIN_PAGE_HEIGHT}`;
  } else if (!Number.isFinite(pageHeight) || captureSize(boardWidth, pageHeight).height > maxCaptureHeight) {
    pageHeightError = `Enter at most ${formatPageHeight(largestPageHeight(maxCaptureHeight))}`;
  }

  const widthText = printedWidthText.trim();
  const printedWidth = Number(widthText);
  if (!DECIMAL_INTEGER.test(widthText)) {
    printedWidthError = 'Enter a whole number';
  } else if (printedWidth < 1) {
    printedWidthError = 'Enter at least 1';
  } else if (printedWidth > MAX_PRINTED_WIDTH) {
    printedWidthError = `Enter at most ${MAX_PRINTED_WIDTH}`;
  }

  if (pageHeightError === undefined && printedWidthError === undefined) {
    // The printed length follows from both fields. It is reported on the printed width: at the
    // usual widths the canvas limit on the page height binds long before 65535 dots, so a label
    // this long comes from a very large width.
    const capture = captureSize(boardWidth, pageHeight);
    if (printSize(capture.width, capture.height, printedWidth).height > MAX_RASTER_HEIGHT_DOTS) {
      printedWidthError = `Enter at most ${widestPrint(capture.width, capture.height)} for this page height`;
    }
  }

  if (pageHeightError !== undefined || printedWidthError !== undefined) {
    return {
      ok: false,
      ...(pageHeightError !== undefined && { pageHeightError }),
      ...(printedWidthError !== undefined && { printedWidthError }),
    };
  }
  return { ok: true, pageHeight, printedWidth };
}

/** The largest page height, to a tenth, whose capture is at most maxCaptureHeight pixels. */
function largestPageHeight(maxCaptureHeight: number): number {
  const candidate = maxCaptureHeight / 10;
  // 10 × (n / 10) can come out a hair above n; then the tenth below is the answer.
  return Math.ceil(10 * candidate) > maxCaptureHeight ? (maxCaptureHeight - 1) / 10 : candidate;
}

/** The widest print of a w × h capture whose length stays within 65535 dots. */
function widestPrint(w: number, h: number): number {
  let width = Math.min(MAX_PRINTED_WIDTH, Math.floor(((MAX_RASTER_HEIGHT_DOTS + 1) * w) / h));
  while (width > 1 && printSize(w, h, width).height > MAX_RASTER_HEIGHT_DOTS) width--;
  while (width < MAX_PRINTED_WIDTH && printSize(w, h, width + 1).height <= MAX_RASTER_HEIGHT_DOTS) width++;
  return width;
}

export const WIDER_THAN_HEAD_TEXT = "Wider Than The Printer's Head";

/**
 * A warning for a typed printed width wider than the head of the paper's printer (384 dots at
 * 58 mm, 576 at 80 mm): such a width is applied as typed, as it always was, and the printer cuts
 * what its head cannot reach. Undefined for a width that fits, or that is no width at all (the
 * field's own error says so at "Done").
 */
export function headWarning(printedWidthText: string, paper: PaperSize | undefined): string | undefined {
  const text = printedWidthText.trim();
  if (!DECIMAL_INTEGER.test(text)) return undefined;
  return Number(text) > ESC_POS_HEAD_DOTS[paper ?? '58'] ? WIDER_THAN_HEAD_TEXT : undefined;
}
