import { describe, expect, it, vi } from 'vitest';
import { BatchData } from '../core/batch/batch-data.ts';
import { ObservableStore } from '../shared/observable-store.ts';
import { LabelDocument } from '../core/label/label-document.ts';
import { PrintSettings } from '../core/print/print-settings.ts';
import { MemoryLog } from '../platform/log/memory-log.ts';
import { FakeFilePicker } from '../platform/picker/fake-file-picker.ts';
import type { LabelCapture, LabelSeries, PrintFlow, SeriesOutcome, SeriesProgress, SeriesScreen } from '../printing/index.ts';
import { BatchScreenModel, COPIES_NOT_WHOLE, COPIES_TOO_FEW, CSV_ACCEPT, PASTE_EMPTY, type BatchSession } from './batch-screen-model.ts';
import { IMPORT_NO_HEADER } from './csv-import.ts';

// The check lays the label out on the board: in Node there is no canvas, and the label of these
// tests (one text, never laid out) needs no measuring.
vi.mock('../editor/index.ts', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../editor/index.ts')>()),
  loadLabelRendering: async () => ({ layOutLabel: async () => undefined, textNatural: async () => ({ width: 1, height: 1 }) }),
}));

/**
 * The print flow's run of many labels as the page sees it: labels go out one after another,
 * each as its row, until a Cancel; the run can be held at a label, as a printer still taking
 * it, and let go.
 */
class FakeSeriesFlow {
  readonly runs: { rows: number[]; copies: number; keepInHistory: boolean }[] = [];
  /** The gates (reset, internet) let the next runs through. */
  gatesOpen = true;
  private holdAt: number | undefined;
  private held: { reached: () => void; go: Promise<void> } | undefined;

  /** The next run waits while it sends its label `index` (counted from 0); resolves once it does. */
  holdAtLabel(index: number): { reached: Promise<void>; letGo: () => void } {
    this.holdAt = index;
    let reached!: () => void;
    let letGo!: () => void;
    const reachedAt = new Promise<void>((resolve) => (reached = resolve));
    this.held = { reached, go: new Promise<void>((resolve) => (letGo = resolve)) };
    return { reached: reachedAt, letGo };
  }

  async printSeries(_screen: SeriesScreen, series: LabelSeries<LabelCapture>, progress: SeriesProgress): Promise<SeriesOutcome> {
    if (!this.gatesOpen) return { kind: 'stopped' };
    const run = { rows: [] as number[], copies: series.copies, keepInHistory: series.keepInHistory };
    this.runs.push(run);
    const signal = progress.begin(series.count);
    try {
      for (let i = 0; i < series.count; i++) {
        progress.at(i, series.rowOf(i), 'sending');
        if (i === this.holdAt && this.held) {
          const { reached, go } = this.held;
          this.holdAt = undefined;
          reached();
          await go;
        }
        if (signal.aborted) return { kind: 'cancelled', next: i };
        run.rows.push(series.rowOf(i));
        series.printed?.(i);
      }
      return { kind: 'printed', labels: series.count };
    } finally {
      progress.end();
    }
  }
}

function setup(...picks: ConstructorParameters<typeof FakeFilePicker>) {
  return setupWith('{{name}} {{price}}', ...picks);
}

function setupWith(text: string, ...picks: ConstructorParameters<typeof FakeFilePicker>) {
  const label = new LabelDocument();
  const printSettings = new PrintSettings();
  label.add({ kind: 'text', text, style: { color: 0xff000000, background: 0, fontWeight: 400, fontFamily: 'Roboto' }, align: 'left' });
  const batchData = new BatchData();
  const picker = new FakeFilePicker(...picks);
  const notices: string[] = [];
  const log = new MemoryLog();
  const flow = new FakeSeriesFlow();
  let left = 0;
  // The history is reached through the flow alone.
  const session = { label, batchData, boardWidth: new ObservableStore({ width: 360 }), printSettings, flow: flow as unknown as PrintFlow } as unknown as BatchSession;
  /** The page opened (again) on the same session, as the app's shell opens it. */
  const open = () =>
    new BatchScreenModel(session, {
      filePicker: picker,
      documents: undefined as never,
      pngEncoder: undefined as never,
      log,
      notify: (m) => notices.push(m),
      screen: { isShown: () => true, showFullScreenAd: () => undefined, openResetNotice: () => undefined },
      leave: () => left++,
    });
  return { model: open(), open, batchData, picker, notices, log, flow, printSettings, left: () => left };
}

const file = (text: string) => ({ name: 'prices.csv', type: 'text/csv', bytes: new TextEncoder().encode(text) });
const PRICES = 'name\tprice\nTea\t2\nCoffee\t3\nMilk\t1\nJuice\t4\nWater\t1';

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

  it('notes a file read in an encoding other than UTF-8, until a table read otherwise replaces it', async () => {
    const s = setup({ name: 'prices.csv', type: 'text/csv', bytes: Uint8Array.from([0x6e, 0x61, 0x6d, 0x65, 0x0a, 0x63, 0x61, 0x66, 0xe9]) }, file('name\ntea'));
    await s.model.openFile();
    expect(s.batchData.getState().table?.rows).toEqual([['café']]);
    expect(s.model.getState().encodingNote).toBe('Read As Windows-1252');
    await s.model.openFile();
    expect(s.model.getState().encodingNote).toBeUndefined();
  });

  it('takes pasted cells and a numbered series, and checks the chosen rows against the table', () => {
    const s = setup();
    expect(s.model.paste('name\tprice\nTea\t2\nCoffee\t3\nMilk\t1')).toBeUndefined();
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
  });

  it('answers a paste that is no table to its dialog, leaving the page and its table as they were', () => {
    const s = setup();
    s.model.paste(PRICES);
    const table = s.batchData.getState().table;
    expect(s.model.paste(' \n\t\n')).toBe(PASTE_EMPTY);
    expect(s.model.paste('1\t2\n3\t4')).toBe(IMPORT_NO_HEADER);
    expect(s.batchData.getState().table).toBe(table);
    expect(s.model.getState()).toMatchObject({ importMessages: [], importFailed: false });
    expect(s.log.at('warn')).toEqual([`The table of pasted cells was not imported: ${PASTE_EMPTY}`, `The table of pasted cells was not imported: ${IMPORT_NO_HEADER}`]);
  });

  it.each([
    ['0', COPIES_TOO_FEW],
    ['-2', COPIES_TOO_FEW],
    ['0.5', COPIES_TOO_FEW],
    ['', COPIES_NOT_WHOLE],
    ['  ', COPIES_NOT_WHOLE],
    ['two', COPIES_NOT_WHOLE],
    ['2.5', COPIES_NOT_WHOLE],
  ])('refuses %j copies per row with "%s", and does not start', async (typed, problem) => {
    const s = setup();
    s.model.paste(PRICES);
    s.model.setCopiesText(typed);
    expect(s.model.copiesProblem()).toBe(problem);
    await s.model.checkAndPrint();
    expect(s.flow.runs).toEqual([]);
    expect(s.model.getState().step).toEqual({ kind: 'setup' });
  });

  it('prints each row of the range with the copies typed', async () => {
    const s = setup();
    s.model.paste(PRICES);
    s.model.setCopiesText(' 3 ');
    s.model.setRange({ from: 2, to: 4 });
    expect(s.model.copiesProblem()).toBeUndefined();
    await s.model.checkAndPrint();
    expect(s.flow.runs).toEqual([{ rows: [2, 3, 4], copies: 3, keepInHistory: true }]);
    expect(s.model.getState().step).toEqual({ kind: 'setup' });
  });

  it('prints each copy of a label with the counter as a label of its own, each taking a number, and resumes a row whole', async () => {
    const s = setupWith('{{counter}} {{name}}');
    s.printSettings.setCounter({ next: 10, step: 1, digits: 3 });
    s.model.paste(PRICES);
    s.model.setCopiesText('2');
    s.model.setRange({ from: 1, to: 3 });
    expect(s.model.fields().missing).toEqual([]);
    const hold = s.flow.holdAtLabel(4);
    const run = s.model.checkAndPrint();
    await hold.reached;
    s.model.progress.cancel();
    hold.letGo();
    await run;
    // Rows 1 and 2 whole, then the first copy of row 3 is cancelled: the counter stands after the fourth label.
    expect(s.flow.runs[0]).toEqual({ rows: [1, 1, 2, 2], copies: 1, keepInHistory: true });
    expect(s.printSettings.getState().counter?.next).toBe(14);
    expect(s.model.getState().step).toEqual({ kind: 'stopped', row: 3, reason: 'Printing Cancelled' });
    await s.model.resume();
    expect(s.flow.runs[1]).toEqual({ rows: [3, 3], copies: 1, keepInHistory: true });
    expect(s.printSettings.getState().counter?.next).toBe(16);
  });

  it('lets a column named counter fill the field: no number is taken, the copies are one job', async () => {
    const s = setupWith('{{counter}}');
    s.model.paste('counter\nA\nB');
    s.model.setCopiesText('2');
    await s.model.checkAndPrint();
    expect(s.flow.runs[0]).toEqual({ rows: [1, 2], copies: 2, keepInHistory: true });
    expect(s.printSettings.getState().counter).toBeUndefined();
  });

  it('asks before leaving a run, and keeps the run stopped by leaving to resume from its row when the page opens again', async () => {
    const s = setup();
    s.model.paste(PRICES);
    s.model.setCopiesText('2');
    // Not printing: back leaves at once.
    s.model.leave();
    expect(s.left()).toBe(1);

    const detach = s.model.attach();
    const hold = s.flow.holdAtLabel(2);
    const run = s.model.checkAndPrint();
    await hold.reached;
    expect(s.model.getState().step).toEqual({ kind: 'printing' });
    s.model.leave();
    expect(s.model.getState().askingToLeave).toBe(true);
    expect(s.left()).toBe(1);
    s.model.keepPrinting();
    expect(s.model.getState().askingToLeave).toBe(false);
    expect(s.model.progress.getState().running).toBe(true);

    s.model.leave();
    s.model.stopAndLeave();
    expect(s.left()).toBe(2);
    detach();
    // Opened again while the run is still taking its stop: the stop is shown when it comes.
    const again = s.open();
    const detachAgain = again.attach();
    expect(again.getState().step).toEqual({ kind: 'setup' });
    hold.letGo();
    await run;
    expect(s.flow.runs[0]!.rows).toEqual([1, 2]);
    expect(again.getState()).toMatchObject({ step: { kind: 'stopped', row: 3, reason: 'Printing Cancelled' }, copiesText: '2', askingToLeave: false });
    // And so it is for a page opened after it ended.
    expect(s.open().getState()).toMatchObject({ step: { kind: 'stopped', row: 3, reason: 'Printing Cancelled' }, copiesText: '2' });

    // The gates stop the resumed run before it begins: it is still there to resume.
    s.flow.gatesOpen = false;
    await again.resume();
    expect(again.getState().step).toEqual({ kind: 'stopped', row: 3, reason: 'Printing Cancelled' });
    s.flow.gatesOpen = true;
    await again.resume();
    expect(s.flow.runs[1]).toEqual({ rows: [3, 4, 5], copies: 2, keepInHistory: true });
    expect(again.getState().step).toEqual({ kind: 'setup' });
    expect(s.batchData.getState().stoppedRun).toBeUndefined();
    expect(s.open().getState().step).toEqual({ kind: 'setup' });
    detachAgain();
  });

  it('gives a stopped run up on Go Back or with a new table', async () => {
    const s = setup();
    for (const giveUp of [() => s.model.back(), () => s.model.paste(PRICES)]) {
      s.model.paste(PRICES);
      const hold = s.flow.holdAtLabel(1);
      const run = s.model.checkAndPrint();
      await hold.reached;
      s.model.progress.cancel();
      hold.letGo();
      await run;
      expect(s.model.getState().step).toEqual({ kind: 'stopped', row: 2, reason: 'Printing Cancelled' });
      giveUp();
      expect(s.model.getState().step).toEqual({ kind: 'setup' });
      expect(s.open().getState().step).toEqual({ kind: 'setup' });
    }
  });

  it('stops the run when its page goes', async () => {
    const s = setup();
    s.model.paste(PRICES);
    const detach = s.model.attach();
    const hold = s.flow.holdAtLabel(0);
    const run = s.model.checkAndPrint();
    await hold.reached;
    detach();
    hold.letGo();
    await run;
    expect(s.flow.runs[0]!.rows).toEqual([]);
    expect(s.batchData.getState().stoppedRun).toMatchObject({ next: 0, reason: 'Printing Cancelled' });
  });
});
