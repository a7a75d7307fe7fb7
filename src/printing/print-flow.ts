import { jobRollOf, sizedHeadFit, sizedPrintDots } from '../core/print/sized-print.ts';
import { DEFAULT_ROLL, type Roll } from '../core/media/roll.ts';
import { readPictureHeader } from '../core/picture/picture-header.ts';
import type { SizedPage } from '../core/label/label-snapshot.ts';
import { dotsToRaster } from '../core/printer/families/escpos.ts';
import type { HistoryStore } from '../core/history/history-store.ts';
import type { Log } from '../core/ports/log.ts';
import { ESC_POS_FAMILIES, headOf } from './printer-head.ts';
import { printImageOfLabel, type LabelPixels } from './print-image.ts';
import { SerialQueue } from '../shared/serial-queue.ts';
import { JobSending } from './job-sending.ts';
import { runSeries, sendAll, SeriesProgress, type BuiltLabel, type LabelSeries, type SeriesOutcome, type SeriesParts, type SeriesScreen } from './print-series.ts';
import { errorMessage } from '../shared/error-message.ts';
import { noticeOf, UserFacingError } from '../shared/user-facing-error.ts';
import { NOTICE_PRINTING, NOTICE_PRINTER_FAILURE, NOTICE_OFFLINE, NOTICE_CAPTURE_FAILED, NOTICE_STORAGE_FAILED, NOTICE_STORAGE_FULL, NOTICE_JOB_FAILED, NOTICE_CANCELLED, NOTICE_IMAGE_UNREADABLE, NOTICE_WRITE_FAILED, NOTICE_WIDER_THAN_PRINTER, NOTICE_TEST_NEEDS_SIZE, NOTICE_PAPER_NOT_TAKEN, NOTICE_TRY_SIDEWAYS } from './print-notices.ts';
import type { JobOutcome } from './printer-link.ts';
import { printPageOf, type Pictures, type PrintPage, type PrintSettings, type PrintSettingsState } from '../core/print/print-settings.ts';
import { encodeRasterJob, printDots } from '../core/print/escpos.ts';
import type { PrinterJob } from '../core/ports/printer-port.ts';
import { writtenBytes, type JobRoll } from '../core/printer/families/printer-family.ts';
import { ESC_POS_PRINTER, type PrinterKind } from '../core/print/printer-kind.ts';

export { ESC_POS_PRINTER, type PrinterKind } from '../core/print/printer-kind.ts';
import { loadedFamily, loadPrinterFamilies } from '../core/printer/families/load-families.ts';
import { preparePrintImage, type RasterImage } from '../core/print/raster.ts';
import type { StorageSpace } from '../core/ports/storage-space.ts';
import { isStorageFull } from '../core/storage/storage-errors.ts';
import { oldestToFree, roomNeeded } from '../core/history/history-space.ts';
import { StorageFullQuestion } from './storage-full-question.ts';

/** The board as captured for a print: its pixels, read row by row, and the PNG of them. */
export interface LabelCapture extends LabelPixels {
  /** The same pixels as PNG (lossless), for the history; made when first asked for. */
  readonly png: Promise<Uint8Array>;
  /** A small PNG of them for the history grid, made when asked (after the job is on its way). */
  readonly thumbnail?: () => Promise<Uint8Array>;
  /** Lets the pixels go at once, once the job (and the PNG) are made. */
  release?(): void;
}

export * from './print-notices.ts';
export { connectedHead, headOf } from './printer-head.ts';
export { printImageOfLabel, type LabelPixels } from './print-image.ts';

/** A step of building a job that failed, with the notice that tells the user. */
export class PrintJobError extends UserFacingError {
  /** The user stopped the print: nothing failed. */
  readonly chosen: boolean;
  constructor(notice: string, options: { cause: unknown; chosen?: boolean }) {
    super(notice, notice, options);
    this.chosen = options.chosen ?? false;
    this.name = 'PrintJobError';
  }
}

/** What the print flow needs of the screen that runs it. */
export interface PrintScreen {
  isShown(): boolean;
  notify(message: string): void;
  showPrepareDialog(): void;
  closePrepareDialog(): void;
  showFullScreenAd(): void;
}

/** The editor's print also needs its label and its one-time reset notice. */
export interface LabelPrintScreen extends PrintScreen {
  /** Renders the label as it is now, for the job and the history. */
  captureLabel(): Promise<LabelCapture>;
  openResetNotice(): void;
  /**
   * A label whose every copy differs (its counter, the time of day): how each copy is drawn.
   * Undefined (or absent) for any other label, whose one job is written once per copy.
   */
  eachCopy?(): EachCopy | undefined;
}

/** The copies of a label that are each drawn on their own. */
export interface EachCopy {
  /** Renders copy `index` of the print (0 the first) for its job and its history image. */
  capture(index: number): Promise<LabelCapture>;
  /** Copy `index` went out whole. */
  printed(index: number): void;
}

/**
 * What the flow asks of the printer: is one connected — reconnecting the remembered printer
 * where the browser still lets the site reach it — and write a job to it (sent when all of it
 * went out, else with the words the user is told).
 */
export interface JobPrinter {
  ensureConnected(): Promise<boolean>;
  writeJob(job: PrinterJob, options?: { onProgress?: (sent: number, total: number) => void; signal?: AbortSignal }): Promise<JobOutcome>;
  /** What the connected printer speaks and the darkness chosen for it, whose job a print makes; ESC/POS at Normal when it is not told. */
  printerKind?(): Promise<PrinterKind>;
}

/** Whether the job takes a darkness set-up: never at Normal, never for an ESC/POS printer without a darkness command. */
function setsDarkness(kind: PrinterKind): boolean {
  return kind.darkness !== 'normal' && (kind.family !== 'escpos' || kind.darknessCommand !== undefined);
}

/**
 * A label of `printedWidth` dots for a printer of the family: refused when the family's rows are
 * the head's (every family but ESC/POS) and the label is wider, before anything is kept or sent.
 * A label of a size is refused on every printer whose head it does not fit, and told to print
 * sideways where turned it would.
 */
function checkHeadWidth(kind: PrinterKind, printedWidth: number, page?: PrintSettingsState): void {
  const labelSize = page?.labelSize;
  if (labelSize !== undefined) {
    const paper = (kind.roll ?? DEFAULT_ROLL).paper;
    const papers = ESC_POS_FAMILIES.includes(kind.family) ? undefined : loadedFamily(kind.family).papersOf?.(kind.model);
    if (papers !== undefined && !papers.includes(paper)) {
      throw new PrintJobError(NOTICE_PAPER_NOT_TAKEN[paper], { cause: new Error(`the ${kind.family} ${kind.model ?? ''} takes ${papers.join(', ')} paper, not ${paper}`) });
    }
    const head = headOf(kind, page?.paper);
    const fit = sizedHeadFit(labelSize, head);
    if (!fit.fits) {
      const cause = new Error(`the label is ${fit.across} dots across; the head has ${head.headDots}`);
      throw new PrintJobError(fit.sidewaysFits ? NOTICE_TRY_SIDEWAYS : NOTICE_WIDER_THAN_PRINTER, { cause });
    }
    return;
  }
  const { family, model } = kind;
  if (ESC_POS_FAMILIES.includes(family)) return;
  const printerFamily = loadedFamily(family);
  const { headDots } = printerFamily.headOf?.(model) ?? printerFamily;
  if (printedWidth > headDots) {
    const printer = model === undefined ? printerFamily.name : `${printerFamily.name} ${model}`;
    throw new PrintJobError(NOTICE_WIDER_THAN_PRINTER, { cause: new Error(`the label is ${printedWidth} dots wide; the ${printer} head has ${headDots}`) });
  }
}

/**
 * The job of a print image for a printer of the family: ESC/POS raster bytes, as ever, for
 * ESC/POS; for another family, its job of the image's dots (the dots the ESC/POS job carries).
 */
export function jobOfImage(image: RasterImage, kind: PrinterKind, roll?: JobRoll): PrinterJob {
  const { family, model, darkness, darknessCommand } = kind;
  if (family === 'escpos' && !setsDarkness(kind) && roll === undefined) return encodeRasterJob(image);
  const dots = printDots(image);
  const options = {
    darkness,
    ...(model === undefined ? {} : { model }),
    ...(darknessCommand === undefined ? {} : { darknessCommand }),
    ...(roll === undefined ? {} : { roll }),
  };
  const steps = loadedFamily(family).job(dots, options);
  // An ESC/POS job stays bytes, whatever its set-up: the link completes a cut one by its bytes.
  if (family === 'escpos') return writtenBytes(steps);
  return { family, steps, label: { width: dots.width, height: dots.height } };
}

export interface PrintFlowDeps {
  readonly history: HistoryStore;
  readonly printSettings: PrintSettings;
  readonly link: JobPrinter;
  readonly isInternetReachable: () => Promise<boolean>;
  readonly readFile: (path: string) => Promise<Uint8Array>;
  /** The after-print step: print counter and review prompt. */
  readonly afterPrint: () => void;
  readonly sleep: (ms: number) => Promise<void>;
  readonly log: Log;
  /** The wait before the sending dialog opens; a timer unless a test drives it. */
  readonly delay?: (ms: number) => Promise<void>;
  /** How full the site's storage is, asked before a print's files are written. */
  readonly storage?: StorageSpace;
  /** Runs work after the job has been handed to the printer; a zero timer unless a test drives it. */
  readonly later?: (work: () => void) => void;
  /** The sending progress and the storage question, where they are made before the flow (the app's start makes them). */
  readonly sending?: JobSending;
  readonly storageFull?: StorageFullQuestion;
}

const REPRINT_PAUSE_MS = 500;

/** The printer's picture of a history image: what a reprint sends and the history's dots show. */
export function printImageOfPng(png: Uint8Array, page: PrintPage): RasterImage {
  return preparePrintImage(png, page.printedWidth, page.blackLevel, page.pictures);
}

async function step<T>(notice: string, work: () => Promise<T> | T): Promise<T> {
  try {
    return await work();
  } catch (error) {
    throw new PrintJobError(notice, { cause: error });
  }
}

/** A series label's capture: one that says its own words (a counter at its top) is told with them. */
async function captureStep<T>(capture: () => Promise<T>): Promise<T> {
  try {
    return await capture();
  } catch (error) {
    if (error instanceof UserFacingError) throw error;
    throw new PrintJobError(NOTICE_CAPTURE_FAILED, { cause: error });
  }
}

/**
 * One print from the editor, and a reprint from the history. The job is built once and written
 * once per copy (a label whose copies differ, by its counter or the time of day, is captured
 * and encoded once per copy instead: `printEachCopy`), strictly one copy after another, and the copies of a run go out only after
 * those of any run before it. A step that fails closes the "Prepare for printing" dialog and
 * says what failed; a write the printer refuses (or a link that drops) is told as a printer
 * failure, a cancelled send as cancelled, and neither counts as a print. The history image of
 * a print is written before its first byte is sent, and stays whatever the send's outcome.
 */
export class PrintFlow {
  /** The job on its way to the printer, for the "Sending To Printer" dialog. */
  readonly sending: JobSending;
  /** The copies of one run go out before those of a run started after it. */
  private readonly sends = new SerialQueue();
  /** Asked when a label's files would not fit: remove the oldest history entries, or cancel. */
  readonly storageFull: StorageFullQuestion;

  constructor(private readonly deps: PrintFlowDeps) {
    this.sending = deps.sending ?? new JobSending(deps.delay);
    this.storageFull = deps.storageFull ?? new StorageFullQuestion();
  }

  /**
   * The editor's Print: the gates, then the print run. The history list is written as the run
   * starts; the returned promise ends with the run.
   */
  async printLabel(screen: LabelPrintScreen): Promise<void> {
    if (!(await this.passGates(screen))) return;
    const run = this.printRun(screen);
    this.deps.history.saveHistory();
    await run;
  }

  /** The gates of a print from the editor: the one-time reset, then the internet check. True when both let it through. */
  async passGates(screen: Pick<LabelPrintScreen, 'isShown' | 'notify' | 'openResetNotice'>): Promise<boolean> {
    if (!this.deps.history.getState().resetDone) {
      screen.openResetNotice();
      return false;
    }
    if (!(await this.deps.isInternetReachable())) {
      if (screen.isShown()) screen.notify(NOTICE_OFFLINE);
      return false;
    }
    return true;
  }

  /**
   * Many labels in one run, each its own job built and sent one after another: the gates, the
   * "Printing" notice, the full-screen ad and the after-print step once for the run.
   */
  printSeries(screen: SeriesScreen, series: LabelSeries<LabelCapture>, progress: SeriesProgress): Promise<SeriesOutcome> {
    return runSeries(this.seriesParts(), screen, series, progress);
  }

  private seriesParts(): SeriesParts<LabelCapture> {
    const { history, link, log } = this.deps;
    return {
      passGates: (s) => this.passGates(s),
      ensureConnected: () => link.ensureConnected(),
      buildJob: (capture, keepPng) => this.buildSeriesJob(capture, keepPng),
      noticeOf: (error) => noticeOf(error, NOTICE_JOB_FAILED),
      keepLabel: (built) => this.keepSeriesLabel(built),
      isChosenStop: (error) => error instanceof PrintJobError && error.chosen,
      saveHistory: () => history.saveHistory(),
      write: (job, options) => link.writeJob(job, options),
      inTurn: (task) => this.sends.run(task),
      afterPrint: () => this.deps.afterPrint(),
      notices: { printing: NOTICE_PRINTING, printerFailure: NOTICE_PRINTER_FAILURE, cancelled: NOTICE_CANCELLED, storageFailed: NOTICE_STORAGE_FAILED },
      log,
      now: () => performance.now(),
    };
  }

  /** Connection check, job, copies, aftermath. Resolves when the run has ended, whatever its outcome. */
  async printRun(screen: LabelPrintScreen): Promise<void> {
    const each = screen.eachCopy?.();
    if (each !== undefined) return this.printEachCopy(screen, each);
    if (!(await this.sendJob(screen, 'Print of the label', (kind) => this.buildLabelJob(screen, kind, (image) => jobOfImage(image, kind, this.rollNow(kind))), () => this.deps.printSettings.getState().copies))) return;
    screen.notify(NOTICE_PRINTING);
    screen.showFullScreenAd();
    this.deps.afterPrint();
  }

  /**
   * A label whose every copy is drawn on its own: the copies as a series of labels, each with its
   * own capture, history image and job, the next built while one goes out. The "Prepare for
   * printing" dialog stays until the first goes out, then the sending dialog follows the whole
   * print; the notice, the ad and the after-print step come once, as for a print of one job. A
   * copy that failed or was cancelled, and those after it, are not printed.
   */
  private async printEachCopy(screen: LabelPrintScreen, each: EachCopy): Promise<void> {
    if (!(await this.deps.link.ensureConnected())) {
      if (screen.isShown()) screen.notify(NOTICE_PRINTER_FAILURE);
      return;
    }
    if (!screen.isShown()) return;
    const count = this.deps.printSettings.getState().copies;
    const series: LabelSeries<LabelCapture> = { count, rowOf: (i) => i + 1, capture: (i) => each.capture(i), copies: 1, keepInHistory: true, printed: (i) => each.printed(i) };
    const progress = new SeriesProgress();
    let preparing = true;
    const closePrepare = () => {
      if (!preparing) return;
      preparing = false;
      if (screen.isShown()) screen.closePrepareDialog();
    };
    let sending: ReturnType<JobSending['track']> | undefined;
    const follow = progress.subscribe(() => {
      const { phase, label, count: labels, sent, total } = progress.getState();
      if (phase !== 'sending' || total === 0) return;
      closePrepare();
      sending ??= this.sending.track(() => progress.cancel());
      sending.progress((label - 1) * total + sent, labels * total);
    });
    screen.showPrepareDialog();
    const signal = progress.begin(count);
    let outcome: SeriesOutcome;
    try {
      outcome = await this.sends.run(() => sendAll(this.seriesParts(), series, progress, signal));
    } finally {
      follow();
      sending?.end();
      progress.end();
      closePrepare();
    }
    if (!screen.isShown()) return;
    if (outcome.kind === 'printed') {
      screen.notify(NOTICE_PRINTING);
      screen.showFullScreenAd();
      this.deps.afterPrint();
    } else if (outcome.kind === 'cancelled') {
      screen.notify(NOTICE_CANCELLED);
    } else if (outcome.kind === 'failed') {
      screen.notify(outcome.notice);
    }
  }

  /**
   * The part a print and a reprint share: the connection check, the "Prepare for printing"
   * dialog while the job is built, then the copies written one after another. True when every
   * copy went out and the screen is still shown, so the caller may tell the user.
   */
  private async sendJob(screen: PrintScreen, what: string, build: (kind: PrinterKind) => Promise<PrinterJob>, copiesNow: () => number): Promise<boolean> {
    if (!(await this.deps.link.ensureConnected())) {
      if (screen.isShown()) screen.notify(NOTICE_PRINTER_FAILURE);
      return false;
    }
    if (!screen.isShown()) return false;
    const kind = await this.printerKind();
    screen.showPrepareDialog();
    let job: PrinterJob;
    try {
      job = await build(kind);
    } catch (error) {
      const cause = error instanceof PrintJobError ? error.cause : error;
      const notice = noticeOf(error, NOTICE_JOB_FAILED);
      if (error instanceof PrintJobError && error.chosen) this.deps.log.debug(`${what}: ${notice}: ${errorMessage(cause)}`);
      else this.deps.log.error(`${what}: ${notice}: ${errorMessage(cause)}`);
      if (screen.isShown()) {
        screen.closePrepareDialog();
        screen.notify(notice);
      }
      return false;
    }
    if (screen.isShown()) screen.closePrepareDialog();
    // The words of the copy that failed: a lost link, or a printer that stopped answering.
    let failure = NOTICE_WRITE_FAILED;
    const outcome = await this.sends.run(() => {
      const copies = copiesNow();
      return this.sending.send(job, copies, async (bytes, options) => {
        const written = await this.deps.link.writeJob(bytes, options);
        if (!written.sent) failure = written.notice;
        return written.sent;
      });
    });
    if (outcome === 'failed') {
      this.deps.log.error(`${what}: the job did not reach the printer`);
      if (screen.isShown()) screen.notify(failure);
      return false;
    }
    if (outcome === 'cancelled') {
      if (screen.isShown()) screen.notify(NOTICE_CANCELLED);
      return false;
    }
    return screen.isShown();
  }

  /**
   * Capture → history image → scale and tone curve → ESC/POS. The scaling reads the capture's
   * own pixels, so the PNG just made is not decoded again; PNG being lossless, the job is the
   * same as one made from the history file.
   */
  buildPrintJob(screen: Pick<LabelPrintScreen, 'captureLabel'> & Partial<Pick<PrintScreen, 'showPrepareDialog' | 'closePrepareDialog'>>): Promise<Uint8Array> {
    return this.buildLabelJob(screen, ESC_POS_PRINTER, encodeRasterJob);
  }

  /** As `buildPrintJob`, for a printer of the family: a label wider than its head is refused before the capture. */
  private async buildLabelJob<J extends PrinterJob>(
    screen: Pick<LabelPrintScreen, 'captureLabel'> & Partial<Pick<PrintScreen, 'showPrepareDialog' | 'closePrepareDialog'>>,
    kind: PrinterKind,
    encode: (image: RasterImage) => J,
  ): Promise<J> {
    checkHeadWidth(kind, this.printPageNow().printedWidth, this.deps.printSettings.getState());
    const capture = await step(NOTICE_CAPTURE_FAILED, () => screen.captureLabel());
    const png = await step(NOTICE_CAPTURE_FAILED, () => capture.png);
    const path = await this.keepInHistory(screen, png);
    const job = await step(NOTICE_JOB_FAILED, () => encode(this.printImageNow(capture, kind)));
    const { thumbnail } = capture;
    if (thumbnail) this.writeThumbnailLater(path, thumbnail);
    return job;
  }

  /**
   * A label's image into the history, as every print keeps it: room made first where the storage
   * is short (the user asked), a write refused for want of space told as such.
   */
  private async keepInHistory(screen: Partial<Pick<PrintScreen, 'showPrepareDialog' | 'closePrepareDialog'>>, png: Uint8Array): Promise<string> {
    await this.makeRoom(screen, png.length);
    try {
      return await this.deps.history.addPrintedImage(png);
    } catch (error) {
      throw new PrintJobError(isStorageFull(error) ? NOTICE_STORAGE_FULL : NOTICE_STORAGE_FAILED, { cause: error });
    }
  }

  /** Once the job is on its way: the grid's small picture of the new history image. */
  private writeThumbnailLater(path: string, make: () => Promise<Uint8Array>): void {
    (this.deps.later ?? ((work) => setTimeout(work, 0)))(() => void this.writeThumbnail(path, make));
  }

  /**
   * One label of a series: its job, and its PNG and thumbnail when the label goes into the
   * history; its pixels are let go after.
   */
  private async buildSeriesJob(captureLabel: () => Promise<LabelCapture>, keepPng: boolean): Promise<BuiltLabel> {
    const kind = await this.printerKind();
    checkHeadWidth(kind, this.printPageNow().printedWidth, this.deps.printSettings.getState());
    const capture = await captureStep(captureLabel);
    try {
      const png = keepPng ? await step(NOTICE_CAPTURE_FAILED, () => capture.png) : undefined;
      const job = await step(NOTICE_JOB_FAILED, () => jobOfImage(this.printImageNow(capture, kind), kind, this.rollNow(kind)));
      if (!png) return { job };
      // Made now, while the pixels are there; a thumbnail that cannot be made is made later by the history screen.
      const thumbnail = await capture.thumbnail?.().catch((error: unknown) => {
        this.deps.log.warn(`The thumbnail of a label of a series could not be made: ${errorMessage(error)}`);
        return undefined;
      });
      return thumbnail ? { job, png, thumbnail } : { job, png };
    } finally {
      capture.release?.();
    }
  }

  /** A series label's files into the history, before its first byte goes out. */
  private async keepSeriesLabel(built: BuiltLabel & { readonly png: Uint8Array }): Promise<void> {
    let path: string;
    try {
      path = await this.keepInHistory({}, built.png);
    } catch (error) {
      throw error instanceof PrintJobError ? error : new PrintJobError(NOTICE_STORAGE_FAILED, { cause: error });
    }
    const { thumbnail } = built;
    if (thumbnail) this.writeThumbnailLater(path, async () => thumbnail);
  }

  private printPageNow(): PrintPage {
    return printPageOf(this.deps.printSettings.getState());
  }

  /**
   * A capture's print image at the page settings as they are now (scale and tone curve from its
   * rows), checked once more against the family's head: the settings may have changed since the tap.
   */
  private printImageNow(capture: LabelPixels, kind: PrinterKind): RasterImage {
    const settings = this.deps.printSettings.getState();
    const { labelSize, paper } = settings;
    if (labelSize === undefined) {
      const page = this.printPageNow();
      checkHeadWidth(kind, page.printedWidth);
      return printImageOfLabel(capture, page);
    }
    checkHeadWidth(kind, 0, settings);
    const head = headOf(kind, paper);
    const upright = printDots(printImageOfLabel(capture, printPageOf(settings, head.dpi)));
    return dotsToRaster(sizedPrintDots(upright, labelSize, head, kind.roll));
  }

  /** The connected printer, as the link tells it. */
  private async printerKind(): Promise<PrinterKind> {
    const kind = (await this.deps.link.printerKind?.()) ?? ESC_POS_PRINTER;
    // Every path to a job passes here: a family other than ESC/POS raster, a darkness set-up or a
    // label of a size (whose job its family makes) is fetched before its job is made.
    if (kind.family !== 'escpos' || setsDarkness(kind) || this.deps.printSettings.getState().labelSize !== undefined) await loadPrinterFamilies();
    return kind;
  }

  /** The roll a job is made for: the printer's, for a label of a size; none for a continuous page, whose job is as it always was. */
  private rollNow(kind: PrinterKind): JobRoll | undefined {
    const { labelSize, paper } = this.deps.printSettings.getState();
    return labelSize === undefined ? undefined : jobRollOf(labelSize, kind.roll ?? DEFAULT_ROLL, headOf(kind, paper).dpi);
  }

  /** The grid's small picture of a new history image; one that cannot be made is made later by the history screen. */
  private async writeThumbnail(path: string, make: () => Promise<Uint8Array>): Promise<void> {
    try {
      await this.deps.history.addThumbnail(path, await make());
    } catch (error) {
      this.deps.log.warn(`The thumbnail of ${path} could not be made: ${errorMessage(error)}`);
    }
  }

  /**
   * Before a label's files are written: where the browser's estimate leaves less room than they
   * need, the user is asked to remove the oldest history entries that free enough, or to cancel.
   */
  private async makeRoom(screen: Partial<Pick<PrintScreen, 'showPrepareDialog' | 'closePrepareDialog'>>, pngBytes: number): Promise<void> {
    const { storage, history, log } = this.deps;
    if (!storage) return;
    let estimate;
    try {
      estimate = await storage.estimate();
    } catch (error) {
      log.warn(`The storage estimate could not be read before a print: ${errorMessage(error)}`);
      return;
    }
    if (!estimate) return;
    const need = roomNeeded(pngBytes);
    const free = estimate.quota - estimate.usage;
    if (free >= need) return;
    const offer = oldestToFree(history.entrySizes(), need - free);
    log.warn(`The label's ${pngBytes} bytes would not fit: ${Math.max(0, free)} bytes free of ${estimate.quota}; ${offer ? `the oldest ${offer.count} entries free ${offer.freed}` : 'the history cannot free enough'}`);
    // The question replaces the "Prepare for printing" dialog while it is asked.
    screen.closePrepareDialog?.();
    const remove = await this.storageFull.ask(offer);
    screen.showPrepareDialog?.();
    if (!remove || !offer) throw new PrintJobError(NOTICE_CANCELLED, { cause: new Error('the history was kept'), chosen: true });
    await history.removeOldest(offer.count);
  }

  /**
   * The printer's test label, at the label size of the page settings, on the roll as the
   * printer's settings dialog has it now: placed and fed as a label of that size is. It is no
   * print of the user's: nothing kept, nothing counted, no ad, no reset notice, no internet check.
   * Resolves with what the user is told.
   */
  async printTestLabel(roll: Roll): Promise<string> {
    const settings = this.deps.printSettings.getState();
    const size = settings.labelSize;
    if (size === undefined) return NOTICE_TEST_NEEDS_SIZE;
    if (!(await this.deps.link.ensureConnected())) return NOTICE_PRINTER_FAILURE;
    const kind: PrinterKind = { ...(await this.printerKind()), roll };
    // The test label's drawing (its glyphs) is fetched when it is first printed.
    const { testLabelDots } = await import('../core/media/test-label.ts');
    let job: PrinterJob;
    try {
      checkHeadWidth(kind, 0, settings);
      const head = headOf(kind, settings.paper);
      const dots = sizedPrintDots(testLabelDots(size, head.dpi, roll), size, head, roll);
      job = jobOfImage(dotsToRaster(dots), kind, jobRollOf(size, roll, head.dpi));
    } catch (error) {
      const notice = noticeOf(error, NOTICE_JOB_FAILED);
      this.deps.log.error(`The test label: ${notice}: ${errorMessage(error instanceof PrintJobError ? error.cause : error)}`);
      return notice;
    }
    const outcome = await this.sends.run(() => this.deps.link.writeJob(job));
    if (!outcome.sent) this.deps.log.error('The test label did not reach the printer');
    return outcome.sent ? NOTICE_PRINTING : outcome.notice;
  }

  /**
   * "Print Image" of the history: one copy, no internet check, no history entry, no counter. An
   * image of the proportions of the label size in force is a label of that size: it prints as
   * one (its size's dots, on the head as the roll places it, then the feed to the next label);
   * any other prints as it always did, at the width given.
   */
  async reprintHistoryImage(screen: PrintScreen, path: string, printedWidth: number, blackLevel: number, pictures: Pictures = 'sharp'): Promise<void> {
    const build = async (kind: PrinterKind) => {
      const settings = this.deps.printSettings.getState();
      if (settings.labelSize === undefined) checkHeadWidth(kind, printedWidth);
      await this.deps.sleep(REPRINT_PAUSE_MS);
      const bytes = await step(NOTICE_IMAGE_UNREADABLE, () => this.deps.readFile(path));
      const size = settings.labelSize;
      if (size !== undefined && (await step(NOTICE_IMAGE_UNREADABLE, () => hasProportions(bytes, size)))) {
        checkHeadWidth(kind, 0, settings);
        const head = headOf(kind, settings.paper);
        const upright = printDots(await step(NOTICE_IMAGE_UNREADABLE, () => printImageOfPng(bytes, { ...printPageOf(settings, head.dpi), blackLevel, pictures })));
        return step(NOTICE_JOB_FAILED, () => jobOfImage(dotsToRaster(sizedPrintDots(upright, size, head, kind.roll)), kind, this.rollNow(kind)));
      }
      checkHeadWidth(kind, printedWidth);
      const image = await step(NOTICE_IMAGE_UNREADABLE, () => printImageOfPng(bytes, { printedWidth, blackLevel, pictures }));
      return step(NOTICE_JOB_FAILED, () => jobOfImage(image, kind));
    };
    if (!(await this.sendJob(screen, `Reprint of ${path}`, build, () => 1))) return;
    screen.notify(NOTICE_PRINTING);
    screen.showFullScreenAd();
  }
}

/** Whether a PNG has a label size's proportions (within a pixel of its height): a print of a label of that size. */
function hasProportions(png: Uint8Array, size: Pick<SizedPage, 'widthMm' | 'heightMm'>): boolean {
  const header = readPictureHeader(png);
  if (header === undefined) throw new Error('the history image has no readable header');
  return Math.abs(header.height - (header.width * size.heightMm) / size.widthMm) <= 1;
}
