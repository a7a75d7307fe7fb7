import type { BatchData } from '../core/batch/batch-data.ts';
import type { EngagementCounters } from '../core/engagement/engagement-counters.ts';
import { HISTORY_DELETED, type HistoryStore } from '../core/history/history-store.ts';
import type { FinishedCode } from '../codes/index.ts';
import type { LabelDocument } from '../core/label/label-document.ts';
import type { CodeSource, TextContent } from '../core/label/board-types.ts';
import type { LabelAutosave } from '../core/label/label-autosave.ts';
import type { UndoHistory } from '../core/label/undo-history.ts';
import { captureLayout } from '../core/label/sized-layout.ts';
import type { Log } from '../core/ports/log.ts';
import type { DocumentsDirectory } from '../core/ports/documents-directory.ts';
import type { PngEncoder } from '../core/ports/png-encoder.ts';
import { effectivePrintedWidth, printPageOf, type PrintSettings } from '../core/print/print-settings.ts';
import { printDots, type PrintDots } from '../core/print/escpos.ts';
import type { PrinterMemory } from '../core/printer/printer-memory.ts';
import type { Engagement } from '../engagement/index.ts';
import { canvasPixels, captureFromCanvas, printImageOfLabel, type EachCopy, type LabelPixels, type LabelPrintScreen, type PrintFlowPort, type PrinterLink } from '../printing/index.ts';
import { counterOf, CounterRun } from '../core/label/counter.ts';
import type { RowValues } from '../core/label/fields.ts';
import { CAPTURE_PIXEL_RATIO } from '../shared/constants.ts';
import { errorMessage } from '../shared/error-message.ts';
import { ObservableStore, type ReadableStore } from '../shared/observable-store.ts';
import type { Navigation } from '../ui/navigation.ts';
import type { DesignsController } from './designs/designs-controller.ts';
import type { FieldPreview } from './fields/field-preview.ts';
import type { ShareInbox } from '../core/ports/share-inbox.ts';
import type { PickedFile } from '../core/ports/file-picker.ts';
import type { ShareSteps } from './share/receive-share.ts';
import { TextChoices, textContentOf } from './text/text-choices.ts';

/** Which of the editor's own overlays are open. */
export interface EditorOverlays {
  readonly drawerOpen: boolean;
  readonly sheetOpen: boolean;
  readonly textDialogOpen: boolean;
  readonly codeDialogOpen: boolean;
  readonly resetNoticeOpen: boolean;
  readonly shortcutsOpen: boolean;
  /** "Print Or Save As PDF": the system's print dialog, a PDF or a PNG of the label. */
  readonly systemPrintOpen: boolean;
  /** "New Label" asked on a board with changes that are in no design: save it first, or not. */
  readonly newLabelOffer: boolean;
  /** Ctrl+S on a label that is no saved design yet: its name is asked. */
  readonly namingDesign: boolean;
  readonly preparing: boolean;
  /** A shared link, offered as a text item or a QR code while it is set. */
  readonly linkOffer: string | undefined;
  /** What the code dialog opens on, when a share opened it; else it opens as it always does. */
  readonly codeStart: { readonly symbology: string; readonly text: string } | undefined;
  /**
   * A text item opened again from the board: what the text dialog edits a copy of, and where its
   * "Done" goes. Kept after the dialog closes (it fades out showing it), until "Add Text" opens it afresh.
   */
  readonly textEdit: { readonly initial: TextContent; readonly onDone: (content: TextContent) => void } | undefined;
  /** A code item opened again from the board while the code dialog is open: which, and what made it. */
  readonly codeEdit: { readonly id: number; readonly source: CodeSource } | undefined;
}

export type EditorOverlay = Exclude<keyof EditorOverlays, 'preparing' | 'linkOffer' | 'codeStart' | 'textEdit' | 'codeEdit'>;

/** The stores and operations of the run that the editor composes. */
export interface EditorSession {
  readonly label: LabelDocument;
  readonly printSettings: PrintSettings;
  readonly history: HistoryStore;
  readonly counters: EngagementCounters;
  /** Restored at start with the other settings. */
  readonly printerMemory: PrinterMemory;
  readonly flow: PrintFlowPort;
  /** The printer link, asked which printer is connected (its head, for the page settings). */
  readonly link: Pick<PrinterLink, 'printerKind'>;
  readonly engagement: Engagement;
  readonly autosave: LabelAutosave;
  readonly undo: UndoHistory;
  readonly designs: DesignsController;
  /** The table the label's fields are filled from. */
  readonly batchData: BatchData;
  /** The board's field names, or the first row's values; the print takes what the board shows. */
  readonly fieldPreview: FieldPreview;
  /** The board's width as the app's column lays it out, logical pixels; the capture renders exactly this. */
  readonly boardWidth: ReadableStore<{ readonly width: number }>;
}

/** What the editor needs of the app around it. */
export interface EditorServices {
  readonly documents: DocumentsDirectory;
  /** Encodes the capture's PNG for the history. */
  readonly pngEncoder: PngEncoder;
  readonly log: Log;
  readonly navigation: Navigation;
  readonly notify: (message: string) => void;
  readonly shareInbox: ShareInbox;
}

/**
 * The editor screen's behaviour apart from its drawing: the overlays it shows, and the actions
 * of its buttons, keys and menu over the run's stores. Made once for the run, with the session.
 */
export class EditorScreenModel extends ObservableStore<EditorOverlays> {
  private shown = false;
  private preparingRuns = 0;
  readonly printScreen: LabelPrintScreen;
  /** The text dialog's text and look; a shared text is added in that look too. */
  readonly textChoices = new TextChoices();
  /** A "New Label" waits on the naming of the design it saves first. */
  private clearAfterSave = false;
  private answerLinkOffer: ((choice: 'text' | 'code' | undefined) => void) | undefined;
  private codeDialogClosed: (() => void) | undefined;

  constructor(
    readonly session: EditorSession,
    private readonly services: EditorServices,
  ) {
    super({ drawerOpen: false, sheetOpen: false, textDialogOpen: false, codeDialogOpen: false, resetNoticeOpen: false, shortcutsOpen: false, systemPrintOpen: false, newLabelOffer: false, namingDesign: false, preparing: false, linkOffer: undefined, codeStart: undefined, textEdit: undefined, codeEdit: undefined });
    const { printSettings, engagement } = session;
    this.printScreen = {
      // The editor stays mounted under the pages pushed over it, so its results are still told.
      isShown: () => this.shown,
      notify: (message) => services.notify(message),
      // Two runs may prepare at once; the dialog stays until the last of them has closed it.
      showPrepareDialog: () => this.setPreparing(+1),
      closePrepareDialog: () => this.setPreparing(-1),
      showFullScreenAd: () => engagement.showFullScreenAd(),
      captureLabel: async () => captureFromCanvas(await this.renderShownLabel(printSettings.getState().pageHeight), services.pngEncoder),
      openResetNotice: () => this.setOverlay('resetNoticeOpen', true),
      eachCopy: () => this.eachCopy(),
    };
  }

  /**
   * A label whose copies differ is drawn once per copy: one holding the counter (each copy takes
   * the next number, and the counter moves on past each copy that went out) or, with more than
   * one copy, the time of day. Undefined for any other label.
   */
  private eachCopy(): EachCopy | undefined {
    const { fieldPreview, printSettings } = this.session;
    const kind = fieldPreview.printKind();
    if (!kind.perLabel || (!kind.counter && printSettings.getState().copies <= 1)) return undefined;
    const run = kind.counter ? new CounterRun(() => counterOf(printSettings.getState()), (counter) => printSettings.setCounter(counter)) : undefined;
    return {
      capture: async (index) => captureFromCanvas(await this.renderShownLabel(printSettings.getState().pageHeight, run?.valuesOf(index)), this.services.pngEncoder),
      printed: (index) => run?.printed(index),
    };
  }

  private setPreparing(change: 1 | -1): void {
    this.preparingRuns = Math.max(0, this.preparingRuns + change);
    this.update({ preparing: this.preparingRuns > 0 });
  }

  setOverlay(overlay: EditorOverlay, open: boolean): void {
    // "Add Text" opens the dialog on the editor's own choices.
    this.update(overlay === 'textDialogOpen' && open ? { textDialogOpen: true, textEdit: undefined } : { [overlay]: open });
    if (overlay === 'codeDialogOpen' && !open) {
      this.update({ codeStart: undefined, codeEdit: undefined });
      const closed = this.codeDialogClosed;
      this.codeDialogClosed = undefined;
      closed?.();
    }
  }

  /** The answer to the offer of a shared link: a text item, a QR code, or nothing (dismissed). */
  chooseForLink(choice: 'text' | 'code' | undefined): void {
    const answer = this.answerLinkOffer;
    this.answerLinkOffer = undefined;
    this.update({ linkOffer: undefined });
    answer?.(choice);
  }

  /** The board's width as laid out now, logical pixels. */
  currentBoardWidth(): number {
    return this.session.boardWidth.getState().width;
  }

  /** The board rendered as a print's capture renders it, at a page height: what the print preview reads. */
  async renderLabelPixels(pageHeight: number): Promise<LabelPixels> {
    return canvasPixels(await this.renderShownLabel(pageHeight));
  }

  /**
   * The label as the board shows it (its date and time fields filled with the clock read now,
   * its counter with the number given or the next, the first row's values while they are on), as a print's capture renders it: a continuous
   * page on the board as it is, at the capture's ratio; a label of a size on the board of its
   * own dots, the same whatever the board's width on screen.
   */
  private async renderShownLabel(pageHeight: number, counter?: RowValues): Promise<HTMLCanvasElement> {
    const { label, fieldPreview, printSettings } = this.session;
    const { documents } = this.services;
    const boardWidth = this.currentBoardWidth();
    const { labelSize } = printSettings.getState();
    // the printer dots of the board drawn on: a wrapped text's smallest size, as on screen
    const printedWidth = effectivePrintedWidth(printSettings.getState());
    const shown = await fieldPreview.itemsToPrint(counter);
    const filled = shown.some((item, i) => item !== label.items[i]);
    if (labelSize === undefined && !filled) {
      return (await import('./board/render-board.ts')).renderBoard(label, boardWidth, pageHeight, CAPTURE_PIXEL_RATIO, documents, printedWidth / boardWidth);
    }
    const { renderItems } = await import('./board/label-rendering.ts');
    const layout = captureLayout(shown, { width: boardWidth, height: pageHeight }, labelSize);
    return renderItems(layout.items, layout.width, layout.height, layout.pixelRatio, documents, printedWidth / layout.width);
  }

  /** The label's dots as a print with the values in force would make them: what the scan check reads. */
  async printedLabelDots(): Promise<PrintDots> {
    const settings = this.session.printSettings.getState();
    return printDots(printImageOfLabel(await this.renderLabelPixels(settings.pageHeight), printPageOf(settings)));
  }

  setShown(shown: boolean): void {
    this.shown = shown;
  }

  /** Whether the editor screen is mounted (it stays so under the pages pushed over it). */
  isShown(): boolean {
    return this.shown;
  }

  /** Whether the editor takes key commands now: in front of every page, none of its overlays open. */
  keysActive(screen: { closest(selector: string): unknown } | null): boolean {
    const o = this.getState();
    if (o.drawerOpen || o.sheetOpen || o.textDialogOpen || o.codeDialogOpen || o.resetNoticeOpen || o.preparing) return false;
    if (o.shortcutsOpen || o.systemPrintOpen || o.newLabelOffer || o.namingDesign || o.linkOffer !== undefined) return false;
    return screen !== null && screen.closest('[inert]') === null;
  }

  /**
   * Design files opened with the app from the file manager: each imported as a file dropped on
   * the app is, through the same checks (a bad file is refused with a notice naming the
   * problem); My Designs then opens to show what came in.
   */
  async importLaunchedFiles(files: readonly PickedFile[]): Promise<void> {
    let imported = false;
    for (const file of files) {
      try {
        if (await this.session.designs.importFile(file.bytes, file.name)) imported = true;
      } catch (error) {
        this.services.log.error(`The design file ${file.name} the app was opened with could not be imported: ${errorMessage(error)}`);
      }
    }
    if (imported && this.shown) void this.services.navigation.open({ name: 'designs' });
  }

  /** Every share kept for the app, each put on the label in turn. */
  async receiveShares(): Promise<void> {
    const { label } = this.session;
    const { documents, log, navigation, notify, shareInbox } = this.services;
    const { shares, failed } = await shareInbox.take();
    if (!failed && shares.length === 0) return;
    // Most starts have no share: its code comes in a chunk of its own, when there is one.
    const [{ receiveShare, SHARE_NOT_RECEIVED }, { addSharedPicture }] = await Promise.all([import('./share/receive-share.ts'), import('./picture/add-shared-picture.ts')]);
    if (failed) notify(SHARE_NOT_RECEIVED);
    const steps: ShareSteps = {
      addPicture: (picture) =>
        addSharedPicture({ documents, label, log, crop: async (path) => (await navigation.open({ name: 'crop', path })) ?? null }, picture),
      addText: (text) => void label.add({ ...textContentOf(this.textChoices.getState()), text }),
      chooseForLink: (link) =>
        new Promise((resolve) => {
          this.answerLinkOffer = resolve;
          this.update({ linkOffer: link });
        }),
      addCode: (link) =>
        new Promise((resolve) => {
          this.codeDialogClosed = resolve;
          this.update({ codeStart: { symbology: 'QR CODE', text: link }, codeDialogOpen: true });
        }),
      notify,
      log,
    };
    for (const share of shares) await receiveShare(share, steps);
  }

  /**
   * Ctrl+S: the label saved as the design it was last saved as or opened from, under that name;
   * keeping the loaded table with it when it kept one; a label that is no design yet asks for
   * its name first (namingDesign), then saveDesignAs.
   */
  saveDesign(): void {
    const { designs } = this.session;
    if (!designs.canSave()) {
      designs.tellNothingToSave();
      return;
    }
    const current = designs.currentDesign();
    if (current) void designs.saveCurrent(current.name, current.data === true);
    else this.setOverlay('namingDesign', true);
  }

  saveDesignAs(name: string, keepData = false): void {
    this.setOverlay('namingDesign', false);
    const clearing = this.clearAfterSave;
    this.clearAfterSave = false;
    void this.session.designs.saveCurrent(name, keepData).then((saved) => {
      if (saved && clearing) this.clearBoard();
    });
  }

  /** The name dialog was left: a new label waiting on the save is not made either. */
  cancelNaming(): void {
    this.clearAfterSave = false;
    this.setOverlay('namingDesign', false);
  }

  /**
   * "New Label": an empty board, as one undo step. A board with changes that are in no design is
   * offered for saving first ("Save" / "Don't Save" / "Cancel").
   */
  newLabel(): void {
    if (this.session.designs.hasUnsavedChanges()) this.setOverlay('newLabelOffer', true);
    else this.clearBoard();
  }

  /** The offer's answer: save the board first (under its design's name, or a name asked for), clear it as it is, or keep it. */
  answerNewLabel(answer: 'save' | 'discard' | 'cancel'): void {
    this.setOverlay('newLabelOffer', false);
    if (answer === 'discard') this.clearBoard();
    if (answer !== 'save') return;
    const current = this.session.designs.currentDesign();
    if (current) {
      void this.session.designs.saveCurrent(current.name, current.data === true).then((saved) => {
        if (saved) this.clearBoard();
      });
    } else {
      this.clearAfterSave = true;
      this.setOverlay('namingDesign', true);
    }
  }

  /** The board emptied (an undo step); what comes next is no design until it is saved as one. */
  private clearBoard(): void {
    this.session.label.replace([]);
    this.session.designs.startAfresh();
  }

  print(): void {
    this.session.flow.printLabel(this.printScreen).catch((error: unknown) => this.services.log.error(`Print failed: ${errorMessage(error)}`));
  }

  /** The code dialog's "Done": the code becomes a picture from memory that keeps what made it. */
  addCode(code: FinishedCode): void {
    this.session.label.add({ kind: 'pictureMemory', png: code.png, scale: 1, code: code.source });
  }

  /** The code dialog's "Done": the code opened again takes the new one in its place; otherwise a new code is added. */
  codeDone(code: FinishedCode): void {
    const edit = this.getState().codeEdit;
    if (edit) this.session.label.replaceContent(edit.id, { kind: 'pictureMemory', png: code.png, scale: 1, code: code.source });
    else this.addCode(code);
  }

  /**
   * A text or code item opened in its dialog (a double tap, a double click, F2), the dialog on
   * its content and choices. A double tap's first tap is taken back first (`takeBackFirstTap`),
   * leaving the item's state, its place and the undo steps as they were before the double tap.
   * "Done" replaces the content in place, one undo step; "Cancel" changes nothing. A picture
   * that is no code has no dialog to open in.
   */
  openItem(id: number, takeBackFirstTap?: () => void): void {
    const { label, undo } = this.session;
    if (takeBackFirstTap) undo.takeBack(takeBackFirstTap);
    const content = label.item(id)?.content;
    if (content?.kind === 'text') {
      this.update({ textDialogOpen: true, textEdit: { initial: content, onDone: (edited) => label.replaceContent(id, edited) } });
    } else if (content?.kind === 'pictureMemory' && content.code) {
      this.update({ codeDialogOpen: true, codeStart: undefined, codeEdit: { id, source: content.code } });
    }
  }

  confirmReset(): void {
    this.session.history.resetOnce();
    this.services.notify(HISTORY_DELETED);
    this.setOverlay('resetNoticeOpen', false);
  }

  /** The drawer's My Designs. */
  openDesigns(): void {
    this.setOverlay('drawerOpen', false);
    void this.services.navigation.open({ name: 'designs' });
  }

  /** The drawer's Print Many: the reset gate (a batch prints into the history), then its page. */
  openBatch(): void {
    this.setOverlay('drawerOpen', false);
    if (!this.session.history.getState().resetDone) {
      this.setOverlay('resetNoticeOpen', true);
      return;
    }
    void this.services.navigation.open({ name: 'batch' });
  }

  /** The drawer's History: the reset gate, then the editor's full-screen ad, then the history screen. */
  openHistory(): void {
    this.setOverlay('drawerOpen', false);
    if (!this.session.history.getState().resetDone) {
      this.setOverlay('resetNoticeOpen', true);
      return;
    }
    this.session.engagement.showFullScreenAd();
    void this.services.navigation.open({ name: 'history' });
  }
}
