/*
 * Takes checkCodeSource through its outcomes: no row for the label, a length outside the row's
 * limits, twelve characters the encoder refuses for their "x", and data it accepts.
 */
import { describe, expect, it } from 'vitest';
import { checkCodeSource, SYMBOLOGY_LABELS } from './code-check.ts';

describe('code source check', () => {
  it.each([
    ['QR CODE', 'https://example.org', undefined],
    ['EAN 13', '590123412345', undefined],
    ['EAN 13', '59012341234x', 'Invalid Character(s)'],
    ['UPC A', '123', 'It Takes 11 To 12 Characters'],
    ['MAXICODE', '1', 'Unknown Code Type'],
  ])('%s "%s"', (symbology, data, answer) => {
    expect(SYMBOLOGY_LABELS).toContain('QR CODE');
    expect(checkCodeSource({ symbology, data, showText: true })).toBe(answer);
  });
});
