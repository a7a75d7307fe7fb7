import type { EngagementCounters } from '../core/engagement/engagement-counters.ts';
import type { Log } from '../core/ports/log.ts';
import type { StoreReview } from '../core/ports/store-review.ts';
import { errorMessage } from '../shared/error-message.ts';

export type ReviewAnswer = 'Never' | 'Later' | 'Continue';

/** Opens this app's page in the platform's app store ("Rate Us", the update dialog's "Update"). */
export function openStoreListing(review: StoreReview, log: Log): void {
  review.openStoreListing().catch((error: unknown) => log.debug(`openStoreListing failed: ${errorMessage(error)}`));
}

/** The in-app review flow where the platform has one, else the store page. */
export async function askForReview(review: StoreReview, log: Log): Promise<void> {
  let available = false;
  try {
    // No answer or an error counts as "not available".
    available = (await review.isAvailable()) === true;
  } catch (error) {
    log.debug(`isAvailable failed: ${errorMessage(error)}`);
  }
  if (available) {
    await review.requestReview().catch((error: unknown) => log.debug(`requestReview failed: ${errorMessage(error)}`));
  } else {
    await review.openStoreListing().catch((error: unknown) => log.debug(`openStoreListing failed: ${errorMessage(error)}`));
  }
}

export interface ReviewPromptDeps {
  readonly counters: EngagementCounters;
  readonly review: StoreReview;
  readonly log: Log;
  readonly closePrompt: () => void;
}

/**
 * The user's answer to the review prompt. "Never" and "Continue" mark the prompt answered for
 * good (stored, then read back); "Continue" then asks for the review. "Later"
 * only closes it, so it opens again after the next print. Nothing here is waited for.
 */
export function answerReviewPrompt(answer: ReviewAnswer, deps: ReviewPromptDeps): void {
  const { counters, log } = deps;
  if (answer !== 'Later') counters.answerReview();
  deps.closePrompt();
  if (answer === 'Continue') void askForReview(deps.review, log);
}
