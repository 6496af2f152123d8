/** One timed operation. `size` picks the baseline row (same deck size) the median is compared to. */
export interface BenchRow {
  name: string;
  size: number;
  fn: () => unknown | Promise<unknown>;
  /** Budget as a multiple of the baseline's median. */
  maxRatio?: number;
  /** Budget as an absolute median in milliseconds. */
  maxMs?: number;
  teardown?: () => void | Promise<void>;
}

export interface BenchResult {
  name: string;
  size: number;
  medianMs: number;
  ratio: number;
  budget: string;
  ok: boolean;
}
