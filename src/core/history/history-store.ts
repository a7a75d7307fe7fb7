import type { DocumentsDirectory } from '../ports/documents-directory.ts';
import type { Log } from '../ports/log.ts';
import type { SettingsKeys } from '../settings/settings-keys.ts';
import { ObservableStore } from '../../shared/observable-store.ts';
import { errorMessage } from '../../shared/error-message.ts';

export const RESET_NOTICE_TITLE = 'Delete History';
export const RESET_NOTICE_MESSAGE =
  'We have updated history page to stable version. Please delete all history to prevent unusual behaviour of the app. One time only.';
export const HISTORY_DELETED = 'History Deleted !';

/** The history image of a number: "image_" + n + ".png" in the documents directory. */
export function historyImagePath(directory: string, imageNumber: number): string {
  return `${directory}/image_${imageNumber}.png`;
}

export interface HistoryState {
  /** Paths of the history images, oldest first. Replaced on every change, never changed in place. */
  readonly paths: readonly string[];
  /** The number of the newest history image; the next one is one more. */
  readonly imageNumber: number;
  /** The one-time reset has been confirmed. */
  readonly resetDone: boolean;
}

/**
 * The printed labels: PNG files in the documents directory and the ordered list of their paths.
 * Settings writes are started, not awaited (a failed one is logged and the value stays in force
 * for this run); files are never deleted, and numbers are never reused.
 */
export class HistoryStore extends ObservableStore<HistoryState> {
  constructor(
    private readonly keys: SettingsKeys,
    private readonly documents: DocumentsDirectory,
    private readonly log: Log,
  ) {
    super({ paths: [], imageNumber: 0, resetDone: false });
  }

  /** Values read at start-up. */
  restore(values: Partial<HistoryState>): void {
    this.update(values);
  }

  /** Writes the label as the next numbered history image and appends its path; resolves once written. */
  async addPrintedImage(png: Uint8Array): Promise<string> {
    const imageNumber = this.getState().imageNumber + 1;
    this.update({ imageNumber });
    this.keys.writeImageNumber(imageNumber).catch(this.warn(`Image number ${imageNumber} could not be stored`));
    const path = historyImagePath(await this.documents.getPath(), imageNumber);
    await this.documents.writeFile(path, png);
    this.update((s) => ({ paths: [...s.paths, path] }));
    this.saveHistory();
    return path;
  }

  /** Stores the whole list as a JSON array of paths ("[]" when empty). */
  saveHistory(): void {
    const { paths } = this.getState();
    this.keys.writeHistory(paths).catch(this.warn(`The history list (${paths.length} entries) could not be stored`));
  }

  /** Takes one entry out of the list and stores the list; its file stays. */
  removeEntry(index: number): void {
    const { paths } = this.getState();
    if (!(index >= 0 && index < paths.length)) return;
    this.update({ paths: paths.filter((_, i) => i !== index) });
    this.saveHistory();
  }

  /** Empties the list; the image number and the files stay. */
  clearHistory(): void {
    this.update({ paths: [] });
    this.saveHistory();
  }

  /** The confirm action of the one-time notice: reset done, history emptied, both stored. */
  resetOnce(): void {
    this.update({ paths: [], resetDone: true });
    this.keys.writeResetDone(true).catch(this.warn('The reset flag could not be stored'));
    this.saveHistory();
  }

  private warn(what: string): (error: unknown) => void {
    return (error) => this.log.warn(`${what}: ${errorMessage(error)}`);
  }
}
