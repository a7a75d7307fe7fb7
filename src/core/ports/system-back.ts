/** The platform's back action (Android's back gesture, the browser's back button). */
export interface SystemBack {
  /** Tells how many steps the app can go back before the platform's own back applies. */
  sync(depth: number): void;
  /** Called once per back the user takes within the app's depth. */
  onBack(listener: () => void): () => void;
}
