import { ObservableStore } from '../shared/observable-store.ts';
import type { EngagementCounters } from '../core/engagement/engagement-counters.ts';
import type { AdsSdk } from '../core/ports/ads-sdk.ts';
import type { DocumentStore } from '../core/ports/cloud-platform.ts';
import type { UrlLauncher } from '../core/ports/url-launcher.ts';
import type { Log } from '../core/ports/log.ts';
import type { StoreReview } from '../core/ports/store-review.ts';
import { checkForUpdate, checkPromotedApps } from './cloud-checks.ts';
import { FullScreenAdSlot } from './full-screen-ad.ts';
import { openLink } from './open-link.ts';
import { answerReviewPrompt, openStoreListing, type ReviewAnswer } from './review-prompt.ts';

/** The cloud checks' findings and which of the engagement dialogs are open. */
export interface EngagementState {
  readonly updateDialogOpen: boolean;
  readonly reviewPromptOpen: boolean;
  /** The cloud's version is newer than this build: the app bar's update action shows. */
  readonly updateAvailable: boolean;
  /** The drawer lists the promoted apps. */
  readonly promotedAppsVisible: boolean;
}

export interface EngagementDeps {
  readonly ads: AdsSdk;
  readonly fullScreenAdUnitId: string;
  readonly documents: DocumentStore | undefined;
  readonly storeReview: StoreReview;
  readonly launcher: UrlLauncher;
  readonly log: Log;
  readonly isInternetReachable: () => Promise<boolean>;
  readonly privacyPolicyUrl: string;
  readonly moreAppsUrl: string;
}

export type UpdateAnswer = 'Later' | 'Update';

/**
 * The app's advertising, cloud notices, review prompt and outside links, made once per run. It
 * counts prints and review answers in the engagement counters; its own state is what the cloud
 * checks found and which of its dialogs are open.
 */
export class Engagement extends ObservableStore<EngagementState> {
  /** The editor's full-screen ad slot: shown after a print and before the history opens. */
  readonly fullScreenAd: FullScreenAdSlot;
  private adRequested = false;
  private checksStarted = false;

  constructor(
    private readonly counters: EngagementCounters,
    private readonly deps: EngagementDeps,
  ) {
    super({ updateDialogOpen: false, reviewPromptOpen: false, updateAvailable: false, promotedAppsVisible: false });
    this.fullScreenAd = new FullScreenAdSlot(deps.ads, deps.fullScreenAdUnitId, deps.log);
  }

  get documents(): DocumentStore | undefined {
    return this.deps.documents;
  }

  /** Requests the editor's full-screen ad, once per run; later calls do nothing. */
  loadFullScreenAd(): void {
    if (this.adRequested) return;
    this.adRequested = true;
    this.fullScreenAd.loadFullScreenAd();
  }

  /**
   * Starts the update check and the promoted-apps check. Nothing is waited for; results arrive
   * with a refresh of the editor. `isScreenMounted` tells whether the editor screen still exists
   * when the update check wants to open its dialog. Runs once; later calls do nothing.
   */
  startCloudChecks(isScreenMounted: () => boolean): void {
    if (this.checksStarted) return;
    this.checksStarted = true;
    const { documents, log } = this.deps;
    void checkForUpdate({
      documents,
      log,
      setUpdateAvailable: (updateAvailable) => this.update({ updateAvailable }),
      openUpdateDialog: () => {
        if (isScreenMounted()) this.openUpdateDialog();
      },
    });
    void checkPromotedApps({
      documents,
      log,
      isInternetReachable: this.deps.isInternetReachable,
      setPromotedAppsVisible: (promotedAppsVisible) => this.update({ promotedAppsVisible }),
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

  /**
   * After a print from the editor reached the printer: count it, then, from the tenth on and
   * until the user has answered, open the review prompt.
   */
  afterPrint(): void {
    this.counters.countPrint();
    if (this.counters.wantsReview) this.update({ reviewPromptOpen: true });
  }

  answerReviewPrompt(answer: ReviewAnswer): void {
    const { storeReview, log } = this.deps;
    answerReviewPrompt(answer, {
      counters: this.counters,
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

