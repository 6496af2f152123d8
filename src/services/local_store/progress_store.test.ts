/** @jest-environment node */
import { QuestionProgress } from '../../models/question_progress';
import { ProgressStore } from './progress_store';

const rec = (questionId: number, status = 'learning') =>
  new QuestionProgress({ questionId, status });

describe('ProgressStore snapshots', () => {
  it('hands out maps that never change: each change makes a new one, reads see the newest', () => {
    const initial = new Map([[1, rec(1)]]);
    const store = new ProgressStore(initial);
    // The initial map is copied, not kept.
    initial.set(2, rec(2));
    const first = store.getSnapshot();
    expect([...first.keys()]).toEqual([1]);
    expect(store.getSnapshot()).toBe(first);

    const known = rec(1, 'mastered');
    store.set(known);
    store.set(rec(3));
    expect(store.get(1)).toBe(known);
    const second = store.getSnapshot();
    expect(second).not.toBe(first);
    expect([...first.values()]).toEqual([rec(1)]);
    expect([...second.entries()]).toEqual([
      [1, known],
      [3, rec(3)],
    ]);

    store.delete(3);
    expect(store.get(3)).toBeUndefined();
    expect(second.has(3)).toBe(true);
    expect(store.getSnapshot().has(3)).toBe(false);
  });

  it('replaces every record at once from a copy of the given map', () => {
    const store = new ProgressStore(new Map([[1, rec(1)]]));
    const before = store.getSnapshot();
    const merged = new Map([[2, rec(2, 'review')]]);
    store.replaceAll(merged);
    merged.set(5, rec(5));
    expect([...store.getSnapshot().keys()]).toEqual([2]);
    expect(store.get(1)).toBeUndefined();
    expect([...before.keys()]).toEqual([1]);
  });
});

describe('ProgressStore listeners', () => {
  it.each([
    ['set', 1, (s: ProgressStore) => s.set(rec(4))],
    ['delete of a stored card', 1, (s: ProgressStore) => s.delete(1)],
    ['delete of a card without a record', 0, (s: ProgressStore) => s.delete(9)],
    ['replaceAll', 1, (s: ProgressStore) => s.replaceAll(new Map())],
  ])('%s tells each listener %i time(s)', (_name, times, change) => {
    const store = new ProgressStore(new Map([[1, rec(1)]]));
    const before = store.getSnapshot();
    const heard: number[] = [];
    store.subscribe(() => heard.push(store.getSnapshot().size));
    change(store);
    expect(heard).toHaveLength(times);
    // A listener already reads the map after the change.
    if (times > 0) expect(heard[0]).toBe(store.getSnapshot().size);
    else expect(store.getSnapshot()).toBe(before);
  });

  it('stops telling a listener once it unsubscribes; the same function twice is two subscriptions', () => {
    const store = new ProgressStore();
    const listener = jest.fn();
    const stopFirst = store.subscribe(listener);
    const stopSecond = store.subscribe(listener);
    store.set(rec(1));
    expect(listener).toHaveBeenCalledTimes(2);
    stopFirst();
    stopFirst();
    store.set(rec(2));
    expect(listener).toHaveBeenCalledTimes(3);
    stopSecond();
    store.set(rec(3));
    expect(listener).toHaveBeenCalledTimes(3);
  });

  it('copes with listeners that unsubscribe or subscribe while it tells them', () => {
    const store = new ProgressStore();
    const calls: string[] = [];
    let stopLate = () => {};
    const stopSelf = store.subscribe(() => {
      calls.push('self');
      stopSelf();
    });
    store.subscribe(() => {
      calls.push('stopper');
      // One not yet told of this change is not told of it any more.
      stopLate();
      store.subscribe(() => calls.push('newcomer'));
    });
    stopLate = store.subscribe(() => calls.push('late'));

    store.set(rec(1));
    expect(calls).toEqual(['self', 'stopper']);
    calls.length = 0;
    store.set(rec(2));
    expect(calls).toEqual(['stopper', 'newcomer']);
  });

  it('lets a failing listener fail on its own: the change stands and the others still hear of it', () => {
    const reported: (() => void)[] = [];
    const queue = jest
      .spyOn(globalThis, 'queueMicrotask')
      .mockImplementation((task) => reported.push(task));
    try {
      const store = new ProgressStore();
      const after = jest.fn();
      store.subscribe(() => {
        throw new Error('listener broke');
      });
      store.subscribe(after);
      expect(() => store.set(rec(1))).not.toThrow();
      expect(store.get(1)).toEqual(rec(1));
      expect(after).toHaveBeenCalledTimes(1);
      expect(reported).toHaveLength(1);
      expect(reported[0]).toThrow('listener broke');
    } finally {
      queue.mockRestore();
    }
  });
});
