/*
 * Pins down how {{name}} fields are found in texts and code data and filled from one row of a
 * table. rowValues turns column names and cells into a lookup, which the fill functions then use
 * on a string, a text item or a code's source. The lookup separates an empty cell, which fills as
 * nothing, from an unknown column, which leaves the field standing.
 */
import { describe, expect, it } from 'vitest';
import type { BoardItem, ItemContent } from './board-types.ts';
import { fieldNames, fillCodeSource, fillFields, fillTextContent, labelFields, rowValues } from './fields.ts';

const item = (id: number, content: ItemContent): BoardItem => ({ id, content, x: 0, y: 0, width: 100, height: 80, angle: 0, state: 'idle' });
const text = (t: string): ItemContent => ({ kind: 'text', text: t, style: { color: 0xff000000, background: 0, fontWeight: 400, fontFamily: 'Roboto' }, align: 'left' });
/**
 * The PNG is empty because only the code's data matters for finding fields.
 */
const code = (data: string): ItemContent => ({ kind: 'pictureMemory', png: new Uint8Array(), scale: 1, code: { symbology: 'QR CODE', data, showText: true } });

describe('fields in a text', () => {
  // Names come out trimmed, in order of first appearance and without repeats; blank or unclosed
  // braces hold no field.
  it.each([
    ['plain text', []],
    ['{{name}}', ['name']],
    ['{{ price }} € / {{unit}}', ['price', 'unit']],
    ['{{a}}{{b}}{{a}}', ['a', 'b']],
    ['{{product name}}', ['product name']],
    ['{{}} {{  }} {single} {{open', []],
    ['{{{x}}}', ['x']],
    ['line\n{{sku}}', ['sku']],
  ])('%j holds %j', (input, names) => {
    expect(fieldNames(input)).toEqual(names);
  });

  it('fills known fields, keeps unknown ones and the text around them as typed', () => {
    // The padded header ' price ' must still match {{price}}, so column names are compared without
    // surrounding spaces.
    const values = rowValues(['name', ' price ', 'empty'], ['Tea', '2.50', '']);
    expect(fillFields('{{name}}: {{ price }} €', values)).toBe('Tea: 2.50 €');
    expect(fillFields('{{name}} {{colour}} {{}}', values)).toBe('Tea {{colour}} {{}}');
    expect(fillFields('[{{empty}}]', values)).toBe('[]');
    // a value that looks like a field is not filled again
    expect(fillFields('{{name}}', rowValues(['name'], ['{{name}}']))).toBe('{{name}}');
  });

  // The row has one cell for three columns. If the second 'a' won, its absent cell would turn '1'
  // into an empty string.
  it('reads a short row as empty cells at its end, and the first of two columns of one name', () => {
    const values = rowValues(['a', 'b', 'a'], ['1']);
    expect(values('a')).toBe('1');
    expect(values('b')).toBe('');
    expect(values('c')).toBeUndefined();
  });
});

describe('fields of a label', () => {
  it('lists the fields of text items and code data once, pictures from files have none', () => {
    const items = [
      item(1, text('{{name}} {{price}}')),
      item(2, code('{{sku}}')),
      item(3, { kind: 'pictureFile', path: '/documents/{{x}}.png', scale: 1 }),
      item(4, { kind: 'pictureMemory', png: new Uint8Array(), scale: 1 }),
      item(5, text('{{price}}')),
    ];
    // The {{x}} in the file's path is not a field, and the price of item 5 is already listed from
    // item 1.
    expect(labelFields(items)).toEqual(['name', 'price', 'sku']);
  });

  it('fills a text and a code source, keeping the very object when nothing changes', () => {
    const values = rowValues(['sku'], ['A-0001']);
    const t = text('SKU {{sku}}');
    expect(fillTextContent(t as never, values)).toMatchObject({ text: 'SKU A-0001', style: (t as { style: unknown }).style, align: 'left' });
    const plain = text('no field') as never;
    // toBe compares identity, so an equal copy would fail here where toEqual would let it pass.
    expect(fillTextContent(plain, values)).toBe(plain);
    const source = { symbology: 'EAN 13', data: '{{sku}}', showText: false };
    expect(fillCodeSource(source, values)).toEqual({ symbology: 'EAN 13', data: 'A-0001', showText: false });
  });
});
