import type { SettingsKeys } from '../settings/settings-keys.ts';
import type { DocumentsDirectory } from '../ports/documents-directory.ts';
import type { EditorStore } from '../../editor/editor-state.ts';

export const RESET_NOTICE_TITLE = 'Delete History';
export const RESET_NOTICE_MESSAGE =
  'We have updated history page to stable version. Please delete all history to prevent unusual behaviour of the app. One time only.';
export const HISTORY_DELETED = 'History Deleted !';

/** The history image of a number: "image_" + n + ".png" in the documents directory. */
export function historyImagePath(directory: string, imageNumber: number): string {
  return `${directory}/image_${imageNumber}.png`;
}

/**
 * The printed labels: PNG files in the documents directory and the ordered list of their paths,
 * owned by the editor's state. The list is one array for the whole run, shared with the history
 * screen, so it is changed in place. Settings writes are started, not awaited; files are never
 * deleted, and numbers are never reused.
 */
export class HistoryStore {
  constructor(
    private readonly editor: EditorStore,
    private readonly keys: SettingsKeys,
    private readonly documents: DocumentsDirectory,
    private readonly onBackgroundError: (error: unknown) => void = () => undefined,
  ) {}

  private get list(): string[] {
    return this.editor.getState().historyList;
  }

  /** Writes the label as the next numbered history image and appends its path; resolves once written. */
  async addPrintedImage(png: Uint8Array): Promise<string> {
    const imageNumber = this.editor.getState().imageNumber + 1;
    this.editor.update({ imageNumber });
    this.keys.writeImageNumber(imageNumber).catch(this.onBackgroundError);
    const path = historyImagePath(await this.documents.getPath(), imageNumber);
    await this.documents.writeFile(path, png);
    this.list.push(path);
    this.editor.update({});
    this.saveHistory();
    return path;
  }

  /** Stores the whole list as a JSON array of paths ("[]" when empty). */
  saveHistory(): void {
    this.keys.writeHistory([...this.list]).catch(this.onBackgroundError);
  }

  /** Empties the list; the image number and the files stay. */
  clearHistory(): void {
    this.list.length = 0;
    this.editor.update({});
    this.saveHistory();
  }

  /** The confirm action of the one-time notice: reset done, history emptied, both stored. */
  resetOnce(): void {
    this.list.length = 0;
    this.editor.update({ resetDone: true });
    this.keys.writeResetDone(true).catch(this.onBackgroundError);
    this.saveHistory();
  }
}
