import { ObservableStore } from '../../app/observable-store.ts';
import type { BoardItem, ItemContent } from './board-types.ts';

interface BoardState {
  readonly items: readonly BoardItem[];
}

/** The label board's items, in drawing order (later items draw above earlier ones). */
export class BoardController extends ObservableStore<BoardState> {
  private nextId = 1;

  constructor() {
    super({ items: [] });
  }

  get items(): readonly BoardItem[] {
    return this.getState().items;
  }

  /** Appends a new item at the top-left, idle, with the board's next running id. */
  add(content: ItemContent): number {
    const id = this.nextId++;
    const item: BoardItem = { id, content, x: 0, y: 0, width: undefined, height: undefined, angle: 0, state: 'idle' };
    this.update((s) => ({ items: [...s.items, item] }));
    return id;
  }
}
