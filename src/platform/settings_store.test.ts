/** @jest-environment node */
import { MemoryKeyValueBackend } from '../../test/memory_settings_store';
import { TypedSettingsStore } from './settings_store';

/**
 * Puts raw stored text straight into the backend before loading, so a test can start from items
 * the setters would not write.
 */
async function loadedOver(items: Record<string, string>) {
  const backend = new MemoryKeyValueBackend();
  for (const [key, value] of Object.entries(items)) backend.items.set(key, value);
  const store = new TypedSettingsStore(backend);
  await store.load();
  return { store, backend };
}

describe('TypedSettingsStore', () => {
  it('keeps each value with its type across a restart', async () => {
    const { store, backend } = await loadedOver({});
    await store.setString('name', 'Ana');
    await store.setString('looks_like_int', '42');
    await store.setInt('count', -7);
    await store.setBool('flag', false);

    // A second store over the same backend plays the restart: it can know only what the first one
    // persisted.
    const again = new TypedSettingsStore(backend);
    await again.load();
    expect(again.getString('name')).toBe('Ana');
    expect(again.getString('looks_like_int')).toBe('42');
    expect(again.getInt('looks_like_int')).toBeNull();
    expect(again.getInt('count')).toBe(-7);
    expect(again.getBool('flag')).toBe(false);
    expect(again.getEntry('count')).toEqual({ type: 'int', value: -7 });
  });

  it('reads a value asked for as another type as absent', async () => {
    // Stored text is a type tag, a colon and the value. `t` holds the text "true" tagged as a
    // string, so it must not pass for a boolean.
    const { store } = await loadedOver({ t: 's:true', i: 'i:1', b: 'b:true' });
    expect([store.getBool('t'), store.getInt('t')]).toEqual([null, null]);
    expect([store.getString('i'), store.getBool('i')]).toEqual([null, null]);
    expect([store.getString('b'), store.getInt('b')]).toEqual([null, null]);
  });

  // The last safe integer is 9007199254740991, so the 17-digit row could not be held exactly as a
  // number.
  it.each([
    ['untagged text', '{"a":1}'],
    ['unknown tag', 'x:1'],
    ['integer with a fraction', 'i:2.5'],
    ['integer beyond the safe range', 'i:99999999999999999'],
    ['integer that is not a number', 'i:12a'],
    ['boolean spelled otherwise', 'b:1'],
    ['empty item', ''],
  ])('reads a stored %s as absent without throwing', async (_case, raw) => {
    // The good item sits beside the broken one to show that one unreadable entry does not stop the
    // rest from loading.
    const { store } = await loadedOver({ broken: raw, good: 's:ok' });
    expect(store.getEntry('broken')).toBeNull();
    expect(store.keys()).toEqual(['good']);
  });

  it('removes an item from the backend even when it never decoded', async () => {
    const { store, backend } = await loadedOver({ broken: 'garbage' });
    // The store does not list this key, yet removal has to reach the backend, or the unreadable
    // item would stay there for good.
    await store.remove('broken');
    expect(backend.items.has('broken')).toBe(false);
  });

  it('refuses an integer that would not read back as one', async () => {
    const { store } = await loadedOver({});
    await expect(store.setInt('n', 1.5)).rejects.toThrow(TypeError);
    // The rejected write must not show in memory either.
    expect(store.getInt('n')).toBeNull();
  });

  it('reads a write at once and persists overlapping writes in call order', async () => {
    const { store, backend } = await loadedOver({});
    // Bound before the spy replaces the method, so the delayed write can still reach the real one.
    const setItem = backend.setItem.bind(backend);
    // The first write is slow to reach the disk; it must still not land last.
    let reachDisk!: () => void;
    const slow = new Promise<void>((resolve) => (reachDisk = resolve));
    // Only the first call is held back; the second goes straight to the real `setItem`.
    jest.spyOn(backend, 'setItem').mockImplementationOnce(async (key, value) => {
      await slow;
      await setItem(key, value);
    });
    // Neither write is awaited yet, so the read below shows that the new value is visible before
    // anything has been persisted.
    const writes = [store.setString('k', 'first'), store.setString('k', 'second')];
    expect(store.getString('k')).toBe('second');
    // Time for the second write to land, were it not kept behind the first.
    await new Promise((resolve) => setImmediate(resolve));
    reachDisk();
    await Promise.all(writes);
    // Without ordering, `s:second` would land during the pause and the released first write would
    // then overwrite it with `s:first`.
    expect(backend.items.get('k')).toBe('s:second');
  });

  it('loads once for concurrent callers, and lists keys by prefix', async () => {
    const backend = new MemoryKeyValueBackend();
    backend.items.set('lm_english_a', 's:1');
    backend.items.set('theme_mode_v2', 'b:true');
    const getAllKeys = jest.spyOn(backend, 'getAllKeys');
    const store = new TypedSettingsStore(backend);
    // Two calls overlap and a third follows once loading is done; together they may list the
    // backend's keys only once.
    await Promise.all([store.load(), store.load()]);
    await store.load();
    expect(getAllKeys).toHaveBeenCalledTimes(1);
    expect(store.keys('lm_')).toEqual(['lm_english_a']);
  });

  it('lets a failed load be tried again', async () => {
    const backend = new MemoryKeyValueBackend();
    // Fails the first call only, so the second `load` reaches the real method. A store that kept
    // the rejected promise would fail again here.
    jest.spyOn(backend, 'getAllKeys').mockRejectedValueOnce(new Error('disk'));
    const store = new TypedSettingsStore(backend);
    await expect(store.load()).rejects.toThrow('disk');
    await store.load();
    expect(store.isLoaded).toBe(true);
  });

  it('refuses to be read before it is loaded', () => {
    const store = new TypedSettingsStore(new MemoryKeyValueBackend());
    // The getter throws synchronously rather than returning null, so an early read cannot be
    // mistaken for an absent value.
    expect(() => store.getBool('theme_mode_v2')).toThrow(/before load/);
  });
});
