import { describe, expect, it } from 'vitest';
import { SettingsKeys } from '../core/settings/settings-keys.ts';
import { SettingsStoreHolder } from '../core/settings/settings-store.ts';
import { EditorStore } from '../editor/editor-state.ts';
import { FakeAdsSdk } from '../platform/ads/fake-ads-sdk.ts';
import { FakeDocumentStore } from '../platform/cloud/fake-document-store.ts';
import { FakeUrlLauncher } from '../platform/launcher/fake-url-launcher.ts';
import { MemoryLog } from '../platform/log/memory-log.ts';
import { FakeStoreReview } from '../platform/review/fake-store-review.ts';
import { FakeKeyValueBackend } from '../platform/settings/fake-key-value-backend.ts';
import { Engagement } from './engagement.ts';

function setup(int: unknown, visible: unknown) {
  const editor = new EditorStore();
  const ads = new FakeAdsSdk();
  const storeReview = new FakeStoreReview();
  const launcher = new FakeUrlLauncher();
  const engagement = new Engagement(editor, {
    ads,
    fullScreenAdUnitId: 'unit/full',
    documents: new FakeDocumentStore({ Tagwright: { version: { int } }, Promoter: { '1': { visible } } }),
    storeReview,
    launcher,
    keys: new SettingsKeys(new SettingsStoreHolder(new FakeKeyValueBackend())),
    log: new MemoryLog(),
    isInternetReachable: async () => true,
    privacyPolicyUrl: 'https://tagwright.app/privacy',
    moreAppsUrl: 'https://tagwright.app/apps',
  });
  return { editor, ads, storeReview, launcher, engagement };
}

describe('Engagement', () => {
  it('starts once: one ad request, the update notice and the promoted-apps flag', async () => {
    const { editor, ads, engagement } = setup(13, true);
    engagement.start(() => true);
    engagement.start(() => true);
    await ads.settle();
    expect(ads.adIds('loadInterstitialAd')).toHaveLength(1);
    expect(engagement.fullScreenAd.getState()).toBe('ready');
    expect([editor.getState().updateAvailable, editor.getState().promotedAppsVisible]).toEqual([true, true]);
    expect(engagement.getState().updateDialogOpen).toBe(true);

    engagement.answerUpdateDialog('Later');
    expect(engagement.getState().updateDialogOpen).toBe(false);
    // The app-bar action opens it again any number of times.
    engagement.openUpdateDialog();
    expect(engagement.getState().updateDialogOpen).toBe(true);
  });

  it('keeps the dialog shut when the editor is gone, and opens the store page on "Update"', async () => {
    const { editor, ads, storeReview, engagement } = setup(12.5, false);
    engagement.start(() => false);
    await ads.settle();
    expect([editor.getState().updateAvailable, engagement.getState().updateDialogOpen]).toEqual([true, false]);
    expect(editor.getState().promotedAppsVisible).toBe(false);
    engagement.openUpdateDialog();
    engagement.answerUpdateDialog('Update');
    await ads.settle();
    expect(engagement.getState().updateDialogOpen).toBe(false);
    expect(storeReview.calls).toEqual(['openStoreListing']);
  });

  it('opens the footer addresses and "Rate Us" through the launcher and the store review', async () => {
    const { storeReview, launcher, engagement } = setup(12, false);
    engagement.openPrivacyPolicy();
    engagement.openMoreApps();
    engagement.openLink('javascript:alert(1)');
    engagement.rateUs();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(launcher.opened).toEqual(['https://tagwright.app/privacy', 'https://tagwright.app/apps']);
    expect(storeReview.calls).toEqual(['openStoreListing']);
  });
});
