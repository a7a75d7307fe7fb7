import type { Log } from '../core/ports/log.ts';
import { jobSize, type PrinterJob } from '../core/ports/printer-port.ts';
import { errorMessage } from '../shared/error-message.ts';
import { ObservableStore } from '../shared/observable-store.ts';

/** What a run of many labels needs of the screen that starts it. */
export interface SeriesScreen {
  isShown(): boolean;
  notify(message: string): void;
  showFullScreenAd(): void;
  openResetNotice(): void;
}

/** The labels of one run, made one at a time when their turn comes. */
export interface LabelSeries<C> {
  readonly count: number;
  /** The row a label comes from, as the user counts rows, for telling where a run stopped. */
  rowOf(index: number): number;
  /** Renders the label for its job (and its history image). */
  capture(index: number): Promise<C>;
  /** Each label's job is written this many times. */
  readonly copies: number;
  /** Whether each printed label goes into the history. */
  readonly keepInHistory: boolean;
  /** Label `index` went out, every copy of it (a counter moves on past its number). */
  printed?(index: number): void;
}

export type SeriesOutcome =
  /** The gates or the screen stopped the run before it began. */
  | { readonly kind: 'stopped' }
  | { readonly kind: 'printed'; readonly labels: number }
  /**
   * Stopped by the user, or by a failure told in `notice`: `next` is the first label not wholly
   * printed, from which the run can be taken up again.
   */
  | { readonly kind: 'cancelled'; readonly next: number }
  | { readonly kind: 'failed'; readonly next: number; readonly notice: string };

export interface SeriesProgressState {
  readonly running: boolean;
  /** The label being prepared or sent, counted from 1, of `count`. */
  readonly label: number;
  readonly count: number;
  readonly row: number;
  readonly phase: 'preparing' | 'sending';
  /** Bytes of this label's copies handed to the printer so far, of `total`. */
  readonly sent: number;
  readonly total: number;
}

/** The run's progress for its screen, and its Cancel. */
export class SeriesProgress extends ObservableStore<SeriesProgressState> {
  private controller: AbortController | undefined;

  constructor() {
    super({ running: false, label: 0, count: 0, row: 0, phase: 'preparing', sent: 0, total: 0 });
  }

  /** Stops the run: between two labels, or within one between two chunks of its job. */
  cancel(): void {
    this.controller?.abort();
  }

  begin(count: number): AbortSignal {
    this.controller = new AbortController();
    this.update({ running: true, count, label: 0, sent: 0, total: 0 });
    return this.controller.signal;
  }

  at(index: number, row: number, phase: 'preparing' | 'sending', total = 0): void {
    this.update({ label: index + 1, row, phase, sent: 0, total });
  }

  /** Whole per cents only: a chunk of a few hundred bytes moves nothing on screen. */
  sent(sent: number): void {
    const { total, sent: shown } = this.getState();
    if (sent === total || Math.floor((100 * sent) / total) !== Math.floor((100 * shown) / total)) this.update({ sent });
  }

  end(): void {
    this.controller = undefined;
    this.update({ running: false });
  }
}

/** One label's job, and its history image when the run keeps one. */
export interface BuiltLabel {
  readonly job: PrinterJob;
  readonly png?: Uint8Array;
  /** The history grid's small picture of it, made while its pixels were there. */
  readonly thumbnail?: Uint8Array;
}

/** The print flow's pieces a run of many labels is made of. */
export interface SeriesParts<C> {
  passGates(screen: SeriesScreen): Promise<boolean>;
  ensureConnected(): Promise<boolean>;
  /** Captures the label and makes its job (and its PNG when it is kept); rejects with an error noticeOf can tell. */
  buildJob(capture: () => Promise<C>, keepPng: boolean): Promise<BuiltLabel>;
  noticeOf(error: unknown): string;
  /** Puts a label's image (and thumbnail) into the history as every print does; rejects with an error noticeOf can tell. */
  keepLabel(built: BuiltLabel & { readonly png: Uint8Array }): Promise<void>;
  /** Whether a failure is the user's own choice (keeping the history when storage is short): a stop, not a fault. */
  isChosenStop(error: unknown): boolean;
  saveHistory(): void;
  /** Sends one job; a job that did not go out whole comes with the words the user is told. */
  write(job: PrinterJob, options: { onProgress: (sent: number, total: number) => void; signal: AbortSignal }): Promise<{ readonly sent: true } | { readonly sent: false; readonly notice: string }>;
  /** Runs the sending part in its turn among the other prints. */
  inTurn<T>(task: () => Promise<T>): Promise<T>;
  afterPrint(): void;
  readonly notices: { readonly printing: string; readonly printerFailure: string; readonly cancelled: string; readonly storageFailed: string };
  readonly log: Log;
  readonly now: () => number;
}

/**
 * Prints the series: the gates and the connection check once, then each label in turn. A
 * label's job is built only when its turn nears, and the next label's job is ready before the
 * current one goes out, so the printer never waits for a job; at most three are held at once
 * (the one being sent, the next, and the one after in the making). A label's history image is
 * written when it is sent, before its first byte, so that a run that stops keeps exactly what it
 * printed. The first failure or a Cancel stops the run at the label concerned.
 */
export async function runSeries<C>(parts: SeriesParts<C>, screen: SeriesScreen, series: LabelSeries<C>, progress: SeriesProgress): Promise<SeriesOutcome> {
  if (series.count === 0) return { kind: 'printed', labels: 0 };
  if (!(await parts.passGates(screen))) return { kind: 'stopped' };
  parts.saveHistory();
  if (!(await parts.ensureConnected())) {
    if (screen.isShown()) screen.notify(parts.notices.printerFailure);
    return { kind: 'failed', next: 0, notice: parts.notices.printerFailure };
  }
  if (!screen.isShown()) return { kind: 'stopped' };
  const signal = progress.begin(series.count);
  let outcome: SeriesOutcome;
  try {
    outcome = await parts.inTurn(() => sendAll(parts, series, progress, signal));
  } finally {
    progress.end();
  }
  if (!screen.isShown()) return outcome;
  if (outcome.kind === 'printed') {
    screen.notify(parts.notices.printing);
    screen.showFullScreenAd();
    parts.afterPrint();
  } else if (outcome.kind === 'cancelled') {
    screen.notify(parts.notices.cancelled);
  } else if (outcome.kind === 'failed') {
    screen.notify(outcome.notice);
  }
  return outcome;
}

/**
 * The labels of a series one after another, the gates and the connection already passed: their
 * builds, history images and writes, in the sends' turn. The print flow's run of many labels,
 * and of a label whose every copy is drawn on its own.
 */
export async function sendAll<C>(parts: SeriesParts<C>, series: LabelSeries<C>, progress: SeriesProgress, signal: AbortSignal): Promise<SeriesOutcome> {
  const { count, copies, keepInHistory } = series;
  const builds = new Map<number, Promise<BuiltLabel>>();
  const readyAt = new Map<number, number>();
  // Builds run one after another, each once the one before has ended: one rendering at a time.
  const start = (index: number) => {
    if (index >= count || builds.has(index)) return;
    const before = builds.get(index - 1) ?? Promise.resolve();
    const build = before
      .catch(() => undefined)
      .then(() => {
        signal.throwIfAborted();
        return parts.buildJob(() => series.capture(index), keepInHistory);
      })
      .then((built) => {
        readyAt.set(index, parts.now());
        return built;
      });
    // A build the run never comes to (stopped before) must not report an unhandled failure.
    build.catch(() => undefined);
    builds.set(index, build);
  };
  const failed = (index: number, error: unknown, notice = parts.noticeOf(error)): SeriesOutcome => {
    parts.log.error(`Printing many labels stopped at row ${series.rowOf(index)} (label ${index + 1} of ${count}): ${notice}: ${errorMessage(error)}`);
    return { kind: 'failed', next: index, notice };
  };
  let readyInTime = 0;
  let takenAt = 0;
  for (let index = 0; index < count; index++) {
    if (signal.aborted) return { kind: 'cancelled', next: index };
    const row = series.rowOf(index);
    progress.at(index, row, 'preparing');
    start(index);
    start(index + 1);
    let built: BuiltLabel;
    try {
      built = await builds.get(index)!;
    } catch (error) {
      if (signal.aborted) return { kind: 'cancelled', next: index };
      return failed(index, error);
    }
    if (index > 0 && readyAt.get(index)! <= takenAt) readyInTime++;
    // The next job is made before this one goes out; its failure is told when its turn comes.
    await builds.get(index + 1)?.catch(() => undefined);
    start(index + 2);
    if (signal.aborted) return { kind: 'cancelled', next: index };
    if (built.png) {
      try {
        await parts.keepLabel({ ...built, png: built.png });
      } catch (error) {
        if (parts.isChosenStop(error)) return { kind: 'cancelled', next: index };
        return failed(index, error);
      }
    }
    const size = jobSize(built.job);
    const total = size * copies;
    progress.at(index, row, 'sending', total);
    for (let copy = 0; copy < copies; copy++) {
      // A label of which some copies went out is not done: it is printed again, whole, on resuming.
      if (copy > 0 && signal.aborted) return { kind: 'cancelled', next: index };
      const before = copy * size;
      const written = await parts.write(built.job, { signal, onProgress: (sent) => progress.sent(before + Math.min(sent, size)) });
      if (!written.sent && signal.aborted) return { kind: 'cancelled', next: index };
      if (!written.sent) return failed(index, new Error('the job did not reach the printer'), written.notice);
    }
    progress.sent(total);
    series.printed?.(index);
    takenAt = parts.now();
    builds.delete(index);
  }
  parts.log.debug(`Printed ${count} labels; the next label's job was ready before the printer had taken the one before for ${readyInTime} of ${count - 1}`);
  return { kind: 'printed', labels: count };
}
