import type { ReactNode } from 'react';
import { ObservableStore } from './observable-store.ts';

export interface PageEntry {
  readonly key: number;
  readonly render: () => ReactNode;
  readonly finish: (result: unknown) => void;
}

/**
 * The stack of full-screen pages above the editor. A pushed page resolves with the result it
 * is popped with (undefined for the system back), so a page such as the crop screen can answer.
 */
export class Navigator extends ObservableStore<{ readonly pages: readonly PageEntry[] }> {
  private nextKey = 1;

  constructor() {
    super({ pages: [] });
  }

  push<T = void>(render: (pop: (result?: T) => void) => ReactNode): Promise<T | undefined> {
    return new Promise((resolve) => {
      const key = this.nextKey++;
      let done = false;
      const finish = (result: unknown) => {
        if (done) return;
        done = true;
        this.update((s) => ({ pages: s.pages.filter((p) => p.key !== key) }));
        resolve(result as T | undefined);
      };
      const entry: PageEntry = { key, render: () => render((result) => finish(result)), finish };
      this.update((s) => ({ pages: [...s.pages, entry] }));
    });
  }

  /** Pops the topmost page, as the system back does. */
  pop(): boolean {
    const top = this.getState().pages.at(-1);
    if (!top) return false;
    top.finish(undefined);
    return true;
  }

  get depth(): number {
    return this.getState().pages.length;
  }
}
