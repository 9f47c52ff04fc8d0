/**
 * Runs asynchronous tasks one after another in the order they were queued, so two quick
 * writes of one file never interleave. A failed task rejects its own promise only; the tasks
 * after it still run.
 */
export class SerialQueue {
  private tail: Promise<unknown> = Promise.resolve();

  run<T>(task: () => Promise<T>): Promise<T> {
    const result = this.tail.then(task);
    this.tail = result.catch(() => undefined);
    return result;
  }
}
