/** One document of a collection: its identifier and its fields. */
export interface CloudDocument {
  readonly id: string;
  readonly data: Readonly<Record<string, unknown>>;
}

/**
 * The cloud document store, read only. Reads go to the server and fall back to the copy the
 * device cached at an earlier read.
 */
export interface DocumentStore {
  /** The document's fields, or undefined when it does not exist; rejects when it cannot be read. */
  getDocument(collection: string, id: string): Promise<Readonly<Record<string, unknown>> | undefined>;
  /** Delivers the whole collection, in identifier order, now and at every change; returns the stop. */
  listenCollection(
    collection: string,
    onResult: (documents: readonly CloudDocument[]) => void,
    onError?: (error: unknown) => void,
  ): () => void;
}

/** The cloud platform: started once before the app is shown. */
export interface CloudPlatform {
  initializeApp(): Promise<DocumentStore>;
}
