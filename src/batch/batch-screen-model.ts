import type { BatchData, DataTable } from '../core/batch/batch-data.ts';
import type { HistoryStore } from '../core/history/history-store.ts';
import { labelFields, rowValues } from '../core/label/fields.ts';
import type { LabelDocument } from '../core/label/label-document.ts';
import type { DocumentsDirectory } from '../core/ports/documents-directory.ts';
import type { FilePicker } from '../core/ports/file-picker.ts';
import type { Log } from '../core/ports/log.ts';
import type { PngEncoder } from '../core/ports/png-encoder.ts';
import { effectivePrintedWidth, type PrintSettings } from '../core/print/print-settings.ts';
import { codeDataProblem } from '../codes/index.ts';
import { dialogCodeRenderer, fillItems, loadLabelRendering } from '../editor/index.ts';
import { captureFromCanvas, SeriesProgress, type LabelCapture, type LabelSeries, type PrintFlow, type SeriesScreen } from '../printing/index.ts';
import { CAPTURE_PIXEL_RATIO } from '../shared/constants.ts';
import { errorMessage } from '../shared/error-message.ts';
import { ObservableStore, type ReadableStore } from '../shared/observable-store.ts';
import { checkRows, rowsToPrint, type RowFault } from './batch-check.ts';
import { fieldsWithoutColumn, importTableFile, importTableText, type TableImport } from './csv-import.ts';
import { numberedSeries, type SeriesSettings } from './numbered-series.ts';

/** Above this many labels, the user is told the history's share of storage and may keep the batch out of it. */
export const HISTORY_OFFER_ABOVE = 20;
export const CSV_ACCEPT = '.csv,.tsv,.txt,text/csv,text/tab-separated-values,text/plain';

export type BatchStep =
  | { readonly kind: 'setup' }
  | { readonly kind: 'checking'; readonly checked: number; readonly total: number }
  /** Rows at fault: skip them or go back. */
  | { readonly kind: 'faults'; readonly faults: readonly RowFault[]; readonly printable: number }
  /** A batch of more than HISTORY_OFFER_ABOVE labels: the history's share, and the choice to keep it out. */
  | { readonly kind: 'confirm'; readonly labels: number; readonly historyBytes: number | undefined }
  | { readonly kind: 'printing' }
  /** Stopped at a row (cancelled or failed): resumable from it. */
  | { readonly kind: 'stopped'; readonly row: number; readonly reason: string };

export interface BatchScreenState {
  readonly step: BatchStep;
  /** What the last import said: its warnings, or why it failed. */
  readonly importMessages: readonly string[];
  readonly importFailed: boolean;
  /** The rows to print, counted from 1, both included; undefined for all rows. */
  readonly range: { readonly from: number; readonly to: number } | undefined;
  readonly copies: number;
  readonly keepInHistory: boolean;
}

export interface BatchSession {
  readonly label: LabelDocument;
  readonly batchData: BatchData;
  /** The editor's board width now, logical pixels: each row's label is laid out as the board lays it out. */
  readonly boardWidth: ReadableStore<{ readonly width: number }>;
  readonly printSettings: PrintSettings;
  readonly history: HistoryStore;
  readonly flow: PrintFlow;
}

export interface BatchServices {
  readonly filePicker: FilePicker;
  readonly documents: DocumentsDirectory;
  readonly pngEncoder: PngEncoder;
  readonly log: Log;
  readonly notify: (message: string) => void;
  readonly screen: Pick<SeriesScreen, 'isShown' | 'showFullScreenAd' | 'openResetNotice'>;
}

const pause = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * The "Print Many" page apart from its drawing: the table's import, the range and copies, the
 * check of every row, the history's share, and the run with its progress, stop and resume.
 */
export class BatchScreenModel extends ObservableStore<BatchScreenState> {
  readonly progress = new SeriesProgress();
  private checkStop: AbortController | undefined;
  /** The rows of the run under way or stopped, as table indexes; resuming takes them up from `next`. */
  private run: { readonly rows: readonly number[]; next: number } | undefined;
  /** The rows the check let through, while the user decides on its faults or on the history's offer. */
  private pendingRows: readonly number[] = [];
  private readonly renderCode;

  constructor(
    private readonly session: BatchSession,
    private readonly services: BatchServices,
  ) {
    super({ step: { kind: 'setup' }, importMessages: [], importFailed: false, range: undefined, copies: 1, keepInHistory: true });
    this.renderCode = dialogCodeRenderer(services.log);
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

  paste(text: string): boolean {
    return this.take(importTableText(text, 'Pasted Cells'), 'pasted cells');
  }

  makeSeries(settings: SeriesSettings): void {
    this.take({ ok: true, table: numberedSeries(settings), warnings: [] }, 'a numbered series');
  }

  private take(result: TableImport, what: string): boolean {
    if (!result.ok) {
      this.services.log.warn(`The table of ${what} was not imported: ${result.message}`);
      this.update({ importMessages: [result.message], importFailed: true });
      return false;
    }
    this.session.batchData.setTable(result.table);
    this.run = undefined;
    this.update({ importMessages: result.warnings, importFailed: false, range: undefined, step: { kind: 'setup' } });
    return true;
  }

  setRange(range: { from: number; to: number } | undefined): void {
    this.update({ range });
  }

  setCopies(copies: number): void {
    if (Number.isSafeInteger(copies) && copies >= 1) this.update({ copies });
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
    if (!table || this.rangeProblem() !== undefined || this.fields().missing.length > 0) return;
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
        {
          codeProblem: codeDataProblem,
          textNatural: rendering.textNatural,
          dotsPerPixel: effectivePrintedWidth(this.session.printSettings.getState()) / this.boardSize().width,
        },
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

  /** "Skip These Rows": the rows at fault are left out. */
  async skipFaults(): Promise<void> {
    if (this.pendingRows.length === 0) return;
    await this.confirm(this.pendingRows);
  }

  /** "Go Back" from the check, its faults, the history's offer or a stopped run. */
  back(): void {
    this.checkStop?.abort();
    this.update({ step: { kind: 'setup' } });
  }

  private async confirm(rows: readonly number[]): Promise<void> {
    const labels = rows.length;
    if (labels <= HISTORY_OFFER_ABOVE) {
      await this.print(rows, 0);
      return;
    }
    this.pendingRows = rows;
    this.update({ step: { kind: 'confirm', labels, historyBytes: undefined } });
    const bytes = await this.historyShare(rows[0]!).catch((error: unknown) => {
      this.services.log.warn(`The history's share of a batch could not be estimated: ${errorMessage(error)}`);
      return undefined;
    });
    const step = this.getState().step;
    if (step.kind === 'confirm' && bytes !== undefined) this.update({ step: { ...step, historyBytes: bytes * labels } });
  }

  /** "Print" after the history's offer. */
  async printConfirmed(): Promise<void> {
    await this.print(this.pendingRows, 0);
  }

  /** "Resume From Row n" of a stopped run. */
  async resume(): Promise<void> {
    if (this.run) await this.print(this.run.rows, this.run.next);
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

  private boardSize() {
    return { width: this.session.boardWidth.getState().width, height: this.session.printSettings.getState().pageHeight };
  }

  private async capture(index: number): Promise<LabelCapture> {
    const table = this.table!;
    const label = this.session.label.items;
    const items = await fillItems(label, rowValues(table.columns, table.rows[index] ?? []), this.renderCode);
    const rendering = await loadLabelRendering();
    const { width, height } = this.boardSize();
    try {
      return captureFromCanvas(await rendering.renderItems(items, width, height, CAPTURE_PIXEL_RATIO, this.services.documents), this.services.pngEncoder);
    } finally {
      // The row's own pictures (its codes) are drawn on the capture now; the label's stay for the board.
      rendering.releaseItems(items.filter((item, i) => item !== label[i]));
    }
  }

  private async print(rows: readonly number[], from: number): Promise<void> {
    const run = { rows, next: from };
    this.run = run;
    const { copies, keepInHistory } = this.getState();
    const keep = rows.length <= HISTORY_OFFER_ABOVE || keepInHistory;
    const series: LabelSeries<LabelCapture> = {
      count: rows.length - from,
      rowOf: (i) => rows[from + i]! + 1,
      capture: (i) => this.capture(rows[from + i]!),
      copies,
      keepInHistory: keep,
    };
    this.update({ step: { kind: 'printing' } });
    const screen: SeriesScreen = { ...this.services.screen, notify: this.services.notify };
    const outcome = await this.session.flow.printSeries(screen, series, this.progress).catch((error: unknown) => {
      this.services.log.error(`Printing many labels failed: ${errorMessage(error)}`);
      return { kind: 'failed', next: 0, notice: 'Printing Failed' } as const;
    });
    if (outcome.kind === 'printed' || outcome.kind === 'stopped') {
      if (outcome.kind === 'printed') this.run = undefined;
      this.update({ step: { kind: 'setup' } });
      return;
    }
    run.next = from + outcome.next;
    const row = rows[run.next]! + 1;
    this.update({ step: { kind: 'stopped', row, reason: outcome.kind === 'cancelled' ? 'Printing Cancelled' : outcome.notice } });
  }
}
