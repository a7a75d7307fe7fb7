/** A value as the key-value store keeps it: its type travels with it. */
export type StoredValue =
  | { readonly type: 'string'; readonly value: string }
  | { readonly type: 'int'; readonly value: number }
  | { readonly type: 'bool'; readonly value: boolean };

/**
 * The device's persistent key-value store (shared preferences on a phone, localStorage here).
 * Keys are the app's own ("save_Paper"); the backend may add a prefix of its own.
 */
export interface KeyValueBackend {
  /** Every stored key and its value, in one call. */
  loadAll(): Promise<Map<string, StoredValue>>;
  /** Completes when the value is stored. */
  write(key: string, value: StoredValue): Promise<void>;
}
