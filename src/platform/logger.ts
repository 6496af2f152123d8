/**
 * Where the app notes a failure it recovers from (a sync that fails and is tried again later, a
 * sign-out step that could not run, a page that failed to draw): the device log in development
 * builds, nothing in release builds or under test. Tests that want to see it replace the sink.
 */
export type LogSink = (scope: string, error: unknown) => void;

const defaultSink: LogSink = (scope, error) => {
  // `__DEV__` is the bundler's; plain Node (benchmarks, the dev backend's tools) has none.
  const development = typeof __DEV__ !== 'undefined' && __DEV__;
  if (development && process.env.NODE_ENV !== 'test') console.warn(`[${scope}]`, error);
};

let sink: LogSink = defaultSink;

/** Never throws: a failing sink must not turn a recovered failure into a real one. */
export function logRecovered(scope: string, error: unknown): void {
  try {
    sink(scope, error);
  } catch {
    // Nowhere left to report it.
  }
}

/** Replaces the sink; the returned function puts the previous one back. */
export function setLogSink(next: LogSink): () => void {
  const previous = sink;
  sink = next;
  return () => {
    sink = previous;
  };
}
