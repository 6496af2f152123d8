/**
 * What runs inside the page for the browser benchmark: long tasks, when watched texts first
 * appear, when the count line or the study header changes after a key, and a scroll to the end
 * of the library that counts frames.
 */
export interface Probe {
  longTasks: { start: number; duration: number }[];
  seen: Record<string, number>;
  /** The frame after a watched text appeared: when it was on screen. */
  painted: Record<string, number>;
  keyAt: number;
  changedAt: number;
  pointerAt: number;
  watch(texts: string[]): void;
  /** Notes the first change of the element whose text matches `pattern` after the next key. */
  watchChange(pattern: string): void;
  /** The page's messages to the SQLite worker and when each was answered. */
  sql: SqlLog;
}

export interface SqlCall {
  id: number;
  type: string;
  db: number;
  sent: number;
  /** 0 until the worker answered. */
  done: number;
  /** An exec's or a prepare's SQL. */
  source?: string;
  statement?: number;
  /**
   * A run's bound values' sizes: a text's length, a byte array's byteLength. Only sizes, so the
   * page holds no copy of the deck while its heap is measured.
   */
  sizes?: { kind: 'text' | 'bytes'; length: number }[];
  /** A run's binding shape, to bind the floor's values the same way. */
  bindKeys?: string[];
  asArray?: boolean;
}

export interface SqlLog {
  worker: Worker | null;
  /** The worker's own postMessage, for calls that are not logged. */
  post: ((message: unknown) => void) | null;
  /** The app's `open` message's data (its options are copied for the floor's database). */
  openData: Record<string, unknown> | null;
  calls: SqlCall[];
}

declare global {
  interface Window {
    __probe: Probe;
  }
}

/** Installed with addInitScript, so it runs before the app's first script on every load. */
export function installProbe(): void {
  const probe: Probe = {
    longTasks: [],
    seen: {},
    painted: {},
    keyAt: 0,
    changedAt: 0,
    pointerAt: 0,
    sql: { worker: null, post: null, openData: null, calls: [] },
    watch(texts) {
      wanted = texts.filter((t) => !(t in probe.seen));
      check();
    },
    watchChange(pattern) {
      changePattern = new RegExp(pattern);
      probe.changedAt = 0;
      lastText = currentChangeText();
    },
  };
  window.__probe = probe;
  // The SQLite worker's traffic, timed from the page: what the store's deck write costs the
  // worker, and the app's own worker for the raw insert it is compared with.
  const NativeWorker = window.Worker;
  const pending = new Map<number, SqlCall>();
  window.Worker = class extends NativeWorker {
    constructor(url: string | URL, options?: WorkerOptions) {
      super(url, options);
      const post = NativeWorker.prototype.postMessage.bind(this) as (m: unknown) => void;
      this.addEventListener('message', (event: MessageEvent) => {
        const call = pending.get((event.data as { id?: number } | null)?.id ?? -1);
        if (call === undefined) return;
        call.done = performance.now();
        pending.delete(call.id);
      });
      this.postMessage = (
        message: unknown,
        transfer?: Transferable[] | StructuredSerializeOptions,
      ) => {
        const m = message as { type?: string; id?: number; data?: Record<string, unknown> };
        if (typeof m?.type === 'string' && typeof m.id === 'number' && m.data) {
          if (probe.sql.worker === null) {
            probe.sql.worker = this;
            probe.sql.post = post;
          }
          if (m.type === 'open' && probe.sql.openData === null) probe.sql.openData = m.data;
          const call: SqlCall = {
            id: m.id,
            type: m.type,
            db: Number(m.data.nativeDatabaseId ?? -1),
            sent: performance.now(),
            done: 0,
          };
          if (typeof m.data.source === 'string') call.source = m.data.source.slice(0, 200);
          if (typeof m.data.nativeStatementId === 'number')
            call.statement = m.data.nativeStatementId;
          if (m.type === 'run') {
            // Blobs travel apart from the other values.
            call.bindKeys = [
              ...Object.keys((m.data.bindParams as object) ?? {}),
              ...Object.keys((m.data.bindBlobParams as object) ?? {}),
            ];
            call.asArray = Boolean(m.data.shouldPassAsArray);
            const values: unknown[] = [
              ...(Array.isArray(m.data.bindParams)
                ? (m.data.bindParams as unknown[])
                : (Object.values((m.data.bindParams as object) ?? {}) as unknown[])),
              ...(Object.values((m.data.bindBlobParams as object) ?? {}) as unknown[]),
            ];
            call.sizes = values
              .filter((v) => typeof v === 'string' || ArrayBuffer.isView(v))
              .map((v) =>
                typeof v === 'string'
                  ? { kind: 'text' as const, length: v.length }
                  : { kind: 'bytes' as const, length: v.byteLength },
              );
          }
          probe.sql.calls.push(call);
          pending.set(call.id, call);
        }
        // Both of the native method's forms, as the page called it.
        NativeWorker.prototype.postMessage.call(
          this,
          message,
          transfer as StructuredSerializeOptions,
        );
      };
    }
  };
  let wanted: string[] = [];
  let changePattern: RegExp | null = null;
  let lastText: string | null = null;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      probe.longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
  const currentChangeText = (): string | null => {
    if (changePattern === null) return null;
    const nodes = document.querySelectorAll('[data-testid="session-position"], div[dir="auto"]');
    for (const node of Array.from(nodes)) {
      const text = node.textContent ?? '';
      if (changePattern.test(text) && node.childElementCount === 0) return text;
    }
    return null;
  };
  const check = () => {
    if (wanted.length > 0) {
      const text = document.body?.textContent ?? '';
      const now = performance.now();
      wanted = wanted.filter((t) => {
        if (!text.includes(t)) return true;
        probe.seen[t] = now;
        requestAnimationFrame(() => (probe.painted[t] = performance.now()));
        return false;
      });
    }
    if (changePattern !== null && probe.keyAt > 0 && probe.changedAt === 0) {
      const text = currentChangeText();
      if (text !== lastText) {
        // Painted: the frame after the change has been drawn.
        requestAnimationFrame(() => {
          if (probe.changedAt === 0) probe.changedAt = performance.now();
        });
        lastText = text;
      }
    }
  };
  document.addEventListener('pointerdown', () => (probe.pointerAt = performance.now()), true);
  document.addEventListener(
    'keydown',
    () => {
      probe.keyAt = performance.now();
      probe.changedAt = 0;
    },
    true,
  );
  new MutationObserver(check).observe(document, {
    subtree: true,
    childList: true,
    characterData: true,
  });
}

/**
 * Glides the library to its end in `glideFrames` steps, one a frame (a fling that covers the whole
 * list in about two seconds when no frame is missed), then holds it there until the card
 * `lastTestId` is on screen; reports the time taken, the frames missed on the way and the most
 * entries the page held at once.
 */
export function scrollToLastCard(args: {
  lastTestId: string;
  limitMs: number;
  glideFrames: number;
}): Promise<{
  ms: number;
  reached: boolean;
  frames: number;
  dropped: number;
  /** The most entries in the page at once: what the list kept drawn. */
  mostRows: number;
}> {
  const { lastTestId, limitMs, glideFrames } = args;
  const card = () => document.querySelector(`[data-testid="${lastTestId}"]`);
  const scroller = (() => {
    const entry = document.querySelector('[data-testid^="library-card-"]');
    for (let node = entry?.parentElement; node; node = node.parentElement) {
      const style = getComputedStyle(node);
      if (/(auto|scroll)/.test(style.overflowY) && node.scrollHeight > node.clientHeight)
        return node;
    }
    return null;
  })();
  if (scroller === null) throw new Error('no scrolling list found');
  return new Promise((resolve) => {
    const start = performance.now();
    let last = start;
    let frames = 0;
    let dropped = 0;
    let mostRows = 0;
    const frame = (now: number) => {
      frames++;
      mostRows = Math.max(
        mostRows,
        document.querySelectorAll('[data-testid^="library-card-"]').length,
      );
      // A frame is 16.7 ms; a gap of two or more frames is the frames missed.
      dropped += Math.max(0, Math.round((now - last) / 16.7) - 1);
      last = now;
      const target = card();
      const box = target?.getBoundingClientRect();
      const view = scroller.getBoundingClientRect();
      const onScreen = box !== undefined && box.top < view.bottom && box.bottom > view.top;
      if (onScreen || now - start > limitMs) {
        resolve({ ms: now - start, reached: onScreen, frames, dropped, mostRows });
        return;
      }
      // The list's height is an estimate that grows as rows are measured: each step aims at the
      // share of the current height this frame is due, and the end once the glide is over.
      const end = scroller.scrollHeight - scroller.clientHeight;
      scroller.scrollTop = frames >= glideFrames ? end : Math.round((end * frames) / glideFrames);
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
}
