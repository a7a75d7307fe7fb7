import { ObservableStore } from './observable-store.ts';

/** How long every notice stays on screen. */
export const NOTICE_MS = 4000;

/** A button on a notice: its text, and what it does (the notice closes with it). */
export interface NoticeAction {
  readonly label: string;
  readonly run: () => void;
}

interface NoticeState {
  readonly message: string | undefined;
  readonly action?: NoticeAction;
  /** Changes with every notice, so the same text shown twice is two notices. */
  readonly serial: number;
}

/** The app's one way of telling the outcome of an action: a one-line snack bar. */
export class NoticeStore extends ObservableStore<NoticeState> {
  constructor() {
    super({ message: undefined, serial: 0 });
  }

  show(message: string, action?: NoticeAction): void {
    this.update((s) => ({ message, action, serial: s.serial + 1 }));
  }

  dismiss(serial: number): void {
    if (this.getState().serial === serial) this.update({ message: undefined, action: undefined });
  }
}
