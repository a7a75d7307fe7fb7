import type { StorageEstimate, StorageSpace } from '../../core/ports/storage-space.ts';

/** Scriptable storage for tests: set what the estimate says, whether persistence is granted. */
export class FakeStorageSpace implements StorageSpace {
  /** What `estimate` answers; undefined as a browser that does not tell. */
  current: StorageEstimate | undefined = { usage: 0, quota: 1e12 };
  grantPersist = true;
  persistCalls = 0;

  async persist(): Promise<boolean> {
    this.persistCalls++;
    return this.grantPersist;
  }

  async estimate(): Promise<StorageEstimate | undefined> {
    return this.current;
  }
}
