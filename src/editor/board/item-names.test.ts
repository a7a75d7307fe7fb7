/*
 * Pins the exact wording of the texts that describe board items: the bare name, the list entry,
 * the whereabouts and the focus announcement. The later ones build on the name, so a change to its
 * wording shows up in all of them.
 */
import { describe, expect, test } from 'vitest';
import type { BoardItem, ItemContent } from '../../core/label/board-types.ts';
import { focusAnnouncement, itemEntry, itemName, itemWhereabouts } from './item-names.ts';

const text = (t: string): ItemContent => ({ kind: 'text', text: t, style: { color: 0xff000000, background: 0, fontWeight: 400, fontFamily: 'Roboto' }, align: 'left' });
/**
 * A code is a picture that also carries its symbology and data. The image bytes can be empty
 * because the expected names use only those two.
 */
const code = (symbology: string, data: string): ItemContent => ({ kind: 'pictureMemory', png: new Uint8Array(), scale: 1, code: { symbology, data, showText: true } });
/**
 * The patch is spread last, so a test states just the fields it cares about.
 */
const item = (content: ItemContent, patch: Partial<BoardItem> = {}): BoardItem => ({ id: 1, content, x: 0, y: 0, width: 100, height: 72, angle: 0, state: 'idle', ...patch });

describe('item names', () => {
  test.each([
    [text('Batch 0042'), 'Text: Batch 0042'],
    [text('Two\nlines  and   spaces'), 'Text: Two lines and spaces'],
    [text(''), 'Text: '],
    [code('QR CODE', 'https://tagwright.app/l/42'), 'QR code: https://tagwright.app/l/42'],
    [code('DATA MATRIX', 'A1'), 'Data Matrix code: A1'],
    [code('EAN 13', '590123412345'), 'Barcode EAN 13: 590123412345'],
    [{ kind: 'pictureFile', path: '/documents/crop_1.jpg', scale: 0.3 } as ItemContent, 'Picture'],
    [{ kind: 'pictureMemory', png: new Uint8Array(), scale: 1 } as ItemContent, 'Picture'],
  ])('%j is %s', (content, name) => {
    // Runs of whitespace, line breaks included, become one space. A picture without a code is
    // plain "Picture", with no file path.
    expect(itemName(content)).toBe(name);
  });

  test('a long content is cut, so the name stays short', () => {
    const name = itemName(text('x'.repeat(100_000)));
    // 79 characters plus the ellipsis make 80.
    expect(name).toBe(`Text: ${'x'.repeat(79)}…`);
  });

  test('the entry says done; the whereabouts say place, size and turn', () => {
    expect(itemEntry(item(text('a'), { state: 'done' }))).toBe('Text: a, done');
    expect(itemEntry(item(text('a'), { state: 'moving' }))).toBe('Text: a');
    // Position is rounded (10.4 gives 10) and the angle turned from radians into degrees; an
    // unturned item has no such part.
    expect(itemWhereabouts(item(text('a'), { x: 10.4, y: -3, angle: Math.PI / 2 }))).toBe('Text: a, at 10, -3, 100 by 72, turned 90 degrees');
    expect(itemWhereabouts(item(text('a')))).toBe('Text: a, at 0, 0, 100 by 72');
  });

  test('the focus announcement tells the place in the drawing order', () => {
    const items = [item(text('a'), { id: 3 }), item(code('QR CODE', 'q'), { id: 5, state: 'done' })];
    // The place counts from 1 in the list's order: index 1 is item 2, whatever its id of 5.
    expect(focusAnnouncement(items[1]!, items)).toBe('QR code: q, done, selected, item 2 of 2');
  });
});
