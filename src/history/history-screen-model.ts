import { ObservableStore } from '../shared/observable-store.ts';
import { errorMessage } from '../shared/error-message.ts';
import type { HistoryStore } from '../core/history/history-store.ts';
import { effectivePrintedWidth, type PrintSettings } from '../core/print/print-settings.ts';
import type { DocumentsDirectory } from '../core/ports/documents-directory.ts';
import type { Gallery } from '../core/ports/gallery.ts';
import type { HandOver } from '../core/ports/hand-over.ts';
import type { Log } from '../core/ports/log.ts';
import type { PrintFlowPort, PrintScreen } from '../printing/index.ts';

export const IMAGE_SAVED = 'Image Saved To Gallery';
export const IMAGE_DELETED = 'Image Deleted';
export const SAVE_UNREADABLE = 'Saving Failed, This History Image Cannot Be Read';

/** One cell of the grid: an entry of the history list, oldest first. */
export interface HistoryCell {
  readonly index: number;
  readonly path: string;
  /** What the cell's button is called: "History image 1" for the oldest. */
  readonly label: string;
}

/** The grid's cells, one per entry of the list, in list order. */
export function historyCells(paths: readonly string[]): readonly HistoryCell[] {
  return paths.map((path, index) => ({ index, path, label: `History image ${index + 1}` }));
}

/** The grid's columns; its cells are square. */
export const GRID_COLUMNS = 2;

/** Rows of the grid drawn, from `first` up to but not including `end`. */
export interface RowWindow {
  readonly first: number;
  readonly end: number;
}

/**
 * The rows of the grid that are on screen, with `overscan` rows more on either side so that a
 * scroll finds the next row drawn already. Rows are `rowHeight` high, from the top of the grid.
 */
export function visibleRows(scrollTop: number, viewportHeight: number, rowHeight: number, rowCount: number, overscan: number): RowWindow {
  if (!(rowHeight > 0) || rowCount <= 0) return { first: 0, end: 0 };
  const top = Math.max(0, scrollTop);
  const first = Math.max(0, Math.floor(top / rowHeight) - overscan);
  const end = Math.min(rowCount, Math.ceil((top + Math.max(0, viewportHeight)) / rowHeight) + overscan);
  return { first: Math.min(first, end), end };
}

/** The entry last tapped: its place in the list and the file it names there. */
export interface HistorySelection {
  readonly index: number;
  readonly path: string;
}

/** What the history screen shows over its grid. */
export interface HistoryScreenState {
  /** Undefined before the first tap, and once the selected entry has left the list. */
  readonly selected: HistorySelection | undefined;
  readonly imageOpen: boolean;
  readonly confirmOpen: boolean;
  /** The "Prepare for printing" dialog of a reprint. */
  readonly preparing: boolean;
}

export interface HistoryScreenDeps {
  /** The app's history itself: removals here are removals for the editor too. */
  readonly history: HistoryStore;
  /** Read when a reprint starts: the width and tone in force then. */
  readonly printSettings: PrintSettings;
  readonly flow: Pick<PrintFlowPort, 'reprintHistoryImage'>;
  readonly readFile: DocumentsDirectory['readFile'];
  readonly gallery: Gallery;
  readonly notify: (message: string) => void;
  readonly log: Log;
  /** False once the screen has gone: results that arrive later are dropped. */
  readonly isShown: () => boolean;
  readonly showFullScreenAd: () => void;
}

/** The file name of a path: what the gallery is offered the picture as. */
function fileName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/**
 * The history screen apart from its drawing: the entry selected, the dialogs open, and the
 * actions of the image dialog and the app bar over the shared history list. Made once for each
 * opening of the screen; `connect` follows the list while the screen is mounted.
 */
export class HistoryScreenModel extends ObservableStore<HistoryScreenState> {
  readonly printScreen: PrintScreen;
  /** Runs that have shown the prepare dialog and not closed it yet. */
  private preparingRuns = 0;
  private cellsOf: { readonly paths: readonly string[]; readonly cells: readonly HistoryCell[] } | undefined;

  constructor(private readonly deps: HistoryScreenDeps) {
    super({ selected: undefined, imageOpen: false, confirmOpen: false, preparing: false });
    this.printScreen = {
      isShown: () => deps.isShown(),
      notify: (message) => deps.notify(message),
      showPrepareDialog: () => this.setPreparing(+1),
      closePrepareDialog: () => this.setPreparing(-1),
      showFullScreenAd: () => deps.showFullScreenAd(),
    };
  }

  /**
   * Follows the history list, so the selection stays on its entry when the list changes under
   * it (and is dropped, closing the image dialog, when the entry is gone). Returns the unsubscribe.
   */
  connect(): () => void {
    const unsubscribe = this.deps.history.subscribe(() => this.followList());
    this.followList();
    return unsubscribe;
  }

  /** The grid's cells for the list as it is now; the same array until the list changes. */
  cells = (): readonly HistoryCell[] => {
    const { paths } = this.deps.history.getState();
    if (this.cellsOf?.paths !== paths) this.cellsOf = { paths, cells: historyCells(paths) };
    return this.cellsOf.cells;
  };

  /** A cell tapped: its entry is selected and shown in the image dialog. */
  openEntry(index: number): void {
    const path = this.deps.history.getState().paths[index];
    if (path === undefined) return;
    this.update({ selected: { index, path }, imageOpen: true });
  }

  closeImage(): void {
    this.update({ imageOpen: false });
  }

  /**
   * "Save Image To Gallery": the file's bytes go to the gallery. Once it has taken them the
   * dialog closes (if it still shows that entry) and a notice says so, shared or downloaded; a
   * gallery that fails or takes nothing (the share sheet closed) leaves the dialog as it is,
   * without a word.
   */
  async saveToGallery(): Promise<void> {
    const entry = this.currentSelection();
    if (!entry) return;
    let bytes: Uint8Array;
    try {
      bytes = await this.deps.readFile(entry.path);
    } catch (error) {
      this.deps.log.warn(`History image ${entry.path} could not be read for the gallery: ${errorMessage(error)}`);
      if (this.deps.isShown()) this.deps.notify(SAVE_UNREADABLE);
      return;
    }
    let result: HandOver;
    try {
      result = await this.deps.gallery.saveImage(bytes, fileName(entry.path));
    } catch (error) {
      this.deps.log.warn(`History image ${entry.path} could not be saved to the gallery: ${errorMessage(error)}`);
      return;
    }
    if (!this.deps.isShown() || result === 'cancelled') return;
    if (this.getState().selected?.path === entry.path) this.closeImage();
    this.deps.notify(IMAGE_SAVED);
  }

  /** "Print Image": the dialog closes and the entry is printed once with the width, tone and pictures mode in force. */
  async reprint(): Promise<void> {
    this.closeImage();
    const entry = this.currentSelection();
    if (!entry) return;
    const settings = this.deps.printSettings.getState();
    try {
      await this.deps.flow.reprintHistoryImage(this.printScreen, entry.path, effectivePrintedWidth(settings), settings.blackLevel, settings.pictures);
    } catch (error) {
      this.deps.log.error(`Reprint of ${entry.path} failed: ${errorMessage(error)}`);
    }
  }

  /** "Delete Image": the dialog closes and the entry leaves the list (its file stays). */
  deleteSelected(): void {
    this.closeImage();
    const entry = this.currentSelection();
    if (!entry) return;
    this.deps.history.removeEntry(entry.index);
    this.followList();
    this.deps.notify(IMAGE_DELETED);
  }

  openConfirm(): void {
    this.update({ confirmOpen: true });
  }

  cancelConfirm(): void {
    this.update({ confirmOpen: false });
  }

  /** "Delete" in the confirmation: the whole list is emptied (the files stay). */
  confirmDeleteAll(): void {
    this.update({ confirmOpen: false });
    this.deps.history.clearHistory();
    this.followList();
  }

  /** The selected entry where it is in the list now, or undefined when it has left it. */
  private currentSelection(): HistorySelection | undefined {
    const { selected } = this.getState();
    if (!selected) return undefined;
    const { paths } = this.deps.history.getState();
    if (paths[selected.index] === selected.path) return selected;
    const index = paths.indexOf(selected.path);
    return index < 0 ? undefined : { index, path: selected.path };
  }

  private followList(): void {
    const { selected } = this.getState();
    const now = this.currentSelection();
    if (now === selected) return;
    if (now) this.update({ selected: now });
    else this.update({ selected: undefined, imageOpen: false });
  }

  private setPreparing(change: 1 | -1): void {
    this.preparingRuns = Math.max(0, this.preparingRuns + change);
    this.update({ preparing: this.preparingRuns > 0 });
  }
}
