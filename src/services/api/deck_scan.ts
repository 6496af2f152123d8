/**
 * The walk over a download's text (deck_text.ts) as a stream of findings: the card texts cut
 * from each piece, then what the walk knew at the end. The reading (deck_results.ts) parses the
 * cards from these; where the platform has a second thread (the browser), the decoding and the
 * walk run there (`deck_scan_worker.ts`) and only the findings come to the UI thread.
 */
import { DeckTextScanner } from './deck_text';

/** The text of `count` elements of the `array`th "cards" array, the first being `first`. */
export type FoundGroup = [text: string, count: number, first: number, array: number];

/** What one piece of text gave: its groups, the walk's error if it refused the piece. */
export interface ScanStep {
  groups: FoundGroup[];
  error: Error | null;
  /** Characters walked for these groups. */
  chars: number;
}

/** What the walk knew once the text had ended. */
export interface ScanEnd {
  tooDeep: boolean;
  arrays: number;
  lastCardsCut: boolean;
  envelope: string;
  /** The whole text while none of it was let go of; null otherwise. */
  text: string | null;
}

export interface DeckScan {
  readonly steps: AsyncIterable<ScanStep>;
  /** Once `steps` has ended. */
  end(): ScanEnd;
}

/**
 * Elements cut at a time. One: each is parsed from its own text, a view into the download's,
 * so no copy of the text is made to be thrown away (at 30 000 cards such copies weighed more on
 * the heap's peak than anything else).
 */
export const ELEMENTS_PER_CUT = 1;

export function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}

/** The walk over text pieces, on this thread. */
export function scanPieces(pieces: AsyncIterable<string>): DeckScan {
  let found: FoundGroup[] = [];
  const scanner = new DeckTextScanner(ELEMENTS_PER_CUT, (...group) => found.push(group));
  async function* steps(): AsyncIterable<ScanStep> {
    for await (const piece of pieces) {
      let error: Error | null = null;
      try {
        scanner.push(piece);
      } catch (thrown) {
        error = asError(thrown);
      }
      const groups = found;
      found = [];
      yield { groups, error, chars: piece.length };
    }
  }
  return {
    steps: steps(),
    end: () => ({
      tooDeep: scanner.tooDeep,
      arrays: scanner.arrays,
      lastCardsCut: scanner.lastCardsCut,
      // Text too deep is the nesting error whatever else it holds; nothing of it was kept.
      envelope: scanner.tooDeep ? '' : scanner.envelope(),
      text: scanner.text,
    }),
  };
}

/** An error as it crosses to another thread: its kind and message. */
export interface ErrorShape {
  name: string;
  message: string;
}

/** What the other thread sends: findings in order, then the end or the failure of the read. */
export type ScanMessage =
  | { kind: 'step'; step: Omit<ScanStep, 'error'> & { error: ErrorShape | null } }
  | { kind: 'end'; end: ScanEnd }
  | { kind: 'fail'; error: ErrorShape };

export function errorShape(error: Error): ErrorShape {
  return { name: error.name, message: error.message };
}

/** The error again, of the same built-in kind (a syntax error stays one). */
export function errorOf(shape: ErrorShape): Error {
  const Kind =
    { SyntaxError, TypeError, RangeError }[
      shape.name as 'SyntaxError' | 'TypeError' | 'RangeError'
    ] ?? Error;
  const error = new Kind(shape.message);
  if (Kind === Error && shape.name !== 'Error') error.name = shape.name;
  return error;
}

/** Steps of at most this many groups or characters go over at once. */
const GROUPS_PER_MESSAGE = 500;
const CHARS_PER_MESSAGE = 1 << 20;

/** Runs a walk and sends its findings, batched, and then its end (or the read's failure). */
export async function sendScan(
  scan: DeckScan,
  send: (message: ScanMessage) => void,
): Promise<void> {
  let groups: FoundGroup[] = [];
  let chars = 0;
  const flush = (error: Error | null) => {
    send({ kind: 'step', step: { groups, chars, error: error && errorShape(error) } });
    groups = [];
    chars = 0;
  };
  try {
    for await (const step of scan.steps) {
      for (const group of step.groups) groups.push(group);
      chars += step.chars;
      // A refused piece goes over at once, so it stays in its place among the groups.
      if (step.error !== null || groups.length >= GROUPS_PER_MESSAGE || chars >= CHARS_PER_MESSAGE)
        flush(step.error);
    }
    if (groups.length > 0 || chars > 0) flush(null);
    send({ kind: 'end', end: scan.end() });
  } catch (error) {
    send({ kind: 'fail', error: errorShape(asError(error)) });
  }
}

/**
 * The findings another thread sends, as a walk: `subscribe` is called once with the handler of
 * its messages and returns what stops them (called at the end, the failure, or a reader that
 * stops early).
 */
export function receiveScan(
  subscribe: (onMessage: (message: ScanMessage) => void) => () => void,
): DeckScan {
  const queue: ScanMessage[] = [];
  let wake: (() => void) | null = null;
  let last: ScanEnd | null = null;
  const stop = subscribe((message) => {
    queue.push(message);
    wake?.();
    wake = null;
  });
  async function* steps(): AsyncIterable<ScanStep> {
    try {
      for (;;) {
        const message = queue.shift();
        if (message === undefined) {
          await new Promise<void>((resolve) => (wake = resolve));
          continue;
        }
        if (message.kind === 'fail') throw errorOf(message.error);
        if (message.kind === 'end') {
          last = message.end;
          return;
        }
        const { step } = message;
        yield { ...step, error: step.error === null ? null : errorOf(step.error) };
      }
    } finally {
      stop();
    }
  }
  return {
    steps: steps(),
    end: () => {
      if (last === null) throw new Error('the scan has not ended');
      return last;
    },
  };
}
