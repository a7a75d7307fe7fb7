import { useSyncExternalStore } from 'react';
import type { Engagement } from './engagement.ts';
import { ReviewPromptDialog } from './ReviewPromptDialog.tsx';
import { UpdateDialog } from './UpdateDialog.tsx';

/**
 * The editor's update dialog and review prompt. The update dialog may open by itself while
 * another page is over the editor, so `container` should be the app's column, above every page.
 */
export function EngagementDialogs({ engagement, container }: { engagement: Engagement; container?: HTMLElement | null }) {
  const overlays = useSyncExternalStore(engagement.subscribe, engagement.getState);
  return (
    <>
      <UpdateDialog open={overlays.updateDialogOpen} documents={engagement.documents} onAnswer={(a) => engagement.answerUpdateDialog(a)} container={container} />
      <ReviewPromptDialog open={overlays.reviewPromptOpen} onAnswer={(a) => engagement.answerReviewPrompt(a)} container={container} />
    </>
  );
}
