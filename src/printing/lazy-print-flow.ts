import type { Roll } from '../core/media/roll.ts';
import type { Pictures } from '../core/print/print-settings.ts';
import { errorMessage } from '../shared/error-message.ts';
import { JobSending } from './job-sending.ts';
import type { LabelCapture, LabelPrintScreen, PrintFlow, PrintFlowDeps, PrintScreen } from './print-flow.ts';
import { NOTICE_JOB_FAILED } from './print-notices.ts';
import type { LabelSeries, SeriesOutcome, SeriesProgress, SeriesScreen } from './print-series.ts';
import { StorageFullQuestion } from './storage-full-question.ts';

/** What the screens ask of the print flow. */
export type PrintFlowPort = Pick<PrintFlow, 'sending' | 'storageFull' | 'printLabel' | 'printSeries' | 'printTestLabel' | 'reprintHistoryImage'>;

/**
 * The print flow, its code (job building, raster, PNG decoding, the series) fetched on the first
 * print, so the first screen's script does not carry it. The sending progress and the storage
 * question are made at once, as the shell shows them from the start. The editor's first gate,
 * the one-time reset notice, is answered from here without waiting for the fetch, which starts
 * then for the print that follows. Offline the code comes from the precache as every file of
 * the build does; a fetch that fails is told as a job that could not be made, and the next print
 * asks again.
 */
export class LazyPrintFlow implements PrintFlowPort {
  readonly sending: JobSending;
  readonly storageFull = new StorageFullQuestion();
  private loading: Promise<PrintFlow> | undefined;

  constructor(private readonly deps: PrintFlowDeps) {
    this.sending = new JobSending(deps.delay);
  }

  /** The flow, fetched and made once. */
  load(): Promise<PrintFlow> {
    this.loading ??= import('./print-flow.ts').then(
      (m) => new m.PrintFlow({ ...this.deps, sending: this.sending, storageFull: this.storageFull }),
      (error: unknown) => {
        this.loading = undefined;
        throw error;
      },
    );
    return this.loading;
  }

  async printLabel(screen: LabelPrintScreen): Promise<void> {
    if (!this.deps.history.getState().resetDone) {
      screen.openResetNotice();
      // After the tap's own task, which draws the notice.
      setTimeout(() => this.load().catch((error: unknown) => this.deps.log.warn(`The print's code could not be fetched ahead of the print: ${errorMessage(error)}`)), 0);
      return;
    }
    const flow = await this.loadFor(screen, 'The print of the label');
    if (flow !== undefined) await flow.printLabel(screen);
  }

  async printSeries(screen: SeriesScreen, series: LabelSeries<LabelCapture>, progress: SeriesProgress): Promise<SeriesOutcome> {
    return (await this.load()).printSeries(screen, series, progress);
  }

  async printTestLabel(roll: Roll): Promise<string> {
    const flow = await this.loadFor(undefined, 'The test label');
    return flow === undefined ? NOTICE_JOB_FAILED : flow.printTestLabel(roll);
  }

  async reprintHistoryImage(screen: PrintScreen, path: string, printedWidth: number, blackLevel: number, pictures?: Pictures): Promise<void> {
    const flow = await this.loadFor(screen, `The print of history image ${path}`);
    if (flow !== undefined) await flow.reprintHistoryImage(screen, path, printedWidth, blackLevel, pictures);
  }

  /** The flow, or undefined when its code could not be fetched: logged, and the user told the job could not be made. */
  private async loadFor(screen: Pick<PrintScreen, 'isShown' | 'notify'> | undefined, what: string): Promise<PrintFlow | undefined> {
    try {
      return await this.load();
    } catch (error) {
      this.deps.log.error(`${what}: ${NOTICE_JOB_FAILED}: the print's code could not be fetched: ${errorMessage(error)}`);
      if (screen?.isShown() === true) screen.notify(NOTICE_JOB_FAILED);
      return undefined;
    }
  }
}
