import { describe, expect, it } from 'vitest';
import type { BoardItem, CodeSource, ItemContent, TextContent } from '../core/label/board-types.ts';
import { checkRows, fitToLongestRow, MIN_TEXT_DOTS, rowsToPrint } from './batch-check.ts';
import { toBoardSpace } from '../core/label/gestures.ts';

const style = { color: 0xff000000, background: 0, fontWeight: 400, fontFamily: 'Roboto' } as const;
const item = (id: number, content: ItemContent, width = 200, height = 88): BoardItem => ({ id, content, x: 0, y: 0, width, height, angle: 0, state: 'idle' });
const text = (t: string): ItemContent => ({ kind: 'text', text: t, style, align: 'left' });
const code = (data: string, symbology = 'EAN 13'): ItemContent => ({ kind: 'pictureMemory', png: new Uint8Array(), scale: 1, code: { symbology, data, showText: true } });

// Text 8 pixels a character and 16 high; a 200 × 88 frame has a 128 × 16... content box of 152 × 40.
const textNatural = (c: TextContent) => ({ width: 8 + 8 * Math.max(...c.text.split('\n').map((l) => l.length)), height: 16 * c.text.split('\n').length });
/**
 * Accepts 12 or 13 digits and nothing else, so empty data is refused too.
 */
const codeProblem = (s: CodeSource) => (/^\d{12,13}$/.test(s.data) ? undefined : `${s.symbology} Cannot Encode This Data`);
const deps = { codeProblem, textNatural, dotsPerPixel: 375 / 395 };

describe('the check before a batch', () => {
  // Only the first row is faultless. The empty `unused` cells and the last row's missing third
  // cell bring no fault, because no item has a field of that name.
  const table = {
    columns: ['name', 'ean', 'unused'],
    rows: [
      ['Tea', '400638133393', ''],
      ['', '400638133393', 'x'],
      ['Tea', 'A-1', ''],
      ['A name far too long to be read once it is scaled into its frame', '400638133393', ''],
      ['Two\nlines\nthree', '400638133393'],
    ],
    source: 'Pasted',
  };
  // Item 3 has no field, so it is left out of the check although its text would scale down far too
  // small.
  const items = [item(1, text('{{name}}')), item(2, code('{{ean}}')), item(3, text('fixed text that never changes, however long it is'))];

  it('lists each faulty row with its number and every reason, and the check can be limited to a range', async () => {
    // Row 4's name is 63 characters, 512 wide, so it scales by 152 / 512 and prints about 3.9 dots
    // high. Row 5 is three lines, 48 high, so it scales by 40 / 48 and prints about 11, still
    // under 12.
    const faults = await checkRows(items, table, 0, table.rows.length, deps);
    expect(faults.map((f) => f.row)).toEqual([2, 3, 4, 5]);
    expect(faults[0]!.reasons).toEqual(['Empty Field {{name}}']);
    expect(faults[1]!.reasons).toEqual(['EAN 13 Cannot Encode This Data']);
    expect(faults[2]!.reasons).toEqual([expect.stringMatching(/^Text "A name far too long to …" Would Print \d Dots High, At Least 12$/)]);
    expect(faults[3]!.reasons[0]).toMatch(/^Text "Two lines three" Would Print \d+ Dots High/);
    // the rows with a text too small are marked so, for the hint that mends them
    expect(faults.map((f) => f.textTooSmall === true)).toEqual([false, false, true, true]);
    // Index 2 alone is checked, yet the fault still says row 3: numbers count from the table's
    // start, not the range's.
    expect(await checkRows(items, table, 2, 3, deps)).toEqual([faults[1]]);
  });

  it('checks a code with the counter as each row would print it, and a row whose number the counter cannot give', async () => {
    const rows = { columns: ['name'], rows: [['a'], ['b'], ['c']], source: 'Pasted' };
    const ean = [item(1, code('400638133{{counter}}'))];
    // Two labels a row: rows 1 and 2 take 9998 to 10001; row 2's last number is one digit too long for the code.
    const counter = { settings: { next: 9998, step: 1, digits: 4 }, labelsPerRow: 2 };
    const faults = await checkRows(ean, rows, 0, 2, { ...deps, counter });
    // Only a row's last number is tried. Row 1 ends at 9999, giving 13 digits; row 2 ends at
    // 10001, giving 14.
    expect(faults).toEqual([{ row: 2, reasons: ['EAN 13 Cannot Encode This Data'] }]);
    const top = { settings: { next: Number.MAX_SAFE_INTEGER - 2, step: 1, digits: 1 }, labelsPerRow: 1 };
    // The third row would need `MAX_SAFE_INTEGER` itself, and that is already expected to be a
    // fault.
    expect((await checkRows([item(1, text('{{counter}}'))], rows, 0, 3, { ...deps, counter: top })).map((f) => f.row)).toEqual([3]);
    // A column of the name fills the field instead: nothing of the counter is checked.
    const named = { columns: ['counter'], rows: [['400638133393']], source: 'Pasted' };
    // The counter's own number has 16 digits, which the code would refuse, so an empty result
    // shows that the cell was used.
    expect(await checkRows([item(1, code('{{counter}}'))], named, 0, 1, { ...deps, counter: top })).toEqual([]);
  });

  it('passes a text exactly at the limit and fails it a hair below', async () => {
    // 'Tea' is 32 × 16 natural; in a frame of content height h the scale is h / 16 (width is ample).
    const frameFor = (dots: number) => 2 * 24 + (16 * dots) / (14 * deps.dotsPerPixel);
    // `frameFor` turns the size sum around: for 12 dots the content box is about 14.4 high and the
    // frame about 62.4.
    const at = (dots: number) => checkRows([item(1, text('{{name}}'), 2000, frameFor(dots))], table, 0, 1, deps);
    expect(await at(MIN_TEXT_DOTS)).toEqual([]);
    expect(await at(MIN_TEXT_DOTS - 0.01)).toHaveLength(1);
  });

  it('asks the symbology once per distinct data, and stops when told', async () => {
    let asked = 0;
    const counting = { ...deps, codeProblem: (s: CodeSource) => (asked++, codeProblem(s)) };
    const many = { ...table, rows: Array.from({ length: 1000 }, (_, i) => ['Tea', i % 2 ? 'bad' : '400638133393']) };
    const progress: number[] = [];
    const faults = await checkRows(items, many, 0, 1000, counting, { onProgress: (n) => progress.push(n), pause: async () => undefined });
    expect(faults).toHaveLength(500);
    // A thousand rows hold two distinct data strings, and verdicts are kept per symbology, data
    // and `showText`.
    expect(asked).toBe(2);
    expect(progress.at(-1)).toBe(1000);
    const stop = new AbortController();
    // The first pause comes after 100 rows. The signal is looked at right after it, so the abort
    // rejects before the next row is checked.
    const stopped = checkRows(items, many, 0, 1000, deps, { signal: stop.signal, pause: async () => stop.abort(new Error('Back')) });
    await expect(stopped).rejects.toThrow('Back');
  });

  it('checks the date and time fields as at the moment given, and a column of their name before them', async () => {
    const now = new Date(2027, 0, 31, 9, 5);
    const dated = [item(1, code('{{date:YYYYMMDD}}{{time:HHmm}}')), item(2, code('{{date}}')), item(3, text('{{date+1m}} {{name}}'))];
    const rows = { columns: ['name'], rows: [['Tea']], source: 'Pasted' };
    // The first code becomes 202701310905, 12 digits, and passes; the one reason comes from
    // `{{date}}` in its default form.
    expect(await checkRows(dated, rows, 0, 1, { ...deps, now })).toEqual([{ row: 1, reasons: ['EAN 13 Cannot Encode This Data'] }]);
    const withDate = { columns: ['name', 'date'], rows: [['Tea', '400638133393'], ['Tea', '']], source: 'Pasted' };
    // the column fills {{date}} alone: {{date:YYYYMMDD}} is another name, still the clock's
    expect(await checkRows(dated, withDate, 0, 2, { ...deps, now })).toEqual([{ row: 2, reasons: ['Empty Field {{date}}', 'EAN 13 Cannot Encode This Data'] }]);
  });

  it('checks a wrapped text by whether it is cut to fit, never by the size of one run', async () => {
    const wrapped = [item(1, { kind: 'text', text: '{{name}}', style, align: 'left', wrap: true })];
    const asked: string[] = [];
    const textCut = (c: TextContent, frame: { width: number; height: number }) => (asked.push(`${c.text} ${frame.width}×${frame.height}`), c.text.length > 40);
    const faults = await checkRows(wrapped, table, 0, table.rows.length, { ...deps, textCut });
    expect(faults).toEqual([
      { row: 2, reasons: ['Empty Field {{name}}'] },
      { row: 4, reasons: ['Text "A name far too long to …" Is Cut To Fit Its Frame'], textTooSmall: true },
    ]);
    // `textCut` gets the whole frame, not the 152 × 40 content box.
    expect(asked).toContain('Tea 200×88');
  });

  describe('Fit To The Longest Row', () => {
    const long = { ...table, rows: [['Tea'], ['A name far too long to be read once it is scaled into its frame'], ['Jam']], columns: ['name'] };
    // the frame's content box 152 × 40 gives the long name's height (16) a scale of 2.5
    const longWidth = textNatural(text(long.rows[1]![0]!) as TextContent).width;
    const fixed = item(3, text('fixed text that never changes, however long it is'));

    it.each([
      ['a board wide enough: the frame holds the longest value at the size its height gives', 2000, { x: 0, y: 0, width: longWidth * 2.5 + 48, height: 88 }, 0],
      ['a narrow board: as wide as the board, and the check still finds the row', 395, { x: 0, y: 0, width: 395, height: 88 }, 1],
    ])('%s', async (_, boardWidth, frame, faultsAfter) => {
      // The long name is 512 wide, so at scale 2.5 it needs 1328 and fits a board of 2000. At 395
      // the scale is 347 / 512, about 9 dots, so its row stays at fault.
      const fitted = await fitToLongestRow([item(1, text('{{name}}')), fixed], long, 0, 3, { ...deps, boardWidth });
      expect(fitted).toBeDefined();
      expect(fitted![0]).toMatchObject(frame);
      // An item that needs no change comes back as the same object, not a copy.
      expect(fitted![1]).toBe(fixed);
      expect(await checkRows(fitted!, long, 0, 3, deps)).toHaveLength(faultsAfter);
    });

    it('grows a turned frame from its top-left corner, never under the smallest size, and leaves a text that fits', async () => {
      const turned = { ...item(1, text('{{name}}')), x: 50, y: 60, angle: 0.5, height: 50 };
      const [fitted] = (await fitToLongestRow([turned], long, 0, 3, { ...deps, boardWidth: 5000 }))!;
      // The corner is compared as it lies on the board after the turn, since `x` and `y` alone do
      // not give it for a turned frame.
      const corner = (i: BoardItem) => toBoardSpace({ x: i.x, y: i.y, width: i.width!, height: i.height!, angle: i.angle }, { x: 0, y: 0 });
      expect(corner(fitted!).x).toBeCloseTo(corner(turned).x, 9);
      expect(corner(fitted!).y).toBeCloseTo(corner(turned).y, 9);
      // a content box 2 high would print the text at 2 / 16 of its size: the smallest size wins
      expect(await checkRows([fitted!], long, 0, 3, deps)).toEqual([]);
      expect(fitted!.height).toBeGreaterThan(50);
      // The range holds only "Tea", which fits; the long name in the next row has no say, and no
      // change gives undefined.
      expect(await fitToLongestRow([item(1, text('{{name}}'))], long, 0, 1, { ...deps, boardWidth: 5000 })).toBeUndefined();
    });
  });

  it('prints the range less the skipped rows', () => {
    // Skipped rows are numbers from 1 while the result holds indexes from 0: skipping 2 and 5
    // drops indexes 1 and 4.
    expect(rowsToPrint(0, 6, new Set([2, 5]))).toEqual([0, 2, 3, 5]);
  });
});
