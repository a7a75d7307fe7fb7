import type { CloudDocument, DocumentStore } from '../../core/ports/cloud-platform.ts';

export type FakeCollections = Record<string, Record<string, Record<string, unknown>>>;

interface Listener {
  readonly collection: string;
  readonly onResult: (documents: readonly CloudDocument[]) => void;
  readonly onError: ((error: unknown) => void) | undefined;
}

/**
 * A document store for tests: collections held in memory, reads that can be made to fail, and
 * listeners that get the whole collection again whenever a test changes it.
 */
export class FakeDocumentStore implements DocumentStore {
  readonly reads: Array<[collection: string, id: string]> = [];
  /** When set, every read and listen fails with it (no connection and no cached copy). */
  failure: Error | undefined;
  private readonly listeners = new Set<Listener>();

  constructor(private readonly collections: FakeCollections = {}) {}

  async getDocument(collection: string, id: string): Promise<Readonly<Record<string, unknown>> | undefined> {
    this.reads.push([collection, id]);
    await Promise.resolve();
    if (this.failure) throw this.failure;
    const doc = this.collections[collection]?.[id];
    return doc === undefined ? undefined : { ...doc };
  }

  listenCollection(
    collection: string,
    onResult: (documents: readonly CloudDocument[]) => void,
    onError?: (error: unknown) => void,
  ): () => void {
    const listener: Listener = { collection, onResult, onError };
    this.listeners.add(listener);
    queueMicrotask(() => {
      if (this.listeners.has(listener)) this.deliver(listener);
    });
    return () => this.listeners.delete(listener);
  }

  /** Writes (or with undefined, deletes) a document and tells every listener of its collection. */
  set(collection: string, id: string, data: Record<string, unknown> | undefined): void {
    const docs = (this.collections[collection] ??= {});
    if (data === undefined) delete docs[id];
    else docs[id] = data;
    for (const listener of this.listeners) if (listener.collection === collection) this.deliver(listener);
  }

  /** How many listens of this collection are open now. */
  listening(collection: string): number {
    return [...this.listeners].filter((l) => l.collection === collection).length;
  }

  private deliver(listener: Listener): void {
    if (this.failure) {
      listener.onError?.(this.failure);
      return;
    }
    const docs = this.collections[listener.collection] ?? {};
    listener.onResult(
      Object.keys(docs)
        .sort()
        .map((id) => ({ id, data: { ...docs[id] } })),
    );
  }
}
