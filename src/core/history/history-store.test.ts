import { describe, expect, it } from 'vitest';
import { FakeKeyValueBackend } from '../../platform/settings/fake-key-value-backend.ts';
import { MemoryDocumentsDirectory } from '../../platform/documents/memory-documents-directory.ts';
import { SettingsStoreHolder } from '../settings/settings-store.ts';
import { SettingsKeys } from '../settings/settings-keys.ts';
import { EditorStore } from '../../editor/editor-state.ts';
import { loadEditorSettings } from '../../editor/editor-settings.ts';
import { HistoryStore } from './history-store.ts';

const png = (n: number) => new Uint8Array([0x89, 0x50, 0x4e, 0x47, n]);

/** One run of the app over a persistent backend and documents directory. */
async function run(backend: FakeKeyValueBackend, documents: MemoryDocumentsDirectory) {
  const editor = new EditorStore();
  const keys = new SettingsKeys(new SettingsStoreHolder(backend));
  await loadEditorSettings(editor, keys);
  return { editor, history: new HistoryStore(editor, keys, documents) };
}

const settled = () => new Promise((resolve) => setTimeout(resolve, 0));
const storedList = (backend: FakeKeyValueBackend) => {
  const v = backend.stored.get('save_AllHistory');
  return v?.type === 'string' ? JSON.parse(v.value) : undefined;
};

describe('HistoryStore', () => {
  it('numbers images across the reset, deletions, clearing and restarts, and never deletes a file', async () => {
    const backend = new FakeKeyValueBackend();
    const documents = new MemoryDocumentsDirectory();
    let { editor, history } = await run(backend, documents);

    history.resetOnce();
    await settled();
    expect(editor.getState().resetDone).toBe(true);
    expect(backend.stored.get('save_deleteHistory')).toEqual({ type: 'bool', value: true });
    expect(storedList(backend)).toEqual([]);

    const shared = editor.getState().historyList;
    for (const n of [1, 2, 3]) await history.addPrintedImage(png(n));
    expect(shared).toEqual(['/documents/image_1.png', '/documents/image_2.png', '/documents/image_3.png']);
    expect(editor.getState().historyList).toBe(shared);

    // The history screen's delete: the entry leaves the shared list, then the list is stored.
    shared.splice(1, 1);
    history.saveHistory();
    await settled();
    expect(storedList(backend)).toEqual(['/documents/image_1.png', '/documents/image_3.png']);

    history.clearHistory();
    await history.addPrintedImage(png(4));
    await settled();
    expect(storedList(backend)).toEqual(['/documents/image_4.png']);
    expect(backend.stored.get('save_imageNumber')).toEqual({ type: 'int', value: 4 });
    expect([...documents.files.keys()]).toHaveLength(4);
    expect(documents.files.get('/documents/image_2.png')).toEqual(png(2));

    ({ editor, history } = await run(backend, documents));
    expect(editor.getState()).toMatchObject({ resetDone: true, imageNumber: 4, historyList: ['/documents/image_4.png'] });
    await history.addPrintedImage(png(5));
    expect(editor.getState().historyList).toEqual(['/documents/image_4.png', '/documents/image_5.png']);
  });

  it('adds nothing to the list when the file cannot be written, but keeps the number used', async () => {
    const backend = new FakeKeyValueBackend();
    const documents = new MemoryDocumentsDirectory();
    const { editor, history } = await run(backend, documents);
    documents.failWrites = true;
    await expect(history.addPrintedImage(png(1))).rejects.toThrow('disk full');
    expect(editor.getState().historyList).toEqual([]);
    documents.failWrites = false;
    await history.addPrintedImage(png(2));
    expect(editor.getState().historyList).toEqual(['/documents/image_2.png']);
  });
});
