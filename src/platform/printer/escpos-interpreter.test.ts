/*
 * Feeds hand-built ESC/POS bytes to the interpreter and checks which dots turn black, how far the
 * paper moves, where it is cut and which warnings come out. The first three groups use
 * `interpretEscPos`, which starts a fresh printer for each job and treats the end of the bytes as
 * the end of the job. The last group feeds one `EscPosPrinter` in several batches, so there the
 * order of the calls matters: what one batch leaves open decides how the next is read.
 */
import { describe, expect, it } from 'vitest';
import { EscPosPrinter, interpretEscPos, type EscPosPrintout } from './escpos-interpreter.ts';

/** The x positions of the black dots of one row. */
function blackIn(printout: EscPosPrintout, row: number): number[] {
  const xs: number[] = [];
  // A row beyond the printout reads as undefined, so it gives an empty list rather than an error.
  for (let x = 0; x < printout.width; x++) if (printout.dots[row * printout.width + x] === 1) xs.push(x);
  return xs;
}

function range(from: number, to: number): number[] {
  // Both ends are included: range(184, 191) holds 8 positions, the dots of one full byte.
  return Array.from({ length: to - from + 1 }, (_, k) => from + k);
}

/**
 * A string contributes one byte per character, its char code cut to 8 bits, so only plain ASCII
 * text goes in unchanged.
 */
const job = (...parts: (number[] | string)[]): Uint8Array =>
  new Uint8Array(parts.flatMap((p) => (typeof p === 'string' ? [...p].map((c) => c.charCodeAt(0)) : p)));

/** GS v 0, mode m, with the size taken from the data rows. */
const raster = (rows: number[][], m = 0): number[] => {
  // The first row sets the width for the whole header; rows of unequal length would make the
  // announced size disagree with the data that follows.
  const widthBytes = rows[0]?.length ?? 0;
  return [0x1d, 0x76, 0x30, m, widthBytes & 0xff, widthBytes >> 8, rows.length & 0xff, rows.length >> 8, ...rows.flat()];
};

/**
 * The digit form of the parameter: 0x31 is read as 1, the same as a plain 0x01.
 */
const CENTRE = [0x1b, 0x61, 0x31];
const KANJI_OFF = [0x1c, 0x2e];

describe('interpretEscPos on the app’s image jobs', () => {
  it('prints a 16 × 2 raster centred on a 384-dot line', () => {
    // 16 dots on a 384-dot line start at (384 - 16) / 2 = 184. In the second row 0x81 blackens
    // dots 0 and 7 of its byte (184, 191), and 0x01 the last dot of the next byte (199).
    const out = interpretEscPos(job(CENTRE, KANJI_OFF, raster([[0xff, 0x00], [0x81, 0x01]])), 384);
    expect(out).toMatchObject({ width: 384, height: 2, cuts: [], warnings: [] });
    expect(out.dots).toHaveLength(384 * 2);
    expect(blackIn(out, 0)).toEqual(range(184, 191));
    expect(blackIn(out, 1)).toEqual([184, 191, 199]);
  });

  it('centres a 375-dot label (47 bytes) on the 58 mm line and a 520-dot one on the 80 mm line', () => {
    // 47 bytes are 376 dots, so the image starts at (384 - 376) / 2 = 4; the cleared last bit of
    // 0xfe leaves dot 379 white. The wide one has 65 × 8 = 520 dots and starts at (576 - 520) / 2
    // = 28.
    const narrow = interpretEscPos(job(CENTRE, KANJI_OFF, raster([Array(46).fill(0xff).concat(0xfe)])), 384);
    expect(blackIn(narrow, 0)).toEqual(range(4, 378));
    const wide = interpretEscPos(job(CENTRE, KANJI_OFF, raster([Array(65).fill(0xff)])), 576);
    expect(blackIn(wide, 0)).toEqual(range(28, 547));
  });

  it.each([
    { name: 'left by default', prefix: [], left: 0 },
    { name: 'left (ESC a 0)', prefix: [0x1b, 0x61, 0x00], left: 0 },
    { name: 'right (ESC a "2")', prefix: [0x1b, 0x61, 0x32], left: 368 },
    { name: 'left again after ESC @', prefix: [...CENTRE, 0x1b, 0x40], left: 0 },
    { name: 'unchanged by an invalid ESC a', prefix: [...CENTRE, 0x1b, 0x61, 0x07], left: 184 },
  ])('places the image per justification: $name', ({ prefix, left }) => {
    // Only the first and last of the 16 dots are black, so both edges of the image are checked.
    const out = interpretEscPos(job(prefix, raster([[0x80, 0x01]])), 384);
    expect(blackIn(out, 0)).toEqual([left, left + 15]);
  });

  it('doubles width and height in mode 3', () => {
    const out = interpretEscPos(job(raster([[0xc0]], 3)), 384);
    expect(out.height).toBe(2);
    expect(blackIn(out, 0)).toEqual([0, 1, 2, 3]);
    expect(blackIn(out, 1)).toEqual([0, 1, 2, 3]);
  });
});

describe('interpretEscPos feeds and cuts', () => {
  it('feeds by the line spacing, in dots, and records cuts where the paper is', () => {
    // ESC d multiplies by the spacing in force, still 10 from ESC 3, while ESC J counts plain
    // dots. ESC 2 brings back 30 before the last LF, and GS V 66 feeds its 4 dots before cutting.
    const out = interpretEscPos(
      job([0x0a], [0x1b, 0x33, 10, 0x0a], [0x1b, 0x64, 3], [0x1b, 0x4a, 5], [0x1d, 0x56, 0x00], [0x1b, 0x32, 0x0a], [0x1d, 0x56, 66, 4]),
      384,
    );
    // 30 (LF) + 10 (LF at spacing 10) + 3 × 10 (ESC d 3) + 5 (ESC J 5) | cut | 30 (LF) + 4 | cut
    expect(out.cuts).toEqual([75, 109]);
    expect(out.height).toBe(109);
    expect(out.dots.every((d) => d === 0)).toBe(true);
    expect(out.warnings).toEqual([]);
  });
});

describe('interpretEscPos on what it does not draw', () => {
  // Follows each skipped command as a marker: if the skip were a byte too long or too short, this
  // image's header would be misread and its eight dots would not appear.
  const image = raster([[0xff]]);
  it.each([
    { name: 'an unknown ESC command', bytes: job([0x1b, 0x7e], image), warning: /unknown command ESC 0x7E at byte 0/ },
    { name: 'an unknown GS command', bytes: job([0x1d, 0x99], image), warning: /unknown command GS 0x99/ },
    { name: 'a counted barcode', bytes: job([0x1d, 0x6b, 73, 3], 'abc', image), warning: /GS k barcode/ },
    { name: 'a NUL-terminated barcode', bytes: job([0x1d, 0x6b, 4], 'CODE39', [0], image), warning: /GS k barcode/ },
    { name: 'a QR code function', bytes: job([0x1d, 0x28, 0x6b, 3, 0, 49, 81, 48], image), warning: /GS \( k/ },
    { name: 'a column bit image', bytes: job([0x1b, 0x2a, 33, 2, 0, 1, 2, 3, 4, 5, 6], image), warning: /ESC \* column image/ },
    { name: 'text styles', bytes: job([0x1b, 0x21, 0x30, 0x1d, 0x21, 0x11, 0x1b, 0x45, 1, 0x1c, 0x26], image), warning: undefined },
  ])('skips $name and stays in step with the job', ({ bytes, warning }) => {
    const out = interpretEscPos(bytes, 384);
    expect(blackIn(out, out.height - 1)).toEqual(range(0, 7));
    if (warning === undefined) expect(out.warnings).toEqual([]);
    else expect(out.warnings).toEqual([expect.stringMatching(warning)]);
  });

  it('feeds a line of text without drawing it, and says so', () => {
    const out = interpretEscPos(job('Hello', [0x0a]), 384);
    expect(out.height).toBe(30);
    expect(out.warnings).toEqual(['5 text byte(s) not drawn: this printer renders images only']);
  });

  it('clips an image wider than the line at the right and warns', () => {
    // 49 bytes are 392 dots. An image that does not fit starts at 0 whatever the justification, so
    // only the last 8 dots are lost.
    const out = interpretEscPos(job(CENTRE, raster([Array(49).fill(0xff)])), 384);
    expect(blackIn(out, 0)).toEqual(range(0, 383));
    expect(out.warnings).toEqual([expect.stringMatching(/392 dots wide, wider than the 384-dot line/)]);
  });

  it('draws what a truncated image holds and warns', () => {
    // Drops the last data byte. The second row still counts in the height, because paper is fed
    // when a row's first byte arrives.
    const bytes = job(raster([[0xff, 0xff], [0xff, 0xff]])).slice(0, -1);
    const out = interpretEscPos(bytes, 384);
    expect(out.height).toBe(2);
    expect(blackIn(out, 1)).toEqual(range(0, 7));
    expect(out.warnings).toEqual([expect.stringMatching(/holds 3 of its 4 data bytes/)]);
  });

  it('stops at a command cut short by the end of the job', () => {
    // The LF still takes effect; the image command has 5 of the 8 header bytes it needs, so
    // nothing of it is drawn.
    const out = interpretEscPos(job([0x0a, 0x1d, 0x76, 0x30, 0, 1]), 384);
    expect(out.height).toBe(30);
    expect(out.warnings).toEqual([expect.stringMatching(/GS v 0 at byte 1 is cut short/)]);
  });
});

describe('EscPosPrinter keeps its state from one batch of bytes to the next', () => {
  const rows = [
    [0xff, 0x00],
    [0x81, 0x01],
    [0x0f, 0xf0],
  ];
  // 19 bytes: 3 for the justification, 2 for Kanji off, 8 of image header and 6 of data. The split
  // points below count from its start.
  const whole = job(CENTRE, KANJI_OFF, raster(rows));
  const blackCount = (out: EscPosPrintout) => out.dots.reduce((n, d) => n + d, 0);

  it.each([
    { name: 'between commands', at: 3, waiting: 0 },
    { name: 'inside the image header', at: 9, waiting: 1 },
    { name: 'just after the header', at: 13, waiting: 6 },
    { name: 'on a row boundary', at: 15, waiting: 4 },
    { name: 'inside a row', at: 16, waiting: 3 },
  ])('a job split $name prints what it prints whole', ({ at, waiting }) => {
    const printer = new EscPosPrinter(384);
    const first = printer.feed(whole.subarray(0, at));
    // Inside the header the image size is not yet known, so the printer reports 1 as a lower
    // bound; once the header is read the count is exact, such as 19 - 15 = 4.
    expect(printer.waitingFor).toBe(waiting);
    if (waiting > 0) expect(first.warnings).toEqual([expect.stringMatching(/waits for at least/)]);
    const second = printer.feed(whole.subarray(at));
    expect(printer.waitingFor).toBe(0);
    expect(second.warnings).toEqual([]);
    const alone = interpretEscPos(whole, 384);
    // Each batch prints on its own strip of paper, so a row split in the middle lies partly on
    // both. Only the number of black dots is comparable for every split; rows are compared where
    // the cut falls between them.
    expect(blackCount(first) + blackCount(second)).toBe(blackCount(alone));
    if (at === 15) {
      expect(blackIn(first, 0)).toEqual(blackIn(alone, 0));
      expect(blackIn(second, 0)).toEqual(blackIn(alone, 1));
      expect(blackIn(second, 1)).toEqual(blackIn(alone, 2));
    }
  });

  it('takes the next job’s bytes as dots while an image is unfinished, as a printer does', () => {
    const printer = new EscPosPrinter(384);
    // Leaves two rows, 4 bytes, outstanding. They swallow the next job up to its 0x1c, and the
    // 0x2e left over counts as text, which feeds a 30-dot line before the new image.
    printer.feed(whole.subarray(0, 15));
    const next = printer.feed(job(CENTRE, KANJI_OFF, raster([[0xff, 0xff]])));
    // The next job's first four bytes end the image; the rest is read from the middle of it.
    expect(next).not.toEqual(interpretEscPos(job(CENTRE, KANJI_OFF, raster([[0xff, 0xff]])), 384));
  });

  it('keeps the justification and skips a long command across batches', () => {
    const printer = new EscPosPrinter(384);
    // Announces 6 data bytes after its 5-byte header, 11 in all. Cutting after 7 leaves 4 to skip,
    // an exact count since the length has already arrived.
    const qr = [0x1d, 0x28, 0x6b, 6, 0, 49, 80, 48, 65, 66, 67];
    printer.feed(job(CENTRE, qr.slice(0, 7)));
    expect(printer.waitingFor).toBe(4);
    const out = printer.feed(job(qr.slice(7), raster([[0x80, 0x01]])));
    expect(blackIn(out, 0)).toEqual([184, 199]);
  });

  it('forgets nothing until ESC @, which returns it to its start', () => {
    const printer = new EscPosPrinter(384);
    printer.feed(job(CENTRE));
    // The justification was set in an earlier batch that printed nothing, yet it still places this
    // image.
    expect(blackIn(printer.feed(job(raster([[0x80, 0x01]]))), 0)).toEqual([184, 199]);
    expect(blackIn(printer.feed(job([0x1b, 0x40], raster([[0x80, 0x01]]))), 0)).toEqual([0, 15]);
  });
});
