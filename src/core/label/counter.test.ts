/*
 * Checks the counter's arithmetic and text rules as pure functions, with plain settings passed in
 * and results compared, so no label is drawn or printed. Numbers go through counterValues into
 * fillFields to show what a label's text ends up holding. The other cases cover how far a run may
 * count, when the settings are worth storing, how typed settings are read, and which field names
 * make a label depend on its place in a run. CounterRun, which strings these functions together,
 * is not exercised here.
 */
import { describe, expect, it } from 'vitest';
import { counterAfter, counterNumber, counterValues, DEFAULT_COUNTER, drawnPerLabel, formatCounter, keptCounter, parseCounterSetting, takesCounter } from './counter.ts';
import { fillFields } from './fields.ts';

const TOP = Number.MAX_SAFE_INTEGER;

describe('the counter', () => {
  // Digits is a minimum width, never a cut: 1234 with 3 digits keeps all four characters. The
  // largest safe integer already has 16, so it gets no zeros.
  it.each([
    [7, 1, '7'],
    [7, 3, '007'],
    [1234, 3, '1234'],
    [0, 2, '00'],
    [TOP, 16, '9007199254740991'],
  ])('writes %d with %d digits as %s', (value, digits, text) => {
    expect(formatCounter(value, digits)).toBe(text);
    expect(fillFields('Lot {{counter}} / {{ counter }}', counterValues(value, digits))).toBe(`Lot ${text} / ${text}`);
  });

  it('fills the counter alone, leaving other fields as written', () => {
    // counterValues compares the exact name and answers undefined for the rest, which fillFields
    // leaves in place with its braces. The format suffix that dates accept has no meaning for the
    // counter.
    expect(fillFields('{{Counter}} {{counter:3}} {{date}}', counterValues(5, 1))).toBe('{{Counter}} {{counter:3}} {{date}}');
  });

  it('gives each label of a run the next number by the step, and moves on by the labels that printed only', () => {
    const counter = { next: 10, step: 5, digits: 3 };
    // Label i takes next + step × i, so index 2 gives 10 + 5 × 2 = 20. With only two printed,
    // counterAfter also lands on 20, the number the failed label would have had.
    expect([0, 1, 2].map((i) => counterNumber(counter, i))).toEqual([10, 15, 20]);
    // Three labels taken, the third failed: it gives its number back.
    expect(counterAfter(counter, 2)).toEqual({ next: 20, step: 5, digits: 3 });
    // toBe asks for the same object: with nothing printed the settings come back uncopied.
    expect(counterAfter(counter, 0)).toBe(counter);
  });

  // The step counts against the limit even for the last label. From 1 by 1000, index 9007199254739
  // gives 9007199254739001 and leaves 9007199254740001, still safe; one label later the number
  // itself is safe, but the counter after it is not.
  it.each([
    // The label's number and the number after it must both be exact.
    { next: TOP - 1, step: 1, index: 0, number: TOP - 1 },
    { next: TOP - 1, step: 1, index: 1, number: undefined },
    { next: TOP, step: 1, index: 0, number: undefined },
    { next: 0, step: 2 ** 52, index: 0, number: 0 },
    { next: 0, step: 2 ** 52, index: 1, number: undefined },
    { next: 1, step: 1000, index: 9_007_199_254_739, number: 9_007_199_254_739_001 },
    { next: 1, step: 1000, index: 9_007_199_254_740, number: undefined },
  ])('from $next by $step, label $index takes $number', ({ next, step, index, number }) => {
    const counter = { next, step, digits: 1 };
    expect(counterNumber(counter, index)).toBe(number);
    // Printing index + 1 labels makes counterAfter test this same index, so both functions must
    // agree on where the counter ends.
    if (number === undefined) expect(() => counterAfter(counter, index + 1)).toThrow(RangeError);
    else expect(Number.isSafeInteger(counterAfter(counter, index + 1).next)).toBe(true);
  });

  it('is kept with the label only when it is not the default', () => {
    // The spread makes a new object, so this passes only if settings are compared by value, not by
    // identity.
    expect(keptCounter({ ...DEFAULT_COUNTER })).toBeUndefined();
    expect(keptCounter({ next: 2, step: 1, digits: 1 })).toEqual({ next: 2, step: 1, digits: 1 });
  });

  // The sign is tested before the whole-number pattern, so -3 gets its own message.
  // 9007199254740992 is 2^53, which a number still holds exactly, so the comparison with the
  // maximum can refuse it.
  it.each([
    { setting: 'next', text: ' 42 ', result: { ok: true, value: 42 } },
    { setting: 'next', text: '0', result: { ok: true, value: 0 } },
    { setting: 'next', text: '9007199254740991', result: { ok: true, value: TOP } },
    { setting: 'next', text: '9007199254740992', result: { ok: false, message: 'Enter At Most 9007199254740991' } },
    { setting: 'next', text: '-3', result: { ok: false, message: 'No Negative Numbers, Enter 0 Or More' } },
    { setting: 'next', text: '1e3', result: { ok: false, message: 'Enter A Whole Number' } },
    { setting: 'next', text: '2.5', result: { ok: false, message: 'Enter A Whole Number' } },
    { setting: 'next', text: '', result: { ok: false, message: 'Enter A Whole Number' } },
    { setting: 'step', text: '0', result: { ok: false, message: 'Enter 1 Or More' } },
    { setting: 'step', text: '-1', result: { ok: false, message: 'No Negative Numbers, Enter 1 Or More' } },
    { setting: 'digits', text: '16', result: { ok: true, value: 16 } },
    { setting: 'digits', text: '17', result: { ok: false, message: 'Enter At Most 16' } },
  ] as const)('reads $setting typed as "$text"', ({ setting, text, result }) => {
    expect(parseCounterSetting(text, setting)).toEqual(result);
  });

  // The two answers differ for a time field: it makes labels differ but uses up no number. Case
  // matters in formats, as MM is the month and mm the minutes, so DD.MM.YYYY alone is not drawn
  // per label.
  it.each([
    { names: ['counter'], columns: [], perLabel: true, takes: true },
    { names: ['counter'], columns: ['counter'], perLabel: false, takes: false },
    { names: ['time'], columns: [], perLabel: true, takes: false },
    { names: ['date:DD.MM.YYYY HH:mm'], columns: [], perLabel: true, takes: false },
    { names: ['date:DD.MM.YYYY'], columns: [], perLabel: false, takes: false },
    { names: ['date', 'Name'], columns: ['Name'], perLabel: false, takes: false },
    { names: ['Counter'], columns: [], perLabel: false, takes: false },
  ])('a label with $names (columns $columns): drawn per label $perLabel, takes the counter $takes', ({ names, columns, perLabel, takes }) => {
    expect(drawnPerLabel(names, new Set(columns))).toBe(perLabel);
    expect(takesCounter(names, new Set(columns))).toBe(takes);
  });
});
