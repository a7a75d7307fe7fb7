/**
 * Runs tasks one after another, in the order they were handed in: each starts when the one
 * before it has ended, whatever its outcome. Each caller still sees its own task's outcome.
 */
export class SerialQueue {
  private tail: Promise<unknown> = Promise.resolve();

  run<T>(task: () => Promise<T>): Promise<T> {
    const result = this.tail.then(task);
    // The queue goes on after a failure; the failure itself reaches the task's caller.
    this.tail = result.then(
      () => undefined,
      () => undefined,
    );
    return result;
  }
}
