/**
 * Runs work one piece at a time, in the order given: each piece starts once every earlier
 * one has settled, and a failure does not hold up the pieces after it.
 */
export class SerialQueue {
  private tail: Promise<unknown> = Promise.resolve();

  run<T>(work: () => T | Promise<T>): Promise<T> {
    const result = this.tail.then(work);
    this.tail = result.catch(() => undefined);
    return result;
  }
}
