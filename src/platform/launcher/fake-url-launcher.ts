/*
 * Stands in for the UrlLauncher port: a test sets canLaunch and opens beforehand, then reads calls
 * to see which methods ran, in what order and with which arguments.
 */
import type { InAppBrowserOptions, UrlLauncher } from '../../core/ports/url-launcher.ts';

export type LauncherCall =
  | { readonly op: 'canLaunchUrl'; readonly url: string }
  | { readonly op: 'openUrlInApp'; readonly url: string; readonly options: InAppBrowserOptions | undefined }
  | { readonly op: 'launchUrl'; readonly url: string; readonly headers: Readonly<Record<string, string>> | undefined };

/** A launcher for tests: records every call; answers as told, or fails. */
export class FakeUrlLauncher implements UrlLauncher {
  readonly calls: LauncherCall[] = [];
  canLaunch: boolean | 'reject' = true;
  /**
   * One setting answers both openUrlInApp and launchUrl; false resolves to false, while 'reject'
   * makes the promise reject.
   */
  opens: boolean | 'reject' = true;

  async canLaunchUrl(url: string): Promise<boolean> {
    // Recorded before the answer is decided, so a call that rejects still shows up in calls.
    this.calls.push({ op: 'canLaunchUrl', url });
    if (this.canLaunch === 'reject') throw new Error('launcher unavailable');
    return this.canLaunch;
  }

  async openUrlInApp(url: string, options?: InAppBrowserOptions): Promise<boolean> {
    this.calls.push({ op: 'openUrlInApp', url, options });
    return this.answer();
  }

  async launchUrl(url: string, headers?: Readonly<Record<string, string>>): Promise<boolean> {
    this.calls.push({ op: 'launchUrl', url, headers });
    return this.answer();
  }

  /** The addresses that were actually opened. */
  get opened(): string[] {
    return this.calls.filter((c) => c.op !== 'canLaunchUrl').map((c) => c.url);
  }

  private answer(): boolean {
    // Both callers are async, so this throw reaches the test as a rejected promise.
    if (this.opens === 'reject') throw new Error('no activity found');
    return this.opens;
  }
}
