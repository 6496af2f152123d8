/**
 * A component's view of the session's progress store: what `selector` picks from the current
 * snapshot. The component draws again only when that pick changes by `isEqual` (identity unless
 * told), so a count that stays the same, or a card it does not show, never redraws it.
 */
import { useCallback, useState, useSyncExternalStore } from 'react';

import type { ProgressMap, ProgressSource } from '../services/local_store/progress_store';

export type { ProgressMap, ProgressSource } from '../services/local_store/progress_store';

export function useProgress<T>(
  store: ProgressSource,
  selector: (progress: ProgressMap) => T,
  isEqual: (a: T, b: T) => boolean = Object.is,
): T {
  const subscribe = useCallback((onChange: () => void) => store.subscribe(onChange), [store]);
  // Lives as long as the component: a selector made anew on each render still hands back the
  // equal value it gave before, not a fresh object that would draw again.
  const [memo] = useState(() => new SelectionMemo<T>());
  const getSelection = useCallback(
    () => memo.pick(store.getSnapshot(), selector, isEqual),
    [memo, store, selector, isEqual],
  );
  return useSyncExternalStore(subscribe, getSelection, getSelection);
}

/** React asks for the pick several times per change; it is made once per snapshot and selector. */
class SelectionMemo<T> {
  private _last: {
    snapshot: ProgressMap;
    selector: (progress: ProgressMap) => T;
    value: T;
  } | null = null;

  pick(
    snapshot: ProgressMap,
    selector: (progress: ProgressMap) => T,
    isEqual: (a: T, b: T) => boolean,
  ): T {
    const last = this._last;
    if (last !== null && last.snapshot === snapshot && last.selector === selector)
      return last.value;
    const picked = selector(snapshot);
    const value = last !== null && isEqual(last.value, picked) ? last.value : picked;
    this._last = { snapshot, selector, value };
    return value;
  }
}

/** The whole snapshot, for a view that draws from every record. */
export function wholeProgress(progress: ProgressMap): ProgressMap {
  return progress;
}
