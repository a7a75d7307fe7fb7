/*
 * Checks adviseCode first against fixed messages, then against codePreview, so that for the
 * sampled data advice is given exactly where drawing fails.
 */
import { describe, expect, it } from 'vitest';
import { adviseCode } from './code-advice.ts';
import { codePreview } from './code-picture.ts';

describe('adviseCode', () => {
  // For 4006381333932 the first twelve digits, weighted 3 and 1 from the right, sum to 89, so the
  // check digit is 1 and not 2. Each row reaches one message: "12345" stops at the length, before
  // any check digit is looked at.
  it.each([
    ['EAN 13', '4006381333932', 'Wrong Check Digit, It Should Be 1'],
    ['EAN 13', '4006381333931', undefined],
    ['EAN 13', '12345', 'It Takes 12 To 13 Characters'],
    ['EAN 13', '40063813339x', 'Only Digits'],
    ['EAN 8', '96385075', 'Wrong Check Digit, It Should Be 4'],
    ['UPC A', '036000291453', 'Wrong Check Digit, It Should Be 2'],
    ['EAN 5', '123', 'It Takes 5 Characters'],
    ['ITF', '12345', 'It Takes An Even Number Of Digits'],
    ['CODE 39', 'lot 42é', 'It Cannot Take l o t é'],
    ['CODE 128', 'Café', 'It Cannot Take é'],
    ['CODABAR', 'A12B', 'It Cannot Take A B'],
    ['QR CODE', 'anything ✓', undefined],
    ['CODE 128', '', 'Enter The Code’s Text'],
  ])('%s of %j: %s', (symbology, data, advice) => {
    expect(adviseCode(symbology, data)).toBe(advice);
  });

  it('says nothing of data the code draws, and something of each refusal here that the code cannot draw', () => {
    // The first four are refused and the last two can be drawn, so both outcomes are compared.
    const cases: [string, string][] = [['EAN 13', '4006381333932'], ['EAN 8', '96385075'], ['CODE 39', 'lot 42'], ['ITF', '12345'], ['EAN 13', '4006381333931'], ['CODE 39', 'LOT 42']];
    for (const [symbology, data] of cases) {
      const fails = codePreview({ symbology, data, showText: true }).kind === 'failure';
      // Symbology and data are repeated on both sides so that a failure names the pair it came
      // from.
      expect({ symbology, data, advised: adviseCode(symbology, data) !== undefined }).toEqual({ symbology, data, advised: fails });
    }
  });
});
