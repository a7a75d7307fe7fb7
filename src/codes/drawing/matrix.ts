// Two-dimensional codes (QR Code, Aztec, Data Matrix, PDF417): drawn as the encoder lays them
// out, never with a text line; PDF417 gets the columns that bring it nearest its preferred shape.

// The platform-neutral build: encoders and custom drawings, no canvas or PNG code of its own.
import bwipjs from 'bwip-js/generic';
import type { Symbology } from '../symbologies.ts';
import { MIN_RECORD_SCALE, record, type EncoderOptions, type Scene } from './recording.ts';

/** The matrix code of `text` in points; its size in the box is left to placement. */
export function drawMatrix(row: Symbology, text: string, base: Readonly<EncoderOptions>): Scene {
  const options: EncoderOptions = { ...base };
  if (row.preferredRatio !== undefined) {
    options.columns = pdf417Columns(row, text, options, row.preferredRatio);
  }
  return record(row.bcid, text, options, MIN_RECORD_SCALE);
}

/**
 * PDF417 columns whose symbol comes closest to `ratio` (width to height). The codewords needed
 * are read from a first encoding with the encoder's own choice of columns; its rows times its
 * columns bound them from above.
 */
function pdf417Columns(row: Symbology, text: string, options: EncoderOptions, ratio: number): number {
  const rowHeight = Number(options.rowmult ?? 3);
  const first = bwipjs.raw({ ...options, bcid: row.bcid, text })[0];
  if (!first || !('pixx' in first)) throw new Error('PDF417 encoding gave no matrix');
  // A full PDF417 row is 17 modules per data column plus 69 for start, stop and row indicators.
  const columns0 = Math.round((first.pixx - 69) / 17);
  const codewords = columns0 * (first.pixy / rowHeight);
  let best = columns0;
  let bestError = Infinity;
  for (let columns = 1; columns <= 30; columns++) {
    const rows = Math.max(3, Math.ceil(codewords / columns));
    if (rows > 90) continue;
    const error = Math.abs((17 * columns + 69) / (rows * rowHeight) - ratio);
    if (error < bestError) {
      bestError = error;
      best = columns;
    }
  }
  return best;
}
