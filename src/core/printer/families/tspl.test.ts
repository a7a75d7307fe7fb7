/*
 * Checks TSPL printing from both ends: the bytes a label is encoded to, and what the virtual
 * printer reads back from such bytes. The job tests compare streams with a text spelled out by
 * `jobOf`, so they hold without the reader. The model tests then run jobs through `runOnModel`, or
 * hand-written streams through `readTspl`, and compare dots, feeds, settings and errors. The
 * recovery tests join the two: a cut job, the recovery bytes and a whole new job go to one model
 * in that order, because what matters is the state the cut leaves behind.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { dotsOf, labels, rollOf } from './label-dots-fixtures.ts';
import { writtenBytes, type Darkness } from './printer-family.ts';
import { runOnModel } from './run-on-model.ts';
import { encodeTsplJob, readTspl, TsplPrinterModel, tsplFamily, tsplHeadDots, tsplRecoveryAfterCut } from './tspl.ts';

/** Text as its ASCII bytes, numbers as bytes. */
const bytesOf = (...parts: (string | number[])[]): Uint8Array =>
  new Uint8Array(parts.flatMap((p) => (typeof p === 'string' ? [...p].map((c) => c.charCodeAt(0)) : p)));

// 16 × 2: a dot at each end of the first row, the left half of the second.
const LABEL = dotsOf(['#..............#', '########........']);
// Its rows as BITMAP data: 0 burns a dot.
const LABEL_DATA = [0x7f, 0xfe, 0x00, 0xff];

/**
 * `bitmap` holds only x, y, width in bytes and height; the template adds mode 0. The data starts
 * right after the last comma, and the CR LF before PRINT closes the BITMAP command and is not part
 * of the data.
 */
const jobOf = (size: string, gap: string, density: number, bitmap: string, data: number[]) =>
  bytesOf(`SIZE ${size}\r\nGAP ${gap}\r\nDENSITY ${density}\r\nDIRECTION 0\r\nCLS\r\nBITMAP ${bitmap},0,`, data, '\r\nPRINT 1,1\r\n');

describe('the TSPL job', () => {
  it.each([
    { darkness: 'light', density: 4 },
    { darkness: 'normal', density: 8 },
    { darkness: 'dark', density: 12 },
  ] as const)('16 × 2 at $darkness: DENSITY $density, continuous, one write', ({ darkness, density }) => {
    // At 8 dots to the millimetre, 16 dots make 2 mm and 2 rows make 0.25 mm. Comparing the whole
    // array also pins that the job is a single write, with no wait or gap step.
    expect(tsplFamily.job(LABEL, { darkness })).toEqual([
      { kind: 'write', channel: 'control', bytes: jobOf('2 mm,0.25 mm', '0 mm,0 mm', density, '0,0,2,2', LABEL_DATA) },
    ]);
  });

  it('labels with gaps: GAP 2 mm,0 mm', () => {
    // No roll is given here, so the 2 mm gap comes from `media` alone.
    expect(encodeTsplJob(LABEL, { darkness: 'normal', media: 'gaps' })).toEqual(jobOf('2 mm,0.25 mm', '2 mm,0 mm', 8, '0,0,2,2', LABEL_DATA));
  });

  it.each([
    { paper: 'gaps', gapMm: 2, lines: 'SIZE 40 mm,30 mm\r\nGAP 2 mm,0 mm\r\n' },
    { paper: 'gaps', gapMm: 2.5, lines: 'SIZE 40 mm,30 mm\r\nGAP 2.5 mm,0 mm\r\n' },
    { paper: 'marks', gapMm: 3, lines: 'BLINE 3 mm,0 mm\r\nSIZE 40 mm,30 mm\r\n' },
    { paper: 'continuous', gapMm: 2, lines: 'SIZE 40 mm,30 mm\r\nGAP 0 mm,0 mm\r\n' },
  ] as const)('a 40 × 30 mm label on $paper paper, gap $gapMm mm: $lines then the density; no FORMFEED', ({ paper, gapMm, lines }) => {
    // The label's dots need not be its size: SIZE comes from the label size in millimetres.
    const bytes = encodeTsplJob(LABEL, { darkness: 'normal', media: 'gaps', roll: rollOf(paper, { widthMm: 40, heightRows: 240, gapMm }) });
    // One character per byte keeps offsets equal to byte positions, even across the bitmap data.
    const text = String.fromCharCode(...bytes);
    expect(text.slice(0, text.indexOf('DENSITY'))).toBe(lines);
    // Nothing may follow PRINT, so a feed command added at the end would fail here.
    expect(text.endsWith('\r\nPRINT 1,1\r\n')).toBe(true);
  });

  it('12 × 1: its size in exact millimetres, the spare bits white (1)', () => {
    // 12 dots need 2 bytes, which leaves 4 spare bits. They must be 1, giving 0x0f: as 0 they
    // would burn 4 dots beyond the 12-dot label.
    expect(encodeTsplJob(dotsOf(['############']), { darkness: 'normal' })).toEqual(jobOf('1.5 mm,0.125 mm', '0 mm,0 mm', 8, '0,0,2,1', [0x00, 0x0f]));
  });

  it('knows its heads', () => {
    // With no model named, the head is the 832-dot one, the same as the family's own `headDots`.
    expect([tsplFamily.headDots, tsplFamily.dpi, tsplFamily.fixedRows, tsplHeadDots('2-inch'), tsplHeadDots(undefined)]).toEqual([832, 203, false, 384, 832]);
  });
});

describe('the TSPL printer model', () => {
  it('prints random labels back as their dots, at the size SIZE gives, with the density of the darkness', () => {
    fc.assert(
      fc.property(labels, fc.constantFrom<Darkness>('light', 'normal', 'dark'), fc.constantFrom('continuous' as const, 'gaps' as const), (label, darkness, media) => {
        // A printout accumulates over jobs, so each random case needs a fresh model.
        const model = new TsplPrinterModel(832);
        // `JobOptions` declares no `media`, so the cast is what lets the literal carry it through
        // to the encoder.
        const run = runOnModel(tsplFamily, tsplFamily.job(label, { darkness, media } as { darkness: Darkness }), model);
        expect(run).toEqual({ answers: [], unreadable: 0 });
        expect(model.printout()).toEqual({ labels: [label], feeds: [{ kind: media === 'gaps' ? 'gap' : 'none' }], errors: [] });
        expect(model.settings()).toEqual({ density: { light: 4, normal: 8, dark: 12 }[darkness], gapMm: media === 'gaps' ? 2 : 0, media, direction: 0, mirror: false });
      }),
    );
  });

  it('reads BITMAP data by its length, CR LF and command words inside it included', () => {
    // Rows whose data bytes are CR LF and "PRINT".
    const crlf = dotsOf(['####..#.####.#.#']);
    // The dots are the complement of the letters' bits, because encoding inverts them again: "P"
    // is 0x50, its dots are 10101111, and the data byte is 0x50 once more. Five letters make the
    // 40 dots of width.
    const word = { width: 40, height: 1, dots: Uint8Array.from(Array.from({ length: 40 }, (_, x) => (~'PRINT'.charCodeAt(x >> 3) >> (7 - (x & 7))) & 1)) };
    // The stream ends with 13 bytes of CR LF, PRINT 1,1 and CR LF. The slice therefore takes the 2
    // data bytes before them and the first CR LF, proving that the data really looks like a line
    // end.
    expect([...encodeTsplJob(crlf, { darkness: 'normal' })].slice(-15, -11)).toEqual([0x0d, 0x0a, 0x0d, 0x0a]);
    const model = tsplFamily.printerModel();
    // Both labels go to one model, so the second reads correctly only if the first left the reader
    // at the start of a command.
    for (const label of [crlf, word]) runOnModel(tsplFamily, tsplFamily.job(label, { darkness: 'normal' }), model);
    expect(model.printout()).toEqual({ labels: [crlf, word], feeds: [{ kind: 'none' }, { kind: 'none' }], errors: [] });
  });

  it('prints as many labels as PRINT asks, turned by DIRECTION 1 and mirrored by its second value', () => {
    const stream = (direction: string, print: string) => bytesOf(`SIZE 0.5 mm,0.25 mm\r\nDIRECTION ${direction}\r\nCLS\r\nBITMAP 0,0,1,2,0,`, [0x7f, 0x0f], `\r\nPRINT ${print}\r\n`);
    const upright = dotsOf(['#...', '####']);
    // PRINT 2,2 multiplies its two numbers, giving 4 labels; a missing second number counts as 1.
    expect(readTspl(stream('0', '2,2'), 832).labels).toEqual(Array(4).fill(upright));
    // A half turn reverses the order of the rows and the dots within each row, while mirroring
    // below reverses only the dots within a row.
    expect(readTspl(stream('1', '1'), 832).labels).toEqual([dotsOf(['####', '...#'])]);
    expect(readTspl(stream('0,1', '1'), 832).labels).toEqual([dotsOf(['...#', '####'])]);
    expect(readTspl(stream('1', '1'), 832).errors).toEqual([]);
  });

  it('takes SIZE in inches and dots too, and the BITMAP modes OR and XOR', () => {
    const out = readTspl(bytesOf('SIZE 8 dot,1 dot\r\nCLS\r\nBITMAP 0,0,1,1,0,', [0x0f], '\r\nBITMAP 0,0,1,1,1,', [0xf3], '\r\nBITMAP 0,0,1,1,2,', [0x3c], '\r\nPRINT 1\r\n'), 832);
    // 11110000, OR 00001100 = 11111100, XOR 11000011 = 00111111.
    expect(out).toMatchObject({ labels: [dotsOf(['..######'])], errors: [] });
    // Sizes without a unit are inches: at 203 dpi, 0.5 inch is 101.5 rows, rounded to 102. CLS
    // alone is enough for PRINT to give a blank label.
    expect(readTspl(bytesOf('SIZE 1,0.5\r\nCLS\r\nPRINT 1\r\n'), 832).labels.map((l) => [l.width, l.height])).toEqual([[203, 102]]);
  });

  // Errors count lines from 1 and bytes from 0. The SIZE line of 14 characters plus CR LF puts the
  // next command at byte 16, and CLS with its CR LF moves the one after to byte 21.
  it.each([
    { name: 'an unknown command', stream: bytesOf('SIZE 1 mm,1 mm\r\nFEEDME\r\n'), error: /unknown command at line 2 \(byte 16\): "FEEDME"/ },
    { name: 'a line ended by LF alone', stream: bytesOf('SIZE 1 mm,1 mm\n'), error: /line at line 1 \(byte 0\) is not ended by CR LF/ },
    { name: 'a stream cut inside a command', stream: bytesOf('SIZE 1 mm,1'), error: /the stream ends inside a command at line 1 \(byte 0\): "SIZE 1 mm,1"/ },
    { name: 'a BITMAP cut short', stream: bytesOf('SIZE 1 mm,1 mm\r\nCLS\r\nBITMAP 0,0,1,2,0,', [0xff]), error: /BITMAP at line 3 \(byte 21\) holds 1 of its 2 data bytes/ },
    { name: 'a BITMAP not ended by CR LF', stream: bytesOf('SIZE 1 mm,1 mm\r\nCLS\r\nBITMAP 0,0,1,1,0,', [0xff], 'PRINT 1\r\n'), error: /is not ended by CR LF after its 1 data bytes/ },
    { name: 'a BITMAP before CLS', stream: bytesOf('SIZE 1 mm,1 mm\r\nBITMAP 0,0,1,1,0,', [0x00], '\r\n'), error: /BITMAP at line 2 \(byte 16\) comes before any CLS/ },
    { name: 'black dots beyond the label', stream: bytesOf('SIZE 0.5 mm,1 mm\r\nCLS\r\nBITMAP 0,0,1,1,0,', [0x00], '\r\n'), error: /4 dot\(s\) beyond the 4 × 8-dot label/ },
    { name: 'a BITMAP of an unknown mode', stream: bytesOf('SIZE 1 mm,1 mm\r\nCLS\r\nBITMAP 0,0,1,1,3,', [0x00], '\r\n'), error: /unknown mode 3/ },
    { name: 'a BITMAP without its parameters', stream: bytesOf('SIZE 1 mm,1 mm\r\nCLS\r\nBITMAP 0,0,1\r\n'), error: /BITMAP at line 3 \(byte 21\) has no x, y, width, height and mode/ },
    { name: 'a density beyond 15', stream: bytesOf('DENSITY 16\r\n'), error: /DENSITY at line 1 \(byte 0\) is not 0 to 15: "16"/ },
    { name: 'a SIZE it cannot read', stream: bytesOf('SIZE 2 cm,1 mm\r\n'), error: /SIZE at line 1 \(byte 0\) has no width and height it can read: "2cm,1mm"/ },
    { name: 'a label wider than the head', stream: bytesOf('SIZE 105 mm,1 mm\r\n'), error: /840 dots wide, wider than the 832-dot head/ },
    { name: 'PRINT before CLS', stream: bytesOf('SIZE 1 mm,1 mm\r\nPRINT 1,1\r\n'), error: /PRINT at line 2 \(byte 16\) comes before any CLS/ },
    { name: 'CLS before SIZE', stream: bytesOf('CLS\r\n'), error: /CLS at line 1 \(byte 0\) comes before any SIZE/ },
    { name: 'PRINT of no labels', stream: bytesOf('SIZE 1 mm,1 mm\r\nCLS\r\nPRINT 0\r\n'), error: /PRINT at line 3 \(byte 21\) has no count of labels/ },
    { name: 'an ESC/POS job', stream: bytesOf([0x1b, 0x61, 0x31, 0x1c, 0x2e, 0x1d, 0x76, 0x30, 0, 1, 0, 1, 0, 0xff]), error: /the stream ends inside a command/ },
  ])('reports $name as an error, and prints no clean label of it', ({ stream, error }) => {
    const out = readTspl(stream, 832);
    // The expected error need only be among those reported, since one bad command can lead to
    // others.
    expect(out.errors).toContainEqual(expect.stringMatching(error));
    expect(out.labels).toEqual([]);
  });

  it('reads on the 2-inch head when told', () => {
    const model = tsplFamily.printerModel({ model: '2-inch' });
    // The encoder does not refuse the 385-dot label, as width is the caller's to check; the model
    // is what reports it.
    runOnModel(tsplFamily, tsplFamily.job(dotsOf(['#'.repeat(385)]), { darkness: 'normal' }), model);
    expect(model.printout().errors).toEqual([expect.stringMatching(/385 dots wide, wider than the 384-dot head/)]);
  });

  it('reports bytes on a channel it does not have', () => {
    const model = tsplFamily.printerModel();
    model.receive('bulk', bytesOf('CLS\r\n'));
    // On the control channel this CLS would be reported for coming before SIZE. The single error
    // shows that bulk bytes are counted but not read as commands.
    expect(model.printout()).toEqual({ labels: [], feeds: [], errors: ['5 byte(s) written on the bulk channel, which a TSPL printer does not have'] });
  });
});

describe('the TSPL recovery', () => {
  const job = encodeTsplJob(LABEL, { darkness: 'normal' });
  // The commands before the data are plain ASCII below 0x7f, so the first 0x7f is the first data
  // byte.
  const dataStart = job.indexOf(0x7f);
  const printAt = job.length - 'PRINT 1,1\r\n'.length;

  it('without the cut job, and after a cut outside the BITMAP data: CR LF', () => {
    expect(writtenBytes(tsplFamily.recovery())).toEqual(bytesOf('\r\n'));
    // The two numbers bound how many bytes may have arrived. Here both fall before the data, so
    // ending the broken line is enough.
    expect(writtenBytes(tsplRecoveryAfterCut(job, 5, 5))).toEqual(bytesOf('\r\n'));
    expect(writtenBytes(tsplRecoveryAfterCut(job, dataStart + 4, job.length))).toEqual(bytesOf('\r\n'));
  });

  it('after a cut inside the BITMAP data: white bytes for the rest of it, then CR LF', () => {
    // The fill covers the lower bound: with 1 of 4 data bytes surely received, 3 white bytes
    // follow. Fewer could leave the reader still taking the CR LF and the next job's commands as
    // data.
    expect(writtenBytes(tsplRecoveryAfterCut(job, dataStart + 1, dataStart + 3))).toEqual(bytesOf([0xff, 0xff, 0xff], '\r\n'));
    expect(writtenBytes(tsplRecoveryAfterCut(job, 0, job.length))).toEqual(bytesOf([0xff, 0xff, 0xff, 0xff], '\r\n'));
  });

  it('leaves a printer cut anywhere before PRINT printing the next label as it prints alone, and nothing of the cut one', () => {
    const next = dotsOf(['#.#.#']);
    // Stops short of PRINT because a cut after "PRINT 1,1" would have its command completed by the
    // recovery's CR LF, and the cut label would print.
    for (let received = 0; received < printAt; received++) {
      const model = tsplFamily.printerModel();
      model.receive('control', job.subarray(0, received));
      model.receive('control', writtenBytes(tsplRecoveryAfterCut(job, received, received)));
      runOnModel(tsplFamily, tsplFamily.job(next, { darkness: 'normal' }), model);
      // `received` stands on both sides only so that a failure names the cut position. Errors are
      // not compared, since a command cut midway may well be reported.
      expect({ received, labels: model.printout().labels }).toEqual({ received, labels: [next] });
    }
  });
});
