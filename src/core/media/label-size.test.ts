/*
 * Pins how typed and stored label measurements become numbers the app can use. Typed text goes
 * through the parsers, which answer with either millimetres or a message naming the allowed range,
 * while stored values of unknown shape go through readers that refuse a bad size whole but repair
 * a roll field by field. The cases share no state and run in any order.
 */
import { describe, expect, it } from 'vitest';
import { LABEL_SIZE_PRESETS, labelDots, labelSizeName, parseSideMm, toLabelSize } from './label-size.ts';
import { DEFAULT_ROLL, parseGapMm, parseOffsetMm, toRoll } from './roll.ts';

describe('label sizes', () => {
  it('gives each preset its dots at 203 and 300 dpi', () => {
    // At 203 dpi the expected dots are 8 per millimetre, not 203 / 25.4: 100 mm gives 800, where
    // the exact ratio would round to 799. At 300 dpi the exact ratio is rounded: 58 × 300 / 25.4 =
    // 685.04 gives 685.
    const rows = LABEL_SIZE_PRESETS.map((s) => [labelSizeName({ kind: 'size', ...s }), labelDots({ kind: 'size', ...s }, 203), labelDots({ kind: 'size', ...s }, 300)]);
    expect(rows).toEqual([
      ['58 × 40 mm', { width: 464, height: 320 }, { width: 685, height: 472 }],
      ['50 × 30 mm', { width: 400, height: 240 }, { width: 591, height: 354 }],
      ['50 × 25 mm', { width: 400, height: 200 }, { width: 591, height: 295 }],
      ['40 × 30 mm', { width: 320, height: 240 }, { width: 472, height: 354 }],
      ['40 × 20 mm', { width: 320, height: 160 }, { width: 472, height: 236 }],
      ['30 × 20 mm', { width: 240, height: 160 }, { width: 354, height: 236 }],
      ['25 × 15 mm', { width: 200, height: 120 }, { width: 295, height: 177 }],
      ['80 × 50 mm', { width: 640, height: 400 }, { width: 945, height: 591 }],
      ['100 × 50 mm', { width: 800, height: 400 }, { width: 1181, height: 591 }],
      ['100 × 150 mm', { width: 800, height: 1200 }, { width: 1181, height: 1772 }],
    ]);
  });

  // Both bounds are inclusive, and a decimal comma and outer spaces are accepted. The 400 nines
  // overflow to Infinity as a number, so they must end in the same message as plain text.
  it.each([
    ['40', { ok: true, mm: 40 }],
    [' 62,5 ', { ok: true, mm: 62.5 }],
    ['5', { ok: true, mm: 5 }],
    ['300', { ok: true, mm: 300 }],
    ['4.9', { ok: false, message: 'Enter 5 To 300' }],
    ['300.1', { ok: false, message: 'Enter 5 To 300' }],
    ['0', { ok: false, message: 'Enter 5 To 300' }],
    ['-40', { ok: false, message: 'Enter 5 To 300' }],
    ['NaN', { ok: false, message: 'Enter 5 To 300' }],
    ['1e3', { ok: false, message: 'Enter 5 To 300' }],
    ['forty', { ok: false, message: 'Enter 5 To 300' }],
    ['', { ok: false, message: 'Enter 5 To 300' }],
    ['9'.repeat(400), { ok: false, message: 'Enter 5 To 300' }],
  ])('reads a custom side typed as %j', (text, expected) => {
    expect(parseSideMm(text)).toEqual(expected);
  });

  it('reads back only sizes the sheet takes', () => {
    expect(toLabelSize({ kind: 'size', widthMm: 40, heightMm: 30 })).toEqual({ kind: 'size', widthMm: 40, heightMm: 30 });
    expect(toLabelSize({ kind: 'continuous' })).toEqual({ kind: 'continuous' });
    // One bad side is enough to lose the whole size: 4 lies below the minimum of 5, and a missing
    // height is not filled in.
    for (const bad of [null, 'size', { kind: 'size', widthMm: 4, heightMm: 30 }, { kind: 'size', widthMm: 40 }, { kind: 'roll' }, { kind: 'size', widthMm: Infinity, heightMm: 30 }]) {
      expect(toLabelSize(bad)).toBeUndefined();
    }
  });
});

describe('the roll', () => {
  // The parsers run while the table is built, before any case starts. A label length of 20 lowers
  // the gap's upper bound from 30, so 25 is refused and the message names 20.
  it.each([
    ['offset', parseOffsetMm('-10'), { ok: true, mm: -10 }],
    ['offset', parseOffsetMm('10.5'), { ok: false, message: 'Enter -10 To 10' }],
    ['offset', parseOffsetMm('x'), { ok: false, message: 'Enter -10 To 10' }],
    ['gap', parseGapMm('2'), { ok: true, mm: 2 }],
    ['gap longer than the label', parseGapMm('25', 20), { ok: false, message: 'Enter 0 To 20' }],
    ['gap', parseGapMm('-1'), { ok: false, message: 'Enter 0 To 30' }],
  ])('reads a typed %s', (_what, parsed, expected) => {
    expect(parsed).toEqual(expected);
  });

  it('reads a stored roll field by field, the defaults standing in for what it cannot read', () => {
    expect(toRoll(undefined)).toEqual(DEFAULT_ROLL);
    expect(toRoll({ paper: 'marks' })).toEqual({ ...DEFAULT_ROLL, paper: 'marks', gapMm: 3 });
    // An offset of 40 lies outside -10 to 10 and falls back to the default instead of being
    // clamped to 10; the valid -3 beside it survives.
    expect(toRoll({ paper: 'gaps', gapMm: 2.5, offsetAcrossMm: -3, offsetAlongMm: 40, feed: 'teleport' })).toEqual({ ...DEFAULT_ROLL, paper: 'gaps', gapMm: 2.5, offsetAcrossMm: -3 });
  });
});
