/*
 * Stands in for the review service with outcomes that a test sets through public fields; they are
 * read at each call, so they can change between calls.
 */
import type { StoreReview } from '../../core/ports/store-review.ts';

/** A store-review service for tests: records the operations in order; each may be made to fail. */
export class FakeStoreReview implements StoreReview {
  readonly calls: Array<'isAvailable' | 'requestReview' | 'openStoreListing'> = [];
  available: boolean | 'reject' = false;
  failRequest = false;
  failStoreListing = false;

  async isAvailable(): Promise<boolean> {
    // Recorded before the outcome is decided, so a call that throws is listed too.
    this.calls.push('isAvailable');
    if (this.available === 'reject') throw new Error('review service unavailable');
    return this.available;
  }

  async requestReview(): Promise<void> {
    this.calls.push('requestReview');
    if (this.failRequest) throw new Error('review flow failed');
  }

  async openStoreListing(): Promise<void> {
    this.calls.push('openStoreListing');
    if (this.failStoreListing) throw new Error('no store app');
  }
}
