/*
 * Drives the label's autosave against an in-memory documents directory and reads the result back
 * as a fresh start of the app would. One helper builds a label, its print settings and a started
 * autosave on a fake clock; the other rebuilds label and settings from a directory, so the files
 * are the only link between the two runs. Failures come from making writes fail or from placing
 * bytes in the directory before the read.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryDocumentsDirectory } from '../../platform/documents/memory-documents-directory.ts';
import { MemoryLog } from '../../platform/log/memory-log.ts';
import { PrintSettings } from '../print/print-settings.ts';
import { LabelDocument } from './label-document.ts';
import { applySavedLabel, applySavedWidth, LabelAutosave, readSavedLabel, SAVED_LABEL_UNREADABLE_TEXT } from './label-autosave.ts';
import { STORAGE_FULL_TEXT } from '../storage/storage-errors.ts';

const RULES = { fonts: ['Roboto'] };
const MAIN = '/documents/label.json';
const ASIDE = '/documents/label.json.new';

function quota(): Error {
  return Object.assign(new Error('The quota has been exceeded.'), { name: 'QuotaExceededError' });
}

function setUp() {
  vi.useFakeTimers();
  const documents = new MemoryDocumentsDirectory();
  const log = new MemoryLog();
  const notices: string[] = [];
  const label = new LabelDocument();
  const printSettings = new PrintSettings();
  // Set before the autosave subscribes, so choosing the paper schedules no save.
  printSettings.applyPaper('58');
  const autosave = new LabelAutosave(label, printSettings, { documents, log, notify: (m) => notices.push(m), delayMs: 500 });
  const writes: string[] = [];
  // Records the path of each write and passes the write on. A move is not recorded, so a list
  // holding just the aside path shows that the main file was filled by the swap and not by a
  // second write.
  const write = documents.writeFile.bind(documents);
  documents.writeFile = (path, bytes) => {
    writes.push(path);
    return write(path, bytes);
  };
  autosave.start();
  const text = (content: string) => label.add({ kind: 'text', text: content, style: { color: 0xff000000, background: 0, fontWeight: 400, fontFamily: 'Roboto' }, align: 'left' });
  // Fires the pending delay, waits out the save it started, then saves once more. After a success
  // that last save finds its text already written and does nothing; after a failure it tries
  // again, so one settle with failing writes makes two attempts.
  const settle = async () => {
    await vi.advanceTimersByTimeAsync(500);
    await autosave.flush();
  };
  return { documents, log, notices, label, printSettings, autosave, writes, text, settle };
}

async function restart(documents: MemoryDocumentsDirectory, log = new MemoryLog()) {
  const label = new LabelDocument();
  const printSettings = new PrintSettings();
  const saved = await readSavedLabel(documents, RULES, log, 1_000);
  if (saved.kind === 'restored') {
    // The order matters: the saved label leaves the width alone, the paper then sets its own, and
    // the saved width goes last, or the paper's would overwrite a width typed by the user.
    applySavedLabel(label, printSettings, saved.snapshot);
    printSettings.applyPaper('58');
    applySavedWidth(printSettings, saved.snapshot);
  }
  return { saved, label, printSettings, log };
}

describe('label autosave', () => {
  it('writes the changes of one moment together, within the delay, aside and then in place', async () => {
    const { documents, text, label, printSettings, writes } = setUp();
    text('one');
    const id = text('two');
    label.setFrame(id, { x: 30, y: 40, width: 100, height: 80, angle: 0.5 });
    printSettings.restorePage({ pageHeight: 500, printedWidth: 400, blackLevel: 1.6, copies: 2 });
    // The delay counts from the first change, as a pending timer is not restarted by later ones;
    // 499 ms is one short of it.
    await vi.advanceTimersByTimeAsync(499);
    expect(writes).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await vi.waitFor(() => expect(documents.files.has(MAIN)).toBe(true));
    expect(writes).toEqual([ASIDE]);
    expect(documents.files.has(ASIDE)).toBe(false);

    const back = await restart(documents);
    expect(back.label.items.map((i) => [i.content.kind === 'text' && i.content.text, i.x, i.y, i.angle])).toEqual([
      ['one', 0, 0, 0],
      ['two', 30, 40, 0.5],
    ]);
    // The width typed in the sheet wins over the paper's, applied after it.
    expect(back.printSettings.getState()).toMatchObject({ pageHeight: 500, printedWidth: 400, blackLevel: 1.6, copies: 2, paper: '58' });
    vi.useRealTimers();
  });

  it('keeps the previous copy when a save is cut short, and takes a complete copy left aside', async () => {
    const { documents, text, settle } = setUp();
    text('kept');
    await settle();
    documents.failWrite = (path) => (path === ASIDE ? 'partial' : undefined);
    text('lost in the crash');
    await settle();
    const cut = await restart(documents);
    expect(cut.label.items.map((i) => i.content.kind === 'text' && i.content.text)).toEqual(['kept']);
    expect(documents.files.has(ASIDE)).toBe(false);

    // A crash after the copy aside was written whole, before it took the file's place.
    documents.failWrite = undefined;
    // The whole copy goes aside and the main file gets broken JSON, so "kept" can come back from
    // the aside copy alone.
    documents.files.set(ASIDE, documents.files.get(MAIN)!);
    documents.files.set(MAIN, new TextEncoder().encode('{"older":'));
    const swapped = await restart(documents);
    expect(swapped.label.items).toHaveLength(1);
    expect(new TextDecoder().decode(documents.files.get(MAIN))).toContain('"kept"');
    vi.useRealTimers();
  });

  it('tells a full storage once, goes on, keeps the last good copy, and tells it again after a save got through', async () => {
    const { documents, text, settle, notices, log } = setUp();
    text('good');
    await settle();
    const good = documents.files.get(MAIN);
    documents.failWrite = () => quota();
    text('a');
    await settle();
    text('b');
    await settle();
    expect(notices).toEqual([STORAGE_FULL_TEXT]);
    expect(documents.files.get(MAIN)).toBe(good);
    expect(log.lines.filter((l) => l.includes('could not be saved')).length).toBeGreaterThanOrEqual(2);
    // One save that gets through clears the told flag, so the next full storage is told again.
    documents.failWrite = undefined;
    text('c');
    await settle();
    documents.failWrite = () => quota();
    text('d');
    await settle();
    expect(notices).toEqual([STORAGE_FULL_TEXT, STORAGE_FULL_TEXT]);
    vi.useRealTimers();
  });

  it.each([
    ['not JSON', '{"schema":"tagwright.label"'],
    ['not UTF-8', '\u00ff'],
    ['a wrong field', '{"schema":"tagwright.label","version":1,"page":{"pageHeight":"tall"},"items":[]}'],
  ])('starts empty from a saved label that is %s and keeps it under another name', async (_name, content) => {
    const documents = new MemoryDocumentsDirectory();
    const bytes = content === '\u00ff' ? Uint8Array.from([0xff, 0xfe]) : new TextEncoder().encode(content);
    documents.files.set(MAIN, bytes);
    const { saved, label, log } = await restart(documents);
    // The restart passes 1000 as the time, which is 27 × 36 + 28, or "rs" in base 36.
    expect(saved).toEqual({ kind: 'damaged', keptAs: '/documents/label.damaged-rs.json' });
    expect(label.items).toEqual([]);
    expect(documents.files.has(MAIN)).toBe(false);
    expect(documents.files.get('/documents/label.damaged-rs.json')).toEqual(bytes);
    expect(log.lines.join('\n')).toContain('could not be read');
    expect(SAVED_LABEL_UNREADABLE_TEXT).toBe('The Saved Label Could Not Be Read');
  });

  it('restores a saved label with a value out of range, set to the nearest allowed, instead of starting empty', async () => {
    const documents = new MemoryDocumentsDirectory();
    const page = { pageHeight: 350, printedWidth: 600_000, blackLevel: 1, copies: 0 };
    documents.files.set(MAIN, new TextEncoder().encode(JSON.stringify({ schema: 'tagwright.label', version: 1, page, items: [] })));
    const { saved, printSettings, log } = await restart(documents);
    expect(saved).toMatchObject({ kind: 'restored', clamped: ['The Page "printedWidth" (600000)', 'The Page "copies" (0)'] });
    expect(printSettings.getState()).toMatchObject({ printedWidth: 524_280, copies: 1 });
    expect(documents.files.has(MAIN)).toBe(true);
    expect(log.lines.join('\n')).toContain('out of range');
  });

  it('refers to the pictures of the saved copy until a newer copy without them is written', async () => {
    const { label, autosave, settle } = setUp();
    const id = label.add({ kind: 'pictureFile', path: '/documents/crop_a_1.jpg', scale: 0.3 });
    await settle();
    label.remove(id);
    // The removal is not saved yet, and a restart now would still draw the picture from the saved
    // copy.
    expect(autosave.picturePaths()).toEqual(['/documents/crop_a_1.jpg']);
    // The empty board is written here because a copy was saved before; the skip for an empty board
    // on the start-up page holds only while no written text is known.
    await settle();
    expect(autosave.picturePaths()).toEqual([]);
    vi.useRealTimers();
  });
});
