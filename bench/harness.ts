/** One timed operation. `size` picks the baseline row (same deck size) the median is compared to. */
export interface BenchRow {
  name: string;
  size: number;
  /** May return a promise, which is awaited. */
  fn: () => unknown;
  /** Budget as a multiple of the baseline's median. */
  maxRatio?: number;
  /** Budget as an absolute median in milliseconds. */
  maxMs?: number;
  /** The same work done straight on the driver, measured in the same run. */
  raw?: () => unknown;
  /** Budget as a multiple of `raw`'s median. */
  maxRawRatio?: number;
  /** What `raw` is, for the table; the raw driver doing the same work by default. */
  rawLabel?: string;
  teardown?: () => void | Promise<void>;
  /** Measures the row itself (median milliseconds), for latencies tinybench cannot time. */
  median?: () => Promise<number>;
  /** The same for `raw`. */
  rawMedian?: () => Promise<number>;
}

export interface BenchResult {
  name: string;
  size: number;
  medianMs: number;
  ratio: number;
  /** Median over the raw driver's median, when the row has one. */
  rawRatio?: number;
  budget: string;
  ok: boolean;
}
