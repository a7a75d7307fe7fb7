/*
 * Pins when listeners are called and when the state object is replaced, using a small subclass
 * that makes the protected update callable.
 */
import { describe, expect, it } from 'vitest';
import { ObservableStore } from './observable-store.ts';

class Counter extends ObservableStore<{ n: number; tags: readonly string[] }> {
  constructor() {
    super({ n: 0, tags: [] });
  }
  set(change: Partial<{ n: number; tags: readonly string[] }>) {
    this.update(change);
  }
}

describe('ObservableStore', () => {
  it('replaces the state and tells every listener of a real change only', () => {
    const store = new Counter();
    const seen: number[] = [];
    store.subscribe(() => seen.push(store.getState().n));
    const before = store.getState();
    // None of these three calls alters a field under Object.is: an equal number, no keys at all,
    // and the very same array. A new empty array for tags would count as a change.
    store.set({ n: 0 });
    store.set({});
    store.set({ tags: before.tags });
    expect(store.getState()).toBe(before);
    store.set({ n: 1 });
    expect(store.getState()).not.toBe(before);
    expect(before).toEqual({ n: 0, tags: [] });
    expect(seen).toEqual([1]);
  });

  it('finishes a round for the listeners it started with, even when one unsubscribes another', () => {
    const store = new Counter();
    const calls: string[] = [];
    let offSecond = () => {};
    store.subscribe(() => {
      calls.push('first');
      offSecond();
    });
    offSecond = store.subscribe(() => calls.push('second'));
    store.set({ n: 1 });
    store.set({ n: 2 });
    // The first emit walks a copy of the listeners, so the second still runs after its removal;
    // the next emit reaches the first alone.
    expect(calls).toEqual(['first', 'second', 'first']);
  });
});
