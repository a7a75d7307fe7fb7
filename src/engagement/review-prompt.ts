import type { SettingsKeys } from '../core/settings/settings-keys.ts';
import type { EditorStore } from '../editor/editor-state.ts';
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
  readonly editor: EditorStore;
  readonly keys: SettingsKeys;
  readonly review: StoreReview;
  readonly log: Log;
  readonly closePrompt: () => void;
}

/**
 * The user's answer to the review prompt. "Never" and "Continue" mark the prompt answered for
 * good (stored, then read back into the editor); "Continue" then asks for the review. "Later"
 * only closes it, so it opens again after the next print. Nothing here is waited for.
 */
export function answerReviewPrompt(answer: ReviewAnswer, deps: ReviewPromptDeps): void {
  const { editor, keys, log } = deps;
  if (answer !== 'Later') {
    editor.update({ reviewAnswered: true });
    keys.writeReview(true).catch((error: unknown) => log.debug(`Review answer write failed: ${errorMessage(error)}`));
    keys.readReview(editor.getState().reviewAnswered).then(
      (stored) => editor.update({ reviewAnswered: stored }),
      (error: unknown) => log.debug(`Review answer read failed: ${errorMessage(error)}`),
    );
  }
  deps.closePrompt();
  if (answer === 'Continue') void askForReview(deps.review, log);
}
