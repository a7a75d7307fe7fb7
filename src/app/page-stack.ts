import { ObservableStore } from '../shared/observable-store.ts';
import type { Navigation, Route, RouteAnswer } from '../ui/navigation.ts';

export interface PageEntry {
  readonly key: number;
  readonly route: Route;
  /** Closes the page with its answer (undefined for the system back). */
  readonly finish: (answer?: unknown) => void;
}

interface StackEntry {
  readonly key: number;
  /** Present for a page; an open dialog only takes its place in the back order. */
  readonly page?: PageEntry;
  readonly finish: (answer?: unknown) => void;
}

interface PageStackState {
  /** Pages and open dialogs, in the order the system back closes them (last first). */
  readonly stack: readonly StackEntry[];
}

/** The pages of a stack, bottom to top, for drawing. */
export function pagesOf(state: PageStackState): readonly PageEntry[] {
  return state.stack.flatMap((e) => (e.page ? [e.page] : []));
}

/**
 * The stack of full-screen pages above the editor, and of the dialogs open over them, in the
 * order the system back closes them. An opened page resolves with the answer it is closed with
 * (undefined for the system back), so a page such as the crop screen can answer.
 */
export class PageStack extends ObservableStore<PageStackState> implements Navigation {
  private nextKey = 1;

  constructor() {
    super({ stack: [] });
  }

  private remove(key: number): void {
    this.update((s) => ({ stack: s.stack.filter((e) => e.key !== key) }));
  }

  open<R extends Route>(route: R): Promise<RouteAnswer<R['name']> | undefined> {
    return new Promise((resolve) => {
      const key = this.nextKey++;
      let done = false;
      const finish = (answer?: unknown) => {
        if (done) return;
        done = true;
        this.remove(key);
        resolve(answer as RouteAnswer<R['name']> | undefined);
      };
      const page: PageEntry = { key, route, finish };
      this.update((s) => ({ stack: [...s.stack, { key, page, finish }] }));
    });
  }

  holdBack(dismiss: () => void): () => void {
    const key = this.nextKey++;
    let done = false;
    const release = () => {
      if (done) return;
      done = true;
      this.remove(key);
    };
    this.update((s) => ({ stack: [...s.stack, { key, finish: () => (release(), dismiss()) }] }));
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
