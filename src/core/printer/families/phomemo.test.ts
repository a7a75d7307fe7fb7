/*
 * Checks the job encoder from two sides: against byte sequences written out by hand, and by
 * feeding its jobs to a virtual printer that parses them back into labels, feeds and errors. Small
 * drawn labels go through the encoder; the steps are either flattened into one stream to look at
 * offsets, or run on a printer model whose printout is compared with the dots that went in. The
 * printer model keeps state between calls, so tests that send several jobs to one printer see
 * their labels and errors add up. Property tests widen this to random sizes, patterns, settings
 * and write boundaries, and hand-made broken streams check that the printer model reports what it
 * cannot read.
 */
import fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import { BRICK_COMMAND, MAX_BLOCK_ROWS, PHOMEMO_MODELS, phomemo, phomemoHead, type PhomemoMedia, type PhomemoModelName } from './phomemo.ts';
import type { Paper } from '../../media/roll.ts';
import { rollOf } from './label-dots-fixtures.ts';
import { writtenBytes, type Darkness, type JobRoll, type JobStep, type PrintDots } from './printer-family.ts';
import { runOnModel } from './run-on-model.ts';

const DARKNESS: readonly Darkness[] = ['light', 'normal', 'dark'];
/**
 * The media option values tried per model. A lone undefined marks a model that sends no media
 * command, and `rollsOf` tests the first entry for it, so undefined must not be mixed with real
 * values. A model's other entries must be ones the encoder accepts, or `job` throws a RangeError:
 * that is why the M832D has no gaps.
 */
const MEDIA_OF: Record<PhomemoModelName, readonly (PhomemoMedia | undefined)[]> = {
  M02: [undefined],
  M02S: [undefined],
  M110: ['gaps', 'continuous', 'marks'],
  M120: ['gaps', 'continuous', 'marks'],
  M220: ['gaps', 'continuous', 'marks'],
  M832D: ['continuous', 'marks'],
};

/**
 * Dots are stored row by row, one byte each, 0 or 1: dot (x, y) sits at y * width + x. The printer
 * model builds its labels in the same form, so the two can be compared directly.
 */
function label(width: number, height: number, black: (x: number, y: number) => boolean): PrintDots {
  const dots = new Uint8Array(width * height);
  for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) dots[y * width + x] = black(x, y) ? 1 : 0;
  return { width, height, dots };
}

/** 16 × 2: row 0 its first and last dot (80 01), row 1 dots 1 to 8 (7F 80). */
const SMALL = label(16, 2, (x, y) => (y === 0 ? x === 0 || x === 15 : x >= 1 && x <= 8));
/**
 * Four fixed bytes, then the width in bytes (02 00) and the row count (02 00), low byte first,
 * then the rows. In row 1, dots 1 to 7 fill the low seven bits of the first byte (7F) and dot 8 is
 * the high bit of the second (80).
 */
const SMALL_BLOCK = [0x1d, 0x76, 0x30, 0x00, 0x02, 0x00, 0x02, 0x00, 0x80, 0x01, 0x7f, 0x80];

/** The same labels: sizes, then every dot (a deep equality of large typed arrays is slow). */
function expectLabels(actual: readonly PrintDots[], expected: readonly PrintDots[]): void {
  // Must come before the loop: it fails on a different number of labels, so `expected[i]!` below
  // exists for each i.
  expect(actual.map((l) => [l.width, l.height])).toEqual(expected.map((l) => [l.width, l.height]));
  actual.forEach((l, i) => {
    const first = l.dots.findIndex((d, k) => d !== expected[i]!.dots[k]);
    expect(first, `label ${i}: first differing dot`).toBe(-1);
  });
}

/**
 * Runs the steps on a fresh printer and merges the run's outcome with the printout. Leave
 * `labelWidth` out only when the label's width is a multiple of 8; otherwise the printed label
 * comes back padded to whole bytes and differs from the one sent.
 */
function print(steps: readonly JobStep[], model: string, labelWidth?: number) {
  const printer = phomemo.printerModel({ model, labelWidth });
  const run = runOnModel(phomemo, steps, printer);
  return { run, ...printer.printout() };
}

describe('phomemo job: golden bytes', () => {
  test.each([
    ['light', 0x06],
    ['normal', 0x0a],
    ['dark', 0x0f],
  ] as const)('M110, 16 × 2, %s, labels with gaps', (darkness, density) => {
    // No media is given, so the model's first one, gaps, applies and the set-up ends in 0A.
    const bytes = writtenBytes(phomemo.job(SMALL, { darkness, model: 'M110' }));
    expect(bytes).toEqual(
      Uint8Array.of(0x1b, 0x4e, 0x0d, 0x05, 0x1b, 0x4e, 0x04, density, 0x1f, 0x11, 0x0a, ...SMALL_BLOCK, 0x1f, 0xf0, 0x05, 0x00, 0x1f, 0xf0, 0x03, 0x00),
    );
  });

  test.each([
    ['continuous', 0x0b],
    ['marks', 0x26],
  ] as const)('M220 on %s paper sends media %d', (media, code) => {
    const bytes = writtenBytes(phomemo.job(SMALL, { darkness: 'normal', model: 'M220', media }));
    // The speed and density commands take four bytes each, so the media command starts at offset
    // 8.
    expect([...bytes.subarray(8, 11)]).toEqual([0x1f, 0x11, code]);
  });

  test.each([
    ['M110', 'gaps', 0x0a],
    ['M110', 'continuous', 0x0b],
    ['M120', 'marks', 0x26],
    ['M832D', 'marks', 0x26],
  ] as const)('%s on a roll of %s paper sends media %d, whatever the media option', (model, paper, code) => {
    // The media option says continuous in each case, so the rows that expect 0A or 26 pass only if
    // the roll's paper wins over it.
    const bytes = writtenBytes(phomemo.job(SMALL, { darkness: 'normal', model, media: 'continuous', roll: rollOf(paper) }));
    // After the M832D's readiness query and its heat, vendor and density bytes; after the label printers' speed and density.
    const at = model === 'M832D' ? 3 + 12 : 8;
    expect([...bytes.subarray(at, at + 3)]).toEqual([0x1f, 0x11, code]);
  });

  test('the printer keeps the roll each label was printed on; an M02 takes none', () => {
    const m110 = phomemo.printerModel({ model: 'M110' });
    // One printer takes all three jobs: its list of media grows by one entry per printed label, in
    // print order.
    for (const paper of ['gaps', 'continuous', 'marks'] as const) runOnModel(phomemo, phomemo.job(SMALL, { darkness: 'normal', model: 'M110', roll: rollOf(paper) }), m110);
    const m02 = phomemo.printerModel({ model: 'M02' });
    runOnModel(phomemo, phomemo.job(SMALL, { darkness: 'normal', model: 'M02', roll: rollOf('gaps') }), m02);
    expect([m110.labelMedia(), m02.labelMedia()]).toEqual([['gaps', 'continuous', 'marks'], [undefined]]);
  });

  test.each(['continuous', 'gaps', 'marks'] as const)('M02 on a roll of %s paper: the job without a roll, byte for byte', (paper) => {
    // A model with an empty media list gets undefined before the paper is looked at, so no paper
    // is refused and no byte changes.
    expect(phomemo.job(SMALL, { darkness: 'normal', model: 'M02', roll: rollOf(paper) })).toEqual(phomemo.job(SMALL, { darkness: 'normal', model: 'M02' }));
  });

  test.each([
    ['light', 0x02],
    ['normal', 0x04],
    ['dark', 0x06],
  ] as const)('M02, 16 × 2, %s', (darkness, level) => {
    const bytes = writtenBytes(phomemo.job(SMALL, { darkness, model: 'M02' }));
    expect(bytes).toEqual(
      Uint8Array.of(
        ...[0x1b, 0x40, 0x1b, 0x61, 0x01, 0x1f, 0x11, 0x02, level],
        ...SMALL_BLOCK,
        ...[0x1b, 0x64, 0x02, 0x1b, 0x64, 0x02, 0x1f, 0x11, 0x08, 0x1f, 0x11, 0x0e, 0x1f, 0x11, 0x07, 0x1f, 0x11, 0x09],
      ),
    );
  });

  test('M832D: the readiness query, a wait for its answer, then the set-up, the label and the end', () => {
    const steps = phomemo.job(SMALL, { darkness: 'dark', model: 'M832D' });
    expect(steps.map((s) => s.kind)).toEqual(['write', 'await', 'write', 'write', 'write']);
    // Valid for write steps only: step 1 is the await, which has no bytes to spread.
    const bytes = (i: number) => [...(steps[i] as { bytes: Uint8Array }).bytes];
    expect(bytes(0)).toEqual([0x1f, 0x11, 0x08]);
    // Dark is 04 on this model, and with no media given the first it takes, continuous, is sent as
    // 0B.
    expect(bytes(2)).toEqual([0x1f, 0x11, 0x37, 0x37, 0xaa, 0xab, 0xac, 0x02, 0x1f, 0x11, 0x02, 0x04, 0x1f, 0x11, 0x0b, 0x1f, 0x11, 0x35, 0x00]);
    expect(bytes(3)).toEqual(SMALL_BLOCK);
    expect(bytes(4)).toEqual([0x1b, 0x64, 0x02, 0x1b, 0x64, 0x02]);
  });

  test('a tall label goes in blocks of at most 255 rows; a row narrower than 8 dots is one byte', () => {
    const tall = label(5, 600, (x, y) => (x + y) % 3 === 0);
    // Each block is one write step, and only blocks begin with 1D; the M02's set-up and end of job
    // begin with 1B. The 600 rows split as 255 + 255 + 90.
    const blocks = phomemo.job(tall, { darkness: 'normal', model: 'M02' }).flatMap((s) => (s.kind === 'write' && s.bytes[0] === 0x1d ? [s.bytes] : []));
    expect(blocks.map((b) => [...b.subarray(0, 8)])).toEqual([
      [0x1d, 0x76, 0x30, 0x00, 0x01, 0x00, 0xff, 0x00],
      [0x1d, 0x76, 0x30, 0x00, 0x01, 0x00, 0xff, 0x00],
      [0x1d, 0x76, 0x30, 0x00, 0x01, 0x00, 90, 0x00],
    ]);
    // The width 5 is passed because the rows arrive as whole bytes; without it the label would
    // come back 8 dots wide.
    expectLabels(print(phomemo.job(tall, { darkness: 'normal', model: 'M02' }), 'M02', 5).labels, [tall]);
  });

  test.each([
    ['M02', 384, 203],
    ['M02S', 576, 300],
    ['M110', 384, 203],
    ['M120', 384, 203],
    ['M220', 576, 203],
    ['M832D', 576, 300],
  ])('%s: a %i-dot head at %i dpi; one dot wider is refused', (model, headDots, dpi) => {
    expect(phomemoHead(model)).toEqual({ headDots, dpi });
    expect(() => phomemo.job(label(headDots + 1, 1, () => true), { darkness: 'normal', model })).toThrow(RangeError);
  });

  test('a roll the model does not take, and an unknown model, are refused before any byte', () => {
    expect(() => phomemo.job(SMALL, { darkness: 'normal', model: 'M832D', media: 'gaps' })).toThrow(/continuous or marks/);
    expect(() => phomemo.job(SMALL, { darkness: 'normal', model: 'M03' })).toThrow(RangeError);
  });
});

describe('phomemo: 1F 11 15 never reaches a printer as a command', () => {
  /** Where 1F 11 15 occurs in the stream, and the spans of image data (GS v 0 blocks' data, found by the steps that write them). */
  function occurrencesOutsideImages(steps: readonly JobStep[]): number[] {
    // Offsets found in this joined stream are compared with the spans counted below, so both must
    // cover the write steps alone, in order.
    const stream = writtenBytes(steps);
    const images: [number, number][] = [];
    let at = 0;
    for (const s of steps) {
      if (s.kind !== 'write') continue;
      // The span is half open and leaves out the 8-byte header. For SMALL on an M110 the set-up
      // takes 11 bytes, so the block starts at 11 and its data spans 19 to 23.
      if (s.bytes[0] === 0x1d && s.bytes[1] === 0x76) images.push([at + 8, at + s.bytes.length]);
      at += s.bytes.length;
    }
    const found: number[] = [];
    for (let i = 0; i + 2 < stream.length; i++) {
      if (stream[i] === BRICK_COMMAND[0] && stream[i + 1] === BRICK_COMMAND[1] && stream[i + 2] === BRICK_COMMAND[2]) {
        // A match is excused only if all three bytes lie in one block's data. With the span 19 to
        // 23, a match at 20 is excused and one at 21, which would run into the next command, is
        // reported.
        if (!images.some(([from, to]) => i >= from && i + 3 <= to)) found.push(i);
      }
    }
    return found;
  }

  // Every media option, and every roll the model takes (the M02s any, as they ignore it).
  const rollsOf = (model: PhomemoModelName): readonly Paper[] => (MEDIA_OF[model][0] === undefined ? ['continuous', 'gaps', 'marks'] : (MEDIA_OF[model] as Paper[]));
  // Each setting carries either a media option or a roll, not both. That makes 90: 12 for each M02
  // type, 18 for each of the three label printers and 12 for the M832D.
  const settings: readonly { model: PhomemoModelName; darkness: Darkness; media?: PhomemoMedia; roll?: JobRoll }[] = PHOMEMO_MODELS.flatMap((model) =>
    DARKNESS.flatMap((darkness) => [
      ...MEDIA_OF[model].map((media) => ({ model, darkness, media })),
      ...rollsOf(model).map((paper) => ({ model, darkness, roll: rollOf(paper) })),
    ]),
  );

  test.each(settings)('%o: not in any command, nor across a command and image data', ({ model, darkness, media, roll }) => {
    const steps = phomemo.job(SMALL, { model, darkness, media, roll });
    // SMALL's data bytes are 80 01 7F 80, none of them part of the pattern, so a match here could
    // only come from the commands.
    expect(occurrencesOutsideImages(steps)).toEqual([]);
    expect(print(steps, model).errors).toEqual([]);
  });

  test('over random labels and every setting: every 1F 11 15 lies wholly inside image data, and the printer reads none as a command', () => {
    fc.assert(
      fc.property(
        fc.constantFrom(...settings),
        fc.integer({ min: 1, max: 48 }),
        fc.integer({ min: 1, max: 300 }),
        // Bytes drawn often from 1F, 11 and 15, so that the pattern does turn up in image data.
        fc.array(fc.constantFrom(0x1f, 0x11, 0x15, 0x00, 0xff), { minLength: 1, maxLength: 64 }),
        ({ model, darkness, media, roll }, widthBytes, height, pattern) => {
          // At most 48 bytes, 384 dots, which fits the narrowest head, so any setting can be
          // paired with any width. Whole bytes also mean that the drawn pattern bytes reach the
          // image data unchanged.
          const width = widthBytes * 8;
          // The pattern runs on from one row to the next and repeats, so 1F 11 15 can also form
          // across a row boundary: with a width of one byte, three rows in turn hold 1F, 11 and
          // 15. Heights above 255 put block headers between image data as well.
          const dots = label(width, height, (x, y) => ((pattern[(y * widthBytes + (x >> 3)) % pattern.length]! >> (7 - (x & 7))) & 1) === 1);
          const steps = phomemo.job(dots, { model, darkness, media, roll });
          expect(occurrencesOutsideImages(steps)).toEqual([]);
          const { errors, labels } = print(steps, model, width);
          expect(errors).toEqual([]);
          expectLabels(labels, [dots]);
        },
      ),
      { numRuns: 150 },
    );
  });

  test('image data can hold the bytes 1F 11 15: they are dots, printed as such', () => {
    const row = [0x1f, 0x11, 0x15];
    // Draws the bytes as dots, high bit leftmost: 1F leaves dots 0 to 2 white and makes 3 to 7
    // black.
    const dots = label(24, 1, (x) => ((row[x >> 3]! >> (7 - (x & 7))) & 1) === 1);
    const steps = phomemo.job(dots, { darkness: 'normal', model: 'M110' });
    const stream = writtenBytes(steps);
    expect([...stream.subarray(19, 22)]).toEqual(row); // the block's data, after 11 bytes of set-up and its 8-byte header
    expect(occurrencesOutsideImages(steps)).toEqual([]);
    expect(print(steps, 'M110').labels).toEqual([dots]);
  });

  test('the printer model reports 1F 11 15 met as a command', () => {
    const printer = phomemo.printerModel({ model: 'M110' });
    // The media command before it is complete and valid, so the three bytes fall where the printer
    // expects a new command, and they give the only error.
    printer.receive('control', Uint8Array.of(0x1f, 0x11, 0x0a, ...BRICK_COMMAND));
    expect(printer.printout().errors).toEqual([expect.stringContaining('1F 11 15 read as a command')]);
  });
});

describe('phomemo round trip', () => {
  test('random labels on every model, darkness and roll print back as the same dots', () => {
    // The model is drawn first and the rest depends on it: the width stays within that model's
    // head and the media among those it takes, so no drawn case is refused. Heights up to 600
    // cover labels of one, two and three blocks.
    fc.assert(
      fc.property(
        fc.constantFrom(...PHOMEMO_MODELS).chain((model) =>
          fc.record({
            model: fc.constant(model),
            darkness: fc.constantFrom(...DARKNESS),
            media: fc.constantFrom(...MEDIA_OF[model]),
            width: fc.integer({ min: 1, max: phomemoHead(model).headDots }),
            height: fc.integer({ min: 1, max: 600 }),
            seed: fc.integer(),
          }),
        ),
        ({ model, darkness, media, width, height, seed }) => {
          // The dots follow from the seed alone, so a failing case can be replayed. The unsigned
          // shift matters for negative sums: -2 becomes 4294967294, whose remainder is 4 (white),
          // while -2 % 5 is -2 and would count as black.
          const dots = label(width, height, (x, y) => ((x * 7919 + y * 104729 + seed) >>> 0) % 5 < 2);
          const { run, labels, errors } = print(phomemo.job(dots, { model, darkness, media }), model, width);
          expect(run.stalledAt).toBeUndefined();
          expect(errors).toEqual([]);
          expectLabels(labels, [dots]);
        },
      ),
      { numRuns: 60 },
    );
  });

  test('without the label width, a label is as wide as its whole bytes, the spare dots blank', () => {
    const { labels } = print(phomemo.job(label(10, 1, () => true), { darkness: 'normal', model: 'M110' }), 'M110');
    // Ten dots need two bytes, FF C0, and the printer model cannot tell the six padding bits from
    // white dots.
    expect(labels).toEqual([{ width: 16, height: 1, dots: Uint8Array.of(...Array<number>(10).fill(1), ...Array<number>(6).fill(0)) }]);
  });

  test('an M832D that never answers its readiness query gets nothing more: the job stalls', () => {
    const printer = phomemo.printerModel({ model: 'M832D', answersReadiness: false });
    const run = runOnModel(phomemo, phomemo.job(SMALL, { darkness: 'normal', model: 'M832D' }), printer);
    // This text is the `what` of the job's await step, so the two must change together.
    expect(run.stalledAt).toBe('the readiness answer');
    expect(printer.printout().labels).toEqual([]);
  });

  test('after a job cut inside a block, the recovery brings the printer to where the next job prints cleanly', () => {
    const printer = phomemo.printerModel({ model: 'M220', labelWidth: 16 });
    const cut = writtenBytes(phomemo.job(label(576, 300, () => true), { darkness: 'dark', model: 'M220' }));
    // Ends after the set-up, the block header, 100 full rows of 72 bytes and 5 bytes of the next
    // row. The block announced 255 rows, 18360 bytes, of which 7205 have come, so the printer
    // still waits for 11155.
    printer.receive('control', cut.subarray(0, 11 + 8 + 72 * 100 + 5));
    // The 18368 zeros first fill the missing 11155 bytes; the rest are passed over as NULs. The
    // ESC @ after them then reads as a command, and puts out the 255 rows as a label cut short.
    // Sent without the zeros, it would be swallowed as image data.
    for (const step of phomemo.recovery()) if (step.kind === 'write') printer.receive(step.channel, step.bytes);
    const run = runOnModel(phomemo, phomemo.job(SMALL, { darkness: 'normal', model: 'M220' }), printer);
    expect(run.stalledAt).toBeUndefined();
    const { labels, errors } = printer.printout();
    // The cut label is printed too and comes first, so only the last one is compared.
    expect(labels.at(-1)).toEqual(SMALL);
    // What the cut job left on the paper is told, and nothing else.
    expect(errors).toEqual([expect.stringContaining('a job cut short')]);
  });
});

describe('phomemo printer model: streams it cannot read', () => {
  const header = [0x1b, 0x4e, 0x0d, 0x05, 0x1b, 0x4e, 0x04, 0x0a, 0x1f, 0x11, 0x0a];
  const footer = [0x1f, 0xf0, 0x05, 0x00, 0x1f, 0xf0, 0x03, 0x00];
  const read = (bytes: number[], model = 'M110') => {
    const printer = phomemo.printerModel({ model });
    printer.receive('control', Uint8Array.from(bytes));
    return printer.printout();
  };

  test('a block over 255 rows', () => {
    const rows = MAX_BLOCK_ROWS + 1;
    // 256 rows are written 00 01 in the header. The printer model reports the block yet still
    // takes its data by the count, so the footer is read in its place and no second error follows.
    const out = read([...header, 0x1d, 0x76, 0x30, 0x00, 0x01, 0x00, rows & 0xff, rows >> 8, ...Array<number>(rows).fill(0x80), ...footer]);
    expect(out.errors).toEqual([expect.stringContaining('a block of 256 rows')]);
  });

  test('a job without its end of job prints nothing and says so', () => {
    const out = read([...header, ...SMALL_BLOCK]);
    expect(out.labels).toEqual([]);
    expect(out.errors).toEqual([expect.stringContaining('end of job (1F F0 05 00 1F F0 03 00) did not come')]);
  });

  test('an M02 footer on an M110, a block before the set-up, a block cut short, an unknown command', () => {
    // Only the first error is matched: the rejected footer also leaves the two rows unprinted,
    // which the printout reports after it.
    expect(read([...header, ...SMALL_BLOCK, 0x1b, 0x64, 0x02]).errors[0]).toMatch(/is not the M110's end of job/);
    expect(read([...SMALL_BLOCK, ...footer]).errors).toEqual([expect.stringContaining("before the M110's set-up")]);
    // Ten bytes are the header and two of the four data bytes. One row has therefore begun, so the
    // printout reports both the missing bytes and an unprinted row, in that order.
    expect(read([...header, ...SMALL_BLOCK.slice(0, 10)]).errors).toEqual([
      expect.stringContaining('stops 2 byte(s) short'),
      expect.stringContaining('never printed'),
    ]);
    // An unknown lead byte is skipped alone, so 2E is then read as a command of its own and gives
    // a second error; the block after it is read normally.
    expect(read([...header, 0x1c, 0x2e, ...SMALL_BLOCK, ...footer]).errors).toEqual([
      expect.stringContaining('unknown command 1C'),
      expect.stringContaining('unknown command 2E'),
    ]);
  });

  test('bytes split across writes anywhere read the same', () => {
    const bytes = writtenBytes(phomemo.job(SMALL, { darkness: 'normal', model: 'M02' }));
    fc.assert(
      fc.property(fc.uniqueArray(fc.integer({ min: 1, max: bytes.length - 1 }), { maxLength: 6 }), (cuts) => {
        const printer = phomemo.printerModel({ model: 'M02', labelWidth: 16 });
        let from = 0;
        // The cuts need a numeric sort: the default one compares as text and puts 10 before 9,
        // which would send byte 9 twice. Adding the full length sends the tail after the last cut.
        for (const to of [...cuts].sort((a, b) => a - b).concat(bytes.length)) {
          printer.receive('control', bytes.subarray(from, to));
          from = to;
        }
        // The end of job's ESC d 2 twice: four lines of 30 rows.
        expect(printer.printout()).toEqual({ labels: [SMALL], feeds: [{ kind: 'rows', rows: 120 }], errors: [] });
      }),
      { numRuns: 50 },
    );
  });
});

describe('phomemo answers', () => {
  test.each([
    ['the readiness answer', [0x1a, 0x04, 0x5a], { kind: 'ack', command: 0x08, ok: true }],
    ['a 1A code no source decodes', [0x1a, 0x09, 0x0c], { kind: 'other', command: 0x09 }],
    ['truncated', [0x1a, 0x04], undefined],
    ['the readiness answer with bytes beyond it', [0x1a, 0x04, 0x5a, 0x00], undefined],
    ['not a Phomemo answer', [0x55, 0x55, 0x00], undefined],
    ['empty', [], undefined],
  ])('%s', (_name, bytes, answer) => {
    // An acknowledgement names the query's code, 08, not the 04 in the answer, because the job's
    // await step compares it with the query. The readiness answer must be exactly three bytes
    // long; other codes need at least three.
    expect(phomemo.readAnswer!(Uint8Array.from(bytes))).toEqual(answer);
  });
});
