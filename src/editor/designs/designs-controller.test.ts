/*
 * Drives the designs controller over in-memory documents and checks what a user would notice: the
 * board, the notices, the list of designs and the files left behind. `setUp` joins the real store,
 * label, settings and autosave to a fake picker, fake file hand-out and a hand-run timer, and
 * returns the pieces so that a test can act on one and inspect another. Tests that use the
 * controller load the store first, then save, open or import through it.
 */
import { describe, expect, it } from 'vitest';
import { BatchData } from '../../core/batch/batch-data.ts';
import { DesignStore } from '../../core/designs/design-store.ts';
import { encodeDesignFile } from '../../core/designs/design-file.ts';
import { LabelAutosave } from '../../core/label/label-autosave.ts';
import { LabelDocument } from '../../core/label/label-document.ts';
import { takeSnapshot } from '../../core/label/label-snapshot.ts';
import { UndoHistory } from '../../core/label/undo-history.ts';
import { PrintSettings } from '../../core/print/print-settings.ts';
import { MemoryDocumentsDirectory } from '../../platform/documents/memory-documents-directory.ts';
import { FakeDesignFiles } from '../../platform/files/fake-design-files.ts';
import { MemoryLog } from '../../platform/log/memory-log.ts';
import { FakeFilePicker } from '../../platform/picker/fake-file-picker.ts';
import { DESIGN_ACCEPT, DESIGN_CLAMPED_TEXT, DesignsController, freeName } from './designs-controller.ts';
import { pictureSweeper } from '../picture/picture-sweep.ts';

/**
 * `setUp` passes no `decodes`, so an import never tries to decode these bytes.
 */
const JPEG = Uint8Array.from([0xff, 0xd8, 0xff, 0xc0, 0, 11, 8, 0, 10, 0, 10, 3, 1, 0x22, 0, 0xff, 0xd9]);
const text = (t: string) => ({ kind: 'text' as const, text: t, style: { color: 0xff000000, background: 0, fontWeight: 400 as const, fontFamily: 'Roboto' }, align: 'left' as const });

function setUp() {
  const documents = new MemoryDocumentsDirectory();
  const log = new MemoryLog();
  const label = new LabelDocument();
  const printSettings = new PrintSettings();
  printSettings.applyPaper('58');
  const undo = new UndoHistory(label, printSettings);
  // Autosave's own notices are dropped, so `notices` holds only what the controller says.
  const autosave = new LabelAutosave(label, printSettings, { documents, log, notify: () => undefined });
  const files = new FakeDesignFiles();
  const picker = new FakeFilePicker();
  const notices: string[] = [];
  const later: (() => void)[] = [];
  const store = new DesignStore(documents, { fonts: ['Roboto'] }, log);
  const batchData = new BatchData();
  // As the editor does at start: the sweep after an import keeps what the saved designs draw.
  pictureSweeper(documents, log).refer(() => store.picturePaths());
  // Without `importRules`, imports are checked against `LABEL_RULES`; without `boardWidth`,
  // thumbnails are asked for with a width of 0.
  const designs = new DesignsController({
    store,
    label,
    batchData,
    printSettings,
    undo,
    autosave,
    documents,
    files,
    picker,
    log,
    // The notice's action is not kept, so "Undo" is never run in these tests.
    notify: (m) => notices.push(m),
    thumbnail: async () => Uint8Array.of(7),
    timers: { setTimeout: (run) => later.push(run) },
  });
  return { documents, label, batchData, printSettings, undo, store, designs, files, picker, notices, later };
}

/**
 * Counter writes start from a settings subscription and hand back no promise to await, so ten
 * turns of the event loop give them time to finish.
 */
const settled = async () => {
  for (let i = 0; i < 10; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

describe('designs controller', () => {
  it('offers unsaved changes only when the board differs from what was saved or opened', async () => {
    const { label, designs, store } = setUp();
    await store.load();
    // An empty board has nothing to lose, whether or not it was ever saved.
    expect(designs.hasUnsavedChanges()).toBe(false);
    label.add(text('a'));
    expect(designs.hasUnsavedChanges()).toBe(true);
    expect(await designs.saveCurrent('A')).toBe(true);
    expect(designs.hasUnsavedChanges()).toBe(false);
    label.add(text('b'));
    expect(designs.hasUnsavedChanges()).toBe(true);
    // `open` asks nothing itself: "b" is dropped, and the new baseline makes the board count as
    // unchanged.
    await designs.open(store.byName('A')!.id);
    expect(label.items.map((i) => (i.content as { text: string }).text)).toEqual(['a']);
    expect(designs.hasUnsavedChanges()).toBe(false);
  });

  it("writes the counter into the open design as the labels print, never into another design, and the counter alone is no change", async () => {
    const { label, designs, store, printSettings } = setUp();
    // Has to come before the counter moves, because it compares with the counter it finds when it
    // subscribes.
    designs.followCounter();
    await store.load();
    label.add(text('Lot {{counter}}'));
    await designs.saveCurrent('Lots');
    label.replace([]);
    label.add(text('other'));
    // The baseline still names "Lots" here, but a save goes by name: no "Other" exists yet, so a
    // new design is made and becomes the current one.
    await designs.saveCurrent('Other');
    const lots = store.byName('Lots')!.id;
    const other = store.byName('Other')!.id;
    await designs.open(lots);
    // Two labels printed, then a third: each moves the counter on.
    printSettings.setCounter({ next: 3, step: 1, digits: 1 });
    // A counter arriving during a write waits in `counterToWrite`, where a newer one replaces it,
    // and the running loop takes it next; so 4 is written last.
    printSettings.setCounter({ next: 4, step: 1, digits: 1 });
    await settled();
    // The comparison leaves the counter out, so moving it from 3 to 4 is no change to offer for
    // saving.
    expect(designs.hasUnsavedChanges()).toBe(false);
    expect((await store.read(lots)).snapshot.page.counter).toEqual({ next: 4, step: 1, digits: 1 });
    // Opening another design brings its own counter: the one left is not written with it.
    await designs.open(other);
    await settled();
    expect((await store.read(other)).snapshot.page.counter).toBeUndefined();
    // The baseline still names "Lots" while "Other" is being placed; without the `placing` flag
    // the incoming counter would be written over the 4.
    expect((await store.read(lots)).snapshot.page.counter).toEqual({ next: 4, step: 1, digits: 1 });
    await designs.open(lots);
    expect(printSettings.getState().counter).toEqual({ next: 4, step: 1, digits: 1 });
    // A board that is no design any more keeps its counter to itself.
    designs.startAfresh();
    // With the baseline gone there is no design id to write to, so the 9 stays on the board.
    printSettings.setCounter({ next: 9, step: 1, digits: 1 });
    await settled();
    expect((await store.read(lots)).snapshot.page.counter?.next).toBe(4);
  });

  it('imports a file with its pictures under new names, and refuses a bad one without writing anything', async () => {
    const { documents, label, designs, store, notices, picker } = setUp();
    await store.load();
    const snapshot = takeSnapshot(
      [{ id: 1, content: { kind: 'pictureFile', path: '/elsewhere/crop_z_9.jpg', scale: 0.3 }, x: 3, y: 4, width: 90, height: 90, angle: 0, state: 'idle' }],
      { pageHeight: 300, printedWidth: 375, blackLevel: 1, copies: 1 },
    );
    const file = encodeDesignFile({ name: 'Tag', savedAt: 5, label: snapshot }, new Map([['/elsewhere/crop_z_9.jpg', JPEG]]));
    // A copy of the map, since the original would change along with any file written.
    const before = new Map(documents.files);
    // The cut file fails while it is being checked, before the step that writes pictures is
    // reached.
    expect(await designs.importFile(file.subarray(0, 50), 'cut.tagwright')).toBeUndefined();
    expect(notices.at(-1)).toBe('This File Is Not A Tagwright Design');
    expect(documents.files).toEqual(before);

    const entry = (await designs.importFile(file, 'tag.tagwright'))!;
    expect(notices.at(-1)).toBe('Design Imported');
    // Picked in the file chooser, offered only design files; a closed chooser imports nothing.
    picker.queue.push({ name: 'tag.tagwright', type: '', bytes: file }, null);
    const again = (await designs.pickAndImport())!;
    // Closing the chooser is no error, so it must not add a notice either.
    const noticesBefore = notices.length;
    expect(await designs.pickAndImport()).toBeUndefined();
    expect(notices).toHaveLength(noticesBefore);
    expect(picker.accepts).toEqual([DESIGN_ACCEPT, DESIGN_ACCEPT]);
    // "Tag" is taken by the first import, so the second gets the first free number, 2.
    expect([entry.name, again.name]).toEqual(['Tag', 'Tag (2)']);
    const [path] = entry.pictures;
    // The path inside the design file belongs to wherever it was made; the import writes the
    // picture to a fresh name and points the label there.
    expect(path).toMatch(/^\/documents\/crop_[0-9a-z]+_\d+\.jpg$/);
    expect(documents.files.get(path!)).toEqual(JPEG);
    // Importing only adds to the list; the board stays as it was.
    expect(label.items).toEqual([]);
  });

  it('keeps the loaded table with a design only when asked and the label has fields, and loads it when the design opens', async () => {
    const { label, batchData, designs, store, files } = setUp();
    await store.load();
    const table = { columns: ['name'], rows: [['Tea'], ['Jam']], source: 'stock.csv' };
    label.add(text('no fields'));
    batchData.setTable(table);
    expect(designs.canKeepData()).toBe(false);
    // Asking to keep the table has no effect while the label has no field to fill.
    await designs.saveCurrent('No Fields', true);
    label.add(text('{{name}}'));
    expect(designs.canKeepData()).toBe(true);
    await designs.saveCurrent('Kept', true);
    await designs.saveCurrent('Not Kept', false);
    // The latest save stands first in the list.
    expect(store.designs.map((d) => [d.name, d.data === true])).toEqual([['Not Kept', false], ['Kept', true], ['No Fields', false]]);

    // Opening one without a table leaves the loaded table; one with it puts its own in place.
    const other = { columns: ['name'], rows: [['Soap']], source: 'Pasted' };
    batchData.setTable(other);
    await designs.open(store.byName('Not Kept')!.id);
    // `toBe` shows that the very same table object is still loaded; the kept one below is read
    // from storage, so only its values can match.
    expect(batchData.getState().table).toBe(other);
    await designs.open(store.byName('Kept')!.id);
    expect(batchData.getState().table).toEqual(table);

    // Exported and imported: the table goes along, and opens with the imported design.
    await designs.exportDesign(store.byName('Kept')!.id);
    // Another table is loaded first, so that the last check can only be met by the table carried
    // in the file.
    batchData.setTable(other);
    const imported = (await designs.importFile(files.handedOut.at(-1)!.bytes, 'kept.tagwright'))!;
    expect(batchData.getState().table).toBe(other);
    await designs.open(imported.id);
    expect(batchData.getState().table).toEqual(table);
  });

  it('deletes with an undo on the notice, and removes the files only when the notice has passed', async () => {
    const { documents, label, designs, store, later } = setUp();
    await store.load();
    label.add(text('a'));
    await designs.saveCurrent('A');
    const id = store.byName('A')!.id;
    await designs.remove(id);
    expect(store.designs).toEqual([]);
    // Runs the delayed purge by hand instead of waiting out `DELETE_UNDO_MS`; as nothing was
    // undone, it goes ahead.
    later.shift()!();
    // The timer's callback does not return the purge's promise, so the test yields a turn before
    // looking.
    await new Promise((r) => setTimeout(r, 0));
    expect([...documents.files.keys()].filter((p) => p.includes(id))).toEqual([]);
  });

  it('opens a saved design with a value out of range, set to the nearest allowed, and says so', async () => {
    const { documents, designs, store, printSettings, notices } = setUp();
    await store.load();
    const entry = await store.save('A', takeSnapshot([{ id: 1, content: text('a'), x: 0, y: 0, width: 100, height: 60, angle: 0, state: 'idle' }], { pageHeight: 350, printedWidth: 400, blackLevel: 1, copies: 2 }), Uint8Array.of(1));
    const path = [...documents.files.keys()].find((p) => p.endsWith(`design_${entry.id}.json`))!;
    const saved = JSON.parse(new TextDecoder().decode(documents.files.get(path))) as { label: { page: Record<string, number> } };
    // Edited in the stored file itself, so that the value is first met when the design is read.
    saved.label.page.blackLevel = 9;
    documents.files.set(path, new TextEncoder().encode(JSON.stringify(saved)));
    expect(await designs.open(entry.id)).toBe(true);
    // The 9 comes back as 2, the nearest allowed, while `copies` was in range and keeps its 2.
    expect(printSettings.getState()).toMatchObject({ blackLevel: 2, copies: 2 });
    expect(notices).toContain(DESIGN_CLAMPED_TEXT);
    // Adjusting a value must not cost the user the saved file.
    expect(documents.files.has(path)).toBe(true);
  });

  it('names a copy after the first free number', () => {
    const taken = new Set(['shelf', 'shelf (2)']);
    // "Shelf" and "Shelf (2)" are both found, so the count goes on to 3; the stub ignores case,
    // and its empty object merely stands for "taken".
    expect(freeName({ byName: (n) => (taken.has(n.toLowerCase()) ? ({} as never) : undefined) }, 'Shelf')).toBe('Shelf (3)');
  });
});
