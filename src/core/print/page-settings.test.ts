import { describe, expect, test } from 'vitest';
import { formatPageHeight, parsePageSettingsFields, headWarning } from './page-settings.ts';

// The board is the phone column's width; 395 logical px gives a 3950 px wide capture.
const BOARD = 395;

describe('formatPageHeight', () => {
  // From 1e21 up, String() switches to an exponent, so ".0" has to go before the "e": "1e+21"
  // becomes "1.0e+21".
  test.each([
    [350, '350.0'],
    [350.5, '350.5'],
    [0.1, '0.1'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e20, '100000000000000000000.0'],
    [1e21, '1.0e+21'],
    [1.5e21, '1.5e+21'],
    [1e-7, '1.0e-7'],
    [-0, '-0.0'],
  ])('%f is shown as %s and reads back', (value, text) => {
    expect(formatPageHeight(value)).toBe(text);
    // Object.is tells -0 from 0, which toBe on a plain comparison of the text would not reveal;
    // String(-0) gives "0" and would lose the sign.
    expect(Object.is(Number(text), value)).toBe(true);
  });
});

describe('parsePageSettingsFields', () => {
  // In the last case the capture is 3950 × 493, so the print is trunc(493 / 3950 × 524280) = 65435
  // dots long; a height of 49.4 would give 65568 and be refused.
  test.each([
    ['350.0', '375', 350, 375],
    ['500', '520', 500, 520],
    ['5e2', '400', 500, 400],
    [' 500.5 ', ' 0400 ', 500.5, 400],
    ['.5e1', '+1', 5, 1],
    ['5.', '375', 5, 375],
    ['6553.5', '375', 6553.5, 375],
    // the widest print the encoder carries, on a page short enough to stay within 65535 dots
    ['49.3', '524280', 49.3, 524280],
  ])('"%s" and "%s" are applied', (height, width, pageHeight, printedWidth) => {
    expect(parsePageSettingsFields(height, width, BOARD)).toEqual({ ok: true, pageHeight, printedWidth });
  });

  // Number() would accept "0x10", "Infinity" and the empty string, so the pattern is what refuses
  // them. "1e400" matches the pattern but overflows to Infinity, hence the maximum message.
  test.each([
    ['', 'Enter a number'],
    ['  ', 'Enter a number'],
    ['abc', 'Enter a number'],
    ['12px', 'Enter a number'],
    ['0x10', 'Enter a number'],
    ['1,5', 'Enter a number'],
    ['NaN', 'Enter a number'],
    ['Infinity', 'Enter a number'],
    ['0', 'Enter a height above 0'],
    ['-0', 'Enter a height above 0'],
    ['-5', 'Enter a height above 0'],
    // thinner than a finger can reach or a printer can print
    ['1e-300', 'Enter at least 1'],
    ['0.99', 'Enter at least 1'],
    // a 10× capture taller than the canvas allows (65535 px)
    ['6553.6', 'Enter at most 6553.5'],
    ['1e400', 'Enter at most 6553.5'],
  ])('page height "%s" is refused: %s', (height, message) => {
    expect(parsePageSettingsFields(height, '375', BOARD)).toEqual({ ok: false, pageHeightError: message });
  });

  // Unlike the height, the width takes no exponent, so "4e2" is refused.
  test.each([
    ['400.5', 'Enter a whole number'],
    ['', 'Enter a whole number'],
    ['abc', 'Enter a whole number'],
    ['4e2', 'Enter a whole number'],
    ['0', 'Enter at least 1'],
    ['-375', 'Enter at least 1'],
    // ceil(W / 8) must fit the 16-bit width count of GS v 0
    ['524281', 'Enter at most 524280'],
    ['99999999999999999999', 'Enter at most 524280'],
  ])('printed width "%s" is refused: %s', (width, message) => {
    expect(parsePageSettingsFields('350.0', width, BOARD)).toEqual({ ok: false, printedWidthError: message });
  });

  test('both fields wrong: both say why', () => {
    expect(parsePageSettingsFields('tall', '0', BOARD)).toEqual({
      ok: false,
      pageHeightError: 'Enter a number',
      printedWidthError: 'Enter at least 1',
    });
  });

  // A width of 80000 gives trunc(3500 / 3950 × 80000) = 70886 dots. This check runs only once both
  // fields are valid by themselves.
  test('a print longer than 65535 dots is refused on the printed width, naming the widest that fits', () => {
    const refused = parsePageSettingsFields('350', '80000', BOARD);
    expect(refused).toEqual({ ok: false, printedWidthError: expect.stringMatching(/^Enter at most \d+ for this page height$/) });
    const widest = Number(/\d+/.exec((refused as { printedWidthError: string }).printedWidthError)![0]);
    // trunc(3500 / 3950 × W) ≤ 65535 up to W = 73962 (65536 × 3950 / 3500 = 73962.06)
    expect(widest).toBe(73962);
    expect(parsePageSettingsFields('350', String(widest), BOARD).ok).toBe(true);
    expect(parsePageSettingsFields('350', String(widest + 1), BOARD).ok).toBe(false);
  });

  // At 480 the capture is 4800 px wide and floor(268435456 / 4800) = 55924 rows fit, hence 5592.4.
  test.each([
    // a wider board hits the canvas area limit (268435456 px) before the side limit
    [480, '5592.4', '5592.5'],
    [392.7272, '6553.5', '6553.6'],
  ])('board %f: the page height named as the maximum is accepted', (board, largest, tooLarge) => {
    const refused = parsePageSettingsFields(tooLarge, '375', board);
    expect(refused).toEqual({ ok: false, pageHeightError: `Enter at most ${largest}` });
    expect(parsePageSettingsFields(largest, '375', board).ok).toBe(true);
  });

  // These throw instead of returning a field error, because no typed value could put them right.
  // 7000 fails since its capture would be 70000 px wide.
  test.each([0, -1, Number.NaN, Number.POSITIVE_INFINITY, 7000])('board width %f is a programming error', (board) => {
    expect(() => parsePageSettingsFields('350', '375', board)).toThrow(RangeError);
  });
});

describe('a printed width wider than the head', () => {
  test.each<[string, '58' | '80' | undefined, string | undefined]>([
    ['384', '58', undefined],
    ['385', '58', "Wider Than The Printer's Head"],
    [' 520 ', '58', "Wider Than The Printer's Head"],
    ['520', '80', undefined],
    ['576', '80', undefined],
    ['577', '80', "Wider Than The Printer's Head"],
    // Before any paper is applied, the 58 mm head.
    ['400', undefined, "Wider Than The Printer's Head"],
    // No width at all: the field's own error speaks at "Done".
    ['4e3', '58', undefined],
    ['', '58', undefined],
  ])('"%s" on %s mm paper warns %s', (text, paper, warning) => {
    expect(headWarning(text, paper)).toBe(warning);
  });
});
