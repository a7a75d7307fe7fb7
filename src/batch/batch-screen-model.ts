import type { BatchData, DataTable, StoppedRun } from '../core/batch/batch-data.ts';
import { inRange, LIMITS } from '../core/limits.ts';
import type { HistoryStore } from '../core/history/history-store.ts';
import { withClockFields } from '../core/label/date-fields.ts';
import { labelFields, rowValues, type RowValues } from '../core/label/fields.ts';
import { counterOf, CounterRun, counterValues, drawnPerLabel, takesCounter } from '../core/label/counter.ts';
import type { LabelDocument } from '../core/label/label-document.ts';
import { captureLayout } from '../core/label/sized-layout.ts';
import type { DocumentsDirectory } from '../core/ports/documents-directory.ts';
import type { FilePicker } from '../core/ports/file-picker.ts';
import type { Log } from '../core/ports/log.ts';
import type { PngEncoder } from '../core/ports/png-encoder.ts';
import { effectivePrintedWidth, type PrintSettings } from '../core/print/print-settings.ts';
import { codeDataProblem } from '../codes/index.ts';
import { dialogCodeRenderer, fillItems, loadLabelRendering } from '../editor/index.ts';
import { captureFromCanvas, SeriesProgress, type LabelCapture, type LabelSeries, type PrintFlowPort, type SeriesScreen } from '../printing/index.ts';
import { errorMessage } from '../shared/error-message.ts';
import { ObservableStore, type ReadableStore } from '../shared/observable-store.ts';
import { checkRows, fitToLongestRow, rowsToPrint, type CheckDeps, type RowFault } from './batch-check.ts';
import { fieldsWithoutColumn, IMPORT_EMPTY, importTableFile, importTableText, readAsNote, type TableImport } from './csv-import.ts';
import { numberedSeries, type SeriesSettings } from './numbered-series.ts';

/** Above this many labels, the user is told the history's share of storage and may keep the batch out of it. */
export const HISTORY_OFFER_ABOVE = 20;
export const CSV_ACCEPT = '.csv,.tsv,.txt,text/csv,text/tab-separated-values,text/plain';
export const COPIES_NOT_WHOLE = 'Enter A Whole Number';
export const COPIES_TOO_FEW = `Enter At Least ${LIMITS.page.copies.min}`;
export const PASTE_EMPTY = 'Nothing Was Pasted';

export type BatchStep =
  | { readonly kind: 'setup' }
  | { readonly kind: 'checking'; readonly checked: number; readonly total: number }
  /** Rows at fault: skip them or go back. */
  | { readonly kind: 'faults'; readonly faults: readonly RowFault[]; readonly printable: number }
  /** A batch of more than HISTORY_OFFER_ABOVE labels: the history's share, and the choice to keep it out. */
  | { readonly kind: 'confirm'; readonly labels: number; readonly historyBytes: number | undefined }
  | { readonly kind: 'printing' }
  /** Stopped at a row (cancelled, failed or left): resumable from it, also after the page is opened again. */
  | { readonly kind: 'stopped'; readonly row: number; readonly reason: string };

export interface BatchScreenState {
  readonly step: BatchStep;
  /** What the last import said: its warnings, or why it failed. */
  readonly importMessages: readonly string[];
  readonly importFailed: boolean;
  /** How the table's file was read, where that was not UTF-8 (the usual encoding). */
  readonly encodingNote: string | undefined;
  /** The rows to print, counted from 1, both included; undefined for all rows. */
  readonly range: { readonly from: number; readonly to: number } | undefined;
  /** "Copies Per Row" as typed: a whole number from 1 prints, anything else is told on the field. */
  readonly copiesText: string;
  readonly keepInHistory: boolean;
  /** Back was pressed while labels are being printed: the page asks before it stops them. */
  readonly askingToLeave: boolean;
}

export interface BatchSession {
  readonly label: LabelDocument;
  readonly batchData: BatchData;
  /** The editor's board width now, logical pixels: each row's label is laid out as the board lays it out. */
  readonly boardWidth: ReadableStore<{ readonly width: number }>;
  readonly printSettings: PrintSettings;
  readonly history: HistoryStore;
  readonly flow: PrintFlowPort;
}

export interface BatchServices {
  readonly filePicker: FilePicker;
  readonly documents: DocumentsDirectory;
  readonly pngEncoder: PngEncoder;
  readonly log: Log;
  readonly notify: (message: string) => void;
  readonly screen: Pick<SeriesScreen, 'isShown' | 'showFullScreenAd' | 'openResetNotice'>;
  /** Closes the page. */
  readonly leave: () => void;
  /** The device's clock, which the date and time fields of each label are filled from as it is printed. */
  readonly now?: () => Date;
}

const pause = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
/** A number as typed in a field; a blank field is no number (Number would make it 0). */
const typedNumber = (text: string) => (text.trim() === '' ? Number.NaN : Number(text));

/** The page as it opens: with the table's stopped run where there is one, ready to resume. */
function openingState(stopped: StoppedRun | undefined): BatchScreenState {
  const state: BatchScreenState = {
    step: { kind: 'setup' },
    importMessages: [],
    importFailed: false,
    encodingNote: undefined,
    range: undefined,
    copiesText: '1',
    keepInHistory: true,
    askingToLeave: false,
  };
  return stopped ? { ...state, ...stoppedState(stopped) } : state;
}

function stoppedState(stopped: StoppedRun): Pick<BatchScreenState, 'step' | 'range' | 'copiesText' | 'keepInHistory'> {
  return {
    step: { kind: 'stopped', row: stopped.rows[stopped.next]! + 1, reason: stopped.reason },
    range: stopped.range,
    copiesText: String(stopped.copies),
    keepInHistory: stopped.keepInHistory,
  };
}

/** The rows of a run, and what each of its labels is printed with. */
interface Run {
  readonly rows: readonly number[];
  readonly copies: number;
  readonly keepInHistory: boolean;
  readonly range: BatchScreenState['range'];
}

/**
 * The "Print Many" page apart from its drawing: the table's import, the range and copies, the
 * check of every row, the history's share, and the run with its progress, stop and resume. A
 * run that stops is kept with the table (in the session's batch data), so that the page shows
 * it, resumable, when it is opened again; leaving while labels are printed is asked first.
 */
export class BatchScreenModel extends ObservableStore<BatchScreenState> {
  readonly progress = new SeriesProgress();
  private checkStop: AbortController | undefined;
  /** The rows the check let through, while the user decides on its faults or on the history's offer. */
  private pendingRows: readonly number[] = [];
  private readonly renderCode;

  constructor(
    private readonly session: BatchSession,
    private readonly services: BatchServices,
  ) {
    super(openingState(session.batchData.getState().stoppedRun));
    this.renderCode = dialogCodeRenderer(services.log);
  }

  /**
   * While the page is shown. A run of an earlier opening of the page may still be ending (its
   * last chunk on its way): its stop is shown when it comes. The returned call is for the page
   * going: its check and its run stop there, as nothing would be left to show or cancel them.
   */
  attach(): () => void {
    const unsubscribe = this.session.batchData.subscribe(() => {
      const { stoppedRun } = this.session.batchData.getState();
      if (stoppedRun && this.getState().step.kind === 'setup') this.update(stoppedState(stoppedRun));
    });
    return () => {
      unsubscribe();
      this.checkStop?.abort();
      this.progress.cancel();
    };
  }

  /** The page's back and the system back: at once, unless labels are being printed, then asked. */
  leave(): void {
    if (this.getState().step.kind === 'printing') this.update({ askingToLeave: true });
    else this.services.leave();
  }

  /** "Keep Printing": the question is closed, the run goes on. */
  keepPrinting(): void {
    this.update({ askingToLeave: false });
  }

  /** "Stop And Leave": the run stops at its label (kept to resume from its row) and the page closes. */
  stopAndLeave(): void {
    this.update({ askingToLeave: false });
    this.progress.cancel();
    this.services.leave();
  }

  get table(): DataTable | undefined {
    return this.session.batchData.getState().table;
  }

  /** The label's fields, and those no column of the table fills. */
  fields(): { readonly all: readonly string[]; readonly missing: readonly string[] } {
    const all = labelFields(this.session.label.items);
    const table = this.table;
    return { all, missing: table ? fieldsWithoutColumn(all, table) : [] };
  }

  async openFile(): Promise<void> {
    let picked;
    try {
      picked = await this.services.filePicker.pickFile(CSV_ACCEPT);
    } catch (error) {
      this.services.log.error(`The table file could not be opened: ${errorMessage(error)}`);
      this.services.notify('Could Not Open The File');
      return;
    }
    if (!picked) return;
    this.take(importTableFile(picked.bytes, picked.name), picked.name);
  }

  /** Pasted cells as the table; what is wrong with them, for the paste dialog, when they are none. */
  paste(text: string): string | undefined {
    const result = importTableText(text, 'Pasted Cells');
    if (!result.ok) {
      // A blank paste is no file: it is told as what it is.
      const message = result.message === IMPORT_EMPTY ? PASTE_EMPTY : result.message;
      this.services.log.warn(`The table of pasted cells was not imported: ${message}`);
      return message;
    }
    this.take(result, 'pasted cells');
    return undefined;
  }

  makeSeries(settings: SeriesSettings): void {
    this.take({ ok: true, table: numberedSeries(settings), warnings: [] }, 'a numbered series');
  }

  private take(result: TableImport, what: string): void {
    if (!result.ok) {
      this.services.log.warn(`The table of ${what} was not imported: ${result.message}`);
      this.update({ importMessages: [result.message], importFailed: true });
      return;
    }
    this.session.batchData.setTable(result.table);
    const encodingNote = result.encoding && result.encoding !== 'UTF-8' ? readAsNote(result.encoding) : undefined;
    this.update({ importMessages: result.warnings, importFailed: false, encodingNote, range: undefined, step: { kind: 'setup' } });
  }

  setRange(range: { from: number; to: number } | undefined): void {
    this.update({ range });
  }

  setCopiesText(copiesText: string): void {
    this.update({ copiesText });
  }

  /** The copies typed, when they are a whole number from 1. */
  copies(): number | undefined {
    const copies = typedNumber(this.getState().copiesText);
    return inRange(copies, LIMITS.page.copies) ? copies : undefined;
  }

  /** Why the copies typed cannot be printed, or undefined. */
  copiesProblem(): string | undefined {
    const copies = typedNumber(this.getState().copiesText);
    if (Number.isFinite(copies) && copies < LIMITS.page.copies.min) return COPIES_TOO_FEW;
    return Number.isSafeInteger(copies) ? undefined : COPIES_NOT_WHOLE;
  }

  setKeepInHistory(keepInHistory: boolean): void {
    this.update({ keepInHistory });
  }

  /** Why the chosen range cannot be printed, or undefined. */
  rangeProblem(): string | undefined {
    const table = this.table;
    const { range } = this.getState();
    if (!table || !range) return undefined;
    const { from, to } = range;
    if (!Number.isSafeInteger(from) || !Number.isSafeInteger(to) || from < 1 || to < from || to > table.rows.length) {
      return `Rows From 1 To ${table.rows.length}, The First Not After The Last`;
    }
    return undefined;
  }

  /** "Check And Print": every row of the range is checked first; faults are shown, else the batch goes on. */
  async checkAndPrint(): Promise<void> {
    const table = this.table;
    if (!table || this.rangeProblem() !== undefined || this.copiesProblem() !== undefined || this.fields().missing.length > 0) return;
    if (this.boardSize().width <= 0) {
      this.services.notify('The Label Is Not Laid Out Yet, Try Again');
      return;
    }
    const { range } = this.getState();
    const from = range ? range.from - 1 : 0;
    const to = range ? range.to : table.rows.length;
    const stop = new AbortController();
    this.checkStop = stop;
    this.update({ step: { kind: 'checking', checked: 0, total: to - from } });
    let faults: RowFault[];
    try {
      const rendering = await loadLabelRendering();
      await rendering.layOutLabel(this.session.label, this.boardSize(), this.services.documents);
      faults = await checkRows(
        this.session.label.items,
        table,
        from,
        to,
        { ...this.checkDeps(rendering), counter: { settings: counterOf(this.session.printSettings.getState()), labelsPerRow: this.labelsPerRow(this.copies() ?? 1) } },
        { signal: stop.signal, pause, onProgress: (checked, total) => this.update({ step: { kind: 'checking', checked, total } }) },
      );
    } catch (error) {
      if (stop.signal.aborted) return;
      this.services.log.error(`The rows could not be checked before printing: ${errorMessage(error)}`);
      this.services.notify('Could Not Check The Rows');
      this.update({ step: { kind: 'setup' } });
      return;
    } finally {
      if (this.checkStop === stop) this.checkStop = undefined;
    }
    const skipped = new Set(faults.map((f) => f.row));
    const rows = rowsToPrint(from, to, skipped);
    if (faults.length > 0) {
      this.pendingRows = rows;
      this.update({ step: { kind: 'faults', faults, printable: rows.length } });
      return;
    }
    await this.confirm(rows);
  }

  /**
   * "Fit To The Longest Row", offered where a text would print too small: each such text's frame
   * is sized for the row's longest value (one step of the board's undo), then the check runs again.
   */
  async fitToLongestRow(): Promise<void> {
    const table = this.table;
    if (!table || this.getState().step.kind !== 'faults') return;
    const { range } = this.getState();
    const from = range ? range.from - 1 : 0;
    const to = range ? range.to : table.rows.length;
    try {
      const rendering = await loadLabelRendering();
      const fitted = await fitToLongestRow(this.session.label.items, table, from, to, { ...this.checkDeps(rendering), boardWidth: this.boardSize().width }, { pause });
      if (fitted) this.session.label.replace(fitted);
    } catch (error) {
      this.services.log.error(`The text frames could not be fitted to the longest row: ${errorMessage(error)}`);
      this.services.notify('Could Not Fit The Text Frames');
      return;
    }
    await this.checkAndPrint();
  }

  /** What the check measures with: the symbologies, the board's text layout, the printer dots of a board pixel, the clock. */
  private checkDeps(rendering: Awaited<ReturnType<typeof loadLabelRendering>>): CheckDeps {
    const dotsPerPixel = effectivePrintedWidth(this.session.printSettings.getState()) / this.boardSize().width;
    return {
      codeProblem: codeDataProblem,
      textNatural: rendering.textNatural,
      textCut: (content, frame) => rendering.textCut(content, frame, dotsPerPixel),
      dotsPerPixel,
      now: this.now(),
    };
  }

  /** "Skip These Rows": the rows at fault are left out. */
  async skipFaults(): Promise<void> {
    if (this.pendingRows.length === 0) return;
    await this.confirm(this.pendingRows);
  }

  /** "Go Back" from the check, its faults, the history's offer or a stopped run (which is given up). */
  back(): void {
    this.checkStop?.abort();
    if (this.getState().step.kind === 'stopped') this.session.batchData.setStoppedRun(undefined);
    this.update({ step: { kind: 'setup' } });
  }

  private async confirm(rows: readonly number[]): Promise<void> {
    const labels = rows.length;
    if (labels <= HISTORY_OFFER_ABOVE) {
      await this.printNew(rows);
      return;
    }
    this.pendingRows = rows;
    this.update({ step: { kind: 'confirm', labels, historyBytes: undefined } });
    const bytes = await this.historyShare(rows[0]!).catch((error: unknown) => {
      this.services.log.warn(`The history's share of a batch could not be estimated: ${errorMessage(error)}`);
      return undefined;
    });
    const step = this.getState().step;
    // A label whose copies differ keeps a history image of each copy.
    const images = labels * this.labelsPerRow(this.copies() ?? 1);
    if (step.kind === 'confirm' && bytes !== undefined) this.update({ step: { ...step, historyBytes: bytes * images } });
  }

  /** "Print" after the history's offer. */
  async printConfirmed(): Promise<void> {
    await this.printNew(this.pendingRows);
  }

  /** "Resume From Row n" of a stopped run: with the copies and the history's choice it was started with. */
  async resume(): Promise<void> {
    const stopped = this.session.batchData.getState().stoppedRun;
    if (stopped && this.getState().step.kind === 'stopped') await this.print(stopped, stopped.next);
  }

  /** What one label takes in the history: its image, and its thumbnail where the history keeps one. */
  private async historyShare(index: number): Promise<number> {
    const capture = await this.capture(index);
    try {
      const png = await capture.png;
      const thumbnail = await capture.thumbnail?.().catch(() => undefined);
      return png.length + (thumbnail?.length ?? 0);
    } finally {
      capture.release?.();
    }
  }

  private now(): Date {
    return this.services.now?.() ?? new Date();
  }

  private boardSize() {
    return { width: this.session.boardWidth.getState().width, height: this.session.printSettings.getState().pageHeight };
  }

  /**
   * How a row's label is printed: each copy drawn on its own (the label holds the counter or the
   * time of day, no column filling it), or one job written once per copy.
   */
  private printKind(): { readonly perLabel: boolean; readonly counter: boolean } {
    const names = labelFields(this.session.label.items);
    const columns = new Set(this.table?.columns.map((column) => column.trim()));
    return { perLabel: drawnPerLabel(names, columns), counter: takesCounter(names, columns) };
  }

  /** The labels a row prints that each take a number: its copies, when each is drawn on its own. */
  private labelsPerRow(copies: number): number {
    return this.printKind().perLabel ? copies : 1;
  }

  /** A row's label, its counter filled with `counter` (a label's number in the run) or the next number. */
  private async capture(index: number, counter?: RowValues): Promise<LabelCapture> {
    const table = this.table!;
    const label = this.session.label.items;
    const next = counterOf(this.session.printSettings.getState());
    const count = counter ?? counterValues(next.next, next.digits);
    const row = rowValues(table.columns, table.rows[index] ?? []);
    const values = withClockFields((name) => row(name) ?? count(name), this.now(), (message) => this.services.log.warn(message));
    const items = await fillItems(label, values, this.renderCode);
    const rendering = await loadLabelRendering();
    // A label of a size is drawn on the board of its own dots, as the editor's print draws it.
    const settings = this.session.printSettings.getState();
    const layout = captureLayout(items, this.boardSize(), settings.labelSize);
    const dotsPerPixel = effectivePrintedWidth(settings) / layout.width;
    try {
      return captureFromCanvas(await rendering.renderItems(layout.items, layout.width, layout.height, layout.pixelRatio, this.services.documents, dotsPerPixel), this.services.pngEncoder);
    } finally {
      // The row's own pictures (its codes) are drawn on the capture now; the label's stay for the board.
      rendering.releaseItems(items.filter((item, i) => item !== label[i]));
    }
  }

  private async printNew(rows: readonly number[]): Promise<void> {
    const copies = this.copies();
    if (copies === undefined) return;
    const { keepInHistory, range } = this.getState();
    await this.print({ rows, copies, keepInHistory, range }, 0);
  }

  private async print(run: Run, from: number): Promise<void> {
    const { rows, copies, keepInHistory } = run;
    const keep = rows.length <= HISTORY_OFFER_ABOVE || keepInHistory;
    // A label whose copies differ prints each copy as a label of its own: its own capture, job,
    // history image and number. Any other prints one job per row, written once per copy.
    const kind = this.printKind();
    const each = kind.perLabel ? copies : 1;
    const { printSettings } = this.session;
    const numbers = kind.counter ? new CounterRun(() => counterOf(printSettings.getState()), (counter) => printSettings.setCounter(counter)) : undefined;
    const rowAt = (i: number) => rows[from + Math.floor(i / each)]!;
    const series: LabelSeries<LabelCapture> = {
      count: (rows.length - from) * each,
      rowOf: (i) => rowAt(i) + 1,
      capture: (i) => this.capture(rowAt(i), numbers?.valuesOf(i)),
      copies: copies / each,
      keepInHistory: keep,
      printed: (i) => numbers?.printed(i),
    };
    this.update({ step: { kind: 'printing' } });
    const screen: SeriesScreen = { ...this.services.screen, notify: this.services.notify };
    const outcome = await this.session.flow.printSeries(screen, series, this.progress).catch((error: unknown) => {
      this.services.log.error(`Printing many labels failed: ${errorMessage(error)}`);
      return { kind: 'failed', next: 0, notice: 'Printing Failed' } as const;
    });
    const { batchData } = this.session;
    if (outcome.kind === 'printed') {
      batchData.setStoppedRun(undefined);
      this.update({ step: { kind: 'setup' }, askingToLeave: false });
      return;
    }
    if (outcome.kind === 'stopped') {
      // Stopped before it began (the gates): a run resumed is still there to resume.
      const stopped = batchData.getState().stoppedRun;
      this.update({ ...(stopped ? stoppedState(stopped) : { step: { kind: 'setup' } }), askingToLeave: false });
      return;
    }
    const stopped: StoppedRun = {
      rows,
      // A row of which some copies went out is printed again, whole, on resuming.
      next: from + Math.floor(outcome.next / each),
      reason: outcome.kind === 'cancelled' ? 'Printing Cancelled' : outcome.notice,
      copies,
      keepInHistory,
      range: run.range,
    };
    batchData.setStoppedRun(stopped);
    this.update({ ...stoppedState(stopped), askingToLeave: false });
  }
}
