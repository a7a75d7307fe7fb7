import { ObservableStore } from '../shared/observable-store.ts';
import { jobSize, type PrinterJob } from '../core/ports/printer-port.ts';

/** What the "Sending To Printer" dialog shows. */
export interface SendingState {
  readonly open: boolean;
  /** Bytes handed to the printer so far, over every copy of the job. */
  readonly sent: number;
  readonly total: number;
}

export type SendOutcome = 'sent' | 'failed' | 'cancelled';

/** Writes one copy; true when every byte was handed over. */
export type CopyWriter = (
  job: PrinterJob,
  options: { readonly onProgress: (sent: number, total: number) => void; readonly signal: AbortSignal },
) => Promise<boolean>;

/** A send quicker than this needs no dialog: the "Printing" notice follows at once. */
export const SENDING_DIALOG_DELAY_MS = 1000;

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The copies of one job on their way to the printer: one send at a time, its progress for the
 * dialog (opened only when sending takes longer than about a second), and its cancel. A cancel
 * stops the writes between two chunks; what the printer got of the cut job is completed by the
 * printer component before the next job.
 */
export class JobSending extends ObservableStore<SendingState> {
  private controller: AbortController | undefined;
  /** The Cancel of a run of several jobs that `track` shows. */
  private stopRun: (() => void) | undefined;

  constructor(private readonly delay: (ms: number) => Promise<void> = wait) {
    super({ open: false, sent: 0, total: 0 });
  }

  /** Writes `copies` copies of `job`, one after another, and says how it ended. */
  async send(job: PrinterJob, copies: number, write: CopyWriter): Promise<SendOutcome> {
    const controller = new AbortController();
    this.controller = controller;
    const size = jobSize(job);
    const total = size * copies;
    this.update({ sent: 0, total });
    let finished = false;
    void this.delay(SENDING_DIALOG_DELAY_MS).then(() => {
      if (!finished && this.controller === controller) this.update({ open: true });
    });
    try {
      for (let copy = 0; copy < copies; copy++) {
        const before = copy * size;
        const ok = await write(job, {
          signal: controller.signal,
          onProgress: (sent) => this.progress(before + Math.min(sent, size), total),
        });
        if (controller.signal.aborted) return 'cancelled';
        if (!ok) return 'failed';
        this.progress(before + size, total);
      }
      return 'sent';
    } finally {
      finished = true;
      if (this.controller === controller) this.controller = undefined;
      this.update({ open: false });
    }
  }

  /**
   * A run of several jobs (one per label) shown as one send: the same dialog, opened only when
   * the run takes longer than about a second, its progress over the whole run, and its Cancel,
   * which calls `cancel`.
   */
  track(cancel: () => void): { progress(sent: number, total: number): void; end(): void } {
    let finished = false;
    this.stopRun = cancel;
    this.update({ sent: 0, total: 0 });
    void this.delay(SENDING_DIALOG_DELAY_MS).then(() => {
      if (!finished && this.stopRun === cancel) this.update({ open: true });
    });
    return {
      progress: (sent, total) => {
        if (finished || total <= 0) return;
        if (this.getState().total !== total) this.update({ total });
        this.progress(sent, total);
      },
      end: () => {
        finished = true;
        if (this.stopRun === cancel) this.stopRun = undefined;
        this.update({ open: false });
      },
    };
  }

  /** The dialog's "Cancel": stops the send in progress, if any. */
  cancel(): void {
    this.controller?.abort();
    this.stopRun?.();
  }

  /** Progress is told in whole per cents: a chunk of a few hundred bytes moves nothing on screen. */
  private progress(sent: number, total: number): void {
    const shown = this.getState();
    if (sent === total || Math.floor((100 * sent) / total) !== Math.floor((100 * shown.sent) / total)) this.update({ sent });
  }
}
