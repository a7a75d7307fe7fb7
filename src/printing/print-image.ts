import type { PrintPage } from '../core/print/print-settings.ts';
import { preparePrintImageFromRows, type RasterImage, type RowReader } from '../core/print/raster-rows.ts';

/** A rendered board's pixels, read row by row. */
export interface LabelPixels {
  readonly width: number;
  readonly height: number;
  readonly readRow: RowReader;
}

/**
 * The printer's picture of a rendered board: scaled to the width, the tone curve and the
 * pictures mode applied. The editor's job and its print preview are both made by this.
 */
export function printImageOfLabel(pixels: LabelPixels, page: PrintPage): RasterImage {
  return preparePrintImageFromRows(pixels.width, pixels.height, pixels.readRow, page.printedWidth, page.blackLevel, page.pictures, page.printedHeight);
}
