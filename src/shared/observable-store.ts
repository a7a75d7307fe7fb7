/**
 * A minimal external store: one state object, replaced on every change, read by React through
 * useSyncExternalStore and by plain modules through getState(). Listeners run after each change.
 */
export class ObservableStore<S extends object> {
  private listeners = new Set<() => void>();

  constructor(private state: S) {}

  getState = (): S => this.state;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Applies a change; the new state is a new object so React sees it. */
  update(change: Partial<S> | ((state: S) => Partial<S>)): void {
    const partial = typeof change === 'function' ? change(this.state) : change;
    this.state = { ...this.state, ...partial };
    for (const listener of [...this.listeners]) listener();
  }
}
