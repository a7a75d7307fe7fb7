/*
 * Checks the column-image family from both ends: the exact bytes its encoder writes, and what the
 * printer model makes of those bytes. The byte tests build their expectations from the header,
 * band and ending below, while the property test sends random labels through job and model and
 * compares dots. The last group cuts a job at chosen offsets, checks how many zeros the recovery
 * sends, and then shows that a reader cut at each possible byte prints the next job normally.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { EscPosReader, readEscPos } from '../../print/escpos-reader.ts';
import { columnRecoveryAfterCut, encodeColumnJob, escPosColumnsFamily } from './escpos-columns.ts';
import { dotsOf, labels, padded, rollOf } from './label-dots-fixtures.ts';
import { writtenBytes, type Darkness } from './printer-family.ts';
import { runOnModel } from './run-on-model.ts';

/**
 * Eight fixed bytes, so without a darkness set-up the first band starts at byte 8. The offsets in
 * the tests below rest on that.
 */
const HEADER = [0x1b, 0x61, 0x31, 0x1c, 0x2e, 0x1b, 0x33, 24];
const END = [0x1b, 0x32];

// 16 × 2: a dot at each end of the first row, the left half of the second.
const LABEL = dotsOf(['#..............#', '########........']);
/**
 * One entry per column, three bytes each, top row in the highest bit. Column 0 has dots in both
 * rows (0x80 + 0x40 = 0xC0), columns 1 to 7 only in the second, columns 8 to 14 none, and column
 * 15 only in the first. That makes 16 × 3 = 48 data bytes after the 5-byte band header.
 */
const LABEL_BAND = [
  [0x1b, 0x2a, 33, 16, 0],
  [0xc0, 0, 0],
  ...Array<number[]>(7).fill([0x40, 0, 0]),
  ...Array<number[]>(7).fill([0, 0, 0]),
  [0x80, 0, 0],
  [0x0a],
].flat();

describe('the column-image job', () => {
  it.each([
    { darkness: 'normal', command: undefined, setUp: [] },
    { darkness: 'dark', command: undefined, setUp: [] },
    { darkness: 'light', command: 'esc7', setUp: [0x1b, 0x37, 7, 60, 2] },
    { darkness: 'dark', command: 'esc7', setUp: [0x1b, 0x37, 7, 160, 2] },
    { darkness: 'light', command: 'dc2', setUp: [0x12, 0x23, 0x44] },
    { darkness: 'dark', command: 'dc2', setUp: [0x12, 0x23, 0x4f] },
  ] as const)('16 × 2, $darkness with darkness command $command: one write, one band', ({ darkness, command, setUp }) => {
    const steps = escPosColumnsFamily.job(LABEL, { darkness, darknessCommand: command } as { darkness: Darkness });
    expect(steps).toEqual([{ kind: 'write', channel: 'control', bytes: new Uint8Array([...setUp, ...HEADER, ...LABEL_BAND, ...END]) }]);
  });

  it('1 × 26: two bands, 24 rows in three bytes from the top, the last band white below the label', () => {
    // Row 24 is the first row of the second band, so its dot lands in the top bit of that band's
    // first byte: 0x80. Row 25 is white, like the 22 rows that fill up the band.
    const tall = dotsOf([...Array<string>(24).fill('#'), '#', '.']);
    expect(encodeColumnJob(tall, { darkness: 'normal' })).toEqual(
      new Uint8Array([...HEADER, 0x1b, 0x2a, 33, 1, 0, 0xff, 0xff, 0xff, 0x0a, 0x1b, 0x2a, 33, 1, 0, 0x80, 0, 0, 0x0a, ...END]),
    );
  });

  it.each([
    { feed: 'by-length', after: [0x1b, 0x4a, 16] },
    { feed: 'form-feed', after: [0x0c] },
    { feed: 'mark-feed', after: [0x1d, 0x0c] },
  ] as const)('on a roll of labels fed $feed: the feed after ESC 2, by length counted from the whole band', ({ feed, after }) => {
    // 16 × 2 prints one band of 24 rows; a pitch of 40 rows leaves 16 to feed.
    const roll = { ...rollOf('gaps', { feed }), pitchRows: 40 };
    expect(encodeColumnJob(LABEL, { darkness: 'normal', roll })).toEqual(new Uint8Array([...HEADER, ...LABEL_BAND, ...END, ...after]));
  });

  it('counts the columns in two bytes: 300 columns are 0x2C 0x01', () => {
    const bytes = encodeColumnJob(dotsOf(['#'.repeat(300)]), { darkness: 'normal' });
    expect([...bytes.subarray(8, 13)]).toEqual([0x1b, 0x2a, 33, 0x2c, 0x01]);
    // Header, band header, 300 columns of 3 bytes, the line feed, and ESC 2: 916 bytes.
    expect(bytes.length).toBe(8 + 5 + 900 + 1 + 2);
  });

  it('refuses a label beyond the 16-bit count', () => {
    // 0x10000 is one more than the count can hold. Without the refusal its two count bytes would
    // both be stored as 0, and the printer would take the column data for commands.
    expect(() => encodeColumnJob({ width: 0x10000, height: 1, dots: new Uint8Array(0x10000) }, { darkness: 'normal' })).toThrow(RangeError);
  });
});

describe('the column-image printer model', () => {
  it('prints random labels back as their dots, down to whole bands', () => {
    fc.assert(
      fc.property(
        labels,
        fc.integer({ min: 1, max: 60 }),
        fc.constantFrom<Darkness>('light', 'normal', 'dark'),
        fc.constantFrom(undefined, 'esc7' as const, 'dc2' as const),
        (label, extraRows, darkness, darknessCommand) => {
          // Taller than one band, to cross band boundaries.
          const tall = padded(label, label.width, label.height + extraRows);
          // A new model for each random label, because a printout keeps the labels of earlier
          // jobs.
          const model = escPosColumnsFamily.printerModel();
          const run = runOnModel(escPosColumnsFamily, escPosColumnsFamily.job(tall, { darkness, darknessCommand } as { darkness: Darkness }), model);
          expect(run).toEqual({ answers: [], unreadable: 0 });
          // The height comes back rounded up to whole bands: a label of 25 rows returns as 48, the
          // added rows white. The darkness setting must leave the dots unchanged.
          expect(model.printout()).toEqual({ labels: [padded(tall, tall.width, Math.ceil(tall.height / 24) * 24)], feeds: [{ kind: 'none' }], errors: [] });
        },
      ),
    );
  });

  it('centres the label on the head, 80 mm when told', () => {
    const label = dotsOf(['#.#']);
    for (const [model, head] of [[undefined, 384], ['80', 576]] as const) {
      const printer = escPosColumnsFamily.printerModel({ model });
      runOnModel(escPosColumnsFamily, escPosColumnsFamily.job(label, { darkness: 'normal' }), printer);
      expect(printer.printout().labels).toEqual([padded(label, 3, 24)]);
      // The model's printout holds the label without its margin, so the position is read from the
      // strip instead. Three dots on a 384-dot head start at floor(381 / 2) = 190, and on 576 dots
      // at 286; the odd spare dot falls on the right.
      const strip = readEscPos(encodeColumnJob(label, { darkness: 'normal' }), head);
      expect(strip.images).toEqual([{ command: 'ESC *', left: Math.floor((head - 3) / 2), top: 0, width: 3, height: 24 }]);
    }
  });

  // The first case keeps 20 bytes of the band, 5 of header and 15 of data, hence 15 of 48. The
  // second drops just the final LF, so the data is complete but never printed.
  it.each([
    { name: 'a job cut inside a band', bytes: [...HEADER, ...LABEL_BAND.slice(0, 20)], error: /ESC \* at byte 8 holds 15 of its 48 data bytes/ },
    { name: 'a band no line feed printed', bytes: [...HEADER, ...LABEL_BAND.slice(0, -1)], error: /ends with a column image that no line feed printed/ },
    { name: 'a GS v 0 image', bytes: [0x1d, 0x76, 0x30, 0, 1, 0, 1, 0, 0xff], error: /GS v 0 image was printed at row 0; this printer's jobs are ESC \* images/ },
    { name: 'a line spacing other than the band', bytes: [0x1b, 0x33, 8, ...LABEL_BAND], error: /fed 8 dot\(s\); fed 24/ },
  ])('reports $name as an error', ({ bytes, error }) => {
    const model = escPosColumnsFamily.printerModel();
    model.receive('control', new Uint8Array(bytes));
    expect(model.printout().errors).toContainEqual(expect.stringMatching(error));
  });
});

describe('the column-image recovery', () => {
  const label = dotsOf([...Array<string>(24).fill('##'), '#.']);
  const job = encodeColumnJob(label, { darkness: 'normal' });
  // The first band's ESC is byte 8, its data ends at 19; the second's ESC is 20, its data ends at 31.

  it.each([
    { lo: 0, hi: 8, zeros: 8 },
    { lo: 9, hi: 9, zeros: 10 },
    { lo: 0, hi: 31, zeros: 10 },
    { lo: 19, hi: 21, zeros: 10 },
    { lo: 31, hi: 34, zeros: 8 },
  ])('cut with $lo to $hi bytes received: $zeros zeros, then ESC @', ({ lo, hi, zeros }) => {
    // The zeros cover the largest debt any cut between `lo` and `hi` can leave, with a floor of 8.
    // Each band here is 11 bytes without its LF, so the worst cut, one byte in, owes 10. At byte 8
    // or from byte 31 on no band is open, and the floor applies.
    expect(writtenBytes(columnRecoveryAfterCut(job, lo, hi))).toEqual(new Uint8Array([...Array<number>(zeros).fill(0), 0x1b, 0x40]));
  });

  it('without the cut job: 8 zeros, then ESC @', () => {
    expect(writtenBytes(escPosColumnsFamily.recovery())).toEqual(new Uint8Array([0, 0, 0, 0, 0, 0, 0, 0, 0x1b, 0x40]));
  });

  it('leaves a printer cut anywhere in a job ready to print the next one as it prints alone', () => {
    const next = encodeColumnJob(dotsOf(['#.#']), { darkness: 'normal' });
    // Both ends count: 0 is a job that never arrived, `job.length` one that arrived whole.
    // Carrying `received` in the compared objects makes a failure name its cut.
    for (let received = 0; received <= job.length; received++) {
      const printer = new EscPosReader(384);
      printer.feed(job.subarray(0, received));
      printer.feed(writtenBytes(columnRecoveryAfterCut(job, received, received)));
      expect({ received, ...printer.readJob(next) }).toEqual({ received, ...readEscPos(next, 384) });
    }
  });
});
