/**
 * A timer for a time limit: it fires `run` after `ms` unless cleared first. Where the runtime can
 * (Node), it does not by itself keep the process alive: a limit guards work, it is not work.
 */
export function startTimeLimit(run: () => void, ms: number): ReturnType<typeof setTimeout> {
  const timer = setTimeout(run, ms);
  (timer as { unref?: () => void }).unref?.();
  return timer;
}
