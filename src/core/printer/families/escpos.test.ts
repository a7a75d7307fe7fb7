/*
 * Checks the raster family from the bytes it writes to the dots a printer model reads back. The
 * job tests expect one fixed image job, with darkness bytes in front of it and a label feed behind
 * it where the options ask for them; another test ties the output to the existing raster encoder
 * for random pictures. The model tests cover correct jobs, several jobs in a row, and streams it
 * must report as errors. The recovery tests count the zeros sent after a cut, then try a cut at
 * every byte of the job.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { encodeRasterJob, printDots } from '../../print/escpos.ts';
import { EscPosReader, readEscPos } from '../../print/escpos-reader.ts';
import { dotsToRaster, escPosDarkness, escPosFamily, escPosHeadDots, escPosRecoveryAfterCut } from './escpos.ts';
import { dotsOf, labels, padded, rollOf } from './label-dots-fixtures.ts';
import { writtenBytes, type Darkness } from './printer-family.ts';
import { runOnModel } from './run-on-model.ts';

// 16 × 2: a dot at each end of the first row, the left half of the second.
const LABEL = dotsOf(['#..............#', '########........']);
// Today's job of it: ESC a 1, FS ., GS v 0 0, 2 bytes × 2 rows, the rows.
const TODAY = [0x1b, 0x61, 0x31, 0x1c, 0x2e, 0x1d, 0x76, 0x30, 0x00, 0x02, 0x00, 0x02, 0x00, 0x80, 0x01, 0xff, 0x00];

describe('the ESC/POS job', () => {
  // Set-up bytes need both a darkness other than normal and a named command. With either missing
  // the job must stay byte for byte the plain one, which is why five of the nine rows expect
  // nothing in front.
  it.each([
    { darkness: 'normal', command: undefined, setUp: [] },
    { darkness: 'normal', command: 'esc7', setUp: [] },
    { darkness: 'normal', command: 'dc2', setUp: [] },
    { darkness: 'light', command: undefined, setUp: [] },
    { darkness: 'dark', command: undefined, setUp: [] },
    { darkness: 'light', command: 'esc7', setUp: [0x1b, 0x37, 7, 60, 2] },
    { darkness: 'dark', command: 'esc7', setUp: [0x1b, 0x37, 7, 160, 2] },
    { darkness: 'light', command: 'dc2', setUp: [0x12, 0x23, 0x44] },
    { darkness: 'dark', command: 'dc2', setUp: [0x12, 0x23, 0x4f] },
  ] as const)('$darkness with darkness command $command: one write of today’s job after $setUp', ({ darkness, command, setUp }) => {
    const steps = escPosFamily.job(LABEL, { darkness, darknessCommand: command } as { darkness: Darkness });
    expect(steps).toEqual([{ kind: 'write', channel: 'control', bytes: new Uint8Array([...setUp, ...TODAY]) }]);
  });

  it('a width of spare bits: 12 × 1, the low four bits of the last byte white', () => {
    expect(writtenBytes(escPosFamily.job(dotsOf(['############']), { darkness: 'normal' }))).toEqual(
      new Uint8Array([0x1b, 0x61, 0x31, 0x1c, 0x2e, 0x1d, 0x76, 0x30, 0x00, 0x02, 0x00, 0x01, 0x00, 0xff, 0xf0]),
    );
  });

  it('the dots of a picture give the job the picture gives today', () => {
    // Four random bytes per pixel, so colour and opacity both vary. Widths from 1 to 40 include
    // many that do not fill their last byte, where the two encoders could pad differently.
    const pictures = fc
      .record({ width: fc.integer({ min: 1, max: 40 }), height: fc.integer({ min: 1, max: 6 }) })
      .chain(({ width, height }) =>
        fc.uint8Array({ minLength: width * height * 4, maxLength: width * height * 4 }).map((bytes) => ({ width, height, data: new Uint8ClampedArray(bytes) })),
      );
    fc.assert(
      fc.property(pictures, (picture) => {
        // Two routes to the same bytes: the picture turned into dots and sent through the family,
        // and the picture given straight to the raster encoder. A change to how either decides
        // what is black, or how it packs a row, breaks the equality.
        expect(writtenBytes(escPosFamily.job(printDots(picture), { darkness: 'normal' }))).toEqual(encodeRasterJob(picture));
      }),
    );
  });

  it('dotsToRaster: black for a dot, white elsewhere, opaque', () => {
    // Each dot becomes four bytes, red, green, blue and alpha; alpha is 255 for white dots too.
    const { data } = dotsToRaster(dotsOf(['#.']));
    expect([...data]).toEqual([0, 0, 0, 255, 255, 255, 255, 255]);
  });

  it('knows the head of each paper', () => {
    expect([escPosHeadDots('58'), escPosHeadDots('80'), escPosFamily.headDots, escPosFamily.dpi]).toEqual([384, 576, 384, 203]);
  });

  // LABEL is 2 rows; a roll's pitch in rows decides what is fed by length.
  const roll = (paper: 'continuous' | 'gaps' | 'marks', feed: 'form-feed' | 'mark-feed' | 'by-length', pitchRows = 24) => ({ ...rollOf(paper, { feed }), pitchRows });
  // The length fed is the pitch less the label's own 2 rows: 24 − 2 = 22. ESC J takes its count in
  // one byte, so 255 still fits one command while 302 − 2 = 300 has to be split into 255 and 45.
  // The column family differs here, since it subtracts whole 24-row bands instead.
  it.each([
    { name: 'continuous paper: today’s job, whatever the feed', roll: roll('continuous', 'form-feed'), after: [] },
    { name: 'gaps, form feed: FF', roll: roll('gaps', 'form-feed'), after: [0x0c] },
    { name: 'marks, mark feed: GS FF', roll: roll('marks', 'mark-feed'), after: [0x1d, 0x0c] },
    { name: 'by length, 22 rows to the pitch: ESC J 22', roll: roll('gaps', 'by-length'), after: [0x1b, 0x4a, 22] },
    { name: 'by length, 255 rows: one ESC J 255', roll: roll('marks', 'by-length', 257), after: [0x1b, 0x4a, 255] },
    { name: 'by length, 300 rows: ESC J 255 then ESC J 45', roll: roll('gaps', 'by-length', 302), after: [0x1b, 0x4a, 255, 0x1b, 0x4a, 45] },
    { name: 'by length, the label as long as the pitch: nothing fed', roll: roll('gaps', 'by-length', 2), after: [] },
  ])('on a roll, $name after the image', ({ roll, after }) => {
    expect(escPosFamily.job(LABEL, { darkness: 'normal', roll })).toEqual([{ kind: 'write', channel: 'control', bytes: new Uint8Array([...TODAY, ...after]) }]);
  });

  it('on a roll, the darkness set-up still comes first', () => {
    const steps = escPosFamily.job(LABEL, { darkness: 'dark', darknessCommand: 'dc2', roll: rollOf('gaps', { feed: 'form-feed' }) } as { darkness: Darkness });
    // Order matters on both sides of the image: darkness has to be set before the dots it applies
    // to, and the form feed may only come once the image is printed.
    expect(writtenBytes(steps)).toEqual(new Uint8Array([0x12, 0x23, 0x4f, ...TODAY, 0x0c]));
  });

  it('writes darkness only where the profile names a command', () => {
    expect(escPosDarkness('dark', undefined)).toEqual(new Uint8Array(0));
    expect(escPosDarkness('normal', 'esc7')).toEqual(new Uint8Array(0));
  });
});

describe('the ESC/POS printer model', () => {
  it('prints random labels back as their dots, as wide as the image’s bytes', () => {
    fc.assert(
      fc.property(labels, fc.constantFrom<Darkness>('light', 'normal', 'dark'), fc.constantFrom(undefined, 'esc7' as const, 'dc2' as const), (label, darkness, darknessCommand) => {
        const model = escPosFamily.printerModel();
        const run = runOnModel(escPosFamily, escPosFamily.job(label, { darkness, darknessCommand } as { darkness: Darkness }), model);
        expect(run).toEqual({ answers: [], unreadable: 0 });
        // The image command counts its width in bytes, so a 12-dot label comes back 16 wide with
        // four white columns on the right. The height is unchanged, as a raster image has no bands
        // to fill.
        expect(model.printout()).toEqual({ labels: [padded(label, Math.ceil(label.width / 8) * 8)], feeds: [{ kind: 'none' }], errors: [] });
      }),
    );
  });

  it('reads on the 80 mm head when told, and keeps two jobs apart', () => {
    const wide = dotsOf(['#'.repeat(576)]);
    const model = escPosFamily.printerModel({ model: '80' });
    // Both jobs go to the same model, so the printout must list two labels in the order sent, the
    // second unaffected by the first.
    for (const label of [wide, LABEL]) runOnModel(escPosFamily, escPosFamily.job(label, { darkness: 'normal' }), model);
    expect(model.printout()).toEqual({ labels: [wide, LABEL], feeds: [{ kind: 'none' }, { kind: 'none' }], errors: [] });
    const narrow = escPosFamily.printerModel();
    runOnModel(escPosFamily, escPosFamily.job(wide, { darkness: 'normal' }), narrow);
    // The same 576-dot job that fills the 80 mm head is an error on the default 384-dot one.
    expect(narrow.printout().errors).toEqual([expect.stringMatching(/576 dots wide, wider than the 384-dot line/)]);
  });

  // Dropping one byte leaves 3 of the image's 2 × 2 data bytes. The last case is a complete,
  // well-formed column image: the model still reports it, because it is set up for one image
  // command, and the column family's tests make the opposite check with GS v 0.
  it.each([
    { name: 'a job cut short', bytes: TODAY.slice(0, -1), error: /holds 3 of its 4 data bytes/ },
    { name: 'text', bytes: [...TODAY, 0x41, 0x0a], error: /1 text byte/ },
    { name: 'an unknown command', bytes: [0x1b, 0x7e, ...TODAY], error: /unknown command ESC 0x7E/ },
    { name: 'a column image', bytes: [0x1b, 0x2a, 33, 1, 0, 0xff, 0xff, 0xff, 0x0a], error: /ESC \* image was printed at row 0; this printer's jobs are GS v 0 images/ },
  ])('reports $name as an error', ({ bytes, error }) => {
    const model = escPosFamily.printerModel();
    model.receive('control', new Uint8Array(bytes));
    // Looks for the one expected message among the errors, so a stream may cause others as well.
    expect(model.printout().errors).toContainEqual(expect.stringMatching(error));
  });

  it('reports bytes on a channel it does not have', () => {
    const model = escPosFamily.printerModel();
    model.receive('bulk', new Uint8Array(TODAY));
    // The 17 bytes are a whole valid job, yet no label appears: bytes on another channel are
    // reported and not read as commands.
    expect(model.printout()).toEqual({ labels: [], feeds: [], errors: ['17 byte(s) written on the bulk channel, which an ESC/POS printer does not have'] });
  });
});

describe('the ESC/POS recovery', () => {
  const job = new Uint8Array(TODAY);
  // The whole recovery is a single write. The zeros have to come before ESC @, because a printer
  // still waiting for image data would swallow those two bytes as dots.
  const zerosThenInitialise = (zeros: number) => [{ kind: 'write', channel: 'control', bytes: new Uint8Array([...Array<number>(zeros).fill(0), 0x1b, 0x40]) }];

  it.each([
    // The image's GS is byte 5 and its data ends at 17.
    { name: 'before the image', lo: 0, hi: 5, zeros: 8 },
    { name: 'inside the image header', lo: 7, hi: 7, zeros: 10 },
    { name: 'anywhere from its start', lo: 0, hi: 17, zeros: 11 },
    { name: 'inside its data', lo: 15, hi: 16, zeros: 8 },
    { name: 'after it', lo: 17, hi: 17, zeros: 8 },
  ])('after a cut $name: $zeros zeros, then ESC @', ({ lo, hi, zeros }) => {
    // The image spans bytes 5 to 17, so a cut at 7 owes 10 bytes. For the range 0 to 17 the worst
    // case is a cut at 6, just after GS, which owes 11. A cut at 15 owes only 2, raised to the
    // minimum of 8.
    expect(escPosRecoveryAfterCut(job, lo, hi)).toEqual(zerosThenInitialise(zeros));
  });

  it('without the cut job: 8 zeros, then ESC @', () => {
    // With no job to look at there is no open image to measure, so only the minimum is sent.
    expect(escPosFamily.recovery()).toEqual(zerosThenInitialise(8));
  });

  it('leaves a printer cut anywhere in a job ready to print the next one as it prints alone', () => {
    // The image of the same label behind a different justification command (0x30 in place of 0x31)
    // and without FS ., so the next job is not a repeat of the cut one.
    const next = new Uint8Array([0x1b, 0x61, 0x30, ...TODAY.slice(5)]);
    // Runs from nothing received to all 17 bytes, so cuts before, inside and after the image are
    // all tried, each on a new reader.
    for (let received = 0; received <= job.length; received++) {
      const printer = new EscPosReader(384);
      printer.feed(job.subarray(0, received));
      printer.feed(writtenBytes(escPosRecoveryAfterCut(job, received, received)));
      expect({ received, ...printer.feed(next) }).toEqual({ received, ...readEscPos(next, 384) });
    }
  });
});
