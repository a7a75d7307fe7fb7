import { ObservableStore } from '../../shared/observable-store.ts';
import type { Log } from '../ports/log.ts';
import type { SettingsKeys } from '../settings/settings-keys.ts';
import { errorMessage } from '../../shared/error-message.ts';

/** The print counter stops here; from here on "Rate Us" shows and the review prompt follows prints. */
export const PRINT_COUNTER_LIMIT = 10;

export interface EngagementCountersState {
  /** Prints from the editor that reached the printer, up to PRINT_COUNTER_LIMIT. */
  readonly printCounter: number;
  /** The user has answered the review prompt (either way). */
  readonly reviewAnswered: boolean;
}

/**
 * What the app counts of its use, persisted as it changes. Writes are started, not awaited; a
 * failed write leaves the value in force for this run and is logged.
 */
export class EngagementCounters extends ObservableStore<EngagementCountersState> {
  constructor(
    private readonly keys: SettingsKeys,
    private readonly log: Log,
  ) {
    super({ printCounter: 0, reviewAnswered: false });
  }

  /** Rate Us shows in the drawer once the counter has reached its limit. */
  get reachedLimit(): boolean {
    return this.getState().printCounter === PRINT_COUNTER_LIMIT;
  }

  /** The review prompt follows a print from the tenth on, until the user has answered. */
  get wantsReview(): boolean {
    const s = this.getState();
    return s.printCounter > PRINT_COUNTER_LIMIT - 1 && !s.reviewAnswered;
  }

  /** Values read at start-up. */
  restore(values: Partial<EngagementCountersState>): void {
    this.update(values);
  }

  /** One more print from the editor, counted up to the limit and stored. */
  countPrint(): void {
    const { printCounter } = this.getState();
    if (printCounter >= PRINT_COUNTER_LIMIT) return;
    this.update({ printCounter: printCounter + 1 });
    this.keys.writePrintCounter(printCounter + 1).catch((error: unknown) => this.log.warn(`Print counter ${printCounter + 1} could not be stored: ${errorMessage(error)}`));
  }

  /** The review prompt was answered for good: stored, and read back so the value in force is the stored one. */
  answerReview(): void {
    this.update({ reviewAnswered: true });
    this.keys.writeReview(true).catch((error: unknown) => this.log.warn(`The review answer could not be stored: ${errorMessage(error)}`));
    this.keys.readReview(this.getState().reviewAnswered).then(
      (stored) => this.update({ reviewAnswered: stored }),
      (error: unknown) => this.log.warn(`The review answer could not be read back: ${errorMessage(error)}`),
    );
  }
}
