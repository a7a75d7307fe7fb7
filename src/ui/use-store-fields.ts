import { useState, useSyncExternalStore } from 'react';
import type { ObservableStore } from '../shared/observable-store.ts';

/** A snapshot of some fields that stays the same object until one of them changes. */
export function fieldsSelector<S extends object, K extends keyof S>(keys: readonly K[]): (state: S) => Pick<S, K> {
  let last: Pick<S, K> | undefined;
  return (state) => {
    if (last && keys.every((k) => Object.is(last![k], state[k]))) return last;
    const next = {} as Pick<S, K>;
    for (const k of keys) next[k] = state[k];
    last = next;
    return next;
  };
}

/**
 * Reads the named fields of a store and refreshes the component only when one of them changes,
 * so a dialog working on other fields of the same store refreshes itself alone.
 */
export function useStoreFields<S extends object, K extends keyof S>(store: ObservableStore<S>, keys: readonly K[]): Pick<S, K> {
  const [select] = useState(() => fieldsSelector<S, K>(keys));
  return useSyncExternalStore(store.subscribe, () => select(store.getState()));
}
