/*
 * Requests one banner from the ads SDK and tracks whether it can be put on screen. Requests go out
 * as method calls, while results come back on an event stream that carries other ads too, so
 * events are matched by ad id. A load may fail through a rejected call or a failure event, and
 * both end in the same release and log line.
 */
import type { AdEvent, AdsSdk } from '../core/ports/ads-sdk.ts';
import type { Log } from '../core/ports/log.ts';
import { errorMessage } from '../shared/error-message.ts';
import { ListenerSet } from '../shared/listener-set.ts';

export const BANNER_SIZE = { width: 728, height: 90 } as const;

/**
 * One screen's banner: created with the screen's state, loaded when the screen opens, released
 * when its load fails. Its events go to the debug log only.
 */
export class BannerAd {
  readonly adId: number;
  private loaded = false;
  private released = false;
  private readonly unsubscribe: () => void;
  private readonly loadedListeners = new ListenerSet();

  constructor(
    private readonly ads: AdsSdk,
    private readonly adUnitId: string,
    private readonly log: Log,
  ) {
    this.adId = ads.newAdId();
    // Subscribing here, before load can be called, means the loaded event cannot arrive unheard.
    this.unsubscribe = ads.onEvent((event) => this.handle(event));
  }

  /**
   * Disposal leaves the loaded flag set, so the released flag must be checked as well.
   */
  get isLoaded(): boolean {
    return this.loaded && !this.released;
  }

  load(): void {
    this.ads
      .invokeMethod('loadBannerAd', { adId: this.adId, adUnitId: this.adUnitId, request: {}, size: { ...BANNER_SIZE } })
      .catch((error: unknown) => this.loadFailed(errorMessage(error)));
  }

  onLoaded(listener: () => void): () => void {
    return this.loadedListeners.add(listener);
  }

  /**
   * Without a loaded banner the caller still gets a function, one that does nothing, so it can
   * detach without checking.
   */
  attach(container: HTMLElement): () => void {
    return this.isLoaded ? this.ads.attachBannerView(this.adId, container) : () => undefined;
  }

  dispose(): void {
    // Makes repeated disposal harmless: one disposeAd goes out per banner at most.
    if (this.released) return;
    this.released = true;
    this.unsubscribe();
    this.ads.invokeMethod('disposeAd', { adId: this.adId }).catch((error: unknown) => this.log.warn(`Disposing banner ad ${this.adId} failed: ${errorMessage(error)}`));
  }

  private loadFailed(message: string): void {
    this.dispose();
    this.log.debug(`Ad failed to load: ${message}`);
  }

  private handle(event: AdEvent): void {
    if (event.adId !== this.adId) return;
    switch (event.eventName) {
      case 'onAdLoaded':
        this.loaded = true;
        this.log.debug('Ad loaded.');
        this.loadedListeners.emit();
        break;
      case 'onAdFailedToLoad':
        this.loadFailed(event.error?.message ?? '');
        break;
      case 'onAdOpened':
        this.log.debug('Ad opened.');
        break;
      case 'onAdClosed':
        this.log.debug('Ad closed.');
        break;
      case 'onAdImpression':
        this.log.debug('Ad impression.');
        break;
    }
  }
}
