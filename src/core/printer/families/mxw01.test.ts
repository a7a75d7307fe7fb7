/*
 * Checks the MXW01 job encoder, the answer reader and the virtual printer against one another. The
 * first group compares a job's control frames, bulk rows and step order with bytes worked out by
 * hand, and the second feeds notification bytes to the reader. The third plays whole jobs into a
 * model through runOnModel, which carries the model's answers back to the job's waits, then looks
 * at the printout and its errors. A model keeps its open print request and errors between runs, so
 * a test that needs a clean printer builds its own.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { MXW01_PREFIX, frame } from './ae30-frames.ts';
import { DARKNESS_INTENSITY, MIN_LINES, Mxw01Model, mxw01, printRequest, readStatus } from './mxw01.ts';
import type { Darkness, PrinterAnswer, PrintDots } from './printer-family.ts';
import { writtenBytes } from './printer-family.ts';
import { rollOf } from './label-dots-fixtures.ts';
import { runOnModel } from './run-on-model.ts';

/**
 * Draws a label as text, '#' for a black dot and any other character for a white one. The width
 * comes from the first row alone, so the rows must be equally long or the dots no longer fill
 * width × height. Called with no rows it gives a 0 × 0 label.
 */
function label(...rows: string[]): PrintDots {
  const width = rows[0]?.length ?? 0;
  return { width, height: rows.length, dots: Uint8Array.from(rows.join(''), (c) => (c === '#' ? 1 : 0)) };
}

const zeros = (n: number): number[] => new Array<number>(n).fill(0);

/** 16 × 2, centred at head column 184 (byte 23). */
const SMALL = label('########........', '#..............#');

describe('mxw01 job', () => {
  it.each<[Darkness, number[]]>([
    ['light', [0x40, 0xc7]],
    ['normal', [0x5d, 0x94]],
    ['dark', [0x90, 0xf9]],
  ])('a 16 × 2 label at %s darkness: intensity, status, a request for 90 lines, the rows on bulk, flush', (darkness, intensity) => {
    // With no roll in the options there is no feed to a next label, so the two rows are only
    // padded to the minimum of 90 lines. That is the 5a 00 in the A9 frame, low byte first.
    const steps = mxw01.job(SMALL, { darkness });
    expect(writtenBytes(steps)).toEqual(
      Uint8Array.from([
        ...[0x22, 0x21, 0xa2, 0x00, 0x01, 0x00, ...intensity, 0xff],
        ...[0x22, 0x21, 0xa1, 0x00, 0x01, 0x00, 0x00, 0x00, 0xff],
        ...[0x22, 0x21, 0xa9, 0x00, 0x04, 0x00, 0x5a, 0x00, 0x30, 0x00, 0x99, 0xff],
        ...[0x22, 0x21, 0xad, 0x00, 0x01, 0x00, 0x00, 0x00, 0xff],
      ]),
    );
    // The least significant bit is the leftmost dot, so the second row's single dot at the left
    // edge is 01 and the one at the right edge is 80. Each row is 48 bytes: 23 + 1 + 24 for the
    // first, 23 + 2 + 23 for the second, and 88 blank rows bring the total to 90.
    expect(writtenBytes(steps, 'bulk')).toEqual(Uint8Array.from([...zeros(23), 0xff, ...zeros(24), ...zeros(23), 0x01, 0x80, ...zeros(23), ...zeros(88 * 48)]));
  });

  // The three cases take the branches of sentLines: no feed on continuous paper, 100 rows plus 30
  // of feed for a pitch of 130, and 20 plus 30 raised from 50 to 90.
  it.each([
    { name: 'continuous paper: the label’s lines alone', roll: rollOf('continuous'), height: 100, lines: 100 },
    { name: 'labels: the label and blank lines to its pitch', roll: { ...rollOf('gaps'), pitchRows: 130 }, height: 100, lines: 130 },
    { name: 'labels of a pitch under the minimum: still 90 lines', roll: { ...rollOf('marks'), pitchRows: 50 }, height: 20, lines: 90 },
  ])('on a roll, $name', ({ roll, height, lines }) => {
    const dots: PrintDots = { width: 8, height, dots: new Uint8Array(8 * height).fill(1) };
    const steps = mxw01.job(dots, { darkness: 'normal', roll });
    // The intensity and status frames take 9 bytes each, so the 12-byte print request sits at
    // bytes 18 to 29.
    expect(writtenBytes(steps).subarray(18, 30)).toEqual(printRequest(lines));
    const rows = writtenBytes(steps, 'bulk');
    expect(rows.length).toBe(lines * 48);
    // The label's rows are black in their eight middle columns; every line after them is blank.
    expect(rows.subarray(height * 48).every((b) => b === 0)).toBe(true);
    // Eight dots centred on 384 start at column 188. Byte 23 holds columns 184 to 191, so its
    // upper four bits are set, and the label's last row is still black just before the blank lines
    // begin.
    expect(rows[(height - 1) * 48 + 23]).toBe(0xf0);
  });

  it('waits for the status and the request’s ack before the rows, gaps the rows, and waits for the print to complete', () => {
    const steps = mxw01.job(label('#'), { darkness: 'normal' });
    // Flattens the steps to one word each: the channel of a write, the name of a wait, or 'gap'.
    // The order can then be compared as a plain list.
    const kinds = steps.map((s) => (s.kind === 'write' ? s.channel : s.kind === 'await' ? s.what : s.kind));
    // No gap stands before the first row, because the job puts gaps between rows and the ack has
    // already been waited for.
    expect(kinds.slice(0, 7)).toEqual(['control', 'control', 'printer status', 'control', 'print request', 'bulk', 'gap']);
    expect(kinds.slice(-3)).toEqual(['bulk', 'control', 'print complete']);
    // Holds while ROWS_PER_WRITE is 1; with larger batches there would be fewer bulk writes than
    // lines.
    expect(kinds.filter((k) => k === 'bulk')).toHaveLength(MIN_LINES);
    expect(steps.filter((s) => s.kind === 'gap').every((s) => s.kind === 'gap' && s.ms >= 10 && s.ms <= 50)).toBe(true);
  });

  it('a label longer than 90 rows is sent at its own length', () => {
    const tall: PrintDots = { width: 8, height: 300, dots: new Uint8Array(2400).fill(1) };
    // 300 is 0x012c, so this count also needs the high byte of the request: 2c 01.
    expect(writtenBytes(mxw01.job(tall, { darkness: 'normal' })).subarray(18, 30)).toEqual(printRequest(300));
    expect(writtenBytes(mxw01.job(tall, { darkness: 'normal' }), 'bulk')).toHaveLength(300 * 48);
  });

  it('intensities rise with darkness', () => {
    expect(DARKNESS_INTENSITY.light).toBeLessThan(DARKNESS_INTENSITY.normal);
    expect(DARKNESS_INTENSITY.normal).toBeLessThan(DARKNESS_INTENSITY.dark);
  });
});

describe('mxw01 readAnswer', () => {
  /** An A1 status payload: state, battery, temperature at 6, 9, 10; error flag and code at 12, 13. */
  const status = (flag: number, code: number, length = 14): number[] => {
    // A plain array, not a Uint8Array: the assignments below reach index 13 and make a shorter one
    // grow, which is why the slice afterwards cuts it back to the wanted length.
    const payload = zeros(length);
    [payload[6], payload[9], payload[10], payload[12], payload[13]] = [0, 77, 31, flag, code];
    return [...frame(MXW01_PREFIX, 0xa1, payload.slice(0, length), 0x01)];
  };
  // The flag is byte 12 and the code byte 13. A 13-byte payload therefore shows an error but not
  // which, and is read as 'other', while 12 bytes lack even the flag and give undefined. The
  // frames carry 00 or 01 in their fixed byte, and both are read.
  it.each<[string, number[], PrinterAnswer | undefined]>([
    ['a ready status with its battery', status(0, 0), { kind: 'state', conditions: [], battery: 77 }],
    ['no paper (1)', status(1, 1), { kind: 'state', conditions: ['paper-out'], battery: 77 }],
    ['no paper (9)', status(1, 9), { kind: 'state', conditions: ['paper-out'], battery: 77 }],
    ['too hot', status(1, 4), { kind: 'state', conditions: ['too-hot'], battery: 77 }],
    ['low battery', status(1, 8), { kind: 'state', conditions: ['battery-low'], battery: 77 }],
    ['an unknown error code is not guessed', status(1, 5), { kind: 'other', command: 0xa1 }],
    ['an error without its code', status(1, 0, 13), { kind: 'other', command: 0xa1 }],
    ['a status too short to read', status(0, 0, 12), undefined],
    ['the print request accepted', [0x22, 0x21, 0xa9, 0x00, 0x01, 0x00, 0x00, 0x00, 0xff], { kind: 'ack', command: 0xa9, ok: true }],
    ['the print request refused', [...frame(MXW01_PREFIX, 0xa9, [0x01], 0x01)], { kind: 'ack', command: 0xa9, ok: false }],
    ['the same, without a checksum', [0x22, 0x21, 0xa9, 0x00, 0x01, 0x00, 0x01, 0xff], { kind: 'ack', command: 0xa9, ok: false }],
    ['print complete', [...frame(MXW01_PREFIX, 0xaa, [0x00], 0x01)], { kind: 'done' }],
    ['another answer', [...frame(MXW01_PREFIX, 0xab, [0x50], 0x01)], { kind: 'other', command: 0xab }],
    ['a wrong checksum', [0x22, 0x21, 0xa9, 0x00, 0x01, 0x00, 0x00, 0x01, 0xff], undefined],
    ['truncated', [0x22, 0x21, 0xa9, 0x00, 0x01, 0x00], undefined],
    ['a cat printer frame', [0x51, 0x78, 0xa3, 0x01, 0x01, 0x00, 0x00, 0x00, 0xff], undefined],
  ])('%s', (_name, bytes, expected) => {
    expect(mxw01.readAnswer?.(Uint8Array.from(bytes))).toEqual(expected);
  });

  it('the status gives the temperature and the printer’s state too', () => {
    expect(readStatus(Uint8Array.from([0, 0, 0, 0, 0, 0, 1, 0, 0, 64, 38, 0, 0, 0]))).toEqual({ state: 1, battery: 64, temperature: 38, conditions: [] });
  });
});

/**
 * The size is drawn first and the dots are chained from it, so their number matches width ×
 * height. Heights from 0 to 120 fall on both sides of the 90-line minimum.
 */
const labels = fc
  .record({ width: fc.integer({ min: 1, max: 384 }), height: fc.integer({ min: 0, max: 120 }) })
  .chain(({ width, height }) => fc.uint8Array({ min: 0, max: 1, minLength: width * height, maxLength: width * height }).map((dots): PrintDots => ({ width, height, dots })));

describe('the MXW01 model', () => {
  it('prints every job as its label, with the job’s intensity, whether or not its answers carry a checksum', () => {
    fc.assert(
      fc.property(labels, fc.constantFrom<Darkness>('light', 'normal', 'dark'), fc.boolean(), (dots, darkness, answerChecksum) => {
        // The model is told the label's size so that it can cut the 384-dot strip back to it;
        // without that the printout would be as wide as the head and include the padding.
        const printer = new Mxw01Model({ label: dots, answerChecksum });
        const run = runOnModel(mxw01, mxw01.job(dots, { darkness }), printer);
        expect([run.stalledAt, run.unreadable]).toEqual([undefined, 0]);
        expect(run.answers.at(-1)).toEqual({ kind: 'done' });
        // Told the label, the blank lines that pad it to the printer's 90 are the paper it fed.
        const feed = dots.height < 90 ? { kind: 'rows', rows: 90 - dots.height } : { kind: 'none' };
        // A label of 60 rows, for example, comes back with a feed of 30, and one of 90 or more
        // with none.
        expect(printer.printout()).toEqual({ labels: [dots], feeds: [feed], errors: [] });
        expect(printer.labelIntensities()).toEqual([DARKNESS_INTENSITY[darkness]]);
      }),
      { numRuns: 40 },
    );
  });

  it('a printer that reports no paper stops the job at its status', () => {
    const printer = new Mxw01Model({ conditions: ['paper-out'], battery: 12 });
    // The status wait accepts a state without conditions only, so the print request and the rows
    // behind it are never sent.
    const run = runOnModel(mxw01, mxw01.job(SMALL, { darkness: 'normal' }), printer);
    expect(run.stalledAt).toBe('printer status');
    expect(run.answers).toEqual([{ kind: 'state', conditions: ['paper-out'], battery: 12 }]);
    // Asked anyway, it refuses to print.
    expect(mxw01.readAnswer?.(printer.receive('control', printRequest(90))[0]!)).toEqual({ kind: 'ack', command: 0xa9, ok: false });
  });

  describe('reports a stream it cannot read', () => {
    // The default model is built anew on every call, so errors do not carry over between tests.
    // The job is run before printout is read, as the properties are evaluated in order.
    const run = (steps: ReturnType<typeof mxw01.job>, printer = new Mxw01Model({ label: SMALL })) => ({ run: runOnModel(mxw01, steps, printer), printout: printer.printout() });

    it('rows before the print request', () => {
      const steps = mxw01.job(SMALL, { darkness: 'normal' });
      const firstRow = steps.findIndex((s) => s.kind === 'write' && s.channel === 'bulk');
      // The stray row meets a model with no request open and is dropped; the complete job after it
      // prints normally, which leaves one error.
      const { printout } = run([steps[firstRow]!, ...steps]);
      expect(printout.errors).toEqual(['48 byte(s) of rows came before a print request; not printed']);
    });

    it('a line count the rows do not match', () => {
      const steps = mxw01.job(SMALL, { darkness: 'normal' });
      const lastRow = steps.findLastIndex((s) => s.kind === 'write' && s.channel === 'bulk');
      // Takes out the last row but keeps the gap before it: 89 × 48 is 4272 bytes.
      const { printout } = run([...steps.slice(0, lastRow), ...steps.slice(lastRow + 1)]);
      expect(printout.errors).toEqual(['label 1: the print request said 90 line(s) (4320 bytes), the rows were 4272 bytes']);
    });

    it('a print request with a wrong checksum is dropped, and the job waits in vain for its ack', () => {
      const steps = mxw01.job(SMALL, { darkness: 'normal' });
      const request = steps[3]!;
      if (request.kind !== 'write') throw new Error('the fourth step is the print request');
      // A copy, so that the corrupted checksum does not reach the bytes held by the original step.
      const bad = request.bytes.slice();
      // The checksum is the byte before the closing ff. Flipping all its bits guarantees a
      // different value.
      bad[bad.length - 2] = bad[bad.length - 2]! ^ 0xff;
      const { run: result, printout } = run([...steps.slice(0, 3), { ...request, bytes: bad }, ...steps.slice(4)]);
      expect(result.stalledAt).toBe('print request');
      expect(printout.errors).toEqual(['the MXW01 frame A9 at byte 18 has a wrong checksum; dropped']);
    });

    it('a print request for another mode, and a request never flushed', () => {
      const printer = new Mxw01Model();
      // A well-formed frame with a correct checksum, so the refusal comes from its mode byte and
      // not from the frame reader.
      const grey = frame(MXW01_PREFIX, 0xa9, [90, 0, 0x30, 0x02]);
      expect(mxw01.readAnswer?.(printer.receive('control', grey)[0]!)).toEqual({ kind: 'ack', command: 0xa9, ok: false });
      // Accepted, because the refused request left none open. The single row after it is then
      // held, as no flush follows.
      printer.receive('control', printRequest(90));
      printer.receive('bulk', new Uint8Array(48));
      expect(printer.printout().errors).toEqual([
        'print request A9 at byte 0 refused: it asks for 30 02, not 30 00 (one bit a dot)',
        'a print request for 90 line(s) was never flushed (48 byte(s) of rows held)',
      ]);
    });
  });

  it('recovery ends a job cut midway, and the next job prints whole', () => {
    const printer = new Mxw01Model();
    const steps = mxw01.job(SMALL, { darkness: 'normal' });
    // Five steps come before the rows; the other fifteen alternate row and gap, starting and
    // ending with a row, so 8 rows or 384 bytes are sent.
    runOnModel(mxw01, steps.slice(0, 20), printer); // the request and some rows
    // The flush closes the open request. Without it the model would refuse the next job's request,
    // and that job would stall at its ack.
    expect(runOnModel(mxw01, mxw01.recovery(), printer).stalledAt).toBeUndefined();
    const next = runOnModel(mxw01, steps, printer);
    expect(next.stalledAt).toBeUndefined();
    const { labels: printed, errors } = printer.printout();
    // This model has no label size, so every line received counts as label: the 8 rows of the cut
    // job, then the full 90 with their padding.
    expect(printed.map((l) => l.height)).toEqual([8, 90]);
    expect(errors).toEqual(['label 1: the print request said 90 line(s) (4320 bytes), the rows were 384 bytes']);
  });
});
