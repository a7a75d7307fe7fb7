/*
 * Holds the symbology table and the code dialog's rules to one expected row per symbology. The
 * CASES rows go through chooseSymbology, for what a button sets in the dialog's state, and through
 * encodeCode, for whether a text is taken or refused. Only the outcome of encoding is checked
 * here, not the symbol drawn. Each state starts from initialCodeDialogState, so no test depends on
 * another.
 */
import { describe, expect, test } from 'vitest';
import { chooseSymbology, encodeCode, initialCodeDialogState } from './code-dialog-state.ts';
import { SYMBOLOGIES, symbologyByLabel } from './symbologies.ts';

// One row per button, in button order: a text the symbology takes, one it refuses, and the limits
// its button sets (null: RM4SCC keeps the previous ones). The refused texts of the 2D codes are
// within the character limit but too many UTF-8 bytes for the symbol.
const CASES: readonly [label: string, valid: string, invalid: string, limits: [number, number] | null][] = [
  ['QR CODE', 'Hello, Tagwright! 12345', 'é'.repeat(1500), [1, 2953]],
  ['AZTEC', 'Hello, Tagwright! 12345', 'é'.repeat(2000), [1, 2335]],
  ['CODABAR', '12345', 'A123', [1, 1000]],
  ['CODE 128', 'Tagwright-128', 'Zürich', [1, 1000]],
  ['CODE 39', 'TAGWRIGHT 39', 'tagwright', [1, 1000]],
  ['DATA MATRIX', 'Hello, Tagwright!', 'é'.repeat(1500), [1, 1559]],
  ['EAN 13', '590123412345', '5901234123458', [12, 13]],
  ['EAN 2', '12', '1a', [2, 2]],
  ['EAN 5', '12345', '1234a', [5, 5]],
  ['EAN 8', '9638507', '96385075', [7, 8]],
  ['GS1 128', '0112345678901231', 'Zürich', [1, 48]],
  ['ISBN', '978186197271', '123456789012', [12, 13]],
  ['ITF', '12345678', '12345', [1, 1000]],
  ['ITF 14', '1234567890123', '12345678901234', [13, 14]],
  ['ITF 16', '123456789012345', '1234567890123456', [15, 16]],
  ['PDF417', 'Hello, Tagwright!', 'é'.repeat(990), [1, 990]],
  ['RM4SCC', 'AB12', 'ab12', null],
  ['TELEPEN', 'Tagwright', 'Zürich', [1, 1000]],
  ['UPC A', '01234567890', '012345678901', [11, 12]],
  ['UPC E', '123456', '12345678905', [6, 12]],
];

test('the buttons come in the order of the table', () => {
  // Comparing the whole lists also catches a symbology added without a row in CASES, which the
  // tests run per row would pass over.
  expect(SYMBOLOGIES.map((s) => s.label)).toEqual(CASES.map(([label]) => label));
});

test('QR CODE and AZTEC have the tall buttons, all are 250 wide', () => {
  expect(SYMBOLOGIES.map((s) => `${s.label} ${s.button.width}×${s.button.height}`)).toEqual(
    CASES.map(([label]) => `${label} 250×${label === 'QR CODE' || label === 'AZTEC' ? 60 : 50}`),
  );
});

describe.each(CASES)('%s', (label, valid, invalid, limits) => {
  const row = symbologyByLabel(label);

  // The cut to 20 characters shortens the title only; the encoder gets the whole text.
  test(`encodes ${JSON.stringify(valid)} and refuses ${JSON.stringify(invalid.slice(0, 20))}`, () => {
    expect(encodeCode(row, valid, true)).toMatchObject({ ok: true });
    // A refusal must come back as a result with ok false; a thrown error would fail the test. For
    // QR CODE, 1500 é are within 2953 characters but make 3000 bytes in UTF-8.
    expect(encodeCode(row, invalid, true)).toMatchObject({ ok: false });
  });

  test('an empty text cannot be encoded', () => {
    expect(encodeCode(row, '', true).ok).toBe(false);
  });

  test('its button sets the title, symbology and limits, keeps the text and closes the list', () => {
    // Start from EAN 2 (limits 2 and 2) with the list open, so that kept limits show.
    const before = { ...chooseSymbology(initialCodeDialogState(), symbologyByLabel('EAN 2')), listOpen: true };
    // The second choice in a row: '12345' must outlast both, although it is longer than EAN 2's
    // maximum of 2.
    const after = chooseSymbology(before, row);
    expect(after).toMatchObject({ typeName: label, symbology: row, text: '12345', listOpen: false });
    // The state holds its limits as strings, hence the conversion.
    expect([after.minimum, after.maximum]).toEqual(limits ? limits.map(String) : ['2', '2']);
  });
});

test('RM4SCC as the first choice keeps the opening limits 1 and 1000', () => {
  const state = chooseSymbology(initialCodeDialogState(), symbologyByLabel('RM4SCC'));
  expect(state).toMatchObject({ typeName: 'RM4SCC', minimum: '1', maximum: '1000' });
});

describe('input rules', () => {
  // UPC E has two full forms: 8 digits, and the 12 of the UPC-A number it shortens, here
  // 042100005264 for 425261.
  test.each([
    ['EAN 13', '5901234123457'],
    ['ITF 16', '1234567890123452'],
    ['UPC E', '01234565'],
    ['UPC E', '042100005264'],
    ['ISBN', '9781861972712'],
  ])('%s takes the full form %s with its check digit', (label, text) => {
    expect(encodeCode(symbologyByLabel(label), text, true).ok).toBe(true);
  });

  // Wrong length, a letter at the right length, or a wrong last digit: 9781861972711 should end in
  // 2.
  test.each([
    ['ITF 16', '12345678901234'],
    ['ITF 16', '12345678901234a'],
    ['ISBN', '97818619727'],
    ['ISBN', '9781861972711'],
    // An ISBN-10: the dialog takes the 13-digit form only.
    ['ISBN', '0306406152'],
    ['UPC E', '12345'],
  ])('%s refuses %s', (label, text) => {
    expect(encodeCode(symbologyByLabel(label), text, true).ok).toBe(false);
  });

  test('GS1 128 takes a typed caret, which the encoder would otherwise read as an escape', () => {
    expect(encodeCode(symbologyByLabel('GS1 128'), 'A^B', true).ok).toBe(true);
  });
});
