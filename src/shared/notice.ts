import { ObservableStore } from './observable-store.ts';

/** How long every notice stays on screen. */
export const NOTICE_MS = 4000;

interface NoticeState {
  readonly message: string | undefined;
  /** Changes with every notice, so the same text shown twice is two notices. */
  readonly serial: number;
}

/** The app's one way of telling the outcome of an action: a one-line snack bar. */
export class NoticeStore extends ObservableStore<NoticeState> {
  constructor() {
    super({ message: undefined, serial: 0 });
  }

  show(message: string): void {
    this.update((s) => ({ message, serial: s.serial + 1 }));
  }

  dismiss(serial: number): void {
    if (this.getState().serial === serial) this.update({ message: undefined });
  }
}
