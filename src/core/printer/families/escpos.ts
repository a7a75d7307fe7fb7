// The ESC/POS raster family: today's job (centre justification, cancel Kanji mode, one GS v 0
// image), sent as one write, with the darkness command of the printer's profile before it when
// the user chose Light or Dark. Its printer model is the ESC/POS reader.

import { encodeRasterJob } from '../../print/escpos.ts';
import { completionAfterCut } from '../../print/job-completion.ts';
import { feedRowsToNext } from '../../print/label-placement.ts';
import { readEscPos, type EscPosPrintout, type ImageBox, type PaperFeed } from '../../print/escpos-reader.ts';
import type { RasterImage } from '../../print/raster.ts';
import { ESC_POS_HEAD_DOTS, type PaperSize } from '../../../shared/constants.ts';
import { joinBytes } from '../../../shared/join-bytes.ts';
import {
  labelsOnRoll,
  rowsFeed,
  type Darkness,
  type JobOptions,
  type JobRoll,
  type JobStep,
  type LabelFeed,
  type PrintDots,
  type PrinterFamily,
  type PrinterModel,
  type Printout,
} from './printer-family.ts';

/** Dots across the head of a 58 mm and of an 80 mm printer, at 203 dpi. */
const HEAD_DOTS: Readonly<Record<PaperSize, number>> = ESC_POS_HEAD_DOTS;

export const ESC_POS_DPI = 203;

/** The head of an ESC/POS printer for its paper. */
export function escPosHeadDots(paper: PaperSize): number {
  return HEAD_DOTS[paper];
}

/**
 * The head a printer model of an ESC/POS family reads on: its `model` is the paper ("58", "80"),
 * 58 mm when none is given.
 */
export function escPosModelHead(model: string | undefined): number {
  return model === '80' ? HEAD_DOTS['80'] : HEAD_DOTS['58'];
}

/**
 * The darkness command an ESC/POS printer takes, from its profile; none for most, whose
 * darkness is their own. No command is common to all vendors.
 */
export type EscPosDarknessCommand = 'esc7' | 'dc2';

/** The job options of the ESC/POS families: the darkness command of the printer's profile beside the darkness. */
export interface EscPosJobOptions extends JobOptions {
  readonly darknessCommand?: EscPosDarknessCommand;
}

const ESC = 0x1b;
const GS = 0x1d;
const DC2 = 0x12;
const FF = 0x0c;

/** ESC J n feeds n dot rows, n at most 255: a longer feed is several of them. */
const MAX_ESC_J_ROWS = 255;

/**
 * ESC 7 n1 n2 n3: at most 8 × (n1 + 1) dots heated at once, heat time n2 × 10 µs (3–255),
 * heat interval n3 × 10 µs; a longer heat time prints darker and slower (Adafruit_Thermal and
 * the mini thermal printers' datasheet as quoted by the Arduino thermal printer libraries:
 * default 64 heating dots, heat time 80 = 800 µs, interval 2 = 20 µs). Light and Dark change the
 * heat time only, 600 µs and 1.6 ms, keeping the default heating dots and interval.
 */
const ESC7_HEATING_DOTS = 7;
const ESC7_HEAT_INTERVAL = 2;
const ESC7_HEAT_TIME: Readonly<Record<Exclude<Darkness, 'normal'>, number>> = { light: 60, dark: 160 };

/**
 * DC2 # n: print density 50 % + 5 % × (n & 31), break time (n >> 5) × 250 µs (Adafruit_Thermal:
 * density 10 = 100 % and break time 2 = 500 µs are its defaults). Light is 70 %, Dark 125 %.
 */
const DC2_BREAK_TIME = 2;
const DC2_DENSITY: Readonly<Record<Exclude<Darkness, 'normal'>, number>> = { light: 4, dark: 15 };

/**
 * The darkness set-up of a job: nothing for Normal or for a printer whose profile knows no
 * darkness command, so that such jobs are byte for byte what they were. A printer keeps a
 * darkness it was sent until it is switched off, so Normal after Dark prints dark on it.
 */
export function escPosDarkness(darkness: Darkness, command: EscPosDarknessCommand | undefined): Uint8Array {
  if (darkness === 'normal' || command === undefined) return new Uint8Array(0);
  if (command === 'esc7') return Uint8Array.of(ESC, 0x37, ESC7_HEATING_DOTS, ESC7_HEAT_TIME[darkness], ESC7_HEAT_INTERVAL);
  return Uint8Array.of(DC2, 0x23, (DC2_BREAK_TIME << 5) | DC2_DENSITY[darkness]);
}

/**
 * What takes an ESC/POS printer to the next label after a label of `printedRows` dot rows, on
 * a roll of labels with gaps or black marks: FF, GS FF, or by length ESC J of the pitch less the
 * rows printed (so the next label starts at its own edge), each ESC J at most 255 rows. Nothing
 * without a roll or on a continuous one: those jobs stay as they always were.
 */
export function escPosFeedToNext(roll: JobRoll | undefined, printedRows: number): Uint8Array {
  if (!labelsOnRoll(roll)) return new Uint8Array(0);
  switch (roll.feed) {
    case 'form-feed':
      return Uint8Array.of(FF);
    case 'mark-feed':
      return Uint8Array.of(GS, FF);
    case 'by-length': {
      const bytes: number[] = [];
      for (let left = feedRowsToNext(roll.pitchRows, printedRows); left > 0; left -= MAX_ESC_J_ROWS) bytes.push(ESC, 0x4a, Math.min(MAX_ESC_J_ROWS, left));
      return Uint8Array.from(bytes);
    }
  }
}

/** A label's dots as the picture the encoder takes: black for a dot, white elsewhere. */
export function dotsToRaster(dots: PrintDots): RasterImage {
  const data = new Uint8ClampedArray(dots.width * dots.height * 4).fill(255);
  for (let i = 0; i < dots.dots.length; i++) {
    if (dots.dots[i] === 1) data.fill(0, i * 4, i * 4 + 3);
  }
  return { width: dots.width, height: dots.height, data };
}

/**
 * What the link sends before the next job when a raster job was cut with between `lo` and `hi`
 * of its bytes received: the zeros that close its image (never fewer than a raster header's 8,
 * which also fill the parameters of any other command left open), then ESC @. The same bytes as
 * the browser printer port's completion after a cut.
 */
export function escPosRecoveryAfterCut(job: Uint8Array, lo: number, hi: number): readonly JobStep[] {
  return [{ kind: 'write', channel: 'control', bytes: completionAfterCut(job, lo, hi) }];
}

function escPosJob(dots: PrintDots, options: EscPosJobOptions): readonly JobStep[] {
  const job = encodeRasterJob(dotsToRaster(dots));
  const darkness = escPosDarkness(options.darkness, options.darknessCommand);
  const feed = escPosFeedToNext(options.roll, dots.height);
  return [{ kind: 'write', channel: 'control', bytes: darkness.length === 0 && feed.length === 0 ? job : joinBytes([darkness, job, feed]) }];
}

/**
 * The virtual ESC/POS printer of a family: the reader reads everything received as one
 * connection, and each image of the family's kind is a label, cut from the strip at the area the
 * image took (a GS v 0 image as wide as its bytes, spare bits white; consecutive lines of column
 * images that follow each other at the same place, one label). Every warning of the reader is an
 * error here: a job of the family reads without one. The other image command prints on paper but
 * is no job of this family, so it is an error too.
 */
export class EscPosPrinterModel implements PrinterModel {
  private readonly received: Uint8Array[] = [];
  private readonly channelErrors: string[] = [];

  constructor(
    readonly headDots: number,
    private readonly imageCommand: ImageBox['command'],
  ) {}

  receive(channel: 'control' | 'bulk', bytes: Uint8Array): Uint8Array[] {
    if (channel !== 'control') this.channelErrors.push(`${bytes.length} byte(s) written on the ${channel} channel, which an ESC/POS printer does not have`);
    else this.received.push(bytes.slice());
    return [];
  }

  /** The strip as the reader prints it: as wide as the head, feeds included. */
  strip(): EscPosPrintout {
    return readEscPos(joinBytes(this.received), this.headDots);
  }

  /**
   * The labels, and after each the feeds up to the next label (or the end of the strip): none,
   * rows (all the blank rows fed, whatever fed them), or one feed to the next label. A feed to the
   * next label before the first label, two of them after one label (a blank label passes), or one
   * beside rows fed, is an error. (No feed falls inside a label: a GS v 0 image's bytes are its
   * data, and a feed to the next label between two lines of column images parts them.)
   */
  printout(): Printout {
    const strip = this.strip();
    const errors = [...this.channelErrors, ...strip.warnings];
    const areas: { left: number; top: number; width: number; height: number }[] = [];
    for (const box of strip.images) {
      if (box.command !== this.imageCommand) {
        errors.push(`a ${box.command} image was printed at row ${box.top}; this printer's jobs are ${this.imageCommand} images`);
        continue;
      }
      const last = areas.at(-1);
      const abuts = last !== undefined && last.left === box.left && last.width === box.width && last.top + last.height === box.top;
      // A feed to the next label where two lines meet ends a label there.
      if (box.command === 'ESC *' && abuts && !strip.feeds.some((f) => f.kind !== 'rows' && f.row === box.top)) {
        last.height += box.height;
      } else {
        areas.push({ left: box.left, top: box.top, width: box.width, height: box.height });
      }
    }
    return { labels: areas.map((area) => cut(strip, area)), feeds: labelFeeds(areas, strip.feeds, errors), errors };
  }
}

function labelFeeds(areas: readonly { top: number; height: number }[], feeds: readonly PaperFeed[], errors: string[]): LabelFeed[] {
  const after: PaperFeed[][] = areas.map(() => []);
  for (const feed of feeds) {
    const what = feed.kind === 'rows' ? `a feed of ${feed.rows} row(s)` : feed.kind === 'form-feed' ? 'FF' : 'GS FF';
    // The label the feed follows: the last one that began before it.
    const index = areas.findLastIndex((area) => area.top < feed.row);
    if (index >= 0) after[index]!.push(feed);
    else if (feed.kind !== 'rows') errors.push(`${what} at row ${feed.row} comes before the first label`);
  }
  return after.map((list, i) => {
    const toNext = list.filter((f) => f.kind !== 'rows');
    const rows = list.reduce((n, f) => n + (f.kind === 'rows' ? f.rows : 0), 0);
    if (toNext.length === 0) return rowsFeed(rows);
    if (toNext.length > 1) errors.push(`label ${i + 1} is followed by ${toNext.length} feeds to the next label: a blank label passes`);
    if (rows > 0) errors.push(`label ${i + 1} is followed by ${rows} row(s) fed and a feed to the next label`);
    return { kind: toNext[0]!.kind === 'form-feed' ? 'gap' : 'mark' };
  });
}

function cut(strip: EscPosPrintout, area: { left: number; top: number; width: number; height: number }): PrintDots {
  const dots = new Uint8Array(area.width * area.height);
  for (let y = 0; y < area.height; y++) {
    const from = (area.top + y) * strip.width + area.left;
    dots.set(strip.dots.subarray(from, from + area.width), y * area.width);
  }
  return { width: area.width, height: area.height, dots };
}

export const escPosFamily: PrinterFamily = {
  id: 'escpos',
  name: 'ESC/POS',
  // 58 mm paper's head; an 80 mm printer's is escPosHeadDots('80').
  headDots: HEAD_DOTS['58'],
  dpi: ESC_POS_DPI,
  // The label is sent at its own width and centred by the printer (ESC a 1).
  fixedRows: false,
  // No link of its own: ESC/POS printers come on many services, each given by the profile table.
  job: escPosJob,
  // Known to the family alone, without the cut job: 8 zeros (they complete any command but an
  // image's data) and ESC @. The link, which holds the cut job and knows how much of it went,
  // sends escPosRecoveryAfterCut. The printers of this family notify nothing a job waits for.
  recovery: () => escPosRecoveryAfterCut(new Uint8Array(0), 0, 0),
  printerModel: (options) => new EscPosPrinterModel(escPosModelHead(options?.model), 'GS v 0'),
};
