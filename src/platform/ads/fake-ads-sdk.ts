import type { AdError, AdEvent, AdMethod, AdsSdk } from '../../core/ports/ads-sdk.ts';
import { ListenerSet } from '../../shared/listener-set.ts';

/**
 * What a load request gets: an ad, an answer that there is none ("no fill"), a network failure,
 * a plug-in call that rejects, or nothing yet (held until the test finishes it).
 */
export type FakeLoadOutcome = 'fill' | 'no-fill' | 'no-network' | 'reject' | 'hold';
/** What a show request gets: the ad on screen, the failed-to-show event, or a rejecting call. */
export type FakeShowOutcome = 'show' | 'fail' | 'reject';

export const NO_FILL: AdError = { code: 3, message: 'No fill.' };
export const NO_NETWORK: AdError = { code: 2, message: 'Network error.' };

/**
 * An advertising plug-in for tests. Events arrive on a later turn of the event loop, as the
 * plug-in's do; `settle()` waits for them. Dismissal is the user's, so tests call `dismiss`.
 */
export class FakeAdsSdk implements AdsSdk {
  readonly calls: Array<{ readonly method: AdMethod; readonly args: Readonly<Record<string, unknown>> }> = [];
  readonly events: AdEvent[] = [];
  loadOutcome: FakeLoadOutcome = 'fill';
  showOutcome: FakeShowOutcome = 'show';
  private nextId = 100;
  private readonly listeners = new ListenerSet<[AdEvent]>();
  private readonly held = new Set<number>();
  private readonly attached = new Set<number>();

  async initialize(): Promise<void> {}

  newAdId(): number {
    return this.nextId++;
  }

  onEvent(listener: (event: AdEvent) => void): () => void {
    return this.listeners.add(listener);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  async invokeMethod(method: AdMethod, args: Readonly<Record<string, unknown>>): Promise<void> {
    this.calls.push({ method, args });
    const adId = Number(args.adId);
    await Promise.resolve();
    switch (method) {
      case 'loadBannerAd':
      case 'loadInterstitialAd':
        return this.answerLoad(adId, this.loadOutcome);
      case 'showAdWithoutView':
        if (this.showOutcome === 'reject') throw new Error('PlatformException: show failed');
        if (this.showOutcome === 'fail') this.emit(adId, 'onFailedToShowFullScreenContent', { code: 1, message: 'The ad has already been shown.' });
        else {
          this.emit(adId, 'onAdShowedFullScreenContent');
          this.emit(adId, 'onAdImpression');
        }
        return;
      case 'disposeAd':
        this.held.delete(adId);
        this.attached.delete(adId);
        return;
    }
  }

  /** Completes a held load now. */
  finishLoad(adId: number, outcome: Exclude<FakeLoadOutcome, 'hold' | 'reject'>): void {
    if (!this.held.delete(adId)) throw new Error(`No held load for ad ${adId}`);
    this.answerLoad(adId, outcome);
  }

  /** The user closes the full-screen ad. */
  dismiss(adId: number): void {
    this.emit(adId, 'onAdDismissedFullScreenContent');
  }

  emit(adId: number, eventName: string, error?: AdError): void {
    const event: AdEvent = error ? { adId, eventName, error } : { adId, eventName };
    this.events.push(event);
    this.listeners.emit(event);
  }

  attachBannerView(adId: number, _container: HTMLElement): () => void {
    this.attached.add(adId);
    return () => this.attached.delete(adId);
  }

  /** The "adId" of every call of this method, in order. */
  adIds(method: AdMethod): number[] {
    return this.calls.filter((c) => c.method === method).map((c) => Number(c.args.adId));
  }

  get heldLoads(): number[] {
    return [...this.held];
  }

  /** Lets every pending call and event run. */
  settle(): Promise<void> {
    return new Promise((resolve) => setTimeout(resolve, 0));
  }

  private answerLoad(adId: number, outcome: FakeLoadOutcome): void {
    switch (outcome) {
      case 'fill':
        this.emit(adId, 'onAdLoaded');
        return;
      case 'no-fill':
        this.emit(adId, 'onAdFailedToLoad', NO_FILL);
        return;
      case 'no-network':
        this.emit(adId, 'onAdFailedToLoad', NO_NETWORK);
        return;
      case 'hold':
        this.held.add(adId);
        return;
      case 'reject':
        throw new Error('PlatformException: ads plug-in unavailable');
    }
  }
}
