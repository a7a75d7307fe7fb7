import type { DocumentsDirectory } from '../ports/documents-directory.ts';
import type { Log } from '../ports/log.ts';
import { INITIAL_PAGE_HEIGHT, type PrintSettings, type PrintSettingsState } from '../print/print-settings.ts';
import { PRINTED_WIDTH_FOR_PAPER } from '../../shared/constants.ts';
import { errorMessage } from '../../shared/error-message.ts';
import type { LabelDocument } from './label-document.ts';
import {
  readSnapshotText,
  serialiseSnapshot,
  snapshotBoardItems,
  snapshotPicturePaths,
  takeSnapshot,
  type LabelSnapshot,
  type SnapshotRules,
} from './label-snapshot.ts';
import { asidePath, damagedPath, isStorageFull, STORAGE_FULL_TEXT, writeAtomically } from '../storage/storage-errors.ts';

/** The file of the documents directory that keeps the label in progress. */
export const AUTOSAVE_FILE = 'label.json';
export const SAVED_LABEL_UNREADABLE_TEXT = 'The Saved Label Could Not Be Read';
export const SAVED_LABEL_CLAMPED_TEXT = 'Some Values Of The Saved Label Were Out Of Range And Were Adjusted';
/** A change is saved at most this long after it was made. */
export const AUTOSAVE_DELAY_MS = 500;

export type SavedLabel =
  | { readonly kind: 'none' }
  /** `clamped` lists the values set to the nearest their range allows (none, as a rule). */
  | { readonly kind: 'restored'; readonly snapshot: LabelSnapshot; readonly clamped: readonly string[] }
  /** The file could not be read; it was kept under `keptAs`. */
  | { readonly kind: 'damaged'; readonly keptAs: string | undefined };

function join(root: string, name: string): string {
  return root.endsWith('/') ? root + name : `${root}/${name}`;
}

const decoder = new TextDecoder('utf-8', { fatal: true });

/**
 * Reads the autosaved label at start. A complete copy left aside by a save cut short before its
 * swap is newer than the file and takes its place; a partial one is removed. A file that cannot
 * be read is moved aside under a "damaged" name, kept for a look later, and the board starts empty.
 * A value out of its range does not make a file unreadable: it is set to the nearest allowed,
 * and the label comes back with the list of what was set.
 */
export async function readSavedLabel(documents: DocumentsDirectory, rules: SnapshotRules, log: Log, now: number): Promise<SavedLabel> {
  const path = join(await documents.getPath(), AUTOSAVE_FILE);
  const aside = asidePath(path);
  const files = new Set(await documents.listFiles());
  if (files.has(aside)) {
    try {
      const read = readSnapshotText(decoder.decode(await documents.readFile(aside)), rules, 'clamp');
      await documents.moveFile(aside, path);
      return restored(read.snapshot, read.clamped, aside, log);
    } catch (error) {
      log.warn(`The label saved aside at ${aside} is incomplete and was dropped: ${errorMessage(error)}`);
      await documents.deleteFile(aside).catch((e: unknown) => log.warn(`The incomplete label ${aside} could not be removed: ${errorMessage(e)}`));
    }
  }
  if (!files.has(path)) return { kind: 'none' };
  try {
    const read = readSnapshotText(decoder.decode(await documents.readFile(path)), rules, 'clamp');
    return restored(read.snapshot, read.clamped, path, log);
  } catch (error) {
    const keptAs = damagedPath(path, now);
    log.warn(`The saved label ${path} could not be read, the board starts empty: ${errorMessage(error)}`);
    try {
      await documents.moveFile(path, keptAs);
      return { kind: 'damaged', keptAs };
    } catch (moveError) {
      log.warn(`The damaged label ${path} could not be moved aside: ${errorMessage(moveError)}`);
      return { kind: 'damaged', keptAs: undefined };
    }
  }
}

function restored(snapshot: LabelSnapshot, clamped: readonly string[], path: string, log: Log): SavedLabel {
  if (clamped.length > 0) log.warn(`The saved label ${path} had values out of range, set to the nearest allowed: ${clamped.join(', ')}`);
  return { kind: 'restored', snapshot, clamped };
}

/**
 * Puts a restored label on the board. The width waits for `applySavedWidth`, after the start-up
 * has set the width from the paper; until then the rest of the page is in force.
 */
export function applySavedLabel(label: LabelDocument, printSettings: PrintSettings, snapshot: LabelSnapshot): void {
  label.replace(snapshotBoardItems(snapshot, label.peekNextId()));
  const current = printSettings.getState();
  printSettings.restorePage({ ...snapshot.page, printedWidth: current.printedWidth });
}

export function applySavedWidth(printSettings: PrintSettings, snapshot: LabelSnapshot): void {
  const width = snapshot.page.printedWidth;
  if (width !== undefined) printSettings.restorePage({ ...printSettings.getState(), printedWidth: width });
}

export interface AutosaveTimers {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface AutosaveParts {
  readonly documents: DocumentsDirectory;
  readonly log: Log;
  /** The app's notices. */
  readonly notify: (message: string) => void;
  readonly timers?: AutosaveTimers;
  readonly delayMs?: number;
}

const defaultTimers: AutosaveTimers = {
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/**
 * Keeps the label in progress (the board's items and the page) in the documents directory: a
 * change is written within `AUTOSAVE_DELAY_MS`, changes meanwhile go in the same write, and one
 * write runs at a time. A write replaces the file in one step; one that fails leaves the last
 * good copy. Storage full is told once, until a save succeeds again; other failures are logged.
 */
export class LabelAutosave {
  private readonly timers: AutosaveTimers;
  private readonly delayMs: number;
  private timer: unknown;
  private running: Promise<void> | undefined;
  private again = false;
  private written: string | undefined;
  private writtenPaths: readonly string[] = [];
  private writingPaths: readonly string[] = [];
  private toldFull = false;
  private unsubscribe: (() => void) | undefined;

  constructor(
    private readonly label: LabelDocument,
    private readonly printSettings: PrintSettings,
    private readonly parts: AutosaveParts,
  ) {
    this.timers = parts.timers ?? defaultTimers;
    this.delayMs = parts.delayMs ?? AUTOSAVE_DELAY_MS;
  }

  /** Follows the stores from now on; `written` is the text the file holds already, if known. */
  start(written?: LabelSnapshot): void {
    if (written) {
      this.written = serialiseSnapshot(written);
      this.writtenPaths = snapshotPicturePaths(written);
    }
    if (this.unsubscribe) return;
    const a = this.label.subscribe(() => this.schedule());
    const b = this.printSettings.subscribe(() => this.schedule());
    this.unsubscribe = () => {
      a();
      b();
    };
  }

  stop(): void {
    this.unsubscribe?.();
    this.unsubscribe = undefined;
    if (this.timer !== undefined) this.timers.clearTimeout(this.timer);
    this.timer = undefined;
  }

  /** The picture files the saved copy, and the copy being written, draw. */
  picturePaths(): string[] {
    return [...this.writtenPaths, ...this.writingPaths];
  }

  /** The label as a snapshot now. */
  snapshot(): LabelSnapshot {
    return takeSnapshot(this.label.items, this.printSettings.getState());
  }

  /** Writes what is pending now; resolves once the file holds the current label (or the write failed). */
  async flush(): Promise<void> {
    if (this.timer !== undefined) {
      this.timers.clearTimeout(this.timer);
      this.timer = undefined;
    }
    // A save under way may have begun before the last change; the one after it takes it in.
    while (this.running) await this.running;
    await this.saveNow();
  }

  private schedule(): void {
    if (this.timer !== undefined) return;
    this.timer = this.timers.setTimeout(() => {
      this.timer = undefined;
      void this.saveNow();
    }, this.delayMs);
  }

  private saveNow(): Promise<void> {
    if (this.running) {
      this.again = true;
      return this.running;
    }
    this.running = this.write().finally(() => {
      this.running = undefined;
      if (this.again) {
        this.again = false;
        void this.saveNow();
      }
    });
    return this.running;
  }

  /**
   * One save: the snapshot's text, unless the file holds it already. A save marks its start and
   * end on the page's performance timeline ("label-autosave:start", "label-autosave:end", with
   * its times and size), which the bench reads.
   */
  private async write(): Promise<void> {
    const started = performance.now();
    const snapshot = this.snapshot();
    const text = serialiseSnapshot(snapshot);
    if (text === this.written) return;
    // Nothing to keep yet: an empty board on the start-up's page needs no file.
    if (this.written === undefined && snapshot.items.length === 0 && isStartupPage(this.printSettings.getState())) return;
    this.writingPaths = snapshotPicturePaths(snapshot);
    performance.mark('label-autosave:start', { startTime: started });
    try {
      const bytes = new TextEncoder().encode(text);
      const encodeMs = performance.now() - started;
      const path = join(await this.parts.documents.getPath(), AUTOSAVE_FILE);
      await writeAtomically(this.parts.documents, path, bytes);
      performance.mark('label-autosave:end', { detail: { encodeMs, wallMs: performance.now() - started, bytes: bytes.length, items: snapshot.items.length } });
      this.written = text;
      this.writtenPaths = this.writingPaths;
      this.toldFull = false;
    } catch (error) {
      this.parts.log.warn(`The label in progress could not be saved (${snapshot.items.length} items), the last saved copy stays: ${errorMessage(error)}`);
      if (isStorageFull(error) && !this.toldFull) {
        this.toldFull = true;
        this.parts.notify(STORAGE_FULL_TEXT);
      }
    } finally {
      this.writingPaths = [];
    }
  }
}

/** The page as every start leaves it: the paper's width and the first height, tone and copies. */
function isStartupPage(s: PrintSettingsState): boolean {
  const paperWidth = s.paper === undefined ? undefined : PRINTED_WIDTH_FOR_PAPER[s.paper];
  return s.pageHeight === INITIAL_PAGE_HEIGHT && s.blackLevel === 1 && s.copies === 1 && s.counter === undefined && (s.printedWidth === undefined || s.printedWidth === paperWidth);
}
