import type { ReactNode } from 'react';
import { ObservableStore } from '../shared/observable-store.ts';

export interface PageEntry {
  readonly key: number;
  readonly render: () => ReactNode;
  readonly finish: (result: unknown) => void;
}

interface StackEntry {
  readonly key: number;
  /** Present for a page; an open dialog only takes its place in the back order. */
  readonly page?: PageEntry;
  readonly finish: (result: unknown) => void;
}

interface NavigatorState {
  /** Pages and open dialogs, in the order the system back closes them (last first). */
  readonly stack: readonly StackEntry[];
  /** The pages alone, bottom to top, for drawing. */
  readonly pages: readonly PageEntry[];
}

/**
 * The stack of full-screen pages above the editor, and of the dialogs open over them, in the
 * order the system back closes them. A pushed page resolves with the result it is popped with
 * (undefined for the system back), so a page such as the crop screen can answer.
 */
export class Navigator extends ObservableStore<NavigatorState> {
  private nextKey = 1;

  constructor() {
    super({ stack: [], pages: [] });
  }

  private set(stack: readonly StackEntry[]): void {
    this.update({ stack, pages: stack.flatMap((e) => (e.page ? [e.page] : [])) });
  }

  private remove(key: number): void {
    this.set(this.getState().stack.filter((e) => e.key !== key));
  }

  push<T = void>(render: (pop: (result?: T) => void) => ReactNode): Promise<T | undefined> {
    return new Promise((resolve) => {
      const key = this.nextKey++;
      let done = false;
      const finish = (result: unknown) => {
        if (done) return;
        done = true;
        this.remove(key);
        resolve(result as T | undefined);
      };
      const page: PageEntry = { key, render: () => render((result) => finish(result)), finish };
      this.set([...this.getState().stack, { key, page, finish }]);
    });
  }

  /**
   * An open dialog: the system back runs `dismiss` while it is the topmost entry. Returns the
   * release, to call when the dialog closes by itself.
   */
  holdBack(dismiss: () => void): () => void {
    const key = this.nextKey++;
    let done = false;
    const release = () => {
      if (done) return;
      done = true;
      this.remove(key);
    };
    this.set([...this.getState().stack, { key, finish: () => (release(), dismiss()) }]);
    return release;
  }

  /** Closes the topmost page or dialog, as the system back does. */
  pop(): boolean {
    const top = this.getState().stack.at(-1);
    if (!top) return false;
    top.finish(undefined);
    return true;
  }

  /** Pages and dialogs that the system back would close, one after another. */
  get depth(): number {
    return this.getState().stack.length;
  }
}
