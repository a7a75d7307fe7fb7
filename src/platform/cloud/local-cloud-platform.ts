import type { CloudDocument, CloudPlatform, DocumentStore } from '../../core/ports/cloud-platform.ts';
import { consoleLog } from '../log/console-log.ts';
import { errorMessage } from '../../shared/error-message.ts';
import type { Log } from '../../core/ports/log.ts';

type Collections = Record<string, Record<string, Record<string, unknown>>>;

/**
 * The offline copy lives in the Cache Storage, not in localStorage: a document can fill
 * localStorage's few megabytes by itself, and the settings must always have room there.
 */
const CACHE_NAME = 'tagwright-cloud-documents';
/** Where older versions kept the copy; removed at the first read. */
const LEGACY_CACHE_KEY = 'tagwright.cloud-cache';

function isCollections(value: unknown): value is Collections {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  return Object.values(value).every(
    (docs) =>
      typeof docs === 'object' &&
      docs !== null &&
      !Array.isArray(docs) &&
      Object.values(docs).every((d) => typeof d === 'object' && d !== null && !Array.isArray(d)),
  );
}

async function readCache(url: string, log: Log): Promise<unknown> {
  try {
    const cached = await (await caches.open(CACHE_NAME)).match(url);
    return cached === undefined ? undefined : await cached.json();
  } catch (error) {
    // A damaged copy is no copy.
    log.warn(`The cached cloud documents cannot be read: ${errorMessage(error)}`);
    return undefined;
  }
}

async function writeCache(url: string, data: Collections): Promise<void> {
  const cache = await caches.open(CACHE_NAME);
  await cache.put(url, new Response(JSON.stringify(data), { headers: { 'Content-Type': 'application/json' } }));
}

function dropLegacyCopy(log: Log): void {
  try {
    localStorage.removeItem(LEGACY_CACHE_KEY);
  } catch (error) {
    log.warn(`The old copy of the cloud documents could not be removed from localStorage: ${errorMessage(error)}`);
  }
}

/** Identifier order, as the cloud store lists a collection. */
function sortedDocuments(collection: Record<string, Record<string, unknown>> | undefined): CloudDocument[] {
  return Object.keys(collection ?? {})
    .sort()
    .map((id) => ({ id, data: collection![id]! }));
}

/**
 * The cloud documents when no cloud project is configured: a document file shipped with the
 * app (public/cloud/documents.json), read from the server and, when that fails, from the copy
 * kept at the last successful read — the same server-then-cache rule as the cloud store.
 */
export class LocalDocumentStore implements DocumentStore {
  constructor(
    private readonly url: string,
    private readonly log: Log = consoleLog,
  ) {
    dropLegacyCopy(log);
  }

  private async load(): Promise<Collections> {
    try {
      const response = await fetch(this.url, { cache: 'no-store' });
      if (!response.ok) throw new Error(`HTTP ${response.status}`);
      const data: unknown = await response.json();
      if (!isCollections(data)) throw new Error('Malformed cloud documents');
      // A full storage only costs the offline copy.
      await writeCache(this.url, data).catch((error: unknown) => this.log.warn(`The cloud documents could not be kept for offline use: ${errorMessage(error)}`));
      return data;
    } catch (error) {
      const data = await readCache(this.url, this.log);
      if (isCollections(data)) return data;
      throw error;
    }
  }

  async getDocument(collection: string, id: string): Promise<Readonly<Record<string, unknown>> | undefined> {
    const data = await this.load();
    return data[collection]?.[id];
  }

  listenCollection(
    collection: string,
    onResult: (documents: readonly CloudDocument[]) => void,
    onError?: (error: unknown) => void,
  ): () => void {
    let live = true;
    this.load().then(
      (data) => live && onResult(sortedDocuments(data[collection])),
      (error: unknown) => live && onError?.(error),
    );
    return () => {
      live = false;
    };
  }
}

export class LocalCloudPlatform implements CloudPlatform {
  constructor(private readonly url = '/cloud/documents.json') {}

  async initializeApp(): Promise<DocumentStore> {
    return new LocalDocumentStore(this.url);
  }
}
