/*
 * Simulates a printer that took only part of one label job, sends it the completion bytes, then
 * checks that the next label reads exactly as on a fresh printer. The reader plays the printer: it
 * keeps its state between feeds, so feeding the cut job, the completion and the next job in that
 * order reproduces a broken connection. The second group checks the arithmetic beneath, from image
 * spans to the largest number of bytes still awaited.
 */
import { describe, expect, it } from 'vitest';
import { EscPosReader, readEscPos } from './escpos-reader.ts';
import { completionAfterCut, MIN_COMPLETION_ZEROS, outstandingBytes, rasterSpans } from './job-completion.ts';
import { labelJob } from '../../platform/printer/testing/label-job.ts';

const FIRST = labelJob(375, 40, (x, y) => (x + y) % 7 < 3);
const NEXT = labelJob(375, 30, (x, y) => (x * y) % 5 === 0);
/**
 * The reference result: NEXT read from the start, with no cut job before it.
 */
const CLEAN = readEscPos(NEXT, 384);

/** A printer that took the first `received` bytes of FIRST, then what the port sends before NEXT. */
function printerAfter(received: number, completion: Uint8Array | null): EscPosReader {
  const printer = new EscPosReader(384);
  printer.feed(FIRST.subarray(0, received));
  // Null skips the completion, for the control cases that show what a bare cut does.
  if (completion !== null) printer.feed(completion);
  return printer;
}

const CUTS = [
  { name: 'between the justification and the Kanji cancel', at: 4 },
  { name: 'inside the image header', at: 9 },
  { name: 'just after the header', at: 13 },
  { name: 'mid-image', at: 900 },
  { name: 'one byte before the end', at: FIRST.length - 1 },
];

describe('completionAfterCut', () => {
  it.each(CUTS)('a job cut $name: after the completion the next label prints right', ({ at }) => {
    // With `lo` equal to `hi` the received count is known exactly, so a cut at 900 gets
    // FIRST.length - 900 zeros.
    const printer = printerAfter(at, completionAfterCut(FIRST, at, at));
    expect(printer.waitingFor).toBe(0);
    expect(printer.feed(NEXT)).toEqual(CLEAN);
  });

  it.each(CUTS)('a job cut $name: without it, the next label does not print right', ({ at }) => {
    expect(printerAfter(at, null).feed(NEXT)).not.toEqual(CLEAN);
  });

  it.each([
    { name: 'anything of the header and image handed over', lo: 0, hi: 900, received: [0, 4, 5, 6, 9, 12, 13, 500, 900] },
    { name: 'anything after the header', lo: 13, hi: FIRST.length, received: [13, 14, 1000, FIRST.length - 1, FIRST.length] },
  ])('completes whatever the printer received of $name', ({ lo, hi, received }) => {
    // One completion must serve the whole range, so it is sized for `lo`; a printer that received
    // more meets the surplus zeros outside the image.
    const completion = completionAfterCut(FIRST, lo, hi);
    for (const k of received) {
      const printer = printerAfter(k, completion);
      expect({ k, waiting: printer.waitingFor }).toEqual({ k, waiting: 0 });
      expect(printer.feed(NEXT)).toEqual(CLEAN);
    }
  });

  it('counting only what was handed over falls short when less arrived', () => {
    // 900 handed over, 13 arrived: zeros for 900 leave the printer inside the image.
    expect(printerAfter(13, completionAfterCut(FIRST, 900, 900)).waitingFor).toBeGreaterThan(0);
  });

  it('is zeros, then ESC @; never fewer zeros than a short command may wait for', () => {
    // ESC a still lacks its parameter, yet no raster image is open: outstanding is 0 and the
    // minimum decides.
    const completion = completionAfterCut(new Uint8Array([0x1b, 0x61, 0x31]), 2, 2);
    expect([...completion]).toEqual([...new Array(MIN_COMPLETION_ZEROS).fill(0), 0x1b, 0x40]);
  });
});

describe('outstandingBytes', () => {
  const header = (widthBytes: number, rows: number) => [0x1d, 0x76, 0x30, 0, widthBytes & 0xff, widthBytes >> 8, rows & 0xff, rows >> 8];
  // The second image's four data bytes look like a GS v 0 command.
  const TWO = new Uint8Array([...header(2, 3), ...new Array(6).fill(0xff), 0x0a, ...header(1, 4), 0x1d, 0x76, 0x30, 1]);
  // Announces 2 × 3 = 6 data bytes but holds 2, so its span ends at 14 while the job ends at 10.
  const SHORT = new Uint8Array([...header(2, 3), 0xff, 0xff]);

  // The worst case is the fewest bytes received inside an image: with `lo` 10 and `hi` 16 on TWO,
  // the first image leaves 14 - 10 = 4 and the second 27 - 16 = 11, so 11 wins.
  it.each([
    { name: 'the app’s job before its image', job: FIRST, lo: 5, hi: 5, most: 0 },
    { name: 'the app’s job inside the header', job: FIRST, lo: 9, hi: 9, most: FIRST.length - 9 },
    { name: 'the app’s job mid-image', job: FIRST, lo: 900, hi: 900, most: FIRST.length - 900 },
    { name: 'the app’s job, anywhere from its start', job: FIRST, lo: 0, hi: FIRST.length, most: FIRST.length - 6 },
    { name: 'two images, cut in the first', job: TWO, lo: 10, hi: 10, most: 4 },
    { name: 'two images, maybe in the second', job: TWO, lo: 10, hi: 16, most: 11 },
    { name: 'two images, after the first', job: TWO, lo: 16, hi: TWO.length, most: 11 },
    // The job ends 4 bytes into an image of 6: the printer waits beyond the job's end.
    { name: 'a job shorter than its image', job: SHORT, lo: 9, hi: SHORT.length, most: 5 },
  ])('$name: $most', ({ job, lo, hi, most }) => {
    expect(outstandingBytes(job, lo, hi)).toBe(most);
  });

  it('reads image data as data, not as commands', () => {
    // The three announced data bytes spell GS v 0; the fourth lies past the span, which ends at 8
    // + 3 = 11.
    const inside = new Uint8Array([...header(3, 1), 0x1d, 0x76, 0x30, 0x0a]);
    expect(rasterSpans(inside)).toEqual([{ start: 0, end: 11 }]);
    expect(rasterSpans(SHORT)).toEqual([{ start: 0, end: 14 }]);
    expect(rasterSpans(TWO)).toEqual([
      { start: 0, end: 14 },
      { start: 15, end: 27 },
    ]);
  });
});
