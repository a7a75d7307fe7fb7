/**
 * The listeners of one event source. Each emit calls the listeners registered when it starts, so
 * a listener that unsubscribes itself (or another) during an emit does not disturb the round.
 */
export class ListenerSet<A extends unknown[] = []> {
  private readonly listeners = new Set<(...args: A) => void>();

  /** Adds a listener; the returned function removes it again. */
  add(listener: (...args: A) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  has(listener: (...args: A) => void): boolean {
    return this.listeners.has(listener);
  }

  get size(): number {
    return this.listeners.size;
  }

  /** The listeners as they are now, for a caller that picks among them. */
  snapshot(): ((...args: A) => void)[] {
    return [...this.listeners];
  }

  emit(...args: A): void {
    for (const listener of [...this.listeners]) listener(...args);
  }
}
