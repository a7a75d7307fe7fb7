/*
 * Exercises the code dialog's state functions as plain values, with no dialog rendered: the first
 * opening, the text field's limit and counter, and openings on a given text or an existing code.
 * Operations return a state, so cases are set up by chaining them or by spreading a state with
 * another text.
 */
import { describe, expect, test } from 'vitest';
import { chooseSymbology, codeDialogStateFor, codeDialogStateOf, encodeCode, initialCodeDialogState, lengthCounter, maxLength, setText } from './code-dialog-state.ts';
import { symbologyByLabel } from './symbologies.ts';
import { codeSourceOf } from './code-picture.ts';
import type { CodeSource } from '../core/label/board-types.ts';

test('the dialog opens on a Codabar of "12345" with its text line, limits 1 and 1000, list closed', () => {
  const state = initialCodeDialogState();
  expect(state).toMatchObject({ typeName: 'CODABAR', minimum: '1', maximum: '1000', text: '12345', showText: true, listOpen: false });
  expect(state.symbology).toBe(symbologyByLabel('CODABAR'));
  const result = encodeCode(state.symbology, state.text, state.showText);
  expect(result.ok && result.drawing.shapes.some((s) => s.kind === 'glyphs')).toBe(true);
});

describe('the text field', () => {
  // Choosing a symbology keeps the text, so this state still holds the opening's five characters
  // against a limit of 2; tests that need a shorter text replace it.
  const ean2 = chooseSymbology(initialCodeDialogState(), symbologyByLabel('EAN 2'));

  test('EAN 2 limits it to 2 characters', () => {
    expect(maxLength(ean2)).toBe(2);
    expect(setText({ ...ean2, text: '1' }, '12').text).toBe('12');
    expect(setText({ ...ean2, text: '12' }, '123').text).toBe('12');
  });

  test('a field has no limit: its name is no measure of the value that will take its place', () => {
    // Typed one character at a time because the limit is judged at each step. "{" and "{{" fit
    // within 2, and "{{s" passes at 3 because it contains the two braces that lift the limit.
    const typed = ['{', '{{', '{{s', '{{sku', '{{sku}}'].reduce((state, text) => setText(state, text), { ...ean2, text: '' });
    expect(typed.text).toBe('{{sku}}');
    expect(maxLength(typed)).toBeGreaterThan(1000);
    expect(lengthCounter(typed)).toBe('7');
    expect(lengthCounter({ ...ean2, text: '1' })).toBe('1/2');
    expect(setText({ ...ean2, text: '' }, '{1').text).toBe('{1');
    // One brace does not start a field, so the limit still holds and the third character is
    // refused.
    expect(setText({ ...ean2, text: '{1' }, '{12').text).toBe('{1');
  });

  test('a text longer than a new limit stays, can be shortened, but cannot grow', () => {
    // "12345" was typed under CODABAR; EAN 2 allows 2.
    expect(ean2.text).toBe('12345');
    // Six characters are over the limit and more than the five held, so the old text stays; four
    // are also over it but shorter, so they are taken.
    expect(setText(ean2, '123456').text).toBe('12345');
    expect(setText(ean2, '1234').text).toBe('1234');
  });
});

describe('an opening on a given code', () => {
  test('a shared link opens as a QR CODE of it, with the QR limits and the list closed', () => {
    expect(codeDialogStateFor('QR CODE', 'https://tagwright.app/l/42')).toEqual({
      typeName: 'QR CODE',
      symbology: symbologyByLabel('QR CODE'),
      minimum: '1',
      maximum: '2953',
      text: 'https://tagwright.app/l/42',
      showText: true,
      listOpen: false,
    });
  });

  test.each<CodeSource>([
    { symbology: 'EAN 13', data: '4006381333931', showText: false },
    { symbology: 'CODE 128', data: 'SKU-{{sku}}', showText: true },
    // made under another limit: kept whole, not cut to EAN 8's 8
    { symbology: 'EAN 8', data: '1234567890', showText: true },
    { symbology: 'QR CODE', data: 'WIFI:T:WPA;S:Shop;P:secret;;', showText: false, whiteBehind: true },
  ])('a code on the label opens on what made it, and Done unchanged makes it again: $symbology $data', (source) => {
    const state = codeDialogStateOf(source);
    // toEqual overlooks an undefined key but not a false one, so whiteBehind must not come back as
    // false for a source that lacks it.
    expect(codeSourceOf(state)).toEqual(source);
    expect(state).toMatchObject({ typeName: source.symbology, listOpen: false });
    // The maximum comes from the symbology's row, not from the data's length: the ten characters
    // under EAN 8 still open with 8.
    expect(state.maximum).toBe(String(symbologyByLabel(source.symbology).limits?.max));
  });
});
