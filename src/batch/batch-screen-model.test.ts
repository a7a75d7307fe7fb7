import { describe, expect, it } from 'vitest';
import { BatchData } from '../core/batch/batch-data.ts';
import { ObservableStore } from '../shared/observable-store.ts';
import { LabelDocument } from '../core/label/label-document.ts';
import { PrintSettings } from '../core/print/print-settings.ts';
import { MemoryLog } from '../platform/log/memory-log.ts';
import { FakeFilePicker } from '../platform/picker/fake-file-picker.ts';
import { BatchScreenModel, CSV_ACCEPT, type BatchSession } from './batch-screen-model.ts';

function setup(...picks: ConstructorParameters<typeof FakeFilePicker>) {
  const label = new LabelDocument();
  label.add({ kind: 'text', text: '{{name}} {{price}}', style: { color: 0xff000000, background: 0, fontWeight: 400, fontFamily: 'Roboto' }, align: 'left' });
  const batchData = new BatchData();
  const picker = new FakeFilePicker(...picks);
  const notices: string[] = [];
  const log = new MemoryLog();
  // The run's other parts are not reached by importing and choosing.
  const session = { label, batchData, boardWidth: new ObservableStore({ width: 0 }), printSettings: new PrintSettings() } as unknown as BatchSession;
  const model = new BatchScreenModel(session, {
    filePicker: picker,
    documents: undefined as never,
    pngEncoder: undefined as never,
    log,
    notify: (m) => notices.push(m),
    screen: { isShown: () => true, showFullScreenAd: () => undefined, openResetNotice: () => undefined },
  });
  return { model, batchData, picker, notices, log };
}

const file = (text: string) => ({ name: 'prices.csv', bytes: new TextEncoder().encode(text) });

describe('the Print Many page', () => {
  it('opens a CSV as the table, tells what it could not read, and lists the fields no column fills', async () => {
    const s = setup(file('name,sku\nTea,1\nCoffee\n'), file(''), null);
    await s.model.openFile();
    expect(s.picker.accepts).toEqual([CSV_ACCEPT]);
    expect(s.batchData.getState().table).toEqual({ columns: ['name', 'sku'], rows: [['Tea', '1'], ['Coffee']], source: 'prices.csv' });
    expect(s.model.getState()).toMatchObject({ importFailed: false, importMessages: ['Rows 2 Have Fewer Cells Than The Header: The Missing Cells Are Empty'] });
    expect(s.model.fields()).toEqual({ all: ['name', 'price'], missing: ['price'] });

    // A bad file keeps the table there was; a cancelled pick changes nothing.
    await s.model.openFile();
    expect(s.model.getState()).toMatchObject({ importFailed: true, importMessages: ['The File Is Empty'] });
    expect(s.batchData.getState().table?.source).toBe('prices.csv');
    expect(s.log.at('warn')).toEqual(['The table of prices.csv was not imported: The File Is Empty']);
    await s.model.openFile();
    expect(s.model.getState().importMessages).toEqual(['The File Is Empty']);
  });

  it('takes pasted cells and a numbered series, and checks the chosen rows against the table', () => {
    const s = setup();
    expect(s.model.paste('name\tprice\nTea\t2\nCoffee\t3\nMilk\t1')).toBe(true);
    expect(s.model.fields().missing).toEqual([]);
    s.model.setRange({ from: 2, to: 3 });
    expect(s.model.rangeProblem()).toBeUndefined();
    for (const range of [{ from: 0, to: 2 }, { from: 3, to: 2 }, { from: 1, to: 4 }, { from: 1.5, to: 2 }]) {
      s.model.setRange(range);
      expect(s.model.rangeProblem()).toBe('Rows From 1 To 3, The First Not After The Last');
    }
    s.model.makeSeries({ start: 1, step: 1, count: 30, padding: 3, prefix: '', suffix: '' });
    // a new table starts with all its rows
    expect(s.model.getState().range).toBeUndefined();
    expect(s.batchData.getState().table?.rows.at(-1)).toEqual(['030']);
    s.model.setCopies(0);
    s.model.setCopies(2.5);
    expect(s.model.getState().copies).toBe(1);
  });
});
