/*
 * Takes a full-screen ad slot through its states against a fake ads SDK, checking the state, the
 * recorded SDK calls and the log. The usual path is unloaded, loading, ready and showing, then
 * loading again with a new ad; a failed load ends in emptyForGood instead. Settling the fake lets
 * its pending answers arrive, while dismissing or finishing a load takes effect at once, so the
 * state is compared directly after those.
 */
import { describe, expect, it } from 'vitest';
import { FakeAdsSdk, type FakeLoadOutcome, type FakeShowOutcome } from '../platform/ads/fake-ads-sdk.ts';
import { MemoryLog } from '../platform/log/memory-log.ts';
import { FullScreenAdSlot } from './full-screen-ad.ts';

const UNIT = 'unit/full-screen';

function setup(loadOutcome: FakeLoadOutcome = 'fill') {
  const ads = new FakeAdsSdk();
  ads.loadOutcome = loadOutcome;
  const log = new MemoryLog();
  const slot = new FullScreenAdSlot(ads, UNIT, log);
  return { ads, log, slot };
}

describe('FullScreenAdSlot', () => {
  it('loads, shows once, and after the dismissal releases that ad and loads the next', async () => {
    const { ads, log, slot } = setup();
    // Nothing is loaded yet, so this returns false without calling the SDK; the load is still the
    // first recorded call below.
    expect(slot.showFullScreenAd()).toBe(false);
    slot.loadFullScreenAd();
    expect(slot.getState()).toBe('loading');
    await ads.settle();
    expect(slot.getState()).toBe('ready');
    const [first] = ads.adIds('loadInterstitialAd');
    expect(ads.calls[0]).toEqual({ method: 'loadInterstitialAd', args: { adId: first, adUnitId: UNIT, request: {} } });

    // True means the ad was handed over, not that it appeared; that news comes later as an event.
    expect(slot.showFullScreenAd()).toBe(true);
    expect(slot.getState()).toBe('showing');
    // The slot is empty at once: a second print while the ad is up shows nothing more.
    expect(slot.showFullScreenAd()).toBe(false);
    await ads.settle();
    expect(ads.adIds('showAdWithoutView')).toEqual([first]);
    expect(log.lines).toEqual(['ad onAdShowedFullScreenContent.']);

    // The dismissal logs, releases the old ad and requests the next in one go, so the slot is
    // already loading before the fake settles.
    ads.dismiss(first!);
    expect(slot.getState()).toBe('loading');
    await ads.settle();
    const loads = ads.adIds('loadInterstitialAd');
    expect(ads.adIds('disposeAd')).toEqual([first]);
    expect(loads).toHaveLength(2);
    // Each request takes a fresh id. Events are matched against the current id, so a late one from
    // the first ad cannot disturb the second.
    expect(loads[1]).not.toBe(first);
    expect(slot.getState()).toBe('ready');
    expect(slot.showFullScreenAd()).toBe(true);
    await ads.settle();
    expect(ads.adIds('showAdWithoutView')).toEqual([first, loads[1]]);
  });

  // A failure may come as an event or as a rejected load call; both must give the same release,
  // the same log prefix and the same final state.
  it.each<[string, FakeLoadOutcome, string]>([
    ['no fill', 'no-fill', 'InterstitialAd failed to load: No fill.'],
    ['no network', 'no-network', 'InterstitialAd failed to load: Network error.'],
    ['a plug-in call that fails', 'reject', 'InterstitialAd failed to load: PlatformException: ads plug-in unavailable'],
  ])('after a failed load (%s) stays empty for good: released, logged, never retried', async (_name, outcome, line) => {
    const { ads, log, slot } = setup(outcome);
    slot.loadFullScreenAd();
    await ads.settle();
    expect(slot.getState()).toBe('emptyForGood');
    expect(ads.adIds('disposeAd')).toEqual(ads.adIds('loadInterstitialAd'));
    expect(log.lines).toEqual([line]);
    // Trying to show from an empty slot must not start a load. Settling again gives a stray
    // request the chance to be recorded before the count is checked.
    expect(slot.showFullScreenAd()).toBe(false);
    await ads.settle();
    expect(ads.adIds('loadInterstitialAd')).toHaveLength(1);
    expect(ads.adIds('showAdWithoutView')).toEqual([]);
  });

  it('shows nothing while its ad is still loading, and asks for no second one', async () => {
    // With 'hold' the load stays unanswered until finishLoad, so the slot is still loading after
    // the settle, and the second request returns early.
    const { ads, slot } = setup('hold');
    slot.loadFullScreenAd();
    slot.loadFullScreenAd();
    expect(slot.showFullScreenAd()).toBe(false);
    await ads.settle();
    expect(ads.adIds('loadInterstitialAd')).toHaveLength(1);
    ads.finishLoad(ads.heldLoads[0]!, 'fill');
    expect(slot.getState()).toBe('ready');
  });

  it.each<[string, FakeShowOutcome, string]>([
    ['the failed-to-show event', 'fail', 'ad onAdFailedToShowFullScreenContent: The ad has already been shown.'],
    ['a show call that fails', 'reject', 'ad onAdFailedToShowFullScreenContent: PlatformException: show failed'],
  ])('after %s releases the ad and loads a new one', async (_name, outcome, line) => {
    const { ads, log, slot } = setup();
    slot.loadFullScreenAd();
    await ads.settle();
    // Set after the load has succeeded, so that only the show fails.
    ads.showOutcome = outcome;
    const [first] = ads.adIds('loadInterstitialAd');
    // Still true, because the failure arrives after the handover.
    expect(slot.showFullScreenAd()).toBe(true);
    await ads.settle();
    expect(log.lines).toEqual([line]);
    expect(ads.adIds('disposeAd')).toEqual([first]);
    // The replacement loads normally, as the load outcome is still 'fill', and it waits in the
    // slot instead of being shown by itself.
    expect(ads.adIds('loadInterstitialAd')).toHaveLength(2);
    expect(slot.getState()).toBe('ready');
  });

  it('ignores the events of other advertisements', async () => {
    const { ads, slot } = setup();
    slot.loadFullScreenAd();
    await ads.settle();
    slot.showFullScreenAd();
    await ads.settle();
    // The slot holds no ad with this id. Taking the dismissal for its own would release the ad on
    // screen and request a second one.
    ads.dismiss(9999);
    ads.emit(9999, 'onAdLoaded');
    expect(slot.getState()).toBe('showing');
    expect(ads.adIds('loadInterstitialAd')).toHaveLength(1);
  });

  it('when its screen closes releases a held ad and asks for no more, also after one on screen is closed', async () => {
    const ready = setup();
    ready.slot.loadFullScreenAd();
    await ready.ads.settle();
    // A ready ad has no dismissal to wait for, so closing releases it and unsubscribes straight
    // away.
    ready.slot.close();
    await ready.ads.settle();
    expect(ready.ads.adIds('disposeAd')).toEqual(ready.ads.adIds('loadInterstitialAd'));
    expect(ready.slot.showFullScreenAd()).toBe(false);
    expect(ready.ads.listenerCount).toBe(0);

    const shown = setup();
    shown.slot.loadFullScreenAd();
    await shown.ads.settle();
    shown.slot.showFullScreenAd();
    await shown.ads.settle();
    // Closing while the ad is on screen keeps the subscription, since the dismissal event is what
    // triggers the release. Once it arrives, the closed slot unsubscribes instead of requesting
    // another ad, hence one load and no listeners.
    shown.slot.close();
    const [adId] = shown.ads.adIds('showAdWithoutView');
    shown.ads.dismiss(adId!);
    await shown.ads.settle();
    expect(shown.ads.adIds('disposeAd')).toEqual([adId]);
    expect(shown.ads.adIds('loadInterstitialAd')).toHaveLength(1);
    expect(shown.ads.listenerCount).toBe(0);
  });
});
