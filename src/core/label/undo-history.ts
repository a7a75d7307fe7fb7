import { ObservableStore } from '../../shared/observable-store.ts';
import type { PrintSettings } from '../print/print-settings.ts';
import type { BoardItem } from './board-types.ts';
import type { LabelDocument } from './label-document.ts';
import { pageOf, type PageValues } from './label-snapshot.ts';

/** How many steps back the history reaches. */
export const UNDO_LIMIT = 100;
/** Page changes closer together than this (a slider being drawn) are one step. */
export const PAGE_MERGE_MS = 1000;

export interface UndoStep {
  readonly items: readonly BoardItem[];
  readonly page: PageValues;
}

export interface UndoState {
  readonly canUndo: boolean;
  readonly canRedo: boolean;
}

const TRANSIENT = new Set(['moving', 'scaling', 'rotating']);

function sameItem(a: BoardItem, b: BoardItem): boolean {
  return (
    a === b ||
    (a.id === b.id && a.content === b.content && a.x === b.x && a.y === b.y && a.width === b.width && a.height === b.height && a.angle === b.angle && a.state === b.state)
  );
}

function sameItems(a: readonly BoardItem[], b: readonly BoardItem[]): boolean {
  return a === b || (a.length === b.length && a.every((item, i) => sameItem(item, b[i]!)));
}

function samePage(a: PageValues, b: PageValues): boolean {
  return a.pageHeight === b.pageHeight && a.printedWidth === b.printedWidth && a.blackLevel === b.blackLevel && a.copies === b.copies && sameSize(a.labelSize, b.labelSize);
}

function sameSize(a: PageValues['labelSize'], b: PageValues['labelSize']): boolean {
  if (a === undefined || b === undefined) return a === b;
  return a.widthMm === b.widthMm && a.heightMm === b.heightMm && a.sideways === b.sideways && a.layoutWidth === b.layoutWidth;
}

/** Only items that had not been laid out yet got their first size: part of the step that added them. */
function layoutOnly(before: readonly BoardItem[], after: readonly BoardItem[]): boolean {
  return (
    before.length === after.length &&
    before.every((b, i) => {
      const a = after[i]!;
      return sameItem(a, b) || (b.width === undefined && a.id === b.id && a.content === b.content && a.x === b.x && a.y === b.y && a.angle === b.angle && a.state === b.state);
    })
  );
}

/**
 * Undo and redo of the board and its page. A step is the board at rest after a change: an item
 * added, moved, scaled, turned, deleted, tapped done or brought to the top, given new content in
 * its dialog, or the page changed.
 * A drag counts once, when it ends; the changes of one moment (a tap marks an item and lifts it)
 * are one step; page changes in quick succession are one. The paper itself is not a step: it
 * has its own key and its own "Done". Undoing puts a whole earlier board back.
 *
 * The history belongs to the run: it starts at the board as the start-up leaves it, and
 * `clear` begins it afresh (a design opened in place of the board).
 */
export class UndoHistory extends ObservableStore<UndoState> {
  private past: UndoStep[] = [];
  private future: UndoStep[] = [];
  private current: UndoStep;
  private queued = false;
  private lastPageAt = Number.NEGATIVE_INFINITY;
  private lastWasPage = false;
  /** The redo steps the last step dropped, back if that step is taken back. */
  private droppedFuture: UndoStep[] = [];
  private unsubscribe: (() => void) | undefined;

  constructor(
    private readonly label: LabelDocument,
    private readonly printSettings: PrintSettings,
    private readonly options: { readonly limit?: number; readonly now?: () => number } = {},
  ) {
    super({ canUndo: false, canRedo: false });
    this.current = this.now();
  }

  /** Follows the board and the page from now on, the present board the first state. */
  start(): void {
    if (this.unsubscribe) return;
    this.current = this.now();
    const schedule = () => {
      if (this.queued) return;
      this.queued = true;
      queueMicrotask(() => {
        this.queued = false;
        this.observe();
      });
    };
    const a = this.label.subscribe(schedule);
    const b = this.printSettings.subscribe(schedule);
    this.unsubscribe = () => {
      a();
      b();
    };
  }

  get started(): boolean {
    return this.unsubscribe !== undefined;
  }

  undo(): void {
    const step = this.past.at(-1);
    if (!step || this.busy()) return;
    this.past.pop();
    this.future.push(this.current);
    this.apply(step);
  }

  redo(): void {
    const step = this.future.at(-1);
    if (!step || this.busy()) return;
    this.future.pop();
    this.past.push(this.current);
    this.apply(step);
  }

  /**
   * Makes a change the user did not make (the label laid out on a board of another width) without
   * a step of its own: what the user changed before is taken as its step first, then the board
   * after the change is the present one. The steps before and after stay.
   */
  absorb(change: () => void): void {
    if (this.started) this.observe();
    change();
    if (this.started && !this.busy()) this.current = this.now();
  }

  /**
   * Makes a change that takes the last step back (the second tap of a double tap puts the item
   * back as the first tap found it): when the board after the change is the board before that
   * step, the step is gone as if it had never been made, and the redo steps it dropped are back.
   * Any other outcome is a step as usual.
   */
  takeBack(change: () => void): void {
    if (this.started) this.observe();
    change();
    if (!this.started || this.busy()) return;
    const last = this.past.at(-1);
    const next = this.now();
    if (!last || !sameItems(last.items, next.items) || !samePage(last.page, next.page)) return;
    this.past.pop();
    this.current = next;
    this.future = this.droppedFuture;
    this.droppedFuture = [];
    this.lastWasPage = false;
    this.tell();
  }

  /** Forgets every step; the board as it is now is where the history begins. */
  clear(): void {
    this.past = [];
    this.future = [];
    this.droppedFuture = [];
    this.current = this.now();
    this.lastWasPage = false;
    this.tell();
  }

  /** The picture files of every state the history can bring back. */
  picturePaths(): string[] {
    const paths = new Set<string>();
    for (const step of [...this.past, this.current, ...this.future]) {
      for (const item of step.items) if (item.content.kind === 'pictureFile') paths.add(item.content.path);
    }
    return [...paths];
  }

  private now(): UndoStep {
    return { items: this.label.items, page: pageOf(this.printSettings.getState()) };
  }

  private time(): number {
    return (this.options.now ?? Date.now)();
  }

  /** A drag under way: its step is not over yet. */
  private busy(): boolean {
    return this.label.items.some((i) => TRANSIENT.has(i.state));
  }

  private observe(): void {
    if (this.busy()) return;
    const next = this.now();
    const { current } = this;
    const itemsSame = sameItems(current.items, next.items);
    if (itemsSame && samePage(current.page, next.page)) return;
    if (samePage(current.page, next.page) && layoutOnly(current.items, next.items)) {
      this.current = next;
      return;
    }
    const pageOnly = itemsSame;
    const at = this.time();
    if (pageOnly && this.lastWasPage && at - this.lastPageAt < PAGE_MERGE_MS) {
      this.current = next;
      this.lastPageAt = at;
      this.future = [];
      this.tell();
      return;
    }
    this.past.push(current);
    const limit = this.options.limit ?? UNDO_LIMIT;
    if (this.past.length > limit) this.past.splice(0, this.past.length - limit);
    this.droppedFuture = this.future;
    this.future = [];
    this.current = next;
    this.lastWasPage = pageOnly;
    this.lastPageAt = at;
    this.tell();
  }

  private apply(step: UndoStep): void {
    this.current = step;
    this.droppedFuture = [];
    this.lastWasPage = false;
    this.label.replace(step.items);
    // The counter stands after the labels already printed: an undo never hands out their numbers again.
    this.printSettings.restorePage({ ...step.page, counter: this.printSettings.getState().counter });
    this.tell();
  }

  private tell(): void {
    this.update({ canUndo: this.past.length > 0, canRedo: this.future.length > 0 });
  }
}
