import { IN_APP_BROWSER, type UrlLauncher } from '../../core/ports/url-launcher.ts';
import type { StoreReview } from '../../core/ports/store-review.ts';

/** The web has no in-app review flow; the app's store page opens in a new tab instead. */
export class BrowserStoreReview implements StoreReview {
  constructor(
    private readonly storeUrl: string,
    private readonly launcher: UrlLauncher,
  ) {}

  async isAvailable(): Promise<boolean> {
    return false;
  }

  async requestReview(): Promise<void> {
    throw new Error('In-app review is not available in the browser');
  }

  async openStoreListing(): Promise<void> {
    if (!(await this.launcher.openUrlInApp(this.storeUrl, IN_APP_BROWSER))) {
      throw new Error(`The store page could not be opened: ${this.storeUrl}`);
    }
  }
}
