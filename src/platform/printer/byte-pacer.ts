/**
 * Paces a stream of writes to a byte rate: each write may start once the bytes before it have
 * had their time at the rate. Nothing waits when the link is behind the rate (a slow write, a
 * pause between jobs). Lateness is made up for at most `catchUpMs`, so that timers firing a few
 * milliseconds late do not lower the rate, and an idle link builds up no more than that: the
 * largest burst above the rate is `catchUpMs` worth of bytes plus one write.
 *
 * Times are in milliseconds of one clock (performance.now(), or a test's).
 */
export class BytePacer {
  /** When the next write may start. */
  private due = -Infinity;

  constructor(
    private bytesPerSecond: number,
    private readonly catchUpMs = 20,
  ) {
    this.setRate(bytesPerSecond);
  }

  get rate(): number {
    return this.bytesPerSecond;
  }

  /** A new rate for the writes from the next one on. */
  setRate(bytesPerSecond: number): void {
    if (!(bytesPerSecond > 0) || !Number.isFinite(bytesPerSecond)) throw new RangeError(`A byte rate must be a positive number, not ${bytesPerSecond}`);
    this.bytesPerSecond = bytesPerSecond;
  }

  /** How long to wait, from `now`, before the next write may start; 0 when it may start now. */
  delay(now: number): number {
    return Math.max(0, this.due - now);
  }

  /** Notes a write of `bytes` started at `now`. */
  sent(bytes: number, now: number): void {
    this.due = Math.max(this.due, now - this.catchUpMs) + (bytes * 1000) / this.bytesPerSecond;
  }
}
