// The engagement feature as other parts of the app use it.
export { Engagement, type EngagementDeps } from './engagement.ts';
export { EngagementDialogs } from './EngagementDialogs.tsx';
export { BannerBox } from './BannerBox.tsx';
export { useFullScreenAd } from './use-full-screen-ad.ts';
export { UpdateAction } from './UpdateAction.tsx';
export { PromotedAppsSection } from './PromotedAppsSection.tsx';
export { LicensesPage } from './LicensesPage.tsx';
export { TermsPage } from './TermsPage.tsx';
