/**
 * Runs work one task at a time, in call order. Requests for the coalescing task that arrive while
 * it waits its turn merge into that one run, which uses the latest arguments; every merged caller
 * gets the outcome of the run that includes its request. A request made while the task is already
 * running waits for a run of its own, so the last run always sees the newest arguments.
 */
export class LatestWinsQueue<A> {
  private _tail: Promise<unknown> = Promise.resolve();
  private _waiting: { args: A; done: Promise<void> } | null = null;

  constructor(private readonly _task: (args: A) => Promise<void>) {}

  /** Asks for a run of the coalescing task with `args`. */
  request(args: A): Promise<void> {
    if (this._waiting !== null) {
      this._waiting.args = args;
      return this._waiting.done;
    }
    const entry: { args: A; done: Promise<void> } = { args, done: Promise.resolve() };
    this._waiting = entry;
    entry.done = this._enqueue(() => {
      if (this._waiting === entry) this._waiting = null;
      return this._task(entry.args);
    });
    return entry.done;
  }

  /** Runs other work in turn. Later requests no longer merge into a run queued before it. */
  exclusive<T>(work: () => Promise<T>): Promise<T> {
    this._waiting = null;
    return this._enqueue(work);
  }

  private _enqueue<T>(work: () => Promise<T>): Promise<T> {
    const run = this._tail.then(() => work());
    // A failed task fails its own callers only; the next one still runs.
    this._tail = run.catch(() => undefined);
    return run;
  }
}
