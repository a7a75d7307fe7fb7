/*
 * Checks the settings store and its holder against a fake backend that counts loads, can fail them
 * and can hold or refuse single writes. The first group covers how the holder shares one load
 * among callers and recovers from a failed one. The second covers the store itself: reads come
 * from the loaded copy, while writes change that copy first and then queue for the backend.
 */
import { describe, expect, it } from 'vitest';
import { FakeKeyValueBackend } from '../../platform/settings/fake-key-value-backend.ts';
import { SettingsStoreHolder, SettingTypeError } from './settings-store.ts';

describe('SettingsStoreHolder.obtain', () => {
  it('loads once for concurrent first uses and hands all of them the same store', async () => {
    const backend = new FakeKeyValueBackend({ save_Paper: { type: 'string', value: '80' } });
    const holder = new SettingsStoreHolder(backend);
    // All three calls are made before the load settles, so they receive the same pending promise.
    // It is kept after success, which is why the later obtain gives the same store.
    const [a, b, c] = await Promise.all([holder.obtain(), holder.obtain(), holder.obtain()]);
    expect(backend.loadCalls).toBe(1);
    expect(a).toBe(b);
    expect(b).toBe(c);
    expect(await holder.obtain()).toBe(a);
    expect(a.getString('save_Paper')).toBe('80');
  });

  it('passes a failed load to every waiting caller and retries at the next use', async () => {
    const backend = new FakeKeyValueBackend({ save_Int: { type: 'int', value: 4 } });
    backend.failNextLoads = 1;
    const holder = new SettingsStoreHolder(backend);
    const results = await Promise.allSettled([holder.obtain(), holder.obtain()]);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected']);
    expect(backend.loadCalls).toBe(1);
    // The failure cleared the pending promise, so this call starts a second load instead of
    // repeating the old rejection.
    const store = await holder.obtain();
    expect(backend.loadCalls).toBe(2);
    expect(store.getInt('save_Int')).toBe(4);
  });
});

describe('SettingsStore reads and writes', () => {
  it('answers typed reads from the loaded copy; another type is an error of the read', async () => {
    const backend = new FakeKeyValueBackend({
      save_Paper: { type: 'int', value: 80 },
      save_Review: { type: 'bool', value: true },
    });
    const store = await new SettingsStoreHolder(backend).obtain();
    expect(store.getBool('save_Review')).toBe(true);
    // A missing key is an ordinary answer, unlike a key holding another type, which throws.
    expect(store.getString('save_Missing')).toBeUndefined();
    expect(() => store.getString('save_Paper')).toThrow(SettingTypeError);
    expect(() => store.getBool('save_Paper')).toThrow(/holds a int, not a bool/);
    expect(backend.loadCalls).toBe(1);
  });

  it('updates the copy at once and completes writes in the order they were started', async () => {
    const backend = new FakeKeyValueBackend();
    const store = await new SettingsStoreHolder(backend).obtain();
    // The first write is held by the backend; the second must still land after it.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Holds only the first save_Int write: once that has landed the list is no longer empty and
    // the second passes. The gate lets save_Review through at any time, so only the queue keeps it
    // behind the other two.
    backend.writeGate = (key) => (key === 'save_Int' && backend.writes.length === 0 ? held : Promise.resolve());
    const first = store.setInt('save_Int', 1);
    const second = store.setInt('save_Int', 2);
    const third = store.setBool('save_Review', true);
    // The copy already has the second value although the backend has recorded nothing yet.
    expect(store.getInt('save_Int')).toBe(2);
    expect(store.getBool('save_Review')).toBe(true);
    await Promise.resolve();
    expect(backend.writes).toEqual([]);
    release();
    await Promise.all([first, second, third]);
    expect(backend.writes.map((w) => [w.key, w.value.value])).toEqual([
      ['save_Int', 1],
      ['save_Int', 2],
      ['save_Review', true],
    ]);
    expect(backend.stored.get('save_Int')).toEqual({ type: 'int', value: 2 });
  });

  it('keeps later writes going after one fails', async () => {
    const backend = new FakeKeyValueBackend();
    const store = await new SettingsStoreHolder(backend).obtain();
    backend.writeGate = async (key) => {
      if (key === 'save_Paper') throw new Error('quota');
    };
    await expect(store.setString('save_Paper', '80')).rejects.toThrow('quota');
    await store.setInt('save_Int', 3);
    expect(backend.stored.get('save_Int')).toEqual({ type: 'int', value: 3 });
    // The refused value stays in the copy, so this run goes on using "80" while the backend does
    // not have it.
    expect(store.getString('save_Paper')).toBe('80');
  });
});
