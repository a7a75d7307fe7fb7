// The ESC/POS column-image family, for printers that print garbage or nothing with GS v 0: the
// label as ESC * 24-dot double-density images, one band of 24 rows a line, each printed by a
// line feed of 24 dots. The header is today's raster job's (centre justification, cancel Kanji
// mode), the darkness set-up that of the ESC/POS family.

// At least MIN_COMPLETION_ZEROS after a cut: they fill the parameters of any command left open (ESC *'s header is 5).
import { completionBytes, MIN_COMPLETION_ZEROS, outstandingAfterCut, type DataSpan } from '../../print/job-completion.ts';
import {
  ESC_POS_DPI,
  escPosDarkness,
  escPosFeedToNext,
  escPosHeadDots,
  escPosModelHead,
  EscPosPrinterModel,
  type EscPosJobOptions,
} from './escpos.ts';
import { joinBytes } from '../../../shared/join-bytes.ts';
import type { JobStep, PrintDots, PrinterFamily } from './printer-family.ts';

const ESC = 0x1b;
const FS = 0x1c;
const LF = 0x0a;

/** ESC * m nL nH: the columns follow. */
const COLUMN_HEADER_BYTES = 5;

/** m 33: 24 dots a column (three bytes, the top one first, bit 7 the topmost dot), one head dot wide. */
const DOUBLE_DENSITY_24 = 33;
export const BAND_ROWS = 24;
const BYTES_PER_COLUMN = BAND_ROWS / 8;

/** The most columns the 16-bit count of ESC * takes. */
export const MAX_COLUMNS = 0xffff;

/**
 * One band of 24 rows from `top`: ESC * 33 with the label's width in columns, each column's
 * three bytes from the top; rows below the label are white.
 */
function band(dots: PrintDots, top: number): Uint8Array {
  const { width, height } = dots;
  const out = new Uint8Array(COLUMN_HEADER_BYTES + width * BYTES_PER_COLUMN);
  out.set([ESC, 0x2a, DOUBLE_DENSITY_24, width & 0xff, width >> 8]);
  const rows = Math.min(BAND_ROWS, height - top);
  for (let x = 0; x < width; x++) {
    const at = COLUMN_HEADER_BYTES + x * BYTES_PER_COLUMN;
    for (let r = 0; r < rows; r++) {
      if (dots.dots[(top + r) * width + x] === 1) out[at + (r >> 3)]! |= 0x80 >> (r & 7);
    }
  }
  return out;
}

/**
 * The job of one label: the darkness set-up, ESC a 1, FS ., ESC 3 24 (bands abut), each band and
 * its LF, then ESC 2 (the default line spacing back for whatever prints next), and on a roll of
 * labels the feed to the next one, counted from the bands' rows. The label's last band is a
 * whole 24 rows, white below the label. Throws, producing nothing, for a label wider than ESC *'s
 * count.
 */
export function encodeColumnJob(dots: PrintDots, options: EscPosJobOptions): Uint8Array {
  if (dots.width > MAX_COLUMNS) throw new RangeError(`The label is too wide for column images: ${dots.width} dots (at most ${MAX_COLUMNS})`);
  const parts = [escPosDarkness(options.darkness, options.darknessCommand), Uint8Array.of(ESC, 0x61, 0x31, FS, 0x2e, ESC, 0x33, BAND_ROWS)];
  let printedRows = 0;
  if (dots.width > 0) {
    for (let top = 0; top < dots.height; top += BAND_ROWS) parts.push(band(dots, top), Uint8Array.of(LF));
    printedRows = Math.ceil(dots.height / BAND_ROWS) * BAND_ROWS;
  }
  parts.push(Uint8Array.of(ESC, 0x32), escPosFeedToNext(options.roll, printedRows));
  return joinBytes(parts);
}

/**
 * The ESC * images of a job the encoder wrote, read from its start: its header and every band's
 * LF are fixed, so each band is where the count before it says.
 */
function columnSpans(job: Uint8Array): DataSpan[] {
  const spans: DataSpan[] = [];
  let i = 0;
  while (i + 1 < job.length) {
    if (job[i] === ESC && job[i + 1] === 0x2a) {
      const at = (k: number) => job[i + k] ?? 0;
      const end = i + COLUMN_HEADER_BYTES + (at(3) + 256 * at(4)) * (at(2) >= 32 ? 3 : 1);
      spans.push({ start: i, end });
      i = end;
    } else {
      i++;
    }
  }
  return spans;
}

/**
 * What the link sends before the next job when a column job was cut with between `lo` and `hi`
 * of its bytes received: zeros that close the band in progress (white columns), then ESC @, which
 * drops the band from the line buffer unprinted and every mode the job set.
 */
export function columnRecoveryAfterCut(job: Uint8Array, lo: number, hi: number): readonly JobStep[] {
  return [{ kind: 'write', channel: 'control', bytes: completionBytes(outstandingAfterCut(columnSpans(job), lo, hi), MIN_COMPLETION_ZEROS) }];
}

export const escPosColumnsFamily: PrinterFamily = {
  id: 'escpos-columns',
  name: 'ESC/POS (Column Images)',
  // 58 mm paper's head; an 80 mm printer's is escPosHeadDots('80').
  headDots: escPosHeadDots('58'),
  dpi: ESC_POS_DPI,
  // The label is sent at its own width and centred by the printer (ESC a 1).
  fixedRows: false,
  // No link of its own: these are ESC/POS printers, on the services of the profile table.
  job: (dots, options: EscPosJobOptions) => [{ kind: 'write', channel: 'control', bytes: encodeColumnJob(dots, options) }],
  // Without the cut job: 8 zeros and ESC @; the link, which holds the job, sends columnRecoveryAfterCut.
  recovery: () => columnRecoveryAfterCut(new Uint8Array(0), 0, 0),
  printerModel: (options) => new EscPosPrinterModel(escPosModelHead(options?.model), 'ESC *'),
};
