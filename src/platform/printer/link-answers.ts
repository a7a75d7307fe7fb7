import type { PrinterAnswer, PrinterCondition } from '../../core/printer/families/printer-family.ts';

/**
 * What a printer has notified on its link, as its family reads it: the answers of the job in
 * progress (each wait of the job takes the first fitting answer since the previous wait, as the
 * printer models are run), the flow control (paused or not), the conditions it reported during
 * the job, and the last battery charge it told. Each change wakes whoever waits on it.
 */
export class AnswerInbox {
  private answers: PrinterAnswer[] = [];
  private unseen = 0;
  private listeners = new Set<() => void>();
  /** The printer asked the sender to stop (its buffer is full) and has not resumed yet. */
  paused = false;
  /** The conditions the printer reported since the job began; they end the job. */
  conditions: readonly PrinterCondition[] = [];
  /** The charge in per cent the printer last told, kept from job to job. */
  battery: number | undefined;

  /** Answers read since the job began, counted: a poll that keeps one request in flight waits for the count to move. */
  get count(): number {
    return this.answers.length;
  }

  /** A new job: answers and conditions of earlier jobs do not meet its waits. */
  startJob(): void {
    this.answers = [];
    this.unseen = 0;
    this.conditions = [];
    this.paused = false;
  }

  add(answer: PrinterAnswer): void {
    this.answers.push(answer);
    if (answer.kind === 'state') {
      if (answer.battery !== undefined) this.battery = answer.battery;
      if (answer.paused !== undefined) this.paused = answer.paused;
      if (answer.conditions.length > 0) this.conditions = answer.conditions;
    }
    this.wake();
  }

  /** Takes the first answer since the previous wait that `until` accepts; false while there is none. */
  take(until: (answer: PrinterAnswer) => boolean): boolean {
    const found = this.answers.slice(this.unseen).findIndex(until);
    if (found === -1) return false;
    this.unseen += found + 1;
    return true;
  }

  /** Calls `listener` at each change until the returned function is called. */
  listen(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Wakes the listeners, for a change that is no answer (a timer of a waiter's own). */
  wake(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
