/**
 * Runs tasks one at a time, in the order they were queued. A failed task does not stop the ones
 * after it. Tasks must not queue on the same queue and wait for it: that would wait forever.
 */
export class SerialQueue {
  private _tail: Promise<unknown> = Promise.resolve();

  run<T>(task: () => Promise<T> | T): Promise<T> {
    const result = this._tail.then(task);
    this._tail = result.catch(() => undefined);
    return result;
  }
}
