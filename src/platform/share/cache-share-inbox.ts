import type { Log } from '../../core/ports/log.ts';
import type { IncomingShare, ShareInbox } from '../../core/ports/share-inbox.ts';
import { errorMessage } from '../../shared/error-message.ts';
import { SHARE_CACHE, SHARE_FAILED, SHARE_MARKER, takeShares } from './share-store.ts';

/**
 * The shares the service worker kept (share-store.ts). The address the worker sent the page to
 * carries a marker; it is taken off the address, so that a reload does not look for the share
 * again, and it tells when the worker could not read a share.
 */
export class CacheShareInbox implements ShareInbox {
  constructor(private readonly log: Pick<Log, 'warn'>) {}

  async take(): Promise<{ shares: readonly IncomingShare[]; failed: boolean }> {
    const failed = this.takeMarker() === SHARE_FAILED;
    // Opening the cache would make it: most starts have no share to look at.
    if (typeof caches === 'undefined' || !(await caches.has(SHARE_CACHE))) return { shares: [], failed };
    const { shares, unreadable } = await takeShares(await caches.open(SHARE_CACHE));
    for (const line of unreadable) this.log.warn(`A kept share could not be read: ${line}`);
    return { shares, failed: failed || unreadable.length > 0 };
  }

  private takeMarker(): string | null {
    const url = new URL(location.href);
    const marker = url.searchParams.get(SHARE_MARKER);
    if (marker === null) return null;
    url.searchParams.delete(SHARE_MARKER);
    try {
      history.replaceState(history.state, '', url.pathname + url.search + url.hash);
    } catch (error) {
      this.log.warn(`The share marker could not be taken off the address: ${errorMessage(error)}`);
    }
    return marker;
  }
}
