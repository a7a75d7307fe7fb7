import { describe, expect, it } from 'vitest';
import { FakeKeyValueBackend } from '../../platform/settings/fake-key-value-backend.ts';
import { MemoryDocumentsDirectory } from '../../platform/documents/memory-documents-directory.ts';
import { SettingsStoreHolder } from '../settings/settings-store.ts';
import { SettingsKeys } from '../settings/settings-keys.ts';
import { MemoryLog } from '../../platform/log/memory-log.ts';
import { EngagementCounters } from '../engagement/engagement-counters.ts';
import { PrintSettings } from '../print/print-settings.ts';
import { loadSettings } from '../settings/load-settings.ts';
import { HistoryStore } from './history-store.ts';

const png = (n: number) => new Uint8Array([0x89, 0x50, 0x4e, 0x47, n]);

/** One run of the app over a persistent backend and documents directory. */
async function run(backend: FakeKeyValueBackend, documents: MemoryDocumentsDirectory) {
  const log = new MemoryLog();
  const keys = new SettingsKeys(new SettingsStoreHolder(backend), log);
  const history = new HistoryStore(keys, documents, log);
  await loadSettings({ history, printSettings: new PrintSettings(), counters: new EngagementCounters(keys, log) }, keys);
  return { history, log };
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
    let { history } = await run(backend, documents);

    history.resetOnce();
    await settled();
    expect(history.getState().resetDone).toBe(true);
    expect(backend.stored.get('save_deleteHistory')).toEqual({ type: 'bool', value: true });
    expect(storedList(backend)).toEqual([]);

    const before = history.getState().paths;
    for (const n of [1, 2, 3]) await history.addPrintedImage(png(n));
    expect(history.getState().paths).toEqual(['/documents/image_1.png', '/documents/image_2.png', '/documents/image_3.png']);
    // A list once handed out never changes under its holder.
    expect(before).toEqual([]);

    // The history screen's delete: the entry leaves the list, then the list is stored.
    const listed = history.getState().paths;
    history.removeEntry(1);
    history.removeEntry(7);
    await settled();
    expect(listed).toHaveLength(3);
    expect(storedList(backend)).toEqual(['/documents/image_1.png', '/documents/image_3.png']);

    history.clearHistory();
    await history.addPrintedImage(png(4));
    await settled();
    expect(storedList(backend)).toEqual(['/documents/image_4.png']);
    expect(backend.stored.get('save_imageNumber')).toEqual({ type: 'int', value: 4 });
    expect([...documents.files.keys()]).toHaveLength(4);
    expect(documents.files.get('/documents/image_2.png')).toEqual(png(2));

    ({ history } = await run(backend, documents));
    expect(history.getState()).toEqual({ resetDone: true, imageNumber: 4, paths: ['/documents/image_4.png'] });
    await history.addPrintedImage(png(5));
    expect(history.getState().paths).toEqual(['/documents/image_4.png', '/documents/image_5.png']);
  });

  it('adds nothing to the list when the file cannot be written, but keeps the number used', async () => {
    const backend = new FakeKeyValueBackend();
    const documents = new MemoryDocumentsDirectory();
    const { history } = await run(backend, documents);
    documents.failWrites = true;
    await expect(history.addPrintedImage(png(1))).rejects.toThrow('disk full');
    expect(history.getState().paths).toEqual([]);
    documents.failWrites = false;
    await history.addPrintedImage(png(2));
    expect(history.getState().paths).toEqual(['/documents/image_2.png']);
  });

  it('logs a settings write that fails, with what it was writing, and keeps the value in force', async () => {
    const backend = new FakeKeyValueBackend();
    const { history, log } = await run(backend, new MemoryDocumentsDirectory());
    backend.writeGate = () => Promise.reject(new Error('quota exceeded'));
    await history.addPrintedImage(png(1));
    await settled();
    expect(history.getState()).toMatchObject({ imageNumber: 1, paths: ['/documents/image_1.png'] });
    expect(log.at('warn')).toEqual([
      expect.stringMatching(/^Image number 1 could not be stored: /),
      expect.stringMatching(/^The history list \(1 entries\) could not be stored: /),
    ]);
  });
});
