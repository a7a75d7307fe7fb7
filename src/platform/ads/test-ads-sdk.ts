/*
 * Serves ad images from the app's own folder while answering with the plug-in's events. A caller
 * takes an id from newAdId, subscribes with onEvent, then loads, shows or attaches, and disposes
 * under that id. The map of ads is the state these steps share: a load stores a blob URL in the
 * record, and showing or attaching needs a loaded record of the right kind. Failed loads and shows
 * are reported as events, so a listener has to be in place before the load starts.
 */
import type { AdEvent, AdMethod, AdsSdk } from '../../core/ports/ads-sdk.ts';
import { ListenerSet } from '../../shared/listener-set.ts';

/**
 * The creative is a blob URL, which keeps the image in memory until it is revoked. The view is the
 * element last put on the page, kept so that disposeAd can take it down.
 */
interface AdRecord {
  kind: 'banner' | 'interstitial';
  loaded: boolean;
  creative?: string;
  view?: HTMLElement;
}

/**
 * The default advertising backend: built-in, clearly labelled test ads served by the app itself
 * (public/test-ads/). It speaks the plug-in's operations and events, so every moment of the
 * advertising flow can be seen and tested without an ad network. A creative that cannot be
 * fetched is a failed load, as "no fill" or "no network" is with a real network.
 */
export class TestAdsSdk implements AdsSdk {
  private nextId = 1;
  private readonly ads = new Map<number, AdRecord>();
  private readonly listeners = new ListenerSet<[AdEvent]>();

  /**
   * The base is joined to the file name as it stands, so it must end in a slash: '/test-ads/' +
   * 'banner.svg' gives '/test-ads/banner.svg'.
   */
  constructor(private readonly base = '/test-ads/') {}

  async initialize(): Promise<void> {}

  newAdId(): number {
    return this.nextId++;
  }

  onEvent(listener: (event: AdEvent) => void): () => void {
    return this.listeners.add(listener);
  }

  private emit(adId: number, eventName: string, error?: { code: number; message: string }): void {
    const event: AdEvent = error ? { adId, eventName, error } : { adId, eventName };
    this.listeners.emit(event);
  }

  async invokeMethod(method: AdMethod, args: Readonly<Record<string, unknown>>): Promise<void> {
    const adId = Number(args.adId);
    switch (method) {
      case 'loadBannerAd':
        return this.load(adId, 'banner', 'banner.svg');
      case 'loadInterstitialAd':
        return this.load(adId, 'interstitial', 'interstitial.svg');
      case 'showAdWithoutView':
        return this.show(adId);
      case 'disposeAd': {
        const record = this.ads.get(adId);
        record?.view?.remove();
        if (record?.creative) URL.revokeObjectURL(record.creative);
        // Forgetting the record also silences a load still in flight, which looks itself up here
        // before it emits. An unknown id passes through without effect.
        this.ads.delete(adId);
        return;
      }
    }
  }

  private async load(adId: number, kind: AdRecord['kind'], file: string): Promise<void> {
    const record: AdRecord = { kind, loaded: false };
    // Registered before the fetch, so a second load of the same id replaces this record and the
    // earlier one ends without an event.
    this.ads.set(adId, record);
    try {
      const response = await fetch(this.base + file, { cache: 'no-store' });
      if (!response.ok) throw new Error(`No fill (HTTP ${response.status})`);
      // Whatever stands in for a missing file (an offline fallback page) is no creative.
      if (!(response.headers.get('content-type') ?? '').startsWith('image/')) throw new Error('No fill (not an image)');
      record.creative = URL.createObjectURL(await response.blob());
      record.loaded = true;
      if (this.ads.get(adId) === record) this.emit(adId, 'onAdLoaded');
    } catch (error) {
      if (this.ads.get(adId) === record) {
        // HTTP errors, wrong content types and lost connections share code 2 and differ in the
        // message: a 404 gives "No fill (HTTP 404)".
        this.emit(adId, 'onAdFailedToLoad', { code: 2, message: error instanceof Error ? error.message : 'Network error' });
      }
    }
  }

  attachBannerView(adId: number, container: HTMLElement): () => void {
    const record = this.ads.get(adId);
    if (!record?.loaded || record.kind !== 'banner' || !record.creative) return () => undefined;
    const img = document.createElement('img');
    img.src = record.creative;
    img.alt = 'Test Ad';
    // These give the 728:90 ratio; with the styles below, a container 364 pixels wide shows the
    // banner 45 high.
    img.width = 728;
    img.height = 90;
    img.style.maxWidth = '100%';
    img.style.height = 'auto';
    img.style.display = 'block';
    img.dataset.testAd = 'banner';
    container.appendChild(img);
    record.view = img;
    this.emit(adId, 'onAdImpression');
    return () => img.remove();
  }

  private async show(adId: number): Promise<void> {
    const record = this.ads.get(adId);
    if (!record?.loaded || record.kind !== 'interstitial' || !record.creative) {
      this.emit(adId, 'onFailedToShowFullScreenContent', { code: 1, message: 'The ad is not ready' });
      return;
    }
    const overlay = document.createElement('div');
    overlay.setAttribute('role', 'dialog');
    overlay.setAttribute('aria-label', 'Test Ad');
    overlay.dataset.testAd = 'interstitial';
    Object.assign(overlay.style, {
      position: 'fixed', inset: '0', zIndex: '2000', background: '#263238',
      display: 'flex', alignItems: 'center', justifyContent: 'center',
    });
    const img = document.createElement('img');
    img.src = record.creative;
    img.alt = 'Test Ad';
    Object.assign(img.style, { maxWidth: '90%', maxHeight: '90%' });
    const close = document.createElement('button');
    close.type = 'button';
    close.textContent = '✕';
    close.setAttribute('aria-label', 'Close Ad');
    Object.assign(close.style, {
      position: 'absolute', top: '12px', right: '12px', width: '40px', height: '40px', borderRadius: '20px',
      border: 'none', background: '#fff', fontSize: '20px', cursor: 'pointer',
    });
    // Closing leaves the record and its blob URL in place; disposeAd releases them.
    close.addEventListener('click', () => {
      overlay.remove();
      this.emit(adId, 'onAdDismissedFullScreenContent');
    });
    overlay.append(img, close);
    document.body.appendChild(overlay);
    record.view = overlay;
    this.emit(adId, 'onAdShowedFullScreenContent');
    this.emit(adId, 'onAdImpression');
  }
}
