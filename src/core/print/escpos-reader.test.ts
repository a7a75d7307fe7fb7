/*
 * Checks the ESC/POS reader by feeding it byte streams and comparing the dots, cuts, feeds, image
 * boxes and warnings it reports. Jobs come from encodeRasterJob, whose expected picture is rebuilt
 * from printDots, or from small helpers that spell out commands byte by byte, with positions
 * worked out by hand. Whole jobs go through readEscPos, which starts a new printer for each call.
 * Tests of lasting state send several batches to one EscPosReader, so there the order of calls
 * matters. The closing tests read one stream both whole and split, and compare the results once
 * batch positions are taken out.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { encodeRasterJob, printDots } from './escpos.ts';
import { COMMANDS, EscPosReader, readEscPos, type EscPosPrintout } from './escpos-reader.ts';
import type { RasterImage } from './raster.ts';

/** The x positions of the black dots of one row. */
function blackIn(printout: EscPosPrintout, row: number): number[] {
  // Dots are row-major, so a row starts at row × width. A row beyond the printout gives an empty
  // list, just like a white one, so tests that care about the length also check the height.
  const xs: number[] = [];
  for (let x = 0; x < printout.width; x++) if (printout.dots[row * printout.width + x] === 1) xs.push(x);
  return xs;
}

/**
 * Both ends are included: range(184, 191) has 191 - 184 + 1 = 8 entries, the dots of one full
 * byte.
 */
function range(from: number, to: number): number[] {
  return Array.from({ length: to - from + 1 }, (_, k) => from + k);
}

/**
 * Joins the parts in order into one stream. A string gives one byte per character, which holds for
 * the ASCII text used here.
 */
const job = (...parts: (number[] | string)[]): Uint8Array =>
  new Uint8Array(parts.flatMap((p) => (typeof p === 'string' ? [...p].map((c) => c.charCodeAt(0)) : p)));

/** GS v 0, mode m, with the size taken from the data rows. */
const raster = (rows: number[][], m = 0): number[] => {
  // The width comes from the first row alone, so all rows need the same length, or the header
  // would announce a different number of data bytes than follow. Sizes are written low byte first.
  const widthBytes = rows[0]?.length ?? 0;
  return [0x1d, 0x76, 0x30, m, widthBytes & 0xff, widthBytes >> 8, rows.length & 0xff, rows.length >> 8, ...rows.flat()];
};

/**
 * The digit form of ESC a: the reader takes 0x30 off 0x31 and gets 1, centre.
 */
const CENTRE = [0x1b, 0x61, 0x31];
const KANJI_OFF = [0x1c, 0x2e];

/** A grey image: `grey(x, y)` for each pixel's red, green and blue. */
function greyImage(width: number, height: number, grey: (x: number, y: number) => number): RasterImage {
  // Four bytes a pixel, the last one opaque alpha. The callback runs three times for each pixel,
  // so it must give the same value for the same x and y.
  const data = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) data.set([grey(x, y), grey(x, y), grey(x, y), 255], (y * width + x) * 4);
  return { width, height, data };
}

/** The image's dots (as the encoder decides them) on a line of `line` dots, `left` dots in. */
function onLine(image: RasterImage, line: number, left: number): Uint8Array {
  // Rows are copied one at a time because the paper's line is usually wider than the image. The
  // caller must keep left + width within the line, or a row would spill into the next one.
  const { width, height, dots } = printDots(image);
  const paper = new Uint8Array(line * height);
  for (let y = 0; y < height; y++) paper.set(dots.subarray(y * width, (y + 1) * width), y * line + left);
  return paper;
}

/**
 * Dots are 0 or 1, so their sum is the number of black ones.
 */
const blackCount = (out: EscPosPrintout) => out.dots.reduce((n, d) => n + d, 0);

// The left column follows from the width in whole bytes, not in dots. 375 dots take 47 bytes, or
// 376 dots, so the image starts at (384 - 376) / 2 = 4; 9 dots take 16, so it starts at 184.
describe('readEscPos reads back the jobs of encodeRasterJob', () => {
  // [case, image width, height, line, the image's first column on the line]
  it.each<[string, number, number, number, number]>([
    ['the 58 mm label, 375 dots wide (a spare bit)', 375, 40, 384, 4],
    ['a label as wide as the 58 mm line', 384, 12, 384, 0],
    ['the 80 mm label, 520 dots wide', 520, 30, 576, 28],
    ['one dot', 1, 1, 384, 188],
    ['9 dots wide (seven spare bits)', 9, 5, 384, 184],
  ])('%s: the same dots, centred', (_name, width, height, line, left) => {
    // The grey depends on both x and y and wraps at 256: x = 7, y = 0 gives 259, hence 3.
    const image = greyImage(width, height, (x, y) => (x * 37 + y * 11) % 256);
    const out = readEscPos(encodeRasterJob(image), line);
    expect(out).toMatchObject({ width: line, height, cuts: [], warnings: [] });
    // The whole paper is compared, white margins included, so a black dot from a spare bit or
    // outside the image fails the test too.
    expect(out.dots).toEqual(onLine(image, line, left));
  });

  it('for any image that fits the line', () => {
    // The size is drawn first and the greys chained to it, so there is exactly one grey for each
    // pixel. Widths stop at 80, well inside both lines.
    const image = fc
      .record({ width: fc.integer({ min: 1, max: 80 }), height: fc.integer({ min: 1, max: 12 }) })
      .chain(({ width, height }) => fc.uint8Array({ minLength: width * height, maxLength: width * height }).map((greys) => greyImage(width, height, (x, y) => greys[y * width + x]!)));
    fc.assert(
      fc.property(image, fc.constantFrom(384, 576), (picture, line) => {
        const out = readEscPos(encodeRasterJob(picture), line);
        expect(out.warnings).toEqual([]);
        // Rounds the width up to whole bytes before centring, as the raster command does: 9 dots
        // become 16, which start at 184 on a 384-dot line and at 280 on a 576-dot one.
        expect(out.dots).toEqual(onLine(picture, line, Math.floor((line - Math.ceil(picture.width / 8) * 8) / 2)));
      }),
    );
  });
});

describe('readEscPos on the app’s image jobs', () => {
  it('prints a 16 × 2 raster centred on a 384-dot line', () => {
    // Two bytes are 16 dots, so the image starts at (384 - 16) / 2 = 184. In the second row 0x81
    // sets its dots 0 and 7, and 0x01 sets dot 15, giving 184, 191 and 199.
    const out = readEscPos(job(CENTRE, KANJI_OFF, raster([[0xff, 0x00], [0x81, 0x01]])), 384);
    expect(out).toMatchObject({ width: 384, height: 2, cuts: [], warnings: [] });
    expect(out.dots).toHaveLength(384 * 2);
    expect(blackIn(out, 0)).toEqual(range(184, 191));
    expect(blackIn(out, 1)).toEqual([184, 191, 199]);
  });

  it('centres a 375-dot label (47 bytes) on the 58 mm line and a 520-dot one on the 80 mm line', () => {
    // 46 full bytes and 0xfe make 46 × 8 + 7 = 375 black dots; the last bit of byte 47 is the
    // spare one and stays white.
    const narrow = readEscPos(job(CENTRE, KANJI_OFF, raster([Array(46).fill(0xff).concat(0xfe)])), 384);
    expect(blackIn(narrow, 0)).toEqual(range(4, 378));
    const wide = readEscPos(job(CENTRE, KANJI_OFF, raster([Array(65).fill(0xff)])), 576);
    expect(blackIn(wide, 0)).toEqual(range(28, 547));
  });

  // The image used for these cases has just its first and last dots black, so both edges of its 16
  // dots are seen. On the right it starts at 384 - 16 = 368.
  it.each([
    { name: 'left by default', prefix: [], left: 0 },
    { name: 'left (ESC a 0)', prefix: [0x1b, 0x61, 0x00], left: 0 },
    { name: 'right (ESC a "2")', prefix: [0x1b, 0x61, 0x32], left: 368 },
    { name: 'left again after ESC @', prefix: [...CENTRE, 0x1b, 0x40], left: 0 },
    { name: 'unchanged by an invalid ESC a', prefix: [...CENTRE, 0x1b, 0x61, 0x07], left: 184 },
  ])('places the image per justification: $name', ({ prefix, left }) => {
    const out = readEscPos(job(prefix, raster([[0x80, 0x01]])), 384);
    expect(blackIn(out, 0)).toEqual([left, left + 15]);
  });

  // 0xc0 sets two dots; doubled in width they cover columns 0 to 3, and the single data row is fed
  // as two paper rows.
  it('doubles width and height in mode 3', () => {
    const out = readEscPos(job(raster([[0xc0]], 3)), 384);
    expect(out.height).toBe(2);
    expect(blackIn(out, 0)).toEqual([0, 1, 2, 3]);
    expect(blackIn(out, 1)).toEqual([0, 1, 2, 3]);
  });
});

describe('readEscPos feeds and cuts', () => {
  // ESC 2 has to bring the spacing back from 10 to 30, or the LF after the first cut would feed
  // too little. GS V 0 has no feed byte, while GS V 66 reads one and feeds it before cutting.
  it('feeds by the line spacing, in dots, and records cuts where the paper is', () => {
    const out = readEscPos(
      job([0x0a], [0x1b, 0x33, 10, 0x0a], [0x1b, 0x64, 3], [0x1b, 0x4a, 5], [0x1d, 0x56, 0x00], [0x1b, 0x32, 0x0a], [0x1d, 0x56, 66, 4]),
      384,
    );
    // 30 (LF) + 10 (LF at spacing 10) + 3 × 10 (ESC d 3) + 5 (ESC J 5) | cut | 30 (LF) + 4 | cut
    expect(out.cuts).toEqual([75, 109]);
    // Cuts are row numbers on one continuous printout; they do not start the height again.
    expect(out.height).toBe(109);
    expect(out.dots.every((d) => d === 0)).toBe(true);
    expect(out.warnings).toEqual([]);
  });
});

describe('readEscPos feeds to the next label', () => {
  // Two rows tall, so a feed that follows it begins at row 2.
  const image = raster([[0xff], [0x81]]);
  // Rows add up from the image: 2 + 200 + 55 = 257, and 2 + 60 + 30 = 92. FF and GS FF are
  // recorded but add no rows, so the second image after FF lands directly on row 2. A feed that
  // prints column images moves the paper without an entry in feeds.
  it.each([
    { name: 'ESC J n: n rows', bytes: job(image, [0x1b, 0x4a, 200], [0x1b, 0x4a, 55]), feeds: [{ row: 2, kind: 'rows', rows: 200 }, { row: 202, kind: 'rows', rows: 55 }], height: 257 },
    { name: 'ESC d n and LF: lines of the line spacing', bytes: job(image, [0x1b, 0x64, 2], [0x0a]), feeds: [{ row: 2, kind: 'rows', rows: 60 }, { row: 62, kind: 'rows', rows: 30 }], height: 92 },
    { name: 'FF: to the next label, no rows here', bytes: job(image, [0x0c], image), feeds: [{ row: 2, kind: 'form-feed' }], height: 4 },
    { name: 'GS FF: to the next mark', bytes: job(image, [0x1d, 0x0c]), feeds: [{ row: 2, kind: 'mark-feed' }], height: 2 },
    { name: 'FF prints a text line first', bytes: job('A', [0x0c]), feeds: [{ row: 0, kind: 'rows', rows: 30 }, { row: 30, kind: 'form-feed' }], height: 30 },
    { name: 'the LF that prints a line of column images is no feed', bytes: job([0x1b, 0x2a, 0, 1, 0, 0xff, 0x0a]), feeds: [], height: 30 },
  ])('$name', ({ bytes, feeds, height }) => {
    const out = readEscPos(bytes, 384);
    expect(out.feeds).toEqual(feeds);
    expect(out.height).toBe(height);
    // Text warnings are expected in the case that sends a letter; with those filtered out, any
    // other warning still fails.
    expect(out.warnings.filter((w) => !/text byte/.test(w))).toEqual([]);
  });
});

describe('readEscPos on what it does not draw', () => {
  // Placed last in each job as a marker: if the command before it were read a byte too long or too
  // short, this row of eight dots would not come out whole.
  const image = raster([[0xff]]);
  // Each length comes from the command itself: the counted barcode announces 3 bytes, the QR
  // function 3 after its five-byte head, and the unknown column mode 40, being 32 or more, takes
  // three bytes for each of its 2 columns.
  it.each([
    { name: 'an unknown ESC command', bytes: job([0x1b, 0x7e], image), warning: /unknown command ESC 0x7E at byte 0/ },
    { name: 'an unknown GS command', bytes: job([0x1d, 0x99], image), warning: /unknown command GS 0x99/ },
    { name: 'a counted barcode', bytes: job([0x1d, 0x6b, 73, 3], 'abc', image), warning: /GS k barcode/ },
    { name: 'a NUL-terminated barcode', bytes: job([0x1d, 0x6b, 4], 'CODE39', [0], image), warning: /GS k barcode/ },
    { name: 'a QR code function', bytes: job([0x1d, 0x28, 0x6b, 3, 0, 49, 81, 48], image), warning: /GS \( k/ },
    { name: 'a column bit image of an unknown mode', bytes: job([0x1b, 0x2a, 40, 2, 0, 1, 2, 3, 4, 5, 6], image), warning: /ESC \* at byte 0 has the unknown mode 40/ },
    { name: 'text styles', bytes: job([0x1b, 0x21, 0x30, 0x1d, 0x21, 0x11, 0x1b, 0x45, 1, 0x1c, 0x26], image), warning: undefined },
  ])('skips $name and stays in step with the job', ({ bytes, warning }) => {
    const out = readEscPos(bytes, 384);
    expect(blackIn(out, out.height - 1)).toEqual(range(0, 7));
    if (warning === undefined) expect(out.warnings).toEqual([]);
    else expect(out.warnings).toEqual([expect.stringMatching(warning)]);
  });

  it('feeds a line of text without drawing it, and says so', () => {
    // The LF itself prints the text's line, so the paper moves one spacing of 30 rows, not two.
    const out = readEscPos(job('Hello', [0x0a]), 384);
    expect(out.height).toBe(30);
    expect(out.warnings).toEqual(['5 text byte(s) not drawn: this printer renders images only']);
  });

  it('clips an image wider than the line at the right and warns', () => {
    // 49 bytes are 392 dots. Centring is dropped for an image too wide, so it starts at column 0
    // and loses its last 8 dots.
    const out = readEscPos(job(CENTRE, raster([Array(49).fill(0xff)])), 384);
    expect(blackIn(out, 0)).toEqual(range(0, 383));
    expect(out.warnings).toEqual([expect.stringMatching(/392 dots wide, wider than the 384-dot line/)]);
  });

  it('draws what a truncated image holds and warns', () => {
    // Three of the four data bytes remain. A row is fed as soon as its first byte arrives, so the
    // height is 2 although the second row is only half filled.
    const bytes = job(raster([[0xff, 0xff], [0xff, 0xff]])).slice(0, -1);
    const out = readEscPos(bytes, 384);
    expect(out.height).toBe(2);
    expect(blackIn(out, 1)).toEqual(range(0, 7));
    expect(out.warnings).toEqual([expect.stringMatching(/holds 3 of its 4 data bytes/)]);
  });

  it('stops at a command cut short by the end of the job', () => {
    // The LF at byte 0 still prints. The image begins at byte 1, counted from 0, and holds five of
    // its eight header bytes.
    const out = readEscPos(job([0x0a, 0x1d, 0x76, 0x30, 0, 1]), 384);
    expect(out.height).toBe(30);
    expect(out.warnings).toEqual([expect.stringMatching(/GS v 0 at byte 1 is cut short/)]);
  });
});

/** ESC * m with its columns, the count taken from them. */
const columns = (m: number, cols: number[][]): number[] => [0x1b, 0x2a, m, cols.length & 0xff, cols.length >> 8, ...cols.flat()];
/**
 * A spacing equal to the height of a 24-dot column, so that bands touch and the feed gives no
 * warning about being too short.
 */
const LINE_24 = [0x1b, 0x33, 24];
const LF = [0x0a];

describe('readEscPos prints ESC * column images with their line', () => {
  it('draws a 24-dot column from its top byte down, bit 7 topmost, when the line is fed', () => {
    // Each column has three bytes of 8 rows: 0x0f in the middle byte blackens rows 12 to 15, and
    // 0x01 in the last one row 23. The blank third column still counts in the box's width of 3.
    const out = readEscPos(job(LINE_24, columns(33, [[0x80, 0x00, 0x01], [0xff, 0x0f, 0xff], [0, 0, 0]]), LF), 384);
    expect(out.height).toBe(24);
    expect(blackIn(out, 0)).toEqual([0, 1]);
    expect(range(1, 7).map((y) => blackIn(out, y))).toEqual(Array(7).fill([1]));
    expect(range(8, 11).map((y) => blackIn(out, y))).toEqual(Array(4).fill([]));
    expect(range(12, 15).map((y) => blackIn(out, y))).toEqual(Array(4).fill([1]));
    expect(blackIn(out, 23)).toEqual([0, 1]);
    expect(out.images).toEqual([{ command: 'ESC *', left: 0, top: 0, width: 3, height: 24 }]);
    expect(out.warnings).toEqual([]);
  });

  // Modes 0 and 32 print every column two dots wide, 1 and 33 one. The bytes set the top and
  // bottom dots of the column, so the first and last rows must look the same.
  it.each([
    { m: 0, cols: [[0x81]], height: 8, row0: [0, 1], width: 2 },
    { m: 1, cols: [[0x81]], height: 8, row0: [0], width: 1 },
    { m: 32, cols: [[0x80, 0, 1]], height: 24, row0: [0, 1], width: 2 },
    { m: 33, cols: [[0x80, 0, 1]], height: 24, row0: [0], width: 1 },
  ])('mode $m: $height dots tall, $width dot(s) a column', ({ m, cols, height, row0, width }) => {
    const out = readEscPos(job([0x1b, 0x33, height], columns(m, cols), LF), 384);
    expect(out.height).toBe(height);
    expect(blackIn(out, 0)).toEqual(row0);
    expect(blackIn(out, height - 1)).toEqual(row0);
    expect(out.images).toEqual([{ command: 'ESC *', left: 0, top: 0, width, height }]);
  });

  it('places the line by its justification, images side by side, bands one under the other', () => {
    // Black at its top left and bottom right corners only. Two bands make one line of 6 dots
    // starting at (384 - 6) / 2 = 189, recorded as one box; a single band starts at 381 / 2
    // rounded down, 190.
    const band = columns(33, [[0x80, 0, 0], [0, 0, 0], [0, 0, 1]]);
    const out = readEscPos(job(CENTRE, LINE_24, band, band, LF, band, LF, [0x1b, 0x32]), 384);
    expect(out.height).toBe(48);
    expect(blackIn(out, 0)).toEqual([189, 192]);
    expect(blackIn(out, 23)).toEqual([191, 194]);
    expect(blackIn(out, 24)).toEqual([190]);
    expect(out.images).toEqual([
      { command: 'ESC *', left: 189, top: 0, width: 6, height: 24 },
      { command: 'ESC *', left: 190, top: 24, width: 3, height: 24 },
    ]);
    expect(out.warnings).toEqual([]);
  });

  it('feeds the line spacing, and at least the image’s height, which it says', () => {
    const band = columns(33, [[0xff, 0xff, 0xff]]);
    // The default spacing of 30 exceeds the 24-dot image, so the spacing decides the height. With
    // a spacing of 10, and with ESC J 0, the image's 24 rows win instead, giving 48.
    expect(readEscPos(job(band, LF), 384).height).toBe(30);
    const short = readEscPos(job([0x1b, 0x33, 10], band, LF, band, [0x1b, 0x4a, 0]), 384);
    expect(short.height).toBe(48);
    expect(short.warnings).toEqual([expect.stringMatching(/fed 10 dot\(s\); fed 24/), expect.stringMatching(/fed 0 dot\(s\); fed 24/)]);
  });

  it('prints a line the job leaves unfed only when the line is fed, and ESC @ drops it', () => {
    // One printer for all four jobs: the line buffer outlives a job, so the columns of the first
    // appear at the top of the second job's paper.
    const printer = new EscPosReader(384);
    const unfed = printer.readJob(job(columns(33, [[0xff, 0xff, 0xff]])));
    expect(unfed.height).toBe(0);
    expect(unfed.warnings).toEqual(['the job ends with a column image that no line feed printed']);
    expect(blackIn(printer.readJob(job(LF)), 0)).toEqual([0]);
    // Fills the buffer again; ESC @ must then empty it before the LF, which feeds a blank line.
    printer.readJob(job(columns(33, [[0xff, 0xff, 0xff]])));
    expect(printer.readJob(job([0x1b, 0x40], LF)).dots.every((d) => d === 0)).toBe(true);
  });

  it('clips a line wider than the paper at the right and warns', () => {
    // 200 columns at two dots each need 400 dots; the box reports only the 384 that fit.
    const out = readEscPos(job(LINE_24, columns(32, Array.from({ length: 200 }, () => [0x80, 0, 0])), LF), 384);
    expect(blackIn(out, 0)).toEqual(range(0, 383));
    expect(out.images).toEqual([{ command: 'ESC *', left: 0, top: 0, width: 384, height: 24 }]);
    expect(out.warnings).toEqual([expect.stringMatching(/400 dots wide, wider than the 384-dot line/)]);
  });

  it('gathers columns across batches and tells how many bytes it waits for', () => {
    const bytes = job(LINE_24, columns(33, [[0x80, 0, 0], [0, 0, 1]]), LF);
    const printer = new EscPosReader(384);
    // ESC 3 takes 3 bytes and the ESC * header 5, so ten bytes include 2 of the 6 column bytes and
    // 4 are missing. Nothing is printed yet, which is why the second batch alone equals the whole
    // job.
    printer.feed(bytes.subarray(0, 10));
    expect(printer.waitingFor).toBe(4);
    const rest = printer.feed(bytes.subarray(10));
    expect(rest.dots).toEqual(readEscPos(bytes, 384).dots);
    expect(rest.warnings).toEqual([]);
  });

  it('a job cut inside the columns prints nothing of them and says so', () => {
    // Without its last two bytes the image never enters the line buffer, so even a later line feed
    // would have nothing of it to print. Its position is byte 3, right after ESC 3 n.
    const out = readEscPos(job(LINE_24, columns(33, [[0x80, 0, 0], [0, 0, 1]])).slice(0, -2), 384);
    expect(out.height).toBe(0);
    expect(out.warnings).toEqual([expect.stringMatching(/ESC \* at byte 3 holds 4 of its 6 data bytes; not printed/)]);
  });
});

describe('readEscPos tells where each GS v 0 image landed', () => {
  it('its box on the line, split where a batch ends', () => {
    // A box covers the image's full width, white dots included: two bytes are 16 dots.
    expect(readEscPos(job(CENTRE, raster([[0xff, 0x01], [0, 0]])), 384).images).toEqual([{ command: 'GS v 0', left: 184, top: 0, width: 16, height: 2 }]);
    expect(readEscPos(job(raster([[0xff]], 3), raster([[0x01]])), 384).images).toEqual([
      { command: 'GS v 0', left: 0, top: 0, width: 16, height: 2 },
      { command: 'GS v 0', left: 0, top: 2, width: 8, height: 1 },
    ]);
    const printer = new EscPosReader(384);
    const bytes = job(raster([[0xff], [0xff], [0xff]]));
    // Nine bytes are the header and one row. The next batch has paper of its own, so the rest of
    // the image gets a new box from row 0.
    expect(printer.feed(bytes.subarray(0, 9)).images).toEqual([{ command: 'GS v 0', left: 0, top: 0, width: 8, height: 1 }]);
    expect(printer.feed(bytes.subarray(9)).images).toEqual([{ command: 'GS v 0', left: 0, top: 0, width: 8, height: 2 }]);
  });
});

// The data byte 0x0a has the value of LF, but as image data it must give dots 4 and 6. A wrong
// parameter count for the command before it would break that.
describe('readEscPos passes over the darkness commands', () => {
  it.each([
    { name: 'ESC 7', bytes: [0x1b, 0x37, 7, 80, 2] },
    { name: 'DC2 #', bytes: [0x12, 0x23, 0x4a] },
  ])('$name', ({ bytes }) => {
    const out = readEscPos(job(bytes, raster([[0x0a]])), 384);
    expect(blackIn(out, 0)).toEqual([4, 6]);
    expect(out.warnings).toEqual([]);
  });
});

describe('EscPosReader keeps its state from one batch of bytes to the next', () => {
  const rows = [
    [0xff, 0x00],
    [0x81, 0x01],
    [0x0f, 0xf0],
  ];
  // Bytes 0 to 4 are the two mode commands, 5 to 12 the image header, and 13 to 18 the six data
  // bytes; the split positions below refer to this layout.
  const whole = job(CENTRE, KANJI_OFF, raster(rows));

  // Inside the header the reader can only promise that at least 1 byte is missing, since the size
  // is not known yet. After it the count is exact: a split at 16 leaves 3 of 6.
  it.each([
    { name: 'between commands', at: 3, waiting: 0 },
    { name: 'inside the image header', at: 9, waiting: 1 },
    { name: 'just after the header', at: 13, waiting: 6 },
    { name: 'on a row boundary', at: 15, waiting: 4 },
    { name: 'inside a row', at: 16, waiting: 3 },
  ])('a job split $name prints what it prints whole', ({ at, waiting }) => {
    const printer = new EscPosReader(384);
    const first = printer.feed(whole.subarray(0, at));
    expect(printer.waitingFor).toBe(waiting);
    if (waiting > 0) expect(first.warnings).toEqual([expect.stringMatching(/waits for at least/)]);
    const second = printer.feed(whole.subarray(at));
    expect(printer.waitingFor).toBe(0);
    expect(second.warnings).toEqual([]);
    const alone = readEscPos(whole, 384);
    // Totals are compared because a row split between batches appears partly on each strip. Only
    // the split at 15 falls between rows, so only there can rows be matched one to one.
    expect(blackCount(first) + blackCount(second)).toBe(blackCount(alone));
    if (at === 15) {
      expect(blackIn(first, 0)).toEqual(blackIn(alone, 0));
      expect(blackIn(second, 0)).toEqual(blackIn(alone, 1));
      expect(blackIn(second, 1)).toEqual(blackIn(alone, 2));
    }
  });

  it('takes the next job’s bytes as dots while an image is unfinished, as a printer does', () => {
    const printer = new EscPosReader(384);
    printer.feed(whole.subarray(0, 15));
    // Once the image is full, the leftover 0x2e counts as a text byte, so the raster after it
    // first ends a text line and lands 30 rows lower.
    const next = printer.feed(job(CENTRE, KANJI_OFF, raster([[0xff, 0xff]])));
    // The next job's first four bytes end the image; the rest is read from the middle of it.
    expect(next).not.toEqual(readEscPos(job(CENTRE, KANJI_OFF, raster([[0xff, 0xff]])), 384));
  });

  it('keeps the justification and skips a long command across batches', () => {
    const printer = new EscPosReader(384);
    // The length bytes 6, 0 announce six bytes after the five-byte head, 11 in all. Seven are sent
    // first, so 4 are left to skip, and the centring set before them must survive.
    const qr = [0x1d, 0x28, 0x6b, 6, 0, 49, 80, 48, 65, 66, 67];
    printer.feed(job(CENTRE, qr.slice(0, 7)));
    expect(printer.waitingFor).toBe(4);
    const out = printer.feed(job(qr.slice(7), raster([[0x80, 0x01]])));
    expect(blackIn(out, 0)).toEqual([184, 199]);
  });

  it('forgets nothing until ESC @, which returns it to its start', () => {
    const printer = new EscPosReader(384);
    printer.feed(job(CENTRE));
    expect(blackIn(printer.feed(job(raster([[0x80, 0x01]]))), 0)).toEqual([184, 199]);
    expect(blackIn(printer.feed(job([0x1b, 0x40], raster([[0x80, 0x01]]))), 0)).toEqual([0, 15]);
  });
});

describe('EscPosReader reads the same wherever the batches end', () => {
  // Pieces of ESC/POS streams: images, every command prefix the reader knows (some cut short or
  // unknown) with a few parameter bytes, text and stray bytes.
  const image = fc
    .record({ w: fc.integer({ min: 0, max: 3 }), h: fc.integer({ min: 0, max: 3 }), m: fc.constantFrom(0, 1, 2, 3, 0x30, 0x33, 7) })
    .chain(({ w, h, m }) => fc.array(fc.integer({ min: 0, max: 255 }), { minLength: w * h, maxLength: w * h }).map((data) => [0x1d, 0x76, 0x30, m, w, 0, h, 0, ...data]));
  // Prefixes and command bytes are paired freely, so many pairs are unknown commands, and with
  // zero to six parameters a command may also run on into the next piece.
  const command = fc
    .tuple(fc.constantFrom(0x1b, 0x1d, 0x1c, 0x10, 0x12), fc.constantFrom(0x40, 0x37, 0x23, 0x61, 0x64, 0x4a, 0x32, 0x33, 0x69, 0x6d, 0x2a, 0x44, 0x63, 0x21, 0x76, 0x56, 0x6b, 0x28, 0x38, 0x2f, 0x2e, 0x26, 0x70, 0x04, 0x05, 0x14, 0x7e), fc.array(fc.integer({ min: 0, max: 0x70 }), { maxLength: 6 }))
    .map(([prefix, byte, parameters]) => [prefix, byte, ...parameters]);
  // Covers LF, the silently passed CR and HT, NUL and DEL as stray bytes, and one letter as text.
  const other = fc.array(fc.constantFrom(0x0a, 0x0d, 0x09, 0x00, 0x7f, 0x41), { minLength: 1, maxLength: 3 });
  const stream = fc.array(fc.oneof(image, command, other), { maxLength: 8 }).map((pieces) => new Uint8Array(pieces.flat()));

  /** What a printout tells, its batch boundaries taken out: dots, cuts, text and stray bytes, and the warnings without their positions. */
  function told(printouts: EscPosPrintout[]) {
    // Each batch reports its own count, so the counts are added: 2 text bytes in one batch and 3
    // in the next must equal 5 in the whole. A warning that does not match adds 0.
    const summed = (pattern: RegExp) => printouts.flatMap((p) => p.warnings).reduce((n, w) => n + Number(pattern.exec(w)?.[1] ?? 0), 0);
    // Drops the warnings that depend on where batches end, and the counts summed separately.
    // Positions are blanked because the same command is "at byte 3" in one reading and "begun 2
    // byte(s) before these" in another.
    const warnings = printouts
      .flatMap((p) => p.warnings)
      .filter((w) => !/waits for at least|text byte|stray control|no line feed printed/.test(w))
      .map((w) => w.replace(/at byte \d+|begun \d+ byte\(s\) before these/, '…'));
    // Heights and row numbers are left out: an image row interrupted by a batch's end is fed again
    // on the next strip, so the strips together can be taller than the whole.
    return {
      dots: printouts.reduce((n, p) => n + blackCount(p), 0),
      cuts: printouts.reduce((n, p) => n + p.cuts.length, 0),
      text: summed(/^(\d+) text byte/),
      stray: summed(/^(\d+) stray control/),
      warnings,
    };
  }

  /** The whole stream read at once, and read in batches that end at `ends`. */
  function readBoth(bytes: Uint8Array, ends: number[]) {
    const whole = new EscPosReader(384);
    const split = new EscPosReader(384);
    const alone = whole.feed(bytes);
    // The ends must be in ascending order, since each batch starts where the one before it
    // stopped. The stream's length is added as the last end, so no byte is left over.
    const strips = [...ends, bytes.length].map((end, k, all) => split.feed(bytes.subarray(k === 0 ? 0 : all[k - 1], end)));
    return { whole: { ...told([alone]), waiting: whole.waitingFor }, split: { ...told(strips), waiting: split.waitingFor } };
  }

  // Parameters that every command reads some of: a count of 3 for the counted ones, a NUL for those that end with one.
  const FOLLOWING = [
    [0x41, 3, 1, 0, 2, 0, 0, 0, 0, 0, 0],
    [8, 1, 0, 0x30, 2, 0, 0, 0, 0, 0, 0],
  ];
  // One case for each table entry, so a new command is covered without changes here. The prefix is
  // part of the title because several entries share the name DLE.
  it.each(COMMANDS.map((c) => [`${c.name} (${c.prefix.map((b) => b.toString(16)).join(' ')})`, c.prefix] as const))('%s cut after any of its bytes', (_name, prefix) => {
    for (const following of FOLLOWING) {
      // The image and LF behind the command show whether the reader is still in step after the
      // split.
      const bytes = job(prefix as number[], following, raster([[0x81]]), [0x0a]);
      for (let end = 1; end < bytes.length; end++) {
        const { whole, split } = readBoth(bytes, [end]);
        // The cut position is put on both sides only so that a failing comparison shows it.
        expect({ end, ...split }).toEqual({ end, ...whole });
      }
    }
  });

  it('each dot, cut, byte and warning once, and the same command left open', () => {
    fc.assert(
      fc.property(stream, fc.array(fc.nat(), { maxLength: 4 }), (bytes, splits) => {
        // The remainder turns any number into an end from 0 to the stream's length; duplicates are
        // removed and the rest sorted as numbers. For 5 bytes, the splits 7, 1 and 8 become the
        // ends 1 and 2.
        const { whole, split } = readBoth(bytes, [...new Set(splits.map((s) => s % (bytes.length + 1)))].sort((a, b) => a - b));
        expect(split).toEqual(whole);
      }),
    );
  });
});
