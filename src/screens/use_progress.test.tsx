/*
 * Checks when `useProgress` redraws a component and which value it hands back, using a real
 * `ProgressStore`. `mount` draws a `Picker`, which notes its latest pick and its renders in a
 * `Shown` object the test can read; the tests then change records inside `act`, so that redraws
 * are finished before they look.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { QuestionProgress } from '../models/question_progress';
import { ProgressStore, type ProgressMap } from '../services/local_store/progress_store';
import { useProgress } from './use_progress';

const rec = (questionId: number, status = 'learning') =>
  new QuestionProgress({ questionId, status });

const masteredCount = (map: ProgressMap) =>
  [...map.values()].filter((r) => r.status === 'mastered').length;

interface Shown {
  value: unknown;
  renders: number;
}

function drawn(shown: Shown, value: unknown) {
  shown.value = value;
  shown.renders += 1;
}

/** Draws what the selector picks and counts its renders. */
function Picker({
  store,
  select,
  isEqual,
  shown,
}: {
  store: ProgressStore;
  select: (map: ProgressMap) => unknown;
  isEqual?: (a: unknown, b: unknown) => boolean;
  shown: Shown;
}) {
  const value = useProgress(store, select, isEqual);
  drawn(shown, value);
  return <Text>{JSON.stringify(value)}</Text>;
}

async function mount(props: Omit<React.ComponentProps<typeof Picker>, 'shown'>) {
  const shown: Shown = { value: undefined, renders: 0 };
  const view = await render(<Picker {...props} shown={shown} />);
  // The first draw is not counted, so the tests see only the renders that follow.
  shown.renders = 0;
  return { shown, view };
}

describe('useProgress', () => {
  it('draws again only when the pick changes', async () => {
    const store = new ProgressStore(new Map([[1, rec(1)]]));
    const { shown } = await mount({ store, select: masteredCount });
    // Neither this new record nor the next change is mastered, so the pick stays 0 while the
    // snapshot changes.
    await act(async () => store.set(rec(2)));
    await act(async () => store.set(rec(1, 'review')));
    expect(shown.renders).toBe(0);
    await act(async () => store.set(rec(2, 'mastered')));
    expect(shown.renders).toBe(1);
    expect(screen.getByText('1')).toBeOnTheScreen();
  });

  it('keeps an equal pick of a selector made anew on every render, without drawing in a loop', async () => {
    const store = new ProgressStore(new Map([[1, rec(1)]]));
    const sameSize = (a: unknown, b: unknown) =>
      (a as { size: number }).size === (b as { size: number }).size;
    const props = { store, select: (map: ProgressMap) => ({ size: map.size }), isEqual: sameSize };
    const { shown, view } = await mount(props);
    // Compared with `toBe` below: the very same object must come back, not just an equal one.
    const first = shown.value;
    // A new selector on each render, as an inline arrow gives.
    await view.rerender(<Picker {...props} select={(map) => ({ size: map.size })} shown={shown} />);
    expect(shown.value).toBe(first);
    // Replacing record 1 leaves the size at 1, so the earlier object is kept.
    await act(async () => store.set(rec(1, 'review')));
    expect(shown.value).toBe(first);
    await act(async () => store.set(rec(2)));
    expect(shown.value).toEqual({ size: 2 });
    // One render comes from `rerender` and one from adding record 2; the status change adds none.
    expect(shown.renders).toBe(2);
  });

  it('without an equality a fresh object per pick still draws once per change', async () => {
    const store = new ProgressStore();
    const { shown } = await mount({ store, select: (map) => ({ size: map.size }) });
    await act(async () => store.set(rec(1)));
    await act(async () => store.set(rec(2)));
    // `Object.is` tells any two fresh objects apart, so each change draws. Keeping the pick per
    // snapshot stops React's repeated reads from looking like further changes.
    expect(shown.renders).toBe(2);
    expect(screen.getByText('{"size":2}')).toBeOnTheScreen();
  });

  it('follows a new store and no longer hears the old one', async () => {
    const old = new ProgressStore(new Map([[1, rec(1, 'mastered')]]));
    const next = new ProgressStore();
    const { shown, view } = await mount({ store: old, select: masteredCount });
    await view.rerender(<Picker store={next} select={masteredCount} shown={shown} />);
    // The old store would give 1 here, so 0 shows that the pick comes from the new one.
    expect(shown.value).toBe(0);
    const renders = shown.renders;
    // This would raise the old store's count to 2, so a subscription left behind would show up as
    // an extra render.
    await act(async () => old.set(rec(2, 'mastered')));
    expect(shown.renders).toBe(renders);
    await act(async () => next.set(rec(3, 'mastered')));
    expect(shown.value).toBe(1);
  });
});
