/*
 * Checks two uses of a table row: fillItems putting the row's values into a label's items, and
 * FieldPreview offering the first row on the board. Both are handed renderCode, a fake renderer
 * that records each source in the shared drawn array and answers bytes spelling out the data, so a
 * test can tell which source a picture came from. The label and table are the real classes.
 */
import { describe, expect, it } from 'vitest';
import { BatchData } from '../../core/batch/batch-data.ts';
import type { CodeSource, ItemContent } from '../../core/label/board-types.ts';
import { rowValues } from '../../core/label/fields.ts';
import { LabelDocument } from '../../core/label/label-document.ts';
import { MemoryLog } from '../../platform/log/memory-log.ts';
import { FieldPreview } from './field-preview.ts';
import { fillItems } from './fill-label.ts';

const style = { color: 0xff000000, background: 0, fontWeight: 400, fontFamily: 'Roboto' } as const;
const text = (t: string): ItemContent => ({ kind: 'text', text: t, style, align: 'center' });
const code = (data: string): ItemContent => ({ kind: 'pictureMemory', png: new Uint8Array([0]), scale: 1, code: { symbology: 'CODE 128', data, showText: true } });
const drawn: CodeSource[] = [];
/**
 * The bytes depend only on source.data, so a picture drawn from the unfilled '{{sku}}' would
 * differ from the expected 'png of T-1'.
 */
const renderCode = async (source: CodeSource) => {
  drawn.push(source);
  return new TextEncoder().encode(`png of ${source.data}`);
};

describe('filling a label with a row', () => {
  it('fills texts and redraws codes from their source, keeping frames and untouched items', async () => {
    const label = new LabelDocument();
    label.add(text('Name: {{name}}'));
    label.add(code('{{sku}}'));
    label.add(text('no field'));
    label.setFrame(1, { x: 10, y: 20, width: 200, height: 90, angle: 0.5 });
    // drawn is shared by the whole module, so it is emptied before the one call whose renders are
    // counted.
    drawn.length = 0;
    const filled = await fillItems(label.items, rowValues(['name', 'sku'], ['Tea', 'T-1']), renderCode);
    expect(filled[0]).toMatchObject({ id: 1, x: 10, y: 20, width: 200, height: 90, angle: 0.5, content: { kind: 'text', text: 'Name: Tea', style, align: 'center' } });
    expect(filled[1]!.content).toEqual({ kind: 'pictureMemory', png: new TextEncoder().encode('png of T-1'), scale: 1, code: { symbology: 'CODE 128', data: 'T-1', showText: true } });
    // toBe asks for the same object; an equal copy of the item would fail here.
    expect(filled[2]).toBe(label.items[2]);
    expect(drawn).toEqual([{ symbology: 'CODE 128', data: 'T-1', showText: true }]);
  });
});

describe('the board preview of the first row', () => {
  it('is offered only with fields and a table, and fills the first row when switched on', async () => {
    const label = new LabelDocument();
    const data = new BatchData();
    const preview = new FieldPreview(label, data, renderCode, new MemoryLog());
    const stop = preview.start();
    label.add(text('plain'));
    data.setTable({ columns: ['name'], rows: [['Tea'], ['Coffee']], source: 'Pasted' });
    expect(preview.getState().available).toBe(false);
    label.add(text('{{name}}'));
    expect(preview.getState().available).toBe(true);
    const withField = label.items[1]!.content;
    expect(preview.contentFor(withField)).toBe(withField);
    data.setShowValues(true);
    // contentFor answers at once, while filling goes through promises, so the filled text is
    // polled for.
    await expect.poll(() => preview.contentFor(withField)).toMatchObject({ text: 'Tea' });
    data.setShowValues(false);
    expect(preview.contentFor(withField)).toBe(withField);
    // Columns alone are not enough: without a first row there is nothing to preview.
    data.setTable({ columns: ['name'], rows: [], source: 'Pasted' });
    expect(preview.getState().available).toBe(false);
    stop();
  });
});
