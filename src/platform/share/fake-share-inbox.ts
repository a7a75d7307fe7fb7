/*
 * An in-memory inbox whose take hands over everything delivered so far, with the failure flag, and
 * resets both.
 */
import type { IncomingShare, ShareInbox } from '../../core/ports/share-inbox.ts';

/** Holds the shares a test delivers until the app takes them. */
export class FakeShareInbox implements ShareInbox {
  private shares: IncomingShare[] = [];
  private failed = false;
  takes = 0;

  deliver(share: IncomingShare): void {
    this.shares.push(share);
  }

  failDelivery(): void {
    this.failed = true;
  }

  async take(): Promise<{ shares: readonly IncomingShare[]; failed: boolean }> {
    this.takes += 1;
    const taken = { shares: this.shares, failed: this.failed };
    // A new array, since the caller now holds the old one.
    this.shares = [];
    this.failed = false;
    return taken;
  }
}
