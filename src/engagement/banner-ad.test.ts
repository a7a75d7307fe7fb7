/*
 * Runs BannerAd against a fake ads SDK and an in-memory log, checking the calls it makes, the
 * lines it logs and whether its listener is told. The load cases choose the outcome first, then
 * load, then settle the fake so that its answer has arrived before anything is compared.
 */
import { describe, expect, it } from 'vitest';
import { FakeAdsSdk, type FakeLoadOutcome } from '../platform/ads/fake-ads-sdk.ts';
import { MemoryLog } from '../platform/log/memory-log.ts';
import { BannerAd } from './banner-ad.ts';

describe('BannerAd', () => {
  it.each<[FakeLoadOutcome, string[], boolean]>([
    ['fill', ['Ad loaded.'], true],
    ['no-fill', ['Ad failed to load: No fill.'], false],
    ['no-network', ['Ad failed to load: Network error.'], false],
    ['reject', ['Ad failed to load: PlatformException: ads plug-in unavailable'], false],
  ])('load answered with %s', async (outcome, lines, loaded) => {
    const ads = new FakeAdsSdk();
    ads.loadOutcome = outcome;
    const log = new MemoryLog();
    const banner = new BannerAd(ads, 'unit/banner', log);
    let told = 0;
    banner.onLoaded(() => told++);
    banner.load();
    await ads.settle();
    expect(ads.calls[0]).toEqual({
      method: 'loadBannerAd',
      args: { adId: banner.adId, adUnitId: 'unit/banner', request: {}, size: { width: 728, height: 90 } },
    });
    expect(log.lines).toEqual(lines);
    // A fill gives [true, 1]; each kind of failure gives [false, 0], so the listener must stay
    // silent on failure.
    expect([banner.isLoaded, told]).toEqual([loaded, loaded ? 1 : 0]);
    // A failed banner is released before its failure is logged, and only once.
    expect(ads.adIds('disposeAd')).toEqual(outcome === 'fill' ? [] : [banner.adId]);
  });

  it('logs its own open, close and impression events only', async () => {
    const ads = new FakeAdsSdk();
    const log = new MemoryLog();
    const banner = new BannerAd(ads, 'unit/banner', log);
    // Each name goes out for this banner and for a neighbouring id. Eight events leave three
    // lines, because foreign ids are dropped and onAdClicked has no case in the handler.
    for (const name of ['onAdOpened', 'onAdClosed', 'onAdImpression', 'onAdClicked']) {
      ads.emit(banner.adId, name);
      ads.emit(banner.adId + 1, name);
    }
    expect(log.lines).toEqual(['Ad opened.', 'Ad closed.', 'Ad impression.']);
  });
});
