/** The platform's back action (Android's back gesture, the browser's back button). */
export interface SystemBack {
  /** Tells how many steps the app can go back before the platform's own back applies. */
  sync(depth: number): void;
  /** Called once per back the user takes within the app's depth. */
  onBack(listener: () => void): () => void;
}

/**
 * The browser's history as the back stack: one entry per page or dialog that back closes.
 * Entries the app closes itself are taken off with history.go, and nothing is pushed until the
 * browser has confirmed that, so the entries never run out of step with the stack.
 */
export class BrowserSystemBack implements SystemBack {
  private committed = 0;
  private target = 0;
  private awaitingOwnBack = false;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly history: History = window.history,
    target: Window = window,
  ) {
    target.addEventListener('popstate', () => this.onPopState());
  }

  sync(depth: number): void {
    this.target = depth;
    this.pump();
  }

  onBack(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private pump(): void {
    if (this.awaitingOwnBack) return;
    while (this.committed < this.target) {
      this.committed++;
      this.history.pushState({ tagwrightDepth: this.committed }, '');
    }
    if (this.committed > this.target) {
      const steps = this.committed - this.target;
      this.committed = this.target;
      this.awaitingOwnBack = true;
      this.history.go(-steps);
    }
  }

  private onPopState(): void {
    if (this.awaitingOwnBack) {
      this.awaitingOwnBack = false;
      this.pump();
      return;
    }
    if (this.committed === 0) return;
    this.committed--;
    this.target = this.committed;
    for (const listener of [...this.listeners]) listener();
    this.pump();
  }
}
