import type { FirebaseSettings } from '../../shared/build-settings.ts';
import type { CloudDocument, CloudPlatform, DocumentStore } from '../../core/ports/cloud-platform.ts';
import { consoleLog } from '../log/console-log.ts';
import { errorMessage } from '../../shared/error-message.ts';
import type { Log } from '../../core/ports/log.ts';

/**
 * Firestore through the firebase SDK, loaded only when a cloud project is configured.
 * Documents are read from the server, and from the device's cache when the server cannot be
 * reached; collections are followed with a snapshot listener.
 */
export class FirestoreCloudPlatform implements CloudPlatform {
  constructor(
    private readonly settings: FirebaseSettings,
    private readonly log: Log = consoleLog,
  ) {}

  async initializeApp(): Promise<DocumentStore> {
    const [{ initializeApp }, firestore] = await Promise.all([import('firebase/app'), import('firebase/firestore')]);
    const app = initializeApp({ ...this.settings }, '[DEFAULT]');
    const db = firestore.initializeFirestore(app, { localCache: firestore.persistentLocalCache() });
    const { log } = this;
    return {
      async getDocument(collection, id) {
        const ref = firestore.doc(db, collection, id);
        let snapshot;
        try {
          snapshot = await firestore.getDocFromServer(ref);
        } catch (error) {
          log.warn(`Reading ${collection}/${id} from the server failed, the cached copy is read: ${errorMessage(error)}`);
          snapshot = await firestore.getDocFromCache(ref);
        }
        return snapshot.exists() ? snapshot.data() : undefined;
      },
      listenCollection(collection, onResult, onError) {
        return firestore.onSnapshot(
          firestore.collection(db, collection),
          (snap) => onResult(snap.docs.map((d): CloudDocument => ({ id: d.id, data: d.data() }))),
          (error) => onError?.(error),
        );
      },
    };
  }
}
