/*
 * Runs HistoryStore over an in-memory settings backend and documents directory that outlive the
 * store, so a second call to run acts as a restart of the app. The tests drive prints, removals
 * and failing writes, then compare three things that must agree: the state in force, the list
 * stored in the settings and the files in the directory. Settings writes and some file removals
 * are started without being awaited, so a test lets them settle before it looks at their results.
 */
import { describe, expect, it } from 'vitest';
import { FakeKeyValueBackend } from '../../platform/settings/fake-key-value-backend.ts';
import { MemoryDocumentsDirectory } from '../../platform/documents/memory-documents-directory.ts';
import { SettingsStoreHolder } from '../settings/settings-store.ts';
import { SettingsKeys } from '../settings/settings-keys.ts';
import { MemoryLog } from '../../platform/log/memory-log.ts';
import type { StoredValue } from '../ports/key-value-backend.ts';
import { HistoryStore } from './history-store.ts';

/**
 * Five bytes whose last one tells the pictures apart; the store takes only their length and never
 * parses them, so no valid image is needed.
 */
const png = (n: number) => new Uint8Array([0x89, 0x50, 0x4e, 0x47, n]);

/** One run of the app over a persistent backend and documents directory. */
async function run(backend: FakeKeyValueBackend, documents: MemoryDocumentsDirectory) {
  const log = new MemoryLog();
  const keys = new SettingsKeys(new SettingsStoreHolder(backend), log);
  const history = new HistoryStore(keys, documents, log);
  // The start-up's reads of the history's keys, then its check of the files.
  history.restore({ paths: await keys.readHistory([]), imageNumber: await keys.readImageNumber(0), resetDone: await keys.readResetDone(false) });
  // Must follow restore: recover compares the files with the highest number in the list, and
  // against a list still empty it would take every numbered image for a lost print.
  await history.recover();
  return { history, log };
}

/**
 * A zero timeout fires only after the promise callbacks already queued have run, which gives
 * writes and deletions that nobody awaits the chance to finish.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * Gives undefined when no list has been stored as a string, which differs from a stored empty
 * list.
 */
const storedList = (backend: FakeKeyValueBackend) => {
  const v = backend.stored.get('save_AllHistory');
  return v?.type === 'string' ? JSON.parse(v.value) : undefined;
};

describe('HistoryStore', () => {
  it('numbers images across the reset, deletions, clearing and restarts, and removes the files of removed entries', async () => {
    const backend = new FakeKeyValueBackend();
    const documents = new MemoryDocumentsDirectory();
    let { history } = await run(backend, documents);

    history.resetOnce();
    await settled();
    expect(history.getState().resetDone).toBe(true);
    expect(backend.stored.get('save_deleteHistory')).toEqual({ type: 'bool', value: true });
    expect(storedList(backend)).toEqual([]);

    const before = history.getState().paths;
    // Each print is awaited before the next, so the list order is certain to follow the numbers.
    for (const n of [1, 2, 3]) await history.addPrintedImage(png(n));
    expect(history.getState().paths).toEqual(['/documents/image_1.png', '/documents/image_2.png', '/documents/image_3.png']);
    // A list once handed out never changes under its holder.
    expect(before).toEqual([]);

    // The history screen's delete: the entry leaves the list, then the list is stored.
    const listed = history.getState().paths;
    history.removeEntry(1);
    // Index 7 is past the end of the list, so this call must change nothing.
    history.removeEntry(7);
    await settled();
    expect(listed).toHaveLength(3);
    expect(storedList(backend)).toEqual(['/documents/image_1.png', '/documents/image_3.png']);

    expect(documents.files.has('/documents/image_2.png')).toBe(false);

    // Written straight to the directory, so the store has no record of its size; clearing must
    // still remove it, because the thumbnail's name is derived from its image's path.
    await documents.writeFile('/documents/thumbnail_1.png', png(11));
    history.clearHistory();
    // Clearing empties the list but leaves the counter at 3, so this print becomes image 4 even
    // while the old files are still being removed.
    await history.addPrintedImage(png(4));
    await settled();
    expect(storedList(backend)).toEqual(['/documents/image_4.png']);
    expect(backend.stored.get('save_imageNumber')).toEqual({ type: 'int', value: 4 });
    expect([...documents.files.keys()]).toEqual(['/documents/image_4.png']);

    // A new store over the same backend and directory has only what was persisted; the 5 bytes are
    // counted from the one remaining file.
    ({ history } = await run(backend, documents));
    expect(history.getState()).toEqual({ resetDone: true, imageNumber: 4, paths: ['/documents/image_4.png'], bytes: 5 });
    await history.addPrintedImage(png(5));
    expect(history.getState().paths).toEqual(['/documents/image_4.png', '/documents/image_5.png']);
  });

  // The counter moves before the file is written, so the failed print uses up number 1 and the
  // next label is image_2.png.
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
    // Only settings writes fail here; the image goes to the documents directory and is written, so
    // the print itself still succeeds.
    backend.writeGate = () => Promise.reject(new Error('quota exceeded'));
    await history.addPrintedImage(png(1));
    await settled();
    expect(history.getState()).toMatchObject({ imageNumber: 1, paths: ['/documents/image_1.png'] });
    // The order is fixed by addPrintedImage, which starts the counter's write before the file is
    // written and the list's write after it.
    expect(log.at('warn')).toEqual([
      expect.stringMatching(/^Image number 1 could not be stored: /),
      expect.stringMatching(/^The history list \(1 entries\) could not be stored: /),
    ]);
  });

  // The last column is the expected next number, one above the highest usable source. With counter
  // 1 and files 3 and 9 it is 10; a counter at the largest safe integer has no successor and is
  // treated as 0, so file 2 leads to 3. The string '7' is not read as a counter, or the result
  // would be 8 instead of 5.
  it.each<[string, Record<string, StoredValue>, string[], number]>([
    ['a counter far below the files', { save_imageNumber: { type: 'int', value: 1 } }, ['image_3.png', 'image_9.png'], 10],
    ['a counter at the largest safe integer', { save_imageNumber: { type: 'int', value: Number.MAX_SAFE_INTEGER } }, ['image_2.png'], 3],
    ['a negative counter', { save_imageNumber: { type: 'int', value: -5 } }, [], 1],
    ['a counter of the wrong type', { save_imageNumber: { type: 'string', value: '7' } }, ['image_4.png'], 5],
    ['a list that names a path twice', { save_AllHistory: { type: 'string', value: '["/documents/image_6.png","/documents/image_6.png"]' } }, [], 7],
  ])('never overwrites a label: %s', async (_name, stored, files, next) => {
    const backend = new FakeKeyValueBackend({ save_deleteHistory: { type: 'bool', value: true }, ...stored });
    const documents = new MemoryDocumentsDirectory();
    for (const name of files) await documents.writeFile(`/documents/${name}`, png(0));
    const { history } = await run(backend, documents);
    // Copied before the print, so that each earlier file can be compared byte for byte afterwards.
    const before = new Map(documents.files);
    const path = await history.addPrintedImage(png(1));
    expect(path).toBe(`/documents/image_${next}.png`);
    for (const [file, bytes] of before) expect(documents.files.get(file)).toEqual(bytes);
    const paths = history.getState().paths;
    expect(new Set(paths).size).toBe(paths.length);
  });

  // The stored list ends at number 5, so only 6 and 7 lie above it. They were written as 7 then 6
  // to show that recovery sorts by number and not by directory order.
  it('takes back at start the images whose list write failed, and only those', async () => {
    const backend = new FakeKeyValueBackend({
      save_deleteHistory: { type: 'bool', value: true },
      save_AllHistory: { type: 'string', value: '["/documents/image_2.png","/documents/image_5.png"]' },
    });
    const documents = new MemoryDocumentsDirectory();
    // 1 and 3 were removed by an older version that kept files; 7 and 6 were printed while the list could not be stored.
    for (const n of [1, 2, 3, 5, 7, 6]) await documents.writeFile(`/documents/image_${n}.png`, png(n));
    // Its number is above 5 too, but the name does not match the image pattern, so it must not
    // become an entry.
    await documents.writeFile('/documents/thumbnail_9.png', png(9));
    await documents.writeFile('/documents/crop_abc.jpg', png(0));
    const { history, log } = await run(backend, documents);
    expect(history.getState().paths).toEqual(['/documents/image_2.png', '/documents/image_5.png', '/documents/image_6.png', '/documents/image_7.png']);
    await settled();
    expect(storedList(backend)).toEqual(history.getState().paths);
    expect(log.at('warn')).toEqual([expect.stringMatching(/^2 printed label\(s\) missing from the stored history were taken back/)]);
  });

  it('keeps thumbnails beside their images, counts what the entries take, and frees the oldest on demand', async () => {
    const backend = new FakeKeyValueBackend({ save_deleteHistory: { type: 'bool', value: true } });
    const documents = new MemoryDocumentsDirectory();
    // A file that is no entry's is not the history's.
    await documents.writeFile('/documents/crop_abc.jpg', new Uint8Array(1000));
    const { history } = await run(backend, documents);
    // Zero rather than undefined: recover has looked at the files, and the 1000 bytes of the other
    // picture belong to no entry.
    expect(history.getState().bytes).toBe(0);
    const sizes = [100, 200, 300];
    const paths = [];
    for (const size of sizes) paths.push(await history.addPrintedImage(new Uint8Array(size)));
    await history.addThumbnail(paths[0]!, new Uint8Array(10));
    await history.addThumbnail(paths[2]!, new Uint8Array(30));
    expect(documents.files.has('/documents/thumbnail_1.png')).toBe(true);
    // Image plus thumbnail for each entry: 100 + 10, 200 with no thumbnail, and 300 + 30, which
    // add up to 640.
    expect(history.entrySizes()).toEqual([110, 200, 330]);
    expect(history.getState().bytes).toBe(640);

    // A thumbnail that arrives after its entry has gone is not kept.
    history.removeEntry(1);
    // removeEntry does not wait for its file removal, and the byte count is only brought up to
    // date once that has finished.
    await settled();
    await history.addThumbnail(paths[1]!, new Uint8Array(20));
    expect(documents.files.has('/documents/thumbnail_2.png')).toBe(false);
    expect(history.getState().bytes).toBe(440);

    // Unlike removeEntry, this resolves after the files are gone, so the checks can follow at
    // once. The first entry takes its 110 bytes with it, from 440 to 330.
    await history.removeOldest(1);
    expect(history.getState().paths).toEqual([paths[2]]);
    expect([...documents.files.keys()].sort()).toEqual(['/documents/crop_abc.jpg', '/documents/image_3.png', '/documents/thumbnail_3.png']);
    expect(history.getState().bytes).toBe(330);
    expect(storedList(backend)).toEqual([paths[2]]);

    // Counted again from the files at the next start.
    expect((await run(backend, documents)).history.getState().bytes).toBe(330);
  });

  // The error must reach the caller under its own name, and since the list is saved only after the
  // image is written, nothing is stored.
  it('a write refused for want of space leaves neither a list entry nor a file', async () => {
    const backend = new FakeKeyValueBackend({ save_deleteHistory: { type: 'bool', value: true } });
    const documents = new MemoryDocumentsDirectory();
    const { history } = await run(backend, documents);
    documents.quotaExceeded = true;
    await expect(history.addPrintedImage(png(1))).rejects.toMatchObject({ name: 'QuotaExceededError' });
    expect(history.getState().paths).toEqual([]);
    expect(documents.files.size).toBe(0);
    await settled();
    // The list may never have been stored in this run, so an absent value counts as empty.
    expect(storedList(backend) ?? []).toEqual([]);
  });
});
