/*
 * Checks how the fields in text and code items are replaced with values from a table row, the
 * clock or the counter, both on the board and on the print. The first test fills items directly;
 * the others go through a FieldPreview that works from start() until the function it returned is
 * called. Filling is asynchronous, so a newly filled board is polled for. Codes go through a
 * renderer that notes each source in the shared drawn array, which a test empties before it looks
 * at what was drawn.
 */
import { describe, expect, it, vi } from 'vitest';
import { BatchData } from '../../core/batch/batch-data.ts';
import type { CodeSource, ItemContent } from '../../core/label/board-types.ts';
import { rowValues } from '../../core/label/fields.ts';
import { LabelDocument } from '../../core/label/label-document.ts';
import { MemoryLog } from '../../platform/log/memory-log.ts';
import { FieldPreview } from './field-preview.ts';
import { counterValues } from '../../core/label/counter.ts';
import { PrintSettings } from '../../core/print/print-settings.ts';
import { fillItems } from './fill-label.ts';

const style = { color: 0xff000000, background: 0, fontWeight: 400, fontFamily: 'Roboto' } as const;
const text = (t: string): ItemContent => ({ kind: 'text', text: t, style, align: 'center' });
/**
 * The picture starts as a single byte, so a redrawn code differs from an untouched one in its
 * bytes.
 */
const code = (data: string): ItemContent => ({ kind: 'pictureMemory', png: new Uint8Array([0]), scale: 1, code: { symbology: 'CODE 128', data, showText: true } });
const drawn: CodeSource[] = [];
/**
 * No barcode is encoded here: the bytes spell the data they came from, so 'T-1' gives 'png of T-1'
 * and a picture made from the wrong source fails the comparison.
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
    // Id 1 is the first item added. Its frame must come through the fill unchanged, though 'Name:
    // Tea' is shorter than the text it replaces.
    label.setFrame(1, { x: 10, y: 20, width: 200, height: 90, angle: 0.5 });
    drawn.length = 0;
    const filled = await fillItems(label.items, rowValues(['name', 'sku'], ['Tea', 'T-1']), renderCode);
    expect(filled[0]).toMatchObject({ id: 1, x: 10, y: 20, width: 200, height: 90, angle: 0.5, content: { kind: 'text', text: 'Name: Tea', style, align: 'center' } });
    expect(filled[1]!.content).toEqual({ kind: 'pictureMemory', png: new TextEncoder().encode('png of T-1'), scale: 1, code: { symbology: 'CODE 128', data: 'T-1', showText: true } });
    // toBe asks for the same object, not an equal copy: an item without a field is handed on as it
    // is.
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
    // A table alone is not enough: the only item so far has no field to fill.
    expect(preview.getState().available).toBe(false);
    label.add(text('{{name}}'));
    expect(preview.getState().available).toBe(true);
    const withField = label.items[1]!.content;
    // Until values are switched on, the preview answers with the very content it was given, fields
    // unfilled.
    expect(preview.contentFor(withField)).toBe(withField);
    data.setShowValues(true);
    await expect.poll(() => preview.contentFor(withField)).toMatchObject({ text: 'Tea' });
    data.setShowValues(false);
    expect(preview.contentFor(withField)).toBe(withField);
    // The column still matches the field, but without a row there is nothing to show.
    data.setTable({ columns: ['name'], rows: [], source: 'Pasted' });
    expect(preview.getState().available).toBe(false);
    stop();
  });
});

describe('the board and the print of date and time fields', () => {
  it('shows the clock on the board, lets a column of the name win, and prints the time of printing', async () => {
    let clock = new Date(2027, 0, 31, 23, 59, 30);
    const label = new LabelDocument();
    const data = new BatchData();
    const log = new MemoryLog();
    // The clock is passed as a function that reads the variable at each call, so assigning a new
    // date to it below moves the preview's time.
    const preview = new FieldPreview(label, data, renderCode, log, () => clock);
    const stop = preview.start();
    label.add(text('{{date}} {{time}}'));
    // One month after 31 January 2027 would be 31 February, so the day falls back to the month's
    // last, the 28th.
    label.add(code('{{date+1m:DD.MM.YYYY}}'));
    label.add(text('{{date+200y}}'));
    const [dated, coded, tooFar] = label.items.map((item) => item.content) as [ItemContent, ItemContent, ItemContent];
    await expect.poll(() => preview.contentFor(dated)).toMatchObject({ text: '2027-01-31 23:59' });
    expect(preview.contentFor(coded)).toMatchObject({ code: { data: '28.02.2027' } });
    expect(preview.contentFor(tooFar)).toBe(tooFar);
    expect(log.at('warn')).toEqual(['The field {{date+200y}} reaches more than 100 years from today and stays as written']);

    // The print reads the clock as it is made, and draws a code again only when its data changed.
    drawn.length = 0;
    // Half a minute on, both day and month have turned: the text must read 2027-02-01 00:00, and
    // the code one month later 01.03.2027.
    clock = new Date(2027, 1, 1, 0, 0, 5);
    const printed = await preview.itemsToPrint();
    expect(printed.map((item) => item.content)).toMatchObject([{ text: '2027-02-01 00:00' }, { code: { data: '01.03.2027' } }, tooFar]);
    expect(drawn.map((source) => source.data)).toEqual(['01.03.2027']);
    drawn.length = 0;
    // The same clock gives the same data, so the content object of the last print is used again
    // and nothing is drawn.
    expect((await preview.itemsToPrint())[1]!.content).toBe(printed[1]!.content);
    expect(drawn).toEqual([]);

    // A table's column of the name is shown as typed until the first row is shown, then its value.
    data.setTable({ columns: ['date'], rows: [['best before soon']], source: 'Pasted' });
    await expect.poll(() => preview.contentFor(dated)).toMatchObject({ text: '{{date}} 00:00' });
    data.setShowValues(true);
    await expect.poll(() => preview.contentFor(dated)).toMatchObject({ text: 'best before soon 00:00' });
    stop();
  });

  it('fills the board afresh as the minute turns while it shows a date or a time', async () => {
    // Two seconds before midnight at a month's end. No clock is passed to this preview, so it runs
    // on the faked Date.
    vi.useFakeTimers({ now: new Date(2027, 0, 31, 23, 59, 58) });
    try {
      const label = new LabelDocument();
      const preview = new FieldPreview(label, new BatchData(), renderCode, new MemoryLog());
      const stop = preview.start();
      label.add(text('{{date}} {{time}}'));
      const content = label.items[0]!.content;
      await vi.waitFor(() => expect(preview.contentFor(content)).toMatchObject({ text: '2027-01-31 23:59' }));
      // 2,100 ms carries the clock just past midnight, so one turn of the minute changes both the
      // date and the time.
      await vi.advanceTimersByTimeAsync(2_100);
      expect(preview.contentFor(content)).toMatchObject({ text: '2027-02-01 00:00' });
      stop();
      // A refill after stop() would show 00:01. The text staying at 00:00 and no timer being left
      // prove that stop() ends the refreshing.
      await vi.advanceTimersByTimeAsync(60_000);
      expect(preview.contentFor(content)).toMatchObject({ text: '2027-02-01 00:00' });
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      // In finally, so that a failed expectation does not leave the later tests, which poll in
      // real time, with a frozen clock.
      vi.useRealTimers();
    }
  });
});

describe('the board and the print of the counter', () => {
  it('shows the next number with its digits, follows the counter, prints the number given, and lets a column of the name win', async () => {
    const label = new LabelDocument();
    const data = new BatchData();
    const page = new PrintSettings();
    const preview = new FieldPreview(label, data, renderCode, new MemoryLog(), () => new Date(2027, 0, 31, 9, 5), page);
    const stop = preview.start();
    label.add(text('No. {{counter}}'));
    label.add(code('A{{counter}}'));
    const [numbered, coded] = label.items.map((item) => item.content) as [ItemContent, ItemContent];
    await expect.poll(() => preview.contentFor(numbered)).toMatchObject({ text: 'No. 1' });
    // Three digits pad 42 to '042'. Setting the counter is enough to refill the board, for texts
    // and codes alike.
    page.setCounter({ next: 42, step: 1, digits: 3 });
    await expect.poll(() => preview.contentFor(numbered)).toMatchObject({ text: 'No. 042' });
    expect(preview.contentFor(coded)).toMatchObject({ code: { data: 'A042' } });
    expect(preview.printKind()).toEqual({ perLabel: true, counter: true });

    // The values passed in win over the counter's own next number: the board shows 042 while this
    // print gets 043.
    const printed = await preview.itemsToPrint(counterValues(43, 3));
    expect(printed.map((item) => item.content)).toMatchObject([{ text: 'No. 043' }, { code: { data: 'A043' } }]);

    data.setTable({ columns: ['counter'], rows: [['7']], source: 'Pasted' });
    data.setShowValues(true);
    await expect.poll(() => preview.contentFor(numbered)).toMatchObject({ text: 'No. 7' });
    // With the column supplying the value, the field no longer counts: '7' comes unpadded from the
    // row, and the labels need not differ from one another.
    expect(preview.printKind()).toEqual({ perLabel: false, counter: false });
    stop();
  });
});
