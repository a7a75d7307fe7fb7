/** The app store's review service. */
export interface StoreReview {
  /** Whether the platform can show its in-app review flow. */
  isAvailable(): Promise<boolean>;
  /** Runs the in-app review flow, or nothing if the platform decides not to. */
  requestReview(): Promise<void>;
  /** Opens this app's own page in the platform's app store. */
  openStoreListing(): Promise<void>;
}
