import { ObservableStore } from '../../shared/observable-store.ts';
import type { BoardItem, ItemContent, OperationState } from './board-types.ts';

/** Whether an item's content can be opened again in its dialog: a text, or a code (a picture made from a code's data). */
export function isReopenable(content: ItemContent): boolean {
  return content.kind === 'text' || (content.kind === 'pictureMemory' && content.code !== undefined);
}
import { initialFrameSize, type ItemFrame, type Size } from './gestures.ts';

interface BoardState {
  readonly items: readonly BoardItem[];
}

/**
 * The label board's items, in drawing order (later items draw above earlier ones). The app only
 * adds; everything else is done by the user's gestures on the items and, for an item opened
 * again, by its dialog's "Done". Operations on an id that is
 * no longer on the board (deleted by another finger meanwhile) do nothing.
 */
export class LabelDocument extends ObservableStore<BoardState> {
  private nextId = 1;

  constructor() {
    super({ items: [] });
  }

  get items(): readonly BoardItem[] {
    return this.getState().items;
  }

  item(id: number): BoardItem | undefined {
    return this.items.find((i) => i.id === id);
  }

  /** Appends a new item at the top-left, idle, with the board's next running id. */
  add(content: ItemContent): number {
    const id = this.nextId++;
    const item: BoardItem = { id, content, x: 0, y: 0, width: undefined, height: undefined, angle: 0, state: 'idle' };
    this.update((s) => ({ items: [...s.items, item] }));
    return id;
  }

  /**
   * Sets the frame size once the content has been laid out for the first time; later calls (a
   * capture laying out the same item) leave the size alone.
   */
  layOut(id: number, natural: Size, board: Size): void {
    const item = this.item(id);
    if (!item || item.width !== undefined) return;
    const { width, height } = initialFrameSize(natural, board);
    this.change(id, { width, height });
  }

  setFrame(id: number, frame: ItemFrame): void {
    this.change(id, { x: frame.x, y: frame.y, width: frame.width, height: frame.height, angle: frame.angle });
  }

  setState(id: number, state: OperationState): void {
    const item = this.item(id);
    if (item && item.state !== state) this.change(id, { state });
  }

  bringToTop(id: number): void {
    this.update((s) => {
      const item = s.items.find((i) => i.id === id);
      return item ? { items: [...s.items.filter((i) => i !== item), item] } : {};
    });
  }

  /** A tap on the item: done ⇄ idle, and it comes to the top in both cases. */
  tap(id: number): void {
    const item = this.item(id);
    if (!item) return;
    this.setState(id, item.state === 'done' ? 'idle' : 'done');
    this.bringToTop(id);
  }

  /**
   * Puts an item back in a state and at a place of the drawing order it had (0 the bottom): the
   * second tap of a double tap takes the first tap's change back with it.
   */
  putBack(id: number, state: OperationState, index: number): void {
    this.update((s) => {
      const item = s.items.find((i) => i.id === id);
      if (!item) return {};
      const others = s.items.filter((i) => i !== item);
      const at = Math.max(0, Math.min(others.length, index));
      return { items: [...others.slice(0, at), item.state === state ? item : { ...item, state }, ...others.slice(at)] };
    });
  }

  /**
   * Gives an item new content in place (a text or code edited in its dialog): its frame, angle,
   * state and place in the drawing order stay, and the board fits the new content into the frame
   * as it fits any.
   */
  replaceContent(id: number, content: ItemContent): void {
    if (this.item(id)) this.change(id, { content });
  }

  /**
   * Replaces the whole board (an undo step, a restored label, an opened design). Items keep the
   * ids they bring; the running number goes past them, so later adds stay unique.
   */
  replace(items: readonly BoardItem[]): void {
    for (const item of items) this.nextId = Math.max(this.nextId, item.id + 1);
    this.update({ items });
  }

  /** The board's next running id, which `replace` numbers a new board's items from. */
  peekNextId(): number {
    return this.nextId;
  }

  remove(id: number): void {
    this.update((s) => ({ items: s.items.filter((i) => i.id !== id) }));
  }

  private change(id: number, patch: Partial<BoardItem>): void {
    this.update((s) => ({ items: s.items.map((i) => (i.id === id ? { ...i, ...patch } : i)) }));
  }
}
