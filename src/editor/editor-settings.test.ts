/*
 * Checks how stored settings become editor state at start-up, running the real loader and key
 * readers over a fake backend. Stored values go in by key, and the resulting state is compared
 * field by field, including the paper-derived width that is applied after the reads. Unusable
 * values must fall back one key at a time, while a store that cannot be loaded must reject the
 * whole read.
 */
import { describe, expect, it } from 'vitest';
import { FakeKeyValueBackend } from '../platform/settings/fake-key-value-backend.ts';
import type { StoredValue } from '../core/ports/key-value-backend.ts';
import { SettingsStoreHolder } from '../core/settings/settings-store.ts';
import { SettingsKeys } from '../core/settings/settings-keys.ts';
import { EditorStore } from './editor-state.ts';
import { loadEditorSettings } from './editor-settings.ts';

/**
 * Returns the state only after the loader has finished, so the paper is already applied; a load
 * failure rejects here instead of giving a partial state.
 */
async function startWith(stored: Record<string, StoredValue>, failLoads = 0) {
  const backend = new FakeKeyValueBackend(stored);
  backend.failNextLoads = failLoads;
  const store = new EditorStore();
  await loadEditorSettings(store, new SettingsKeys(new SettingsStoreHolder(backend)));
  return store.getState();
}

const str = (value: string): StoredValue => ({ type: 'string', value });

describe('loadEditorSettings', () => {
  it('on a fresh install applies 58 mm paper and keeps the defaults', async () => {
    const s = await startWith({});
    // No stored paper falls back to "58", which gives 375 dots and "58mm".
    expect([s.paperSize, s.printedWidth, s.printerPaperSize]).toEqual(['58', 375, '58mm']);
    expect([s.historyList, s.printCounter, s.reviewAnswered, s.imageNumber, s.resetDone]).toEqual([[], 0, false, 0, false]);
  });

  it('reads every key', async () => {
    const s = await startWith({
      save_Paper: str('80'),
      save_AllHistory: str('["/documents/image_1.png","/documents/image_2.png"]'),
      save_Int: { type: 'int', value: 10 },
      save_Review: { type: 'bool', value: true },
      save_imageNumber: { type: 'int', value: 7 },
      save_deleteHistory: { type: 'bool', value: true },
    });
    expect([s.paperSize, s.printedWidth, s.printerPaperSize]).toEqual(['80', 520, '80mm']);
    expect(s.historyList).toEqual(['/documents/image_1.png', '/documents/image_2.png']);
    expect([s.printCounter, s.reviewAnswered, s.imageNumber, s.resetDone]).toEqual([10, true, 7, true]);
  });

  it.each([
    ['a paper size the app never writes', { save_Paper: str('100') }],
    ['a paper size of the wrong type', { save_Paper: { type: 'int', value: 80 } as StoredValue }],
    ['a history that is not a JSON list of texts', { save_AllHistory: str('{"a":1}') }],
    ['a history that is not JSON', { save_AllHistory: str('[oops') }],
    ['a counter of the wrong type', { save_Int: str('3') }],
  ])('treats %s as absent and goes on', async (_name, stored) => {
    // `save_deleteHistory` is the last key the loader reads, so its true value arriving shows that
    // the bad value before it did not end the sequence.
    const s = await startWith({ ...stored, save_deleteHistory: { type: 'bool', value: true } });
    expect([s.paperSize, s.printedWidth]).toEqual(['58', 375]);
    expect([s.historyList, s.printCounter]).toEqual([[], 0]);
    expect(s.resetDone).toBe(true);
  });

  it('stops, keeping the initial values, when the settings cannot be loaded', async () => {
    const backend = new FakeKeyValueBackend({ save_Paper: str('80') });
    backend.failNextLoads = 1;
    const store = new EditorStore();
    await expect(loadEditorSettings(store, new SettingsKeys(new SettingsStoreHolder(backend)))).rejects.toThrow();
    // The paper is applied after the reads, so a rejected load leaves the width undefined: neither
    // 520 from the stored "80" nor the fallback 375.
    expect(store.getState().printedWidth).toBeUndefined();
  });
});
