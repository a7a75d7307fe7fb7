/*
 * Asks the browser to keep the site's data and reports how much room it uses, answering false or
 * undefined where the browser lacks the call.
 */
import type { StorageEstimate, StorageSpace } from '../../core/ports/storage-space.ts';

/** The site's storage through navigator.storage (the Storage API). */
export class BrowserStorageSpace implements StorageSpace {
  async persist(): Promise<boolean> {
    if (typeof navigator.storage?.persist !== 'function') return false;
    // Persistence already granted is answered as true without asking again.
    if (typeof navigator.storage.persisted === 'function' && (await navigator.storage.persisted())) return true;
    return navigator.storage.persist();
  }

  async estimate(): Promise<StorageEstimate | undefined> {
    if (typeof navigator.storage?.estimate !== 'function') return undefined;
    const { usage, quota } = await navigator.storage.estimate();
    return usage === undefined || quota === undefined ? undefined : { usage, quota };
  }
}
