import type { AppServices } from '../ui/app-services.tsx';
import { ObservableStore } from '../shared/observable-store.ts';
import { HISTORY_DELETED } from '../core/history/history-store.ts';
import { captureFromCanvas } from '../printing/capture-label.ts';
import type { PrintScreen } from '../printing/print-flow.ts';
import { CAPTURE_PIXEL_RATIO } from '../shared/constants.ts';
import { renderBoard } from './board/render-board.ts';
import { loadEditorSettings } from './editor-settings.ts';
import { createEditorOperations, type EditorOperations } from './editor-operations.ts';
import type { EditorStore } from './editor-state.ts';
import { createEngagement, type Engagement } from '../engagement/engagement.ts';
import { errorMessage } from '../shared/error-message.ts';

/** Which of the editor's own overlays are open. */
export interface EditorOverlays {
  readonly drawerOpen: boolean;
  readonly sheetOpen: boolean;
  readonly textDialogOpen: boolean;
  readonly codeDialogOpen: boolean;
  readonly resetNoticeOpen: boolean;
  readonly preparing: boolean;
}

/**
 * The editor screen's behaviour apart from its drawing: the overlays it shows, and the actions
 * of its buttons over the editor's state and operations. Made once for the life of the screen.
 */
export class EditorScreenModel extends ObservableStore<EditorOverlays> {
  /** The board's box as laid out now, in logical pixels; the capture renders exactly this. */
  private boardWidth = 0;
  private shown = false;
  readonly ops: EditorOperations;
  readonly engagement: Engagement;
  readonly printScreen: PrintScreen;

  constructor(
    readonly store: EditorStore,
    private readonly services: AppServices,
  ) {
    super({ drawerOpen: false, sheetOpen: false, textDialogOpen: false, codeDialogOpen: false, resetNoticeOpen: false, preparing: false });
    const { documents } = services.platform;
    this.ops = createEditorOperations(store, services, {
      captureLabel: async () =>
        captureFromCanvas(await renderBoard(store.getState().board, this.boardWidth, store.getState().boardHeight, CAPTURE_PIXEL_RATIO, documents)),
      openResetNotice: () => this.update({ resetNoticeOpen: true }),
      openReviewPrompt: () => this.engagement.openReviewPrompt(),
    });
    this.engagement = createEngagement(services, store, () => this.ops.isInternetReachable());
    this.printScreen = {
      // The editor stays mounted under the pages pushed over it, so its results are still told.
      isShown: () => this.shown,
      notify: (message) => services.notices.show(message),
      // Two runs may prepare at once; the dialog stays until the last of them has closed it.
      showPrepareDialog: () => this.setPreparing(+1),
      closePrepareDialog: () => this.setPreparing(-1),
      showFullScreenAd: () => this.engagement.showFullScreenAd(),
    };
  }

  private preparingRuns = 0;

  private setPreparing(change: 1 | -1): void {
    this.preparingRuns = Math.max(0, this.preparingRuns + change);
    this.update({ preparing: this.preparingRuns > 0 });
  }

  setBoardWidth(width: number): void {
    this.boardWidth = width;
  }

  setShown(shown: boolean): void {
    this.shown = shown;
  }

  /** The screen's start: the settings load, then the ads and the cloud checks, none awaited. */
  start(): void {
    // The banner box has requested its banner already; then the full-screen ad, the settings
    // and the two cloud checks, in that order, none awaited.
    this.engagement.fullScreenAd.loadFullScreenAd();
    loadEditorSettings(this.store, this.services.keys).catch((error: unknown) =>
      this.services.platform.log.debug(`Settings could not be loaded: ${String(error)}`),
    );
    this.engagement.start(() => this.shown);
  }

  print(): void {
    this.ops.flow.printLabel(this.printScreen).catch((error: unknown) =>
      this.services.platform.log.debug(`Print failed: ${errorMessage(error)}`),
    );
  }

  /** The code dialog's "Done": the slot is emptied, takes the new PNG, and the add-code-image operation runs. */
  deliverCodeImage(png: Uint8Array): void {
    const slot = this.store.getState().codeImageSlot;
    slot.length = 0;
    slot.push(png);
    this.addCodeImage();
  }

  /** The add-code-image operation: the first PNG of the code image slot becomes a picture from memory. */
  addCodeImage(): void {
    const { codeImageSlot, board } = this.store.getState();
    const png = codeImageSlot[0];
    if (png) board.add({ kind: 'pictureMemory', png, scale: 1 });
  }

  confirmReset(): void {
    this.ops.history.resetOnce();
    this.services.notices.show(HISTORY_DELETED);
    this.update({ resetNoticeOpen: false });
  }

  /** The drawer's History: the reset gate, then the editor's full-screen ad; true when the screen may open. */
  historyGate(): boolean {
    this.update({ drawerOpen: false });
    if (!this.store.getState().resetDone) {
      this.update({ resetNoticeOpen: true });
      return false;
    }
    this.engagement.showFullScreenAd();
    return true;
  }
}
