import type { AppServices } from '../ui/app-services.tsx';
import { ObservableStore } from '../shared/observable-store.ts';
import type { SettingsKeys } from '../core/settings/settings-keys.ts';
import type { EditorStore } from '../editor/editor-state.ts';
import type { AdsSdk } from '../core/ports/ads-sdk.ts';
import type { DocumentStore } from '../core/ports/cloud-platform.ts';
import type { UrlLauncher } from '../core/ports/url-launcher.ts';
import type { Log } from '../core/ports/log.ts';
import type { StoreReview } from '../core/ports/store-review.ts';
import { isInternetReachable } from '../core/network/internet-reachability.ts';
import { checkForUpdate, checkPromotedApps } from './cloud-checks.ts';
import { FullScreenAdSlot } from './full-screen-ad.ts';
import { openLink } from './open-link.ts';
import { answerReviewPrompt, openStoreListing, type ReviewAnswer } from './review-prompt.ts';

/** The editor's engagement dialogs that are open. */
export interface EngagementOverlays {
  readonly updateDialogOpen: boolean;
  readonly reviewPromptOpen: boolean;
}

export interface EngagementDeps {
  readonly ads: AdsSdk;
  readonly fullScreenAdUnitId: string;
  readonly documents: DocumentStore | undefined;
  readonly storeReview: StoreReview;
  readonly launcher: UrlLauncher;
  readonly keys: SettingsKeys;
  readonly log: Log;
  readonly isInternetReachable: () => Promise<boolean>;
  readonly privacyPolicyUrl: string;
  readonly moreAppsUrl: string;
}

export type UpdateAnswer = 'Later' | 'Update';

/**
 * The editor's advertising, cloud notices, review prompt and outside links, made once with the
 * editor. It writes the editor's update-available, promoted-apps, print-counter and
 * review-answered fields; its own state is only which of its dialogs are open.
 */
export class Engagement extends ObservableStore<EngagementOverlays> {
  /** The editor's full-screen ad slot: shown after a print and before the history opens. */
  readonly fullScreenAd: FullScreenAdSlot;
  private started = false;

  constructor(
    private readonly editor: EditorStore,
    private readonly deps: EngagementDeps,
  ) {
    super({ updateDialogOpen: false, reviewPromptOpen: false });
    this.fullScreenAd = new FullScreenAdSlot(deps.ads, deps.fullScreenAdUnitId, deps.log);
  }

  get documents(): DocumentStore | undefined {
    return this.deps.documents;
  }

  /**
   * The editor's start: requests its full-screen ad, then starts the update check and the
   * promoted-apps check. Nothing is waited for; results arrive with a refresh of the editor.
   * `isScreenMounted` tells whether the editor screen still exists when the update check wants
   * to open its dialog. Runs once; later calls do nothing.
   */
  start(isScreenMounted: () => boolean): void {
    if (this.started) return;
    this.started = true;
    const { documents, log } = this.deps;
    this.fullScreenAd.loadFullScreenAd();
    void checkForUpdate({
      documents,
      log,
      setUpdateAvailable: (updateAvailable) => this.editor.update({ updateAvailable }),
      openUpdateDialog: () => {
        if (isScreenMounted()) this.openUpdateDialog();
      },
    });
    void checkPromotedApps({
      documents,
      log,
      isInternetReachable: this.deps.isInternetReachable,
      setPromotedAppsVisible: (promotedAppsVisible) => this.editor.update({ promotedAppsVisible }),
    });
  }

  /** Shows the editor's loaded full-screen ad, if there is one (after "Printing"; before the history). */
  showFullScreenAd(): void {
    this.fullScreenAd.showFullScreenAd();
  }

  openUpdateDialog(): void {
    this.update({ updateDialogOpen: true });
  }

  /** "Later" (or a tap outside, or back) only closes; "Update" closes, then opens the store page. */
  answerUpdateDialog(answer: UpdateAnswer): void {
    this.update({ updateDialogOpen: false });
    if (answer === 'Update') openStoreListing(this.deps.storeReview, this.deps.log);
  }

  /** Opened by the after-print step. */
  openReviewPrompt(): void {
    this.update({ reviewPromptOpen: true });
  }

  answerReviewPrompt(answer: ReviewAnswer): void {
    const { keys, storeReview, log } = this.deps;
    answerReviewPrompt(answer, {
      editor: this.editor,
      keys,
      review: storeReview,
      log,
      closePrompt: () => this.update({ reviewPromptOpen: false }),
    });
  }

  /** The drawer's "Rate Us" (shown only at a print counter of 10). */
  rateUs(): void {
    openStoreListing(this.deps.storeReview, this.deps.log);
  }

  /** Opens an outside address: a promoted app's link, the footer's and "Our Apps"' addresses. */
  openLink(url: string): void {
    void openLink(url, this.deps.launcher, this.deps.log);
  }

  /** The footer's "Privacy". */
  openPrivacyPolicy(): void {
    this.openLink(this.deps.privacyPolicyUrl);
  }

  /** The drawer's "Our Apps". */
  openMoreApps(): void {
    this.openLink(this.deps.moreAppsUrl);
  }
}

/** The editor's engagement over the app's services; `reachable` defaults to the printing check's. */
export function createEngagement(services: AppServices, editor: EditorStore, reachable?: () => Promise<boolean>): Engagement {
  const { platform, settings, keys, documentStore } = services;
  return new Engagement(editor, {
    ads: platform.ads,
    fullScreenAdUnitId: settings.fullScreenAdUnitId,
    documents: documentStore,
    storeReview: platform.storeReview,
    launcher: platform.launcher,
    keys,
    log: platform.log,
    isInternetReachable: reachable ?? (() => isInternetReachable(platform.reachability, settings.resolverAddresses)),
    privacyPolicyUrl: settings.privacyPolicyUrl,
    moreAppsUrl: settings.moreAppsUrl,
  });
}
