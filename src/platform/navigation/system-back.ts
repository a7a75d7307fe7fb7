import type { SystemBack } from '../../core/ports/system-back.ts';
import { ListenerSet } from '../../shared/listener-set.ts';

/**
 * The browser's history as the back stack: one entry per page or dialog that back closes.
 * Entries the app closes itself are taken off with history.go, and nothing is pushed until the
 * browser has confirmed that, so the entries never run out of step with the stack.
 */
export class BrowserSystemBack implements SystemBack {
  private committed = 0;
  private target = 0;
  private awaitingOwnBack = false;
  private readonly listeners = new ListenerSet();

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
    return this.listeners.add(listener);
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
    this.listeners.emit();
    this.pump();
  }
}
