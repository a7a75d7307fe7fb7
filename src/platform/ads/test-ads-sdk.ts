import type { AdEvent, AdMethod, AdsSdk } from '../../core/ports/ads-sdk.ts';
import { ListenerSet } from '../../shared/listener-set.ts';
import { AD_FRAMES_PATH } from '../install/content-security-policy.ts';

interface AdRecord {
  kind: 'banner' | 'interstitial';
  loaded: boolean;
  view?: HTMLElement;
}

/** Each ad's page, drawn in a frame of its own, and the mark its creative carries. */
const FRAME_PAGES = { banner: 'banner.html', interstitial: 'interstitial.html' } as const;
const creativeMark = (kind: AdRecord['kind']) => `data-test-ad="${kind}"`;

/**
 * A frame on one ad's page, from the app's own origin under AD_FRAMES_PATH (the one path that
 * may be framed, and only by the app). Sandboxed without scripts; same-origin, so that its load
 * can be checked: `loaded` runs with true once its creative is drawn in it, with false when the page
 * or its picture did not load (an error page, or whatever a host answers for a missing file).
 */
function adFrame(src: string, kind: AdRecord['kind'], loaded: (ok: boolean) => void): HTMLIFrameElement {
  const frame = document.createElement('iframe');
  frame.title = 'Test Ad';
  frame.setAttribute('sandbox', 'allow-same-origin');
  frame.style.border = '0';
  frame.style.display = 'block';
  frame.addEventListener(
    'load',
    () => {
      let ok = false;
      try {
        // The frame's load comes after its picture's: a creative that did not arrive has no width.
        const creative = frame.contentDocument?.querySelector<HTMLImageElement>(`img[${creativeMark(kind)}]`);
        ok = (creative?.naturalWidth ?? 0) > 0;
      } catch {
        // An error page is of another origin: no creative.
      }
      loaded(ok);
    },
    { once: true },
  );
  frame.src = src;
  return frame;
}

/**
 * The default advertising backend: built-in, clearly labelled test ads served by the app itself
 * (public/test-ads/). It speaks the plug-in's operations and events, so every moment of the
 * advertising flow can be seen and tested without an ad network. As a network's ads are, each is
 * drawn in a frame of its own (so its picture is no part of the page's own paint). An ad page that
 * cannot be fetched, or a frame that does not load it, is a failed load, as "no fill" or "no
 * network" is with a real network.
 */
export class TestAdsSdk implements AdsSdk {
  private nextId = 1;
  private readonly ads = new Map<number, AdRecord>();
  private readonly listeners = new ListenerSet<[AdEvent]>();

  constructor(private readonly base = AD_FRAMES_PATH) {}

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
        return this.load(adId, 'banner');
      case 'loadInterstitialAd':
        return this.load(adId, 'interstitial');
      case 'showAdWithoutView':
        return this.show(adId);
      case 'disposeAd': {
        const record = this.ads.get(adId);
        record?.view?.remove();
        this.ads.delete(adId);
        return;
      }
    }
  }

  private async load(adId: number, kind: AdRecord['kind']): Promise<void> {
    const record: AdRecord = { kind, loaded: false };
    this.ads.set(adId, record);
    try {
      const response = await fetch(this.base + FRAME_PAGES[kind], { cache: 'no-store' });
      if (!response.ok) throw new Error(`No fill (HTTP ${response.status})`);
      // Whatever stands in for a missing file (the app's own page, an offline fallback) is no ad.
      if (!(await response.text()).includes(creativeMark(kind))) throw new Error('No fill (not an ad page)');
      record.loaded = true;
      if (this.ads.get(adId) === record) this.emit(adId, 'onAdLoaded');
    } catch (error) {
      if (this.ads.get(adId) === record) {
        this.emit(adId, 'onAdFailedToLoad', { code: 2, message: error instanceof Error ? error.message : 'Network error' });
      }
    }
  }

  attachBannerView(adId: number, container: HTMLElement): () => void {
    const record = this.ads.get(adId);
    if (!record?.loaded || record.kind !== 'banner') return () => undefined;
    const frame = adFrame(this.base + FRAME_PAGES.banner, 'banner', (ok) => {
      if (this.ads.get(adId) !== record) return;
      if (ok) return this.emit(adId, 'onAdImpression');
      // The box stays empty, as it does for an ad that failed to load.
      frame.remove();
      this.emit(adId, 'onAdFailedToLoad', { code: 0, message: `The ad's frame did not load ${frame.src}` });
    });
    frame.dataset.testAd = 'banner';
    frame.width = '728';
    frame.height = '90';
    frame.style.maxWidth = '100%';
    container.appendChild(frame);
    record.view = frame;
    return () => frame.remove();
  }

  private async show(adId: number): Promise<void> {
    const record = this.ads.get(adId);
    if (!record?.loaded || record.kind !== 'interstitial') {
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
    // Out of sight until its frame has drawn the creative: a frame that fails is an ad that could not show.
    overlay.style.visibility = 'hidden';
    const frame = adFrame(this.base + FRAME_PAGES.interstitial, 'interstitial', (ok) => {
      if (this.ads.get(adId) !== record) return;
      if (!ok) {
        overlay.remove();
        this.emit(adId, 'onFailedToShowFullScreenContent', { code: 0, message: `The ad's frame did not load ${frame.src}` });
        return;
      }
      overlay.style.visibility = '';
      this.emit(adId, 'onAdShowedFullScreenContent');
      this.emit(adId, 'onAdImpression');
    });
    Object.assign(frame.style, { width: '90%', height: '90%' });
    const close = document.createElement('button');
    close.type = 'button';
    close.textContent = '✕';
    close.setAttribute('aria-label', 'Close Ad');
    Object.assign(close.style, {
      position: 'absolute', top: '12px', right: '12px', width: '40px', height: '40px', borderRadius: '20px',
      border: 'none', background: '#fff', fontSize: '20px', cursor: 'pointer',
    });
    close.addEventListener('click', () => {
      overlay.remove();
      this.emit(adId, 'onAdDismissedFullScreenContent');
    });
    overlay.append(frame, close);
    document.body.appendChild(overlay);
    record.view = overlay;
  }
}
