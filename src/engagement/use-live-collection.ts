import { useEffect, useState } from 'react';
import type { CloudDocument, DocumentStore } from '../core/ports/cloud-platform.ts';
import type { Log } from '../core/ports/log.ts';
import { errorMessage } from '../shared/error-message.ts';

/**
 * Follows a cloud collection for as long as the calling component is mounted: empty until the
 * first result, then every document in identifier order, anew at each change. A listen that
 * delivers nothing (no connection and no cached copy, a refused listen) leaves it empty.
 */
export function useLiveCollection(documents: DocumentStore | undefined, collection: string, log: Log): readonly CloudDocument[] {
  const [docs, setDocs] = useState<readonly CloudDocument[]>([]);
  useEffect(() => {
    if (!documents) return undefined;
    return documents.listenCollection(collection, setDocs, (error) =>
      log.debug(`Listening to ${collection} failed: ${errorMessage(error)}`),
    );
  }, [documents, collection, log]);
  return docs;
}
