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

const IMAGE_FILE = /\/image_(\d+)\.png$/;

/** The number of a history image's path, or undefined for any other file. */
export function imageNumberOf(path: string): number | undefined {
  const match = IMAGE_FILE.exec(path);
  if (!match) return undefined;
  const n = Number(match[1]);
  return Number.isSafeInteger(n) ? n : undefined;
}

/** The small picture the history grid shows for an image: named apart from the image files. */
export function thumbnailPath(imagePath: string): string {
  return imagePath.replace(/\/image_(\d+)\.png$/, '/thumbnail_$1.png');
}

function highest(numbers: Iterable<number | undefined>): number {
  let max = 0;
  for (const n of numbers) if (n !== undefined && n > max) max = n;
  return max;
}

export interface HistoryState {
  /** Paths of the history images, oldest first. Replaced on every change, never changed in place. */
  readonly paths: readonly string[];
  /** The number of the newest history image; the next one is one more. */
  readonly imageNumber: number;
  /** The one-time reset has been confirmed. */
  readonly resetDone: boolean;
  /** What the entries' images and thumbnails take on disk, in bytes; undefined until the files are looked at. */
  readonly bytes?: number;
}

/**
 * The printed labels: PNG files in the documents directory and the ordered list of their paths.
 * Settings writes are started, not awaited (a failed one is logged and the value stays in force
 * for this run). A number is never used twice: the next one is above the stored counter and
 * above every number the list and the files hold, so no label overwrites another whatever the
 * stored counter says. Removing entries removes their files, so that space can be freed.
 */
export class HistoryStore extends ObservableStore<HistoryState> {
  /** The highest image number seen among the directory's files (by `recover`) or written since. */
  private highestFile = 0;
  /** The sizes of the history's files (images and thumbnails) by path, once looked at. */
  private sizes: Map<string, number> | undefined;

  constructor(
    private readonly keys: SettingsKeys,
    private readonly documents: DocumentsDirectory,
    private readonly log: Log,
  ) {
    super({ paths: [], imageNumber: 0, resetDone: false });
  }

  /** Values read at start-up. A list that names a path twice keeps its first entry. */
  restore(values: Partial<HistoryState>): void {
    if (values.paths) {
      const unique = [...new Set(values.paths)];
      if (unique.length !== values.paths.length) {
        this.log.warn(`The stored history named ${values.paths.length - unique.length} paths twice; each is kept once`);
      }
      values = { ...values, paths: unique };
    }
    this.update(values);
  }

  /**
   * The start-up's check of the files against the list: an image numbered above the highest
   * number the list records is a print whose list write failed, and is taken back into the list.
   * No other file is, so an entry removed earlier never comes back.
   */
  async recover(): Promise<void> {
    this.sizes = await this.documents.fileSizes();
    const files = [...this.sizes.keys()];
    const numbers = files.map(imageNumberOf);
    this.highestFile = Math.max(this.highestFile, highest(numbers));
    const listed = highest(this.getState().paths.map(imageNumberOf));
    const lost = files
      .filter((_, i) => (numbers[i] ?? 0) > listed)
      .sort((a, b) => (imageNumberOf(a) ?? 0) - (imageNumberOf(b) ?? 0));
    if (lost.length === 0) {
      this.updateBytes();
      return;
    }
    this.log.warn(`${lost.length} printed label(s) missing from the stored history were taken back: ${lost.join(', ')}`);
    this.update((s) => ({ paths: [...s.paths, ...lost] }));
    this.updateBytes();
    this.saveHistory();
  }

  /** The number the next print takes: above the counter and every number in use. */
  private nextImageNumber(): number {
    const { imageNumber, paths } = this.getState();
    let counter = imageNumber;
    if (!(Number.isSafeInteger(counter) && counter >= 0 && counter < Number.MAX_SAFE_INTEGER)) {
      this.log.warn(`The stored image number ${imageNumber} cannot be counted on; the numbers in use decide`);
      counter = 0;
    }
    const next = Math.max(counter, this.highestFile, highest(paths.map(imageNumberOf))) + 1;
    if (!Number.isSafeInteger(next)) throw new Error('No image number is left to give a new label');
    return next;
  }

  /** Writes the label as the next numbered history image and appends its path; resolves once written. */
  async addPrintedImage(png: Uint8Array): Promise<string> {
    const imageNumber = this.nextImageNumber();
    this.highestFile = Math.max(this.highestFile, imageNumber);
    this.update({ imageNumber });
    this.keys.writeImageNumber(imageNumber).catch(this.warn(`Image number ${imageNumber} could not be stored`));
    const path = historyImagePath(await this.documents.getPath(), imageNumber);
    await this.documents.writeFile(path, png);
    this.sizes?.set(path, png.length);
    this.update((s) => ({ paths: [...s.paths, path] }));
    this.updateBytes();
    this.saveHistory();
    return path;
  }

  /**
   * Writes the small picture the grid shows for an entry, beside its image. One whose entry has
   * left the list meanwhile is not kept.
   */
  async addThumbnail(imagePath: string, png: Uint8Array): Promise<void> {
    const file = thumbnailPath(imagePath);
    if (file === imagePath) throw new Error(`${imagePath} is no history image`);
    await this.documents.writeFile(file, png);
    this.sizes?.set(file, png.length);
    if (!this.getState().paths.includes(imagePath)) {
      await this.documents.deleteFile(file);
      this.sizes?.delete(file);
      return;
    }
    this.updateBytes();
  }

  /** Each entry's size on disk (image and thumbnail), in list order; 0 where it is not known. */
  entrySizes(): number[] {
    const sizes = this.sizes;
    return this.getState().paths.map((path) => (sizes?.get(path) ?? 0) + (sizes?.get(thumbnailPath(path)) ?? 0));
  }

  /** Takes the oldest `count` entries out of the list, stores it, and resolves once their files are gone. */
  async removeOldest(count: number): Promise<void> {
    const { paths } = this.getState();
    const gone = paths.slice(0, Math.max(0, count));
    if (gone.length === 0) return;
    this.update({ paths: paths.slice(gone.length) });
    this.saveHistory();
    await this.removeFiles(gone);
  }

  /** Stores the whole list as a JSON array of paths ("[]" when empty). */
  saveHistory(): void {
    const { paths } = this.getState();
    this.keys.writeHistory(paths).catch(this.warn(`The history list (${paths.length} entries) could not be stored`));
  }

  /** Takes one entry out of the list, stores the list, then removes its image and thumbnail. */
  removeEntry(index: number): void {
    const { paths } = this.getState();
    const path = paths[index];
    if (path === undefined) return;
    this.update({ paths: paths.filter((_, i) => i !== index) });
    this.saveHistory();
    void this.removeFiles([path]);
  }

  /** Empties the list and removes its files; the image number stays. */
  clearHistory(): void {
    const { paths } = this.getState();
    this.update({ paths: [] });
    this.saveHistory();
    void this.removeFiles(paths);
  }

  /** The confirm action of the one-time notice: reset done, history emptied, both stored, files removed. */
  resetOnce(): void {
    const { paths } = this.getState();
    this.update({ paths: [], resetDone: true });
    this.keys.writeResetDone(true).catch(this.warn('The reset flag could not be stored'));
    this.saveHistory();
    void this.removeFiles(paths);
  }

  /** Files go after the list is stored: a crash in between leaves files without entries, never entries without files. */
  private async removeFiles(paths: readonly string[]): Promise<void> {
    const files = paths.flatMap((path) => [path, thumbnailPath(path)]);
    await Promise.all(
      files.map((file) =>
        this.documents.deleteFile(file).then(
          () => void this.sizes?.delete(file),
          this.warn(`${file} could not be removed`),
        ),
      ),
    );
    this.updateBytes();
  }

  private updateBytes(): void {
    if (!this.sizes) return;
    this.update({ bytes: this.entrySizes().reduce((sum, size) => sum + size, 0) });
  }

  private warn(what: string): (error: unknown) => void {
    return (error) => this.log.warn(`${what}: ${errorMessage(error)}`);
  }
}
