/*
 * Checks that a code can be rebuilt from its source alone. Dialog states are turned into sources
 * by codeSourceOf, passed through JSON and previewed again, and the result is compared with
 * encoding the state directly. The remaining tests cover data a symbology refuses, and data with
 * fields.
 */
import { describe, expect, it, test } from 'vitest';
import type { CodeSource } from '../core/label/board-types.ts';
import { ENCODE_FAILURE_TEXT, chooseSymbology, encodeCode, initialCodeDialogState, setShowText, setText, type CodeDialogState } from './code-dialog-state.ts';
import { codeDataProblem, codePreview, codeSourceOf } from './code-picture.ts';
import { symbologyByLabel } from './symbologies.ts';

/**
 * The symbology is chosen before the text is set, so setText applies the new row's limit. It
 * refuses only a text that is also longer than the opening "12345": a three-character text under
 * EAN 2 would still go in.
 */
const choose = (label: string, text: string, showText = true): CodeDialogState =>
  setShowText(setText(chooseSymbology(initialCodeDialogState(), symbologyByLabel(label)), text), showText);

// Dialog states as a user leaves them, and whether their preview is the code or the failure text.
const STATES: readonly [name: string, state: CodeDialogState, kind: 'code' | 'failure'][] = [
  ['the opening Codabar', initialCodeDialogState(), 'code'],
  ['an EAN 13 without its text line', choose('EAN 13', '590123412345', false), 'code'],
  ['a QR code', choose('QR CODE', 'https://tagwright.app/label/42'), 'code'],
  ['a PDF417', choose('PDF417', 'Tagwright 42'), 'code'],
  ['RM4SCC chosen after EAN 2', chooseSymbology(choose('EAN 2', '12'), symbologyByLabel('RM4SCC')), 'code'],
  ['an EAN 13 of letters', choose('EAN 13', 'abc'), 'failure'],
];

test.each(STATES)('%s: its source, stored and read back, draws again what the dialog showed', (_name, state, kind) => {
  // JSON, as a saved label keeps it.
  const source = JSON.parse(JSON.stringify(codeSourceOf(state))) as CodeSource;
  expect(source).toEqual({ symbology: state.typeName, data: state.text, showText: state.showText });

  const shown = encodeCode(state.symbology, state.text, state.showText);
  const again = codePreview(source);
  expect(again.kind).toBe(kind);
  expect(again).toEqual(shown.ok ? { kind: 'code', drawing: shown.drawing } : { kind: 'failure', message: ENCODE_FAILURE_TEXT, error: shown.error });
});

// The label is looked up before encodeCode's try block is entered, so the RangeError reaches the
// caller instead of becoming a failure preview.
test('a source naming a symbology the dialog does not list is refused', () => {
  expect(() => codePreview({ symbology: 'CODE 93', data: '12345', showText: true })).toThrow(RangeError);
});

// codeDataProblem tests for empty data first, then the maximum, then the encoder. "123" under EAN
// 2 is therefore answered by its length, 3 over 2, while 2953 characters equal the QR maximum and
// go on to be encoded.
describe('whether a symbology takes some data', () => {
  it.each([
    [{ symbology: 'EAN 13', data: '400638133393', showText: true }, undefined],
    [{ symbology: 'EAN 13', data: 'A-0001', showText: true }, 'EAN 13 Cannot Encode This Data'],
    [{ symbology: 'EAN 2', data: '123', showText: true }, 'EAN 2 Takes At Most 2 Characters'],
    [{ symbology: 'QR CODE', data: '', showText: true }, 'QR CODE Needs Data'],
    [{ symbology: 'QR CODE', data: 'x'.repeat(2953), showText: true }, undefined],
    [{ symbology: 'CODE 128', data: 'Café', showText: false }, 'CODE 128 Cannot Encode This Data'],
  ])('%j: %s', (source, problem) => {
    expect(codeDataProblem(source)).toBe(problem);
  });
});

describe('a code of a field', () => {
  // Encoding is tried first and fields are looked for only when it fails, so a QR code carries the
  // braces literally.
  it('is drawn as written where the symbology takes it, else its text stands in until a row fills it', () => {
    expect(codePreview({ symbology: 'QR CODE', data: '{{sku}}', showText: true }).kind).toBe('code');
    expect(codePreview({ symbology: 'EAN 13', data: '{{ean}}', showText: true })).toEqual({ kind: 'fields', message: 'EAN 13: {{ean}}' });
    // Text that is no field is still the failure.
    expect(codePreview({ symbology: 'EAN 13', data: '{{ean', showText: true }).kind).toBe('failure');
  });
});
