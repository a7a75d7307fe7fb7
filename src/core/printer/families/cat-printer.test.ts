/*
 * Checks the cat printer's job builder, run encoder and answer reader, first against literal frame
 * bytes and then against CatPrinterModel, which decodes the stream back into labels. The byte
 * tests pin what is sent; the model tests run a job's steps through runOnModel, or feed bytes
 * straight to receive, and compare printout() and labelSetups() with the label that went in. The
 * model collects labels, errors and pause state over its lifetime, so tests build a fresh one, and
 * within a model the order of calls decides the outcome. Later groups damage the stream, pause the
 * printer, raise conditions and cut a job short.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { frame, CAT_PREFIX } from './ae30-frames.ts';
import { CatPrinterModel, DARKNESS_ENERGY, catPrinter, rowRuns, stateNotification } from './cat-printer.ts';
import type { Darkness, JobStep, PrinterAnswer, PrintDots } from './printer-family.ts';
import { writtenBytes } from './printer-family.ts';
import { rollOf } from './label-dots-fixtures.ts';
import { runOnModel } from './run-on-model.ts';

/** A label from rows of '#' (black) and '.' (white). */
function label(...rows: string[]): PrintDots {
  // The width comes from the first row alone, so all rows must have the same length: they are
  // joined into one row-by-row array. With no rows the width is 0.
  const width = rows[0]?.length ?? 0;
  return { width, height: rows.length, dots: Uint8Array.from(rows.join(''), (c) => (c === '#' ? 1 : 0)) };
}

const zeros = (n: number): number[] => new Array<number>(n).fill(0);

/** 16 × 2, centred at head column 184 (byte 23): a full first byte; then the first and last dot. */
const SMALL = label('########........', '#..............#');

describe('catPrinter job', () => {
  // These frames are written out byte by byte rather than built with frame(), so a mistake in its
  // length, checksum or end byte fails here instead of cancelling out. The layout is 51 78,
  // command, direction (00 to the printer), payload length low byte first, payload, checksum, FF.
  const head = [0x51, 0x78, 0xa3, 0x00, 0x01, 0x00, 0x00, 0x00, 0xff];
  // The caller passes the two energy bytes together with their checksum, because that checksum
  // changes with the energy.
  const setUp = (energy: number[]): number[] => [
    ...[0x51, 0x78, 0xa4, 0x00, 0x01, 0x00, 0x32, 0x9e, 0xff],
    ...[0x51, 0x78, 0xbd, 0x00, 0x01, 0x00, 0x20, 0xe0, 0xff],
    ...[0x51, 0x78, 0xaf, 0x00, 0x02, 0x00, ...energy, 0xff],
    ...[0x51, 0x78, 0xbe, 0x00, 0x01, 0x00, 0x01, 0x07, 0xff],
    ...[0x51, 0x78, 0xa6, 0x00, 0x0b, 0x00, 0xaa, 0x55, 0x17, 0x38, 0x44, 0x5f, 0x5f, 0x5f, 0x44, 0x38, 0x2c, 0xa1, 0xff],
  ];
  // The feed must stay first and 10 bytes long: the roll test cuts it off with slice(10) and puts
  // its own feed in its place.
  const tail = [
    ...[0x51, 0x78, 0xa1, 0x00, 0x02, 0x00, 0x80, 0x00, 0xb6, 0xff],
    ...[0x51, 0x78, 0xa6, 0x00, 0x0b, 0x00, 0xaa, 0x55, 0x17, 0x00, 0x00, 0x00, 0x00, 0x00, 0x00, 0x00, 0x17, 0x11, 0xff],
    ...[0x51, 0x78, 0xa3, 0x00, 0x01, 0x00, 0x00, 0x00, 0xff],
  ];
  // Length 30 hex is the 48 bytes of a head row. The lowest bit is the leftmost dot: in the second
  // row the label's dot 0 is 01 in byte 23, and its dot 15 is 80 in byte 24.
  const bitmapRows = [
    ...[0x51, 0x78, 0xa2, 0x00, 0x30, 0x00, ...zeros(23), 0xff, ...zeros(24), 0x1e, 0xff],
    ...[0x51, 0x78, 0xa2, 0x00, 0x30, 0x00, ...zeros(23), 0x01, 0x80, ...zeros(23), 0x8b, 0xff],
  ];

  // Energy low byte first, then its CRC: 4000, 6000, 12000.
  it.each<[Darkness, number[]]>([
    ['light', [0xa0, 0x0f, 0x35]],
    ['normal', [0x70, 0x17, 0xc7]],
    ['dark', [0xe0, 0x2e, 0x89]],
  ])('a 16 × 2 label at %s darkness is its set-up, two A2 rows and the end', (darkness, energy) => {
    const steps = catPrinter.job(SMALL, { darkness });
    expect(writtenBytes(steps)).toEqual(Uint8Array.from([...head, ...setUp(energy), ...bitmapRows, ...tail]));
    // Everything goes out on the control channel; the model reports bytes on the bulk channel as
    // an error.
    expect(writtenBytes(steps, 'bulk')).toHaveLength(0);
  });

  // SMALL is 2 rows: a pitch of 302 rows leaves 300 (2C 01) to feed, one of 2 rows none.
  it.each([
    { name: 'continuous paper: the fixed 128 rows', roll: rollOf('continuous'), feed: [0x51, 0x78, 0xa1, 0x00, 0x02, 0x00, 0x80, 0x00, 0xb6, 0xff] },
    { name: 'labels: the pitch less the rows printed', roll: { ...rollOf('gaps'), pitchRows: 302 }, feed: [0x51, 0x78, 0xa1, 0x00, 0x02, 0x00, 0x2c, 0x01, 0x55, 0xff] },
    { name: 'a label as long as its pitch: no feed', roll: { ...rollOf('marks'), pitchRows: 2 }, feed: [] },
  ])('on a roll, $name before the lattice end', ({ roll, feed }) => {
    const steps = catPrinter.job(SMALL, { darkness: 'normal', roll });
    // When the label fills its pitch the A1 frame is left out altogether, not sent with a count of
    // 0, so the lattice end follows the last row directly.
    expect(writtenBytes(steps)).toEqual(Uint8Array.from([...head, ...setUp([0x70, 0x17, 0xc7]), ...bitmapRows, ...feed, ...tail.slice(10)]));
  });

  it('sends BF runs to a model that reads them, where shorter than A2', () => {
    // The counts add up to 384 in both rows. First: 127 + 57 white, 8 black (88), 127 + 65 white.
    // Second: 127 + 57 white, 1 black (81), 14 white (0E), 1 black, 127 + 57 white.
    const runRows = [
      ...[0x51, 0x78, 0xbf, 0x00, 0x05, 0x00, 0x7f, 0x39, 0x88, 0x7f, 0x41, 0x5a, 0xff],
      ...[0x51, 0x78, 0xbf, 0x00, 0x07, 0x00, 0x7f, 0x39, 0x81, 0x0e, 0x81, 0x7f, 0x39, 0x92, 0xff],
    ];
    expect(writtenBytes(catPrinter.job(SMALL, { darkness: 'normal', model: 'GB03' }))).toEqual(
      Uint8Array.from([...head, ...setUp([0x70, 0x17, 0xc7]), ...runRows, ...tail]),
    );
    // A row of alternating dots takes 384 runs: A2 it stays, on any model.
    const stripes: PrintDots = { width: 384, height: 1, dots: Uint8Array.from({ length: 384 }, (_, x) => x & 1) };
    // Byte 2 of a write is the command of its first frame. Rows are written singly, so theirs
    // shows here, while the set-up write shows only its A4 and the closing write only its A1.
    const rowCommands = catPrinter.job(stripes, { darkness: 'normal', model: 'MX10' }).flatMap((s) => (s.kind === 'write' ? [s.bytes[2]] : []));
    expect(rowCommands).toContain(0xa2);
  });

  it('waits for a ready state before the set-up and after the end, and writes each row apart', () => {
    const steps = catPrinter.job(label('#', '.', '#'), { darkness: 'normal' });
    // Three rows give eight steps: get state, its await, the set-up in one write, three row
    // writes, the closing write and its await. Joining rows into one write would take away the
    // places where a sender can stop for a pause.
    expect(steps.map((s) => s.kind)).toEqual(['write', 'await', 'write', 'write', 'write', 'write', 'write', 'await']);
    // The cast rests on the check of kinds just above, which proves step 1 is an await.
    const until = (steps[1] as Extract<JobStep, { kind: 'await' }>).until;
    // A state that leaves out paused counts as ready; only paused: true or a reported condition
    // holds the job back.
    expect([until({ kind: 'state', conditions: [] }), until({ kind: 'state', conditions: ['paper-out'] }), until({ kind: 'state', conditions: [], paused: true })]).toEqual([true, false, false]);
  });

  it('energies rise with darkness within the field’s ranges', () => {
    expect(DARKNESS_ENERGY.light).toBeLessThanOrEqual(5000);
    expect(DARKNESS_ENERGY.normal).toBe(6000);
    expect(DARKNESS_ENERGY.dark).toBeGreaterThanOrEqual(8000);
  });

  it('refuses a label wider than the head', () => {
    // The dots array matches the stated size, so the width, one past the 384 dots of the head, is
    // the only thing to refuse.
    expect(() => catPrinter.job({ width: 385, height: 1, dots: new Uint8Array(385) }, { darkness: 'normal' })).toThrow(RangeError);
  });
});

describe('rowRuns', () => {
  it('splits runs longer than 127 and keeps dot order', () => {
    const dots = new Uint8Array(384);
    dots.fill(1, 0, 3);
    // The 3 black dots give 83 (bit 7 set, count 3), and the 381 white ones are exactly 3 × 127,
    // so no empty run follows them.
    expect(rowRuns(dots)).toEqual([0x83, 0x7f, 0x7f, 0x7f]);
    // 384 is 3 × 127 + 3; the pieces of a split run keep the colour bit.
    expect(rowRuns(new Uint8Array(384).fill(1))).toEqual([0xff, 0xff, 0xff, 0x83]);
  });
});

describe('catPrinter readAnswer', () => {
  const answer = (bytes: number[]): PrinterAnswer | undefined => catPrinter.readAnswer?.(Uint8Array.from(bytes));
  it.each<[string, number[], PrinterAnswer | undefined]>([
    ['pause on A3 (kitty-printer)', [0x51, 0x78, 0xa3, 0x01, 0x01, 0x00, 0x10, 0x70, 0xff], { kind: 'state', conditions: [], paused: true }],
    ['resume on A3', [0x51, 0x78, 0xa3, 0x01, 0x01, 0x00, 0x00, 0x00, 0xff], { kind: 'state', conditions: [], paused: false }],
    ['pause on AE (NaitLee/Cat-Printer)', [0x51, 0x78, 0xae, 0x01, 0x01, 0x00, 0x10, 0x70, 0xff], { kind: 'state', conditions: [], paused: true }],
    ['busy is no condition', [...stateNotification(0x80)], { kind: 'state', conditions: [], paused: false }],
    ['paper out', [...stateNotification(0x01)], { kind: 'state', conditions: ['paper-out'], paused: false }],
    ['all four conditions', [...stateNotification(0x0f)], { kind: 'state', conditions: ['paper-out', 'cover-open', 'too-hot', 'battery-low'], paused: false }],
    ['an unknown flag is not guessed', [...stateNotification(0x20)], { kind: 'other', command: 0xa3 }],
    ['another answer', [...frame(CAT_PREFIX, 0xa8, [0x01, 0x02], 0x01)], { kind: 'other', command: 0xa8 }],
    ['truncated', [0x51, 0x78, 0xa3, 0x01, 0x01, 0x00, 0x10, 0x70], undefined],
    ['a wrong checksum', [0x51, 0x78, 0xa3, 0x01, 0x01, 0x00, 0x10, 0x71, 0xff], undefined],
    ['a command to the printer, not from it', [0x51, 0x78, 0xa3, 0x00, 0x01, 0x00, 0x10, 0x70, 0xff], undefined],
    ['garbage', [0x00, 0x01, 0x02], undefined],
  ])('%s', (_name, bytes, expected) => {
    // Undefined means the bytes are not a readable frame from the printer. A sound frame with
    // another command or an unknown flag comes back as 'other', so the two cases stay distinct.
    // The same payload 10 has checksum 70 under both A3 and AE, as the checksum does not depend on
    // the command.
    expect(answer(bytes)).toEqual(expected);
  });
});

/** Arbitrary labels the head can take, up to 40 rows. */
const labels = fc
  .record({ width: fc.integer({ min: 1, max: 384 }), height: fc.integer({ min: 0, max: 40 }) })
  .chain(({ width, height }) => fc.uint8Array({ min: 0, max: 1, minLength: width * height, maxLength: width * height }).map((dots): PrintDots => ({ width, height, dots })));

describe('the cat printer model', () => {
  it('prints every job as its label, for every model and darkness', () => {
    fc.assert(
      fc.property(labels, fc.constantFrom(undefined, 'GB01', 'GB03', 'MX10'), fc.constantFrom<Darkness>('light', 'normal', 'dark'), (dots, model, darkness) => {
        // The label's size lets the model cut its 384-dot strips back, so that printout can equal
        // the input. Height 0 is among the inputs: a lattice without rows still counts as one
        // label.
        const printer = new CatPrinterModel({ label: dots });
        const run = runOnModel(catPrinter, catPrinter.job(dots, { darkness, model }), printer);
        // Undefined means both awaits of the job were met.
        expect(run.stalledAt).toBeUndefined();
        expect(printer.printout()).toEqual({ labels: [dots], feeds: [{ kind: 'rows', rows: 128 }], errors: [] });
        // The model clears its set-up after a label, so these values must come from this job's own
        // A4, BD, AF, BE and A1 frames.
        expect(printer.labelSetups()).toEqual([{ energy: DARKNESS_ENERGY[darkness], quality: 0x32, speedDivider: 32, drawingMode: 1, feedRows: 128 }]);
      }),
      { numRuns: 60 },
    );
  });

  it('reads the energy in the byte order it is told', () => {
    const steps = catPrinter.job(SMALL, { darkness: 'normal' });
    const big = new CatPrinterModel({ energyByteOrder: 'big-endian' });
    runOnModel(catPrinter, steps, big);
    // 6000 is 1770 hex and travels as 70 17; read high byte first it becomes 7017, which is 28695.
    expect(big.labelSetups()[0]?.energy).toBe(0x7017);
    // rbaron/catprinter's form, high byte first, read by a printer that reads it so.
    const rbaron = new CatPrinterModel({ energyByteOrder: 'big-endian' });
    const lattice = (payload: number[]): Uint8Array => frame(CAT_PREFIX, 0xa6, payload);
    rbaron.receive('control', frame(CAT_PREFIX, 0xaf, [0x17, 0x70]));
    rbaron.receive('control', lattice([0xaa, 0x55, 0x17, 0x38, 0x44, 0x5f, 0x5f, 0x5f, 0x44, 0x38, 0x2c]));
    // The set-up is only recorded when a label ends, so the lattice has to be opened and closed
    // even though no row is sent.
    rbaron.receive('control', lattice([0xaa, 0x55, 0x17, 0x00, 0x00, 0x00, 0x00, 0x00, 0x00, 0x00, 0x17]));
    expect(rbaron.labelSetups()[0]?.energy).toBe(6000);
  });

  it('reads a job written in pieces of any size', () => {
    const dots = label('#.#.#.#.', '.#.#.#.#', '########');
    // The awaits add no bytes, so this is the whole job as one stream.
    const stream = writtenBytes(catPrinter.job(dots, { darkness: 'normal' }));
    fc.assert(
      fc.property(fc.integer({ min: 1, max: 64 }), (size) => {
        const printer = new CatPrinterModel({ label: dots });
        // A piece may end in the middle of a frame or hold several; the model's FrameStream has to
        // carry the rest over to the next call. The answers can be ignored because this model
        // never pauses.
        for (let at = 0; at < stream.length; at += size) printer.receive('control', stream.subarray(at, at + size));
        expect(printer.printout()).toEqual({ labels: [dots], feeds: [{ kind: 'rows', rows: 128 }], errors: [] });
      }),
    );
  });

  describe('reports a stream it cannot read', () => {
    const dots = label('##..', '..##', '#..#');
    const stream = (): Uint8Array => writtenBytes(catPrinter.job(dots, { darkness: 'normal' }));
    // Offsets of the A2 frames, found by their first three bytes. This label's job names no model,
    // so its rows are all A2 and there is one offset per row.
    const rowsAt = (bytes: Uint8Array): number[] => [...bytes.keys()].filter((k) => bytes[k] === 0x51 && bytes[k + 1] === 0x78 && bytes[k + 2] === 0xa2);
    const read = (bytes: Uint8Array): { labels: readonly PrintDots[]; errors: readonly string[] } => {
      const printer = new CatPrinterModel({ label: dots });
      printer.receive('control', bytes);
      return printer.printout();
    };

    it('a row with a wrong checksum is dropped, and the label is short', () => {
      const bytes = stream();
      // An A2 frame is 56 bytes: 6 before the payload, 48 of payload, checksum and FF. Offset 30
      // is therefore payload byte 24, and the XOR below is certain to change it while the checksum
      // stays as it was.
      const inRow = rowsAt(bytes)[1]! + 30;
      bytes[inRow] = bytes[inRow]! ^ 0x04;
      expect(read(bytes).errors).toEqual([expect.stringMatching(/frame A2 at byte \d+ has a wrong checksum/), 'label 1 has 2 row(s), fewer than the label\'s 3']);
    });

    it('rows without a lattice start, and a stream cut inside a frame', () => {
      const bytes = stream();
      // The first A6 frame is the lattice start, since the end comes after the rows. It takes 6 +
      // 11 + 2 = 19 bytes, so removing 19 leaves the frames around it whole.
      const start = [...bytes.keys()].find((k) => bytes[k + 2] === 0xa6 && bytes[k] === 0x51)!;
      const withoutStart = Uint8Array.of(...bytes.subarray(0, start), ...bytes.subarray(start + 19));
      const { labels: none, errors } = read(withoutStart);
      expect(none).toEqual([]);
      // Filtered because the feed also complains: with no lattice open and no label printed it has
      // nothing to belong to. The lattice end that follows closes nothing and adds no label.
      expect(errors.filter((e) => e.startsWith('a row came outside a lattice'))).toHaveLength(3);
      // The cut falls 20 bytes into the third row, so two rows are held. printout() adds both
      // messages when it is called, the unfinished frame before the open lattice.
      expect(read(bytes.subarray(0, rowsAt(bytes)[2]! + 20)).errors).toEqual([
        expect.stringMatching(/^an unfinished cat printer frame of 20 byte\(s\)/),
        'a lattice started and never ended (2 row(s) held)',
      ]);
    });

    it('runs that do not cover the head, and a label without its energy', () => {
      const printer = new CatPrinterModel();
      printer.receive('control', frame(CAT_PREFIX, 0xa6, [0xaa, 0x55, 0x17, 0x38, 0x44, 0x5f, 0x5f, 0x5f, 0x44, 0x38, 0x2c]));
      // 3 × 127 + 2 = 383, one dot short of the head, so the row is refused whole. The lattice
      // start before it takes 19 bytes, which is why the error names byte 19: positions count on
      // across receive calls.
      printer.receive('control', frame(CAT_PREFIX, 0xbf, [0x7f, 0x7f, 0x7f, 0x02]));
      printer.receive('control', frame(CAT_PREFIX, 0xa6, [0xaa, 0x55, 0x17, 0x00, 0x00, 0x00, 0x00, 0x00, 0x00, 0x00, 0x17]));
      expect(printer.printout().errors).toEqual([expect.stringMatching(/^the run row BF at byte 19 covers 383 dot\(s\)/), 'label 1 was printed without the energy of its job']);
    });
  });

  describe('pauses', () => {
    const dots = label('#.......', '.#......', '..#.....', '...#....', '....#...', '.....#..', '......#.', '.......#');

    it('a sender that ignores the pause loses the rows that come while paused', () => {
      const printer = new CatPrinterModel({ label: dots, pauseAfterRows: 3 });
      const run = runOnModel(catPrinter, catPrinter.job(dots, { darkness: 'normal' }), printer);
      // The pause, then the answer to the last get state: still paused, so the job never ends.
      expect(run.answers.filter((a) => a.kind === 'state' && a.paused)).toHaveLength(2);
      // The first await passes, as the printer pauses only after the third row. Nothing calls
      // resume(), so the closing get state still finds it paused.
      expect(run.stalledAt).toBe('end of the job');
      const { errors } = printer.printout();
      // Rows 4 to 8 of the 8 are lost. The filter leaves out anything the model says about the
      // label it closed with 3 rows.
      expect(errors.filter((e) => e.startsWith('a row came while paused'))).toHaveLength(5);
    });

    it('a sender that stops while paused prints every row once', () => {
      const printer = new CatPrinterModel({ label: dots, pauseAfterRows: 3 });
      let paused = false;
      let pauses = 0;
      // Follows the pause state as a sender would, from notifications alone; answers other than a
      // state leave it unchanged.
      const read = (raw: Uint8Array): void => {
        const a = catPrinter.readAnswer?.(raw);
        if (a?.kind === 'state') paused = a.paused === true;
      };
      for (const step of catPrinter.job(dots, { darkness: 'normal' })) {
        // Awaits are skipped because the answers are read as soon as receive returns them, before
        // the next write.
        if (step.kind !== 'write') continue;
        if (paused) {
          pauses++;
          read(printer.resume()); // the printer empties its buffer and says so
        }
        printer.receive(step.channel, step.bytes).forEach(read);
      }
      // The pauses come after rows 3 and 6. resume() starts the count again, and the 2 rows left
      // do not reach 3.
      expect(pauses).toBe(2);
      expect(printer.printout()).toEqual({ labels: [dots], feeds: [{ kind: 'rows', rows: 128 }], errors: [] });
    });
  });

  describe('conditions', () => {
    it('a printer out of paper stops the job before any row', () => {
      const printer = new CatPrinterModel({ conditions: ['paper-out'] });
      const run = runOnModel(catPrinter, catPrinter.job(SMALL, { darkness: 'normal' }), printer);
      expect(run.stalledAt).toBe('printer state');
      expect(run.answers).toEqual([{ kind: 'state', conditions: ['paper-out'], paused: false }]);
      // The job stalls at its first await, before the set-up is written, so no lattice is opened
      // and none is reported as unfinished.
      expect(printer.printout()).toEqual({ labels: [], feeds: [], errors: [] });
    });

    it('rows after the cover opens mid-job are reported, not printed', () => {
      const printer = new CatPrinterModel();
      const steps = catPrinter.job(label('#', '#', '#'), { darkness: 'normal' });
      // Four steps are get state, its await, the set-up and the first row, which leaves a lattice
      // open with one row held.
      runOnModel(catPrinter, steps.slice(0, 4), printer);
      expect(catPrinter.readAnswer?.(printer.report(['cover-open']))).toEqual({ kind: 'state', conditions: ['cover-open'], paused: false });
      // The other two rows are refused, but the lattice end still closes the label with the row it
      // has. The last await cannot be met while the cover is open; the result of this run is not
      // looked at.
      runOnModel(catPrinter, steps.slice(4), printer);
      const { labels: printed, errors } = printer.printout();
      expect(printed[0]?.height).toBe(1);
      expect(errors).toEqual([expect.stringContaining('while the printer reported cover-open'), expect.stringContaining('while the printer reported cover-open')]);
    });
  });

  it('recovery ends a job cut midway, and the next job prints whole', () => {
    // Built without a label size, so the label cut short at two rows is not reported as shorter
    // than expected.
    const printer = new CatPrinterModel();
    const dots = label('#.', '.#', '##', '..');
    const steps = catPrinter.job(dots, { darkness: 'normal' });
    runOnModel(catPrinter, steps.slice(0, 5), printer); // set-up and two rows
    // The lattice end prints the two held rows as a label of their own. Without it, the next job's
    // lattice start would find the old lattice open and be reported.
    const recovered = runOnModel(catPrinter, catPrinter.recovery(), printer);
    expect(recovered.stalledAt).toBeUndefined();
    // The whole job is sent again, set-up included: ending a label clears the model's set-up, and
    // a label without its own energy would be an error.
    runOnModel(catPrinter, steps, printer);
    const { labels: printed, errors } = printer.printout();
    expect(errors).toEqual([]);
    expect(printed.map((l) => l.height)).toEqual([2, 4]);
    // Recovery with no job open closes nothing.
    runOnModel(catPrinter, catPrinter.recovery(), printer);
    expect(printer.printout().labels).toHaveLength(2);
  });

});
