import type { BoardItem } from '../../core/label/board-types.ts';
import type { LabelDocument } from '../../core/label/label-document.ts';
import type { DocumentsDirectory } from '../../core/ports/documents-directory.ts';
import type { Log } from '../../core/ports/log.ts';
import { errorMessage } from '../../shared/error-message.ts';
import { isPictureFileName } from './picture-files.ts';

/**
 * The paths of picture files that a part of the app still draws or may draw again: the board's
 * items today; an undo history, the autosaved label or a saved design supply theirs the same way.
 */
export type PictureReferences = () => Iterable<string>;

/**
 * Removes the picture flow's files (picked copies and crops, by their names) that nothing refers
 * to any more, so they do not pile up in the documents directory. Every other file of the
 * directory (history images and thumbnails among them) is left alone.
 *
 * A file is removed only when every source of references has been asked, just before its
 * removal, and none names it. A source that fails stops the sweep before anything more is
 * removed. Work that writes picture files before anything refers to them (a picture being picked
 * and cropped, a label being restored) holds the sweeper: sweeps wait until it lets go.
 */
export class PictureSweeper {
  private readonly sources = new Set<PictureReferences>();
  private holds = 0;
  private wanted = false;
  private running = false;
  private waiting: (() => void)[] = [];

  constructor(
    private readonly documents: DocumentsDirectory,
    private readonly log: Log,
  ) {}

  /** Adds a source of references; call the returned function when it has none any more. */
  refer(source: PictureReferences): () => void {
    this.sources.add(source);
    return () => {
      this.sources.delete(source);
    };
  }

  /** Keeps sweeps from removing anything until the returned function is called (once is enough). */
  hold(): () => void {
    this.holds += 1;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.holds -= 1;
      this.next();
    };
  }

  /**
   * Removes the unreferenced picture files. Sweeps asked for while one runs, or while the
   * sweeper is held, are made as one afterwards. Resolves once a sweep begun after this call has
   * ended; never rejects (failures are logged).
   */
  sweep(): Promise<void> {
    this.wanted = true;
    const done = new Promise<void>((resolve) => this.waiting.push(resolve));
    this.next();
    return done;
  }

  private next(): void {
    if (this.running || this.holds > 0 || !this.wanted) return;
    this.wanted = false;
    this.running = true;
    const waiting = this.waiting.splice(0);
    void this.run().then(() => {
      this.running = false;
      // A sweep cut short by a hold asked for itself again; it resolves its callers when it ends.
      if (this.wanted) this.waiting.unshift(...waiting);
      else for (const resolve of waiting) resolve();
      this.next();
    });
  }

  private async run(): Promise<void> {
    let candidates: string[];
    try {
      const root = await this.documents.getPath();
      const prefix = root.endsWith('/') ? root : `${root}/`;
      candidates = (await this.documents.listFiles()).filter((path) => path.startsWith(prefix) && isPictureFileName(path.slice(prefix.length)));
    } catch (error) {
      this.log.warn(`The documents directory could not be listed to remove unused pictures: ${errorMessage(error)}`);
      return;
    }
    let removed = 0;
    for (const path of candidates) {
      if (this.holds > 0) {
        this.wanted = true;
        break;
      }
      const referred = this.referred();
      if (referred === undefined) break;
      if (referred.has(path)) continue;
      try {
        await this.documents.deleteFile(path);
        removed += 1;
      } catch (error) {
        this.log.warn(`The unused picture file ${path} could not be removed: ${errorMessage(error)}`);
      }
    }
    if (removed > 0) this.log.debug(`Removed ${removed} unused picture file(s)`);
  }

  /** Every path some source names now; undefined (and logged) when a source cannot tell. */
  private referred(): Set<string> | undefined {
    const paths = new Set<string>();
    try {
      for (const source of this.sources) for (const path of source()) paths.add(path);
    } catch (error) {
      this.log.warn(`The pictures still in use could not be told, so none is removed: ${errorMessage(error)}`);
      return undefined;
    }
    return paths;
  }
}

/** The files the board's picture items draw. */
export function boardPicturePaths(items: readonly BoardItem[]): string[] {
  return items.flatMap((item) => (item.content.kind === 'pictureFile' ? [item.content.path] : []));
}

/**
 * The board refers to its pictures' files, and a sweep runs whenever one of them leaves the
 * board. Returns the function that ends both.
 */
export function sweepWhenPicturesLeave(label: LabelDocument, sweeper: PictureSweeper): () => void {
  const release = sweeper.refer(() => boardPicturePaths(label.items));
  let shown = new Set(boardPicturePaths(label.items));
  const unsubscribe = label.subscribe(() => {
    const now = new Set(boardPicturePaths(label.items));
    const left = [...shown].some((path) => !now.has(path));
    shown = now;
    if (left) void sweeper.sweep();
  });
  return () => {
    unsubscribe();
    release();
  };
}

// One sweeper per documents directory, so that the picture flow's hold and the board's
// references reach the same one.
const sweepers = new WeakMap<DocumentsDirectory, PictureSweeper>();
const watched = new WeakSet<LabelDocument>();

/** The sweeper of this documents directory (made at the first call, with that call's log). */
export function pictureSweeper(documents: DocumentsDirectory, log: Log): PictureSweeper {
  let sweeper = sweepers.get(documents);
  if (!sweeper) {
    sweeper = new PictureSweeper(documents, log);
    sweepers.set(documents, sweeper);
  }
  return sweeper;
}

/**
 * The editor's start: the board's pictures are referred to and swept after when they leave it,
 * the other sources (the saved label, the undo history, the saved designs) are referred to, and
 * one sweep runs now, which removes what earlier runs left and nothing refers to.
 */
export function startPictureSweeps(label: LabelDocument, documents: DocumentsDirectory, log: Log, others: readonly PictureReferences[] = []): Promise<void> {
  const sweeper = pictureSweeper(documents, log);
  if (!watched.has(label)) {
    watched.add(label);
    sweepWhenPicturesLeave(label, sweeper);
    for (const source of others) sweeper.refer(source);
  }
  return sweeper.sweep();
}
