import type { AdEvent, AdsSdk } from '../core/ports/ads-sdk.ts';
import type { Log } from '../core/ports/log.ts';
import { errorMessage } from '../shared/error-message.ts';
import { ListenerSet } from '../shared/listener-set.ts';

/**
 * Where a screen's full-screen ad slot stands. Only "ready" holds an advertisement; in every
 * other state the slot is empty and showing does nothing.
 * - unloaded: the screen has not asked for one yet;
 * - loading: requested at the screen's opening, or again after a shown one closed or failed to show;
 * - ready: loaded and waiting to be shown;
 * - showing: handed to the SDK; the slot emptied at once, without waiting for the close;
 * - emptyForGood: the load failed; no retry until the screen is opened anew (a new slot).
 */
export type FullScreenAdState = 'unloaded' | 'loading' | 'ready' | 'showing' | 'emptyForGood';

export const AD_SHOWED = 'ad onAdShowedFullScreenContent.';
export const AD_DISMISSED = 'ad onAdDismissedFullScreenContent.';
export const AD_FAILED_TO_SHOW = 'ad onAdFailedToShowFullScreenContent: ';
export const AD_FAILED_TO_LOAD = 'InterstitialAd failed to load: ';



/**
 * One screen's full-screen ad slot (the editor's lives for the run, the history screen's for one
 * opening). Every failure ends in the log; nothing here throws or waits, so printing and the
 * history never wait on the advertising.
 */
export class FullScreenAdSlot {
  private state: FullScreenAdState = 'unloaded';
  /** The advertisement being loaded, held, or shown. */
  private adId: number | undefined;
  private closed = false;
  private readonly listeners = new ListenerSet();
  private readonly unsubscribe: () => void;

  constructor(
    private readonly ads: AdsSdk,
    private readonly adUnitId: string,
    private readonly log: Log,
  ) {
    this.unsubscribe = ads.onEvent((event) => this.handle(event));
  }

  getState = (): FullScreenAdState => this.state;

  subscribe = (listener: () => void): (() => void) => {
    return this.listeners.add(listener);
  };

  /**
   * Requests a full-screen advertisement for this slot; returns at once. While one is loading,
   * ready or on screen this asks for nothing more, so a slot never tracks two.
   */
  loadFullScreenAd(): void {
    // One on screen asks for the next when it closes.
    if (this.closed || this.state === 'loading' || this.state === 'ready' || this.state === 'showing') return;
    this.request();
  }

  private request(): void {
    const adId = this.ads.newAdId();
    this.adId = adId;
    this.set('loading');
    this.ads
      .invokeMethod('loadInterstitialAd', { adId, adUnitId: this.adUnitId, request: {} })
      .catch((error: unknown) => {
        if (this.adId === adId && this.state === 'loading') this.loadFailed(adId, errorMessage(error));
      });
  }

  /**
   * Shows the loaded advertisement, if the slot holds one, and empties the slot at once. True
   * when an advertisement was handed to the SDK.
   */
  showFullScreenAd(): boolean {
    const adId = this.adId;
    if (this.closed || this.state !== 'ready' || adId === undefined) return false;
    // From here the content events of this ad are handled (showed, dismissed, failed to show).
    this.set('showing');
    this.ads.invokeMethod('showAdWithoutView', { adId }).catch((error: unknown) => {
      if (this.adId === adId && this.state === 'showing') this.showEnded(adId, `${AD_FAILED_TO_SHOW}${errorMessage(error)}`);
    });
    return true;
  }

  /**
   * The screen is gone: a held advertisement is released and none is requested any more. One on
   * screen is released when the user closes it.
   */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    if (this.state === 'showing') return;
    if (this.adId !== undefined && (this.state === 'ready' || this.state === 'loading')) this.release(this.adId);
    this.finish();
  }

  private handle(event: AdEvent): void {
    if (event.adId !== this.adId) return;
    const adId = event.adId;
    if (this.state === 'loading') {
      if (event.eventName === 'onAdLoaded') this.set('ready');
      else if (event.eventName === 'onAdFailedToLoad') {
        this.loadFailed(adId, event.error?.message ?? '');
      }
    } else if (this.state === 'showing') {
      switch (event.eventName) {
        case 'onAdShowedFullScreenContent':
          this.log.debug(AD_SHOWED);
          break;
        case 'onAdDismissedFullScreenContent':
          this.showEnded(adId, AD_DISMISSED);
          break;
        case 'onFailedToShowFullScreenContent':
          this.showEnded(adId, `${AD_FAILED_TO_SHOW}${event.error?.message ?? ''}`);
          break;
      }
    }
  }

  private loadFailed(adId: number, message: string): void {
    this.release(adId);
    this.adId = undefined;
    this.log.debug(`${AD_FAILED_TO_LOAD}${message}`);
    this.set('emptyForGood');
  }

  /** A shown advertisement closed or could not be shown: release it and ask for the next. */
  private showEnded(adId: number, logLine: string): void {
    this.log.debug(logLine);
    this.release(adId);
    if (this.closed) {
      this.set('unloaded');
      this.finish();
    } else this.request();
  }

  private release(adId: number): void {
    this.ads.invokeMethod('disposeAd', { adId }).catch((error: unknown) => this.log.warn(`Disposing full-screen ad ${adId} failed: ${errorMessage(error)}`));
  }

  private finish(): void {
    this.adId = undefined;
    this.unsubscribe();
  }

  private set(state: FullScreenAdState): void {
    if (this.state === state) return;
    this.state = state;
    this.listeners.emit();
  }
}
