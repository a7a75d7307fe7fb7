/*
 * Drives Engagement through its public methods and reads the result from its state and from the
 * calls its fakes recorded. The ad load, the cloud checks and the opening of outside pages run in
 * the background, so the tests wait before looking at their results. Dialog flags and the print
 * count change within the call and are compared straight away.
 */
import { describe, expect, it } from 'vitest';
import { SettingsKeys } from '../core/settings/settings-keys.ts';
import { SettingsStoreHolder } from '../core/settings/settings-store.ts';
import { EngagementCounters } from '../core/engagement/engagement-counters.ts';
import { FakeAdsSdk } from '../platform/ads/fake-ads-sdk.ts';
import { FakeDocumentStore } from '../platform/cloud/fake-document-store.ts';
import { FakeUrlLauncher } from '../platform/launcher/fake-url-launcher.ts';
import { MemoryLog } from '../platform/log/memory-log.ts';
import { FakeStoreReview } from '../platform/review/fake-store-review.ts';
import { FakeKeyValueBackend } from '../platform/settings/fake-key-value-backend.ts';
import { Engagement } from './engagement.ts';

/**
 * The two arguments are the cloud values that decide the checks. A number above build 12 announces
 * an update, so 13 and 12.5 do and 12 does not; the second must be a boolean to count as an
 * answer.
 */
function setup(int: unknown, visible: unknown) {
  const log = new MemoryLog();
  const counters = new EngagementCounters(new SettingsKeys(new SettingsStoreHolder(new FakeKeyValueBackend()), log), log);
  const ads = new FakeAdsSdk();
  const storeReview = new FakeStoreReview();
  const launcher = new FakeUrlLauncher();
  const engagement = new Engagement(counters, {
    ads,
    fullScreenAdUnitId: 'unit/full',
    documents: new FakeDocumentStore({ Tagwright: { version: { int } }, Promoter: { '1': { visible } } }),
    storeReview,
    launcher,
    log,
    // Reports the network as reachable so that the promoted-apps check goes on to read its switch;
    // offline it would set the flag to false without reading.
    isInternetReachable: async () => true,
    privacyPolicyUrl: 'https://tagwright.app/privacy',
    moreAppsUrl: 'https://tagwright.app/apps',
  });
  return { counters, ads, storeReview, launcher, engagement };
}

describe('Engagement', () => {
  it('starts once: one ad request, the update notice and the promoted-apps flag', async () => {
    const { ads, engagement } = setup(13, true);
    // The second round must have no effect, as both starts are guarded by a once-per-run flag.
    // Without the guard, the cloud would be read again and the dialog could reopen after an
    // answer.
    for (let i = 0; i < 2; i++) {
      engagement.loadFullScreenAd();
      engagement.startCloudChecks(() => true);
    }
    await ads.settle();
    expect(ads.adIds('loadInterstitialAd')).toHaveLength(1);
    expect(engagement.fullScreenAd.getState()).toBe('ready');
    expect([engagement.getState().updateAvailable, engagement.getState().promotedAppsVisible]).toEqual([true, true]);
    expect(engagement.getState().updateDialogOpen).toBe(true);

    // Only the dialog flag changes here; updateAvailable stays true, which keeps the app-bar
    // action on show.
    engagement.answerUpdateDialog('Later');
    expect(engagement.getState().updateDialogOpen).toBe(false);
    // The app-bar action opens it again any number of times.
    engagement.openUpdateDialog();
    expect(engagement.getState().updateDialogOpen).toBe(true);
  });

  it('keeps the dialog shut when the editor is gone, and opens the store page on "Update"', async () => {
    const { ads, storeReview, engagement } = setup(12.5, false);
    // The callback reports the editor as gone when the check wants its dialog, so the flag is
    // raised but the dialog stays shut.
    engagement.startCloudChecks(() => false);
    await ads.settle();
    expect([engagement.getState().updateAvailable, engagement.getState().updateDialogOpen]).toEqual([true, false]);
    expect(engagement.getState().promotedAppsVisible).toBe(false);
    // A direct call does not ask whether the screen is mounted, so this one opens the dialog.
    engagement.openUpdateDialog();
    engagement.answerUpdateDialog('Update');
    await ads.settle();
    expect(engagement.getState().updateDialogOpen).toBe(false);
    expect(storeReview.calls).toEqual(['openStoreListing']);
  });

  it('counts a print and opens the review prompt from the tenth print until it is answered', () => {
    const { counters, engagement } = setup(12, false);
    // Starts one below the limit: the first print makes it 10 and opens the prompt. After "Never"
    // the next print leaves the count at 10 and the prompt closed.
    counters.restore({ printCounter: 9 });
    engagement.afterPrint();
    expect([counters.getState().printCounter, engagement.getState().reviewPromptOpen]).toEqual([10, true]);
    engagement.answerReviewPrompt('Never');
    engagement.afterPrint();
    expect([counters.getState().printCounter, engagement.getState().reviewPromptOpen]).toEqual([10, false]);
  });

  it('opens the footer addresses and "Rate Us" through the launcher and the store review', async () => {
    const { storeReview, launcher, engagement } = setup(12, false);
    engagement.openPrivacyPolicy();
    engagement.openMoreApps();
    // This address must not reach the launcher, which is why only the two https addresses are
    // expected below.
    engagement.openLink('javascript:alert(1)');
    engagement.rateUs();
    // These methods return before their work is done; a zero timer lets the pending promise
    // callbacks run first.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(launcher.opened).toEqual(['https://tagwright.app/privacy', 'https://tagwright.app/apps']);
    expect(storeReview.calls).toEqual(['openStoreListing']);
  });
});
