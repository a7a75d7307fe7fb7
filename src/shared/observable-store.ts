import { ListenerSet } from './listener-set.ts';

/**
 * A minimal external store: one state object, replaced on every change, read by React through
 * useSyncExternalStore and by plain modules through getState(). Listeners run after each change.
 * A change that alters no field is no change: the state stays the same object and nobody is told.
 */
export class ObservableStore<S extends object> {
  private readonly listeners = new ListenerSet();

  constructor(private state: S) {}

  getState = (): S => this.state;

  subscribe = (listener: () => void): (() => void) => this.listeners.add(listener);

  /** Applies a change; the new state is a new object so React sees it. */
  protected update(change: Partial<S> | ((state: S) => Partial<S>)): void {
    const partial = typeof change === 'function' ? change(this.state) : change;
    const keys = Object.keys(partial) as (keyof S)[];
    if (keys.every((k) => Object.is(this.state[k], partial[k]))) return;
    this.state = { ...this.state, ...partial };
    this.listeners.emit();
  }
}

/** A store as its readers see it: its state and its changes, without a way to change it. */
export type ReadableStore<S extends object> = Pick<ObservableStore<S>, 'getState' | 'subscribe'>;
