import { ObservableStore } from '../shared/observable-store.ts';

/** What the storage-full dialog shows: the oldest entries that would free enough, if any would. */
export interface StorageFullState {
  readonly open: boolean;
  /** Undefined when removing the whole history would not free enough. */
  readonly offer: { readonly count: number; readonly freed: number } | undefined;
}

/**
 * The question a print asks when its files would not fit: remove the oldest history entries,
 * or cancel the print. One question at a time; a second print waits for the first's answer.
 */
export class StorageFullQuestion extends ObservableStore<StorageFullState> {
  private answer: ((remove: boolean) => void) | undefined;
  private queue: Promise<unknown> = Promise.resolve();

  constructor() {
    super({ open: false, offer: undefined });
  }

  /** Resolves true when the user chose to remove the entries offered. */
  ask(offer: StorageFullState['offer']): Promise<boolean> {
    const asked = this.queue.then(
      () =>
        new Promise<boolean>((resolve) => {
          this.answer = resolve;
          this.update({ open: true, offer });
        }),
    );
    this.queue = asked;
    return asked;
  }

  /** The user's answer; cancelling also comes from a tap beside the dialog. */
  reply(remove: boolean): void {
    const answer = this.answer;
    if (!answer) return;
    this.answer = undefined;
    this.update({ open: false });
    answer(remove && this.getState().offer !== undefined);
  }
}
