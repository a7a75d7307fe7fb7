import type { BatchData, DataTable } from '../../core/batch/batch-data.ts';
import type { DesignEntry, DesignStore } from '../../core/designs/design-store.ts';
import { labelFields } from '../../core/label/fields.ts';
import { DESIGN_MIME_TYPE, designFileName, designPictures, encodeDesignFile, readDesignFile, type DesignWithPictures } from '../../core/designs/design-file.ts';
import type { LabelAutosave } from '../../core/label/label-autosave.ts';
import type { LabelDocument } from '../../core/label/label-document.ts';
import { serialiseSnapshot, snapshotBoardItems, snapshotPicturePaths, SnapshotError, type LabelSnapshot, type ReadSnapshot, type SnapshotRules } from '../../core/label/label-snapshot.ts';
import { isStorageFull, STORAGE_FULL_TEXT } from '../../core/storage/storage-errors.ts';
import type { UndoHistory } from '../../core/label/undo-history.ts';
import type { DesignFiles } from '../../core/ports/design-files.ts';
import type { TemplateFiles } from '../../core/ports/template-files.ts';
import { readTemplateIndex, TEMPLATE_INDEX_FILE, TEMPLATES_UNREADABLE_TEXT } from '../../core/designs/template-index.ts';
import { labelSizeName } from '../../core/media/label-size.ts';
import type { FilePicker } from '../../core/ports/file-picker.ts';
import type { DocumentsDirectory } from '../../core/ports/documents-directory.ts';
import type { Log } from '../../core/ports/log.ts';
import type { PrintSettings } from '../../core/print/print-settings.ts';
import type { CounterSettings } from '../../core/label/counter.ts';
import { errorMessage } from '../../shared/error-message.ts';
import type { NoticeAction } from '../../shared/notice.ts';
import { cropFileName, joinPath } from '../picture/picture-files.ts';
import { pictureSweeper } from '../picture/picture-sweep.ts';
import { LABEL_RULES } from '../label-rules.ts';

export const DESIGN_SAVED_TEXT = 'Design Saved';
export const DESIGN_DELETED_TEXT = 'Design Deleted';
export const DESIGN_IMPORTED_TEXT = 'Design Imported';
export const PICTURE_MISSING_TEXT = 'A Picture Of This Design Is Missing';
export const SAVE_FAILED_TEXT = 'Could Not Save The Design';
export const EXPORT_FAILED_TEXT = 'Could Not Export The Design';
export const NOTHING_TO_SAVE_TEXT = 'There Is Nothing On The Label To Save';
export const DESIGN_CLAMPED_TEXT = 'Some Values Of This Design Were Out Of Range And Were Adjusted';
/** How long a deleted design can be brought back from its notice. */
export const DELETE_UNDO_MS = 6000;
/** What the file picker offers for an import. */
export const DESIGN_ACCEPT = `.tagwright,${DESIGN_MIME_TYPE},application/json`;

/** A template of the gallery: its design, checked as an import is, or why it cannot be opened. */
export type TemplateChoice = { readonly file: string; readonly name: string } & (
  | { readonly ok: true; readonly design: DesignWithPictures; /** "50 × 30 mm", or "Continuous". */ readonly sizeName: string }
  | { readonly ok: false; readonly message: string }
);

/** The gallery's templates, or why none could be listed. */
export type TemplateList = { readonly ok: true; readonly templates: readonly TemplateChoice[] } | { readonly ok: false; readonly message: string };

export interface DesignsParts {
  readonly store: DesignStore;
  readonly label: LabelDocument;
  /** The imported table: kept with a design when the user chooses, and loaded when one that keeps it opens. */
  readonly batchData: BatchData;
  readonly printSettings: PrintSettings;
  readonly undo: UndoHistory;
  readonly autosave: LabelAutosave;
  readonly documents: DocumentsDirectory;
  /** Hands exported design files out. */
  readonly files: DesignFiles;
  /** Picks a design file to import. */
  readonly picker: FilePicker;
  /** The label templates shipped with the app, for "New From Template". */
  readonly templates?: TemplateFiles;
  readonly log: Log;
  readonly notify: (message: string, action?: NoticeAction) => void;
  /** The board's width now (logical pixels): thumbnails are drawn as the board lays the label out. */
  readonly boardWidth?: () => number;
  /** Draws a label's thumbnail (PNG); the editor passes its board renderer. */
  readonly thumbnail?: (label: LabelSnapshot, boardWidth: number) => Promise<Uint8Array>;
  /** Whether a picture file decodes; the editor passes the browser's decoder. */
  readonly decodes?: (bytes: Uint8Array) => Promise<boolean>;
  /** The full rules of an imported label, code types and data included (they load with the code encoder). */
  readonly importRules?: () => Promise<SnapshotRules>;
  readonly timers?: { setTimeout(run: () => void, ms: number): unknown };
}

/** A label as the board's changes are compared: without its counter, which the design's saved counter follows by itself. */
const comparable = (snapshot: LabelSnapshot) => serialiseSnapshot({ ...snapshot, page: { ...snapshot.page, counter: undefined } });

/** A name not yet on the list: the name itself, or with " (2)", " (3)"… after it. */
export function freeName(store: Pick<DesignStore, 'byName'>, name: string): string {
  const base = name.trim();
  if (!store.byName(base)) return base;
  for (let n = 2; ; n++) {
    const candidate = `${base} (${n})`;
    if (!store.byName(candidate)) return candidate;
  }
}

/**
 * "My Designs" over the label in progress: save it under a name, open a saved one in its place,
 * rename, duplicate, delete (with an undo on the notice), and designs as files (export, import).
 * Opening a design replaces the board and begins the undo history afresh.
 */
export class DesignsController {
  /** The label as last saved or opened: the board differs from it when it has changes to offer for saving. */
  private baseline: { readonly id: string | undefined; readonly text: string } | undefined;
  /** A design being put on the board: the counter it brings is its own, not a change to follow. */
  private placing = false;
  /** The counter still to be written into a saved design, and whether a write is under way. */
  private counterToWrite: { readonly id: string; readonly counter: CounterSettings | undefined } | undefined;
  private writingCounter = false;

  constructor(readonly parts: DesignsParts) {}

  get store(): DesignStore {
    return this.parts.store;
  }

  /** The design the board was last saved as or opened from, while it is still on the list. */
  currentDesign(): DesignEntry | undefined {
    const id = this.baseline?.id;
    return id === undefined ? undefined : this.store.entry(id);
  }

  /** Whether the board holds something that opening a design would lose. */
  hasUnsavedChanges(): boolean {
    if (this.parts.label.items.length === 0) return false;
    return this.baseline === undefined || comparable(this.parts.autosave.snapshot()) !== this.baseline.text;
  }

  /**
   * The open design's saved counter follows the board's: a label printed (or the page settings'
   * counter changed) is written into the saved design at once, so that the design opened again
   * never prints a number twice, and the counter alone never makes it a design with changes. The
   * board's other changes stay unsaved until saved. Returns the end of it.
   */
  followCounter(): () => void {
    const { printSettings } = this.parts;
    let counter = printSettings.getState().counter;
    return printSettings.subscribe(() => {
      const now = printSettings.getState().counter;
      if (now === counter) return;
      counter = now;
      const id = this.baseline?.id;
      if (id === undefined || this.placing) return;
      // Only the latest counter is written: a run of many labels moves it faster than files are written.
      this.counterToWrite = { id, counter: now };
      void this.writeCounter();
    });
  }

  private async writeCounter(): Promise<void> {
    if (this.writingCounter) return;
    this.writingCounter = true;
    try {
      for (let next = this.counterToWrite; next !== undefined; next = this.counterToWrite) {
        this.counterToWrite = undefined;
        await this.store.setCounter(next.id, next.counter).catch((error: unknown) => {
          this.parts.log.error(`The counter of the design ${next!.id} could not be saved (next number ${next!.counter?.next ?? 1}): ${errorMessage(error)}`);
          if (isStorageFull(error)) this.parts.notify(STORAGE_FULL_TEXT);
        });
      }
    } finally {
      this.writingCounter = false;
    }
  }

  /** The board begins a new label: it is no design until saved as one. */
  startAfresh(): void {
    this.baseline = undefined;
  }

  /** Whether the board has anything to save. */
  canSave(): boolean {
    return this.parts.label.items.length > 0;
  }

  /** The notice of a save asked for on an empty board. */
  tellNothingToSave(): void {
    this.parts.notify(NOTHING_TO_SAVE_TEXT);
  }

  /** Whether a save can keep the table with the design: one is loaded and the label has fields. */
  canKeepData(): boolean {
    return this.parts.batchData.getState().table !== undefined && labelFields(this.parts.label.items).length > 0;
  }

  /**
   * Saves the board under `name`, in place of the design of that name if there is one; with
   * `keepData`, the loaded table is kept with it. True when saved.
   */
  async saveCurrent(name: string, keepData = false): Promise<boolean> {
    const snapshot = this.parts.autosave.snapshot();
    const data = keepData && this.canKeepData() ? this.parts.batchData.getState().table : undefined;
    try {
      const thumbnail = await this.thumbnailOf(snapshot);
      const entry = await this.store.save(name, snapshot, thumbnail, this.store.byName(name)?.id, data);
      this.baseline = { id: entry.id, text: comparable(snapshot) };
      this.parts.notify(DESIGN_SAVED_TEXT);
      return true;
    } catch (error) {
      this.parts.log.error(`The design "${name}" could not be saved (${snapshot.items.length} items): ${errorMessage(error)}`);
      this.parts.notify(isStorageFull(error) ? STORAGE_FULL_TEXT : SAVE_FAILED_TEXT);
      return false;
    }
  }

  /**
   * Puts a saved design on the board in place of what is there, and the table it keeps, if any,
   * in place of the loaded one (a design without one leaves the loaded table as it is). True when opened.
   */
  async open(id: string): Promise<boolean> {
    let read: ReadSnapshot;
    try {
      read = await this.store.read(id);
    } catch (error) {
      this.parts.notify(error instanceof SnapshotError ? error.message : 'The Saved Label Could Not Be Read');
      return false;
    }
    let data: DataTable | undefined;
    try {
      data = await this.store.readData(id);
    } catch (error) {
      // The label opens without it; the loaded table stays.
      this.parts.notify(error instanceof SnapshotError ? error.message : 'The Data Kept With The Design Could Not Be Read');
    }
    this.placing = true;
    try {
      await this.place(read.snapshot);
    } finally {
      this.placing = false;
    }
    if (data) this.parts.batchData.setTable(data);
    if (read.clamped.length > 0) this.parts.notify(DESIGN_CLAMPED_TEXT);
    this.baseline = { id, text: comparable(this.parts.autosave.snapshot()) };
    return true;
  }

  async rename(id: string, name: string): Promise<void> {
    try {
      await this.store.rename(id, name);
    } catch (error) {
      this.parts.log.error(`The design ${id} could not be renamed: ${errorMessage(error)}`);
      this.parts.notify(isStorageFull(error) ? STORAGE_FULL_TEXT : SAVE_FAILED_TEXT);
    }
  }

  async duplicate(id: string): Promise<void> {
    const entry = this.store.entry(id);
    if (!entry) return;
    try {
      await this.store.duplicate(id, freeName(this.store, entry.name));
    } catch (error) {
      this.parts.log.error(`The design ${id} could not be duplicated: ${errorMessage(error)}`);
      this.parts.notify(error instanceof SnapshotError ? error.message : isStorageFull(error) ? STORAGE_FULL_TEXT : SAVE_FAILED_TEXT);
    }
  }

  /** Takes the design off the list; the notice's "Undo" puts it back, and its files go once the notice has passed. */
  async remove(id: string): Promise<void> {
    let removed: Awaited<ReturnType<DesignStore['remove']>>;
    try {
      removed = await this.store.remove(id);
    } catch (error) {
      this.parts.log.error(`The design ${id} could not be deleted: ${errorMessage(error)}`);
      this.parts.notify(isStorageFull(error) ? STORAGE_FULL_TEXT : 'Could Not Delete The Design');
      return;
    }
    if (!removed) return;
    const { entry } = removed;
    let undone = false;
    this.parts.notify(DESIGN_DELETED_TEXT, {
      label: 'Undo',
      run: () => {
        undone = true;
        this.store.putBack(entry).catch((error: unknown) => {
          this.parts.log.error(`The deleted design ${id} could not be put back: ${errorMessage(error)}`);
          this.parts.notify(isStorageFull(error) ? STORAGE_FULL_TEXT : SAVE_FAILED_TEXT);
        });
      },
    });
    const timers = this.parts.timers ?? { setTimeout: (run: () => void, ms: number) => setTimeout(run, ms) };
    timers.setTimeout(() => {
      if (undone) return;
      this.store.purge(id).catch((error: unknown) => this.parts.log.warn(`The files of the deleted design ${id} could not be removed: ${errorMessage(error)}`));
    }, DELETE_UNDO_MS);
  }

  /** Hands a saved design out as one file, its pictures inside. */
  async exportDesign(id: string): Promise<void> {
    const entry = this.store.entry(id);
    if (!entry) return;
    try {
      const [{ snapshot: label }, data] = await Promise.all([this.store.read(id), this.store.readData(id)]);
      const pictures = new Map<string, Uint8Array>();
      for (const path of new Set(snapshotPicturePaths(label))) {
        try {
          pictures.set(path, await this.parts.documents.readFile(path));
        } catch (error) {
          this.parts.log.warn(`The picture ${path} of the design "${entry.name}" could not be read for its export: ${errorMessage(error)}`);
          this.parts.notify(PICTURE_MISSING_TEXT);
          return;
        }
      }
      const bytes = encodeDesignFile({ name: entry.name, savedAt: entry.savedAt, label, ...(data ? { data } : {}) }, pictures);
      await this.parts.files.shareOrDownload({ name: designFileName(entry.name), type: DESIGN_MIME_TYPE, bytes });
    } catch (error) {
      this.parts.log.error(`The design "${entry.name}" could not be exported: ${errorMessage(error)}`);
      this.parts.notify(error instanceof SnapshotError ? error.message : EXPORT_FAILED_TEXT);
    }
  }

  /** The file picker, then `importFile`. Call within a tap. */
  async pickAndImport(): Promise<DesignEntry | undefined> {
    let picked;
    try {
      picked = await this.parts.picker.pickFile(DESIGN_ACCEPT);
    } catch (error) {
      this.parts.log.error(`The file picker for a design failed: ${errorMessage(error)}`);
      this.parts.notify('This File Could Not Be Read');
      return undefined;
    }
    return picked ? this.importFile(picked.bytes, picked.name) : undefined;
  }

  /**
   * Adds a design file to the saved designs. Everything is checked before anything is written;
   * a bad file is refused with a notice naming the problem and changes nothing.
   */
  async importFile(bytes: Uint8Array, fileName: string): Promise<DesignEntry | undefined> {
    let design: DesignWithPictures;
    try {
      design = await this.checkDesignFile(bytes);
    } catch (error) {
      this.parts.log.warn(`The design file ${fileName} was refused: ${errorMessage(error)}`);
      this.parts.notify(error instanceof SnapshotError ? error.message : 'This File Could Not Be Read');
      return undefined;
    }
    const sweeper = pictureSweeper(this.parts.documents, this.parts.log);
    const release = sweeper.hold();
    const written: string[] = [];
    try {
      const label = await this.keepPictures(design, written);
      const entry = await this.store.save(freeName(this.store, design.name), label, await this.thumbnailOf(label), undefined, design.data);
      this.parts.notify(DESIGN_IMPORTED_TEXT);
      return entry;
    } catch (error) {
      this.parts.log.error(`The design file ${fileName} could not be imported: ${errorMessage(error)}`);
      this.parts.notify(isStorageFull(error) ? STORAGE_FULL_TEXT : SAVE_FAILED_TEXT);
      await this.removePictures(written, 'a failed import');
      return undefined;
    } finally {
      release();
      void sweeper.sweep();
    }
  }

  /**
   * The templates of "New From Template", in the order of their index, each read and checked as
   * an imported design file is: one that cannot be had or read is listed with the reader's
   * message, and the others still open. Nothing is written.
   */
  async loadTemplates(): Promise<TemplateList> {
    const files = this.parts.templates;
    if (!files) return { ok: false, message: TEMPLATES_UNREADABLE_TEXT };
    let index;
    try {
      index = readTemplateIndex(await files.read(TEMPLATE_INDEX_FILE));
    } catch (error) {
      this.parts.log.warn(`The list of templates could not be read: ${errorMessage(error)}`);
      return { ok: false, message: TEMPLATES_UNREADABLE_TEXT };
    }
    const templates = await Promise.all(
      index.map(async ({ file, name }): Promise<TemplateChoice> => {
        let bytes: Uint8Array;
        try {
          bytes = await files.read(file);
        } catch (error) {
          this.parts.log.warn(`The template ${file} could not be fetched: ${errorMessage(error)}`);
          return { file, name, ok: false, message: 'This Template Could Not Be Loaded' };
        }
        try {
          const design = await this.checkDesignFile(bytes);
          const size = design.label.page.labelSize;
          return { file, name, ok: true, design, sizeName: labelSizeName(size ? { kind: 'size', ...size } : { kind: 'continuous' }) };
        } catch (error) {
          this.parts.log.warn(`The template ${file} was refused: ${errorMessage(error)}`);
          return { file, name, ok: false, message: error instanceof SnapshotError ? error.message : 'This Template Could Not Be Read' };
        }
      }),
    );
    return { ok: true, templates };
  }

  /** A template's thumbnail, drawn as the board lays it out. */
  templateThumbnail(design: DesignWithPictures): Promise<Uint8Array> {
    const { label } = design;
    return this.parts.thumbnail ? this.parts.thumbnail(label, label.page.labelSize?.layoutWidth ?? this.parts.boardWidth?.() ?? 0) : Promise.resolve(new Uint8Array(0));
  }

  /**
   * Puts a template on the board as a new label, in place of what is there: its items, its page
   * (label size and all) and a new undo history; it is no saved design until the user saves it.
   * Its pictures, if it has any, are kept in the documents directory as an import keeps them.
   * True when opened.
   */
  async openTemplate(design: DesignWithPictures): Promise<boolean> {
    const sweeper = pictureSweeper(this.parts.documents, this.parts.log);
    const release = sweeper.hold();
    const written: string[] = [];
    try {
      const label = await this.keepPictures(design, written);
      await this.place(label);
    } catch (error) {
      this.parts.log.error(`The template "${design.name}" could not be opened: ${errorMessage(error)}`);
      this.parts.notify(isStorageFull(error) ? STORAGE_FULL_TEXT : 'This Template Could Not Be Opened');
      await this.removePictures(written, 'a template that did not open');
      return false;
    } finally {
      release();
      void sweeper.sweep();
    }
    if (design.data) this.parts.batchData.setTable(design.data);
    this.startAfresh();
    return true;
  }

  /** Reads a design file and checks everything in it, its pictures decoding; throws a SnapshotError naming the first problem. */
  private async checkDesignFile(bytes: Uint8Array): Promise<DesignWithPictures> {
    const rules = (await this.parts.importRules?.()) ?? LABEL_RULES;
    const design = readDesignFile(bytes, rules);
    for (const { what, bytes: picture } of designPictures(design)) {
      if (this.parts.decodes && !(await this.parts.decodes(picture))) throw new SnapshotError(`${what} Could Not Be Read`);
    }
    return design;
  }

  /** Writes the pictures a design file brings to files of their own (listed in `written`); its label, naming them. */
  private async keepPictures(design: DesignWithPictures, written: string[]): Promise<LabelSnapshot> {
    const root = await this.parts.documents.getPath();
    const renamed = new Map<string, string>();
    for (const [path, picture] of design.pictures) {
      const fresh = joinPath(root, cropFileName(Date.now()));
      await this.parts.documents.writeFile(fresh, picture);
      written.push(fresh);
      renamed.set(path, fresh);
    }
    return {
      ...design.label,
      items: design.label.items.map((i) => (i.content.kind === 'pictureFile' ? { ...i, content: { ...i.content, path: renamed.get(i.content.path)! } } : i)),
    };
  }

  private async removePictures(paths: readonly string[], of: string): Promise<void> {
    for (const path of paths) {
      await this.parts.documents.deleteFile(path).catch((e: unknown) => this.parts.log.warn(`The picture ${path} of ${of} could not be removed: ${errorMessage(e)}`));
    }
  }

  private async thumbnailOf(label: LabelSnapshot): Promise<Uint8Array> {
    return this.parts.thumbnail ? this.parts.thumbnail(label, this.parts.boardWidth?.() ?? 0) : new Uint8Array(0);
  }

  /** The design on the board: its items, its page (the paper's width when it has none), a new undo history. */
  private async place(snapshot: LabelSnapshot): Promise<void> {
    const { label, printSettings, undo, documents, log } = this.parts;
    const paths = [...new Set(snapshotPicturePaths(snapshot))];
    if (paths.length > 0) {
      try {
        const files = new Set(await documents.listFiles());
        if (paths.some((p) => !files.has(p))) {
          log.warn(`A design opened without its picture file(s): ${paths.filter((p) => !files.has(p)).join(', ')}`);
          this.parts.notify(PICTURE_MISSING_TEXT);
        }
      } catch (error) {
        log.warn(`The design's pictures could not be looked for: ${errorMessage(error)}`);
      }
    }
    label.replace(snapshotBoardItems(snapshot, label.peekNextId()));
    const page = snapshot.page;
    printSettings.restorePage({ ...page, printedWidth: page.printedWidth ?? printSettings.getState().printedWidth });
    undo.clear();
  }
}
