// The engagement feature as other parts of the app use it.
import { lazyPart } from '../ui/lazy-part.tsx';
import type { Engagement } from './engagement.ts';

export { Engagement, type EngagementDeps } from './engagement.ts';
export { BannerBox } from './BannerBox.tsx';
export { useFullScreenAd } from './use-full-screen-ad.ts';
export { UpdateAction } from './UpdateAction.tsx';
export { PromotedAppsSection } from './PromotedAppsSection.tsx';
export { LicensesPage } from './LicensesPage.tsx';
export { TermsPage } from './TermsPage.tsx';

/**
 * The review prompt and the update notice, in a chunk of their own: neither opens before the
 * first screen is out (a print, the cloud checks), so the screen mounts them after it.
 */
export const EngagementDialogs = lazyPart<{ engagement: Engagement; container?: HTMLElement | null }>(
  'The review and update dialogs',
  () => import('./EngagementDialogs.tsx').then((m) => m.EngagementDialogs),
  () => undefined,
);
