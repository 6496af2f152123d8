/**
 * Long work on one request (a 78 000-record upload, its answer) is cut into slices with the event loop
 * free between them, so that other requests are answered meanwhile.
 */

/** Rows per slice: a few milliseconds of work each on this kind of machine. */
export const SLICE_ROWS = 2_000;

/** Lets every request that is waiting run before the next slice. */
export const nextSlice = () => new Promise<void>((resolve) => setImmediate(resolve));

const queues = new Map<string, Promise<unknown>>();

/**
 * Runs `work` after every earlier work of the same key has ended: the slices of two requests on the same
 * data never interleave, so each one reads a state that only it changes.
 */
export function inTurn<T>(key: string, work: () => Promise<T>): Promise<T> {
  const previous = queues.get(key) ?? Promise.resolve();
  const result = previous.then(work, work);
  const settled = result.then(
    () => undefined,
    () => undefined,
  );
  queues.set(key, settled);
  void settled.then(() => {
    if (queues.get(key) === settled) queues.delete(key);
  });
  return result;
}
