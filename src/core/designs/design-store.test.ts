/*
 * Runs the design store against a documents directory held in memory, with a log that can be read
 * and a clock that moves by itself. Tests act through the store and then look at the raw files,
 * because the list in memory and the files on disk can differ after a failure. A second store over
 * the same directory stands for a new run of the app: it knows nothing but what was written.
 * Damage is made by overwriting a file directly, and a full disk by making chosen writes fail.
 * `load` comes first, since it finds the root folder the paths are built from.
 */
import { describe, expect, it } from 'vitest';
import { MemoryDocumentsDirectory } from '../../platform/documents/memory-documents-directory.ts';
import { MemoryLog } from '../../platform/log/memory-log.ts';
import { takeSnapshot, type LabelSnapshot } from '../label/label-snapshot.ts';
import { DesignStore } from './design-store.ts';

/**
 * No code types are listed, as the labels here hold just text and picture files.
 */
const RULES = { fonts: ['Roboto'] };
const PAGE = { pageHeight: 350, printedWidth: 375, blackLevel: 1, copies: 1 };

/**
 * The text marks which version of a label was read back; the optional picture gives the entry a
 * path to list.
 */
function label(text: string, picture?: string): LabelSnapshot {
  return takeSnapshot(
    [
      { id: 1, content: { kind: 'text', text, style: { color: 0xff000000, background: 0, fontWeight: 400, fontFamily: 'Roboto' }, align: 'left' }, x: 0, y: 0, width: 100, height: 60, angle: 0, state: 'done' },
      ...(picture ? [{ id: 2, content: { kind: 'pictureFile' as const, path: picture, scale: 0.3 }, x: 5, y: 5, width: 80, height: 80, angle: 0, state: 'idle' as const }] : []),
    ],
    PAGE,
  );
}

function setUp(documents = new MemoryDocumentsDirectory(), start = 1_000_000) {
  // Each call of the clock adds a second, so two saves never share a date and the order is
  // certain. Ids are made from the clock and a counter that starts again with each store: a second
  // store with the same start would give its first new design the id of the first one already
  // there. A test that adds designs in a second run must pass a later `start`.
  let time = start;
  const log = new MemoryLog();
  const store = new DesignStore(documents, RULES, log, () => (time += 1000));
  return { documents, store, log };
}

const text = (s: LabelSnapshot) => (s.items[0]!.content as { text: string }).text;

describe('design store', () => {
  it('saves, lists newest first, replaces, renames, duplicates, and reads it all back in a new run', async () => {
    const { documents, store } = setUp();
    await store.load();
    const shelf = await store.save('Shelf Tag', label('shelf', '/documents/crop_a_1.jpg'), Uint8Array.of(1));
    const price = await store.save('Price', label('price'), Uint8Array.of(2));
    expect(store.designs.map((d) => d.name)).toEqual(['Price', 'Shelf Tag']);
    // Passing the id replaces the design in place: it keeps its id but gets a new date, which
    // moves it up the list.
    await store.save('Shelf Tag', label('shelf 2', '/documents/crop_b_1.jpg'), Uint8Array.of(3), shelf.id);
    await store.rename(price.id, '  Price Label ');
    const copy = await store.duplicate(price.id, 'Price Label (2)');
    // Renaming keeps the date, so `Price Label` stays last although it was changed after `Shelf
    // Tag`. The dates are 1,007,000 for the copy, 1,005,000 and 1,004,000.
    expect(store.designs.map((d) => d.name)).toEqual(['Price Label (2)', 'Shelf Tag', 'Price Label']);
    // The picture of the replaced label is no longer named, so whoever asks which files are in use
    // does not count it.
    expect(store.picturePaths()).toEqual(['/documents/crop_b_1.jpg']);

    const again = setUp(documents).store;
    await again.load();
    expect(again.designs).toEqual(store.designs);
    expect(text((await again.read(shelf.id)).snapshot)).toBe('shelf 2');
    expect(text((await again.read(copy.id)).snapshot)).toBe('price');
    expect(await again.thumbnail(shelf.id)).toEqual(Uint8Array.of(3));
    // The lookup ignores case, and the spaces around the new name were trimmed by the rename.
    expect(again.byName('price label')?.id).toBe(price.id);
  });

  it('takes a deleted design off the list at once, puts it back on undo, and removes its files only when purged', async () => {
    const { documents, store } = setUp();
    await store.load();
    const a = await store.save('A', label('a'), Uint8Array.of(1));
    // This rewrites the list alone; the label and thumbnail stay on disk until the purge.
    const removed = await store.remove(a.id);
    expect(store.designs).toEqual([]);
    await store.purge(a.id);
    // The purge also asks for the deletion of a table file this design never had, and that must
    // not make it fail.
    expect([...documents.files.keys()].filter((p) => p.includes(a.id))).toEqual([]);

    const b = await store.save('B', label('b'), Uint8Array.of(1));
    const gone = (await store.remove(b.id))!;
    await store.putBack(gone.entry);
    // A purge that comes late, after an undo, does nothing because the design is listed again.
    // Without that check the undone design would lose its files.
    await store.purge(b.id);
    expect(text((await store.read(b.id)).snapshot)).toBe('b');
    expect(removed?.entry.name).toBe('A');
  });

  it('keeps a table beside a design only when given, and copies, replaces and deletes it with the design', async () => {
    const { documents, store } = setUp();
    await store.load();
    const table = { columns: ['name', 'price'], rows: [['Tea', '2.50'], ['Jam']], source: 'prices.csv' };
    // The `undefined` stands in the place of the id to replace, so this is a new design that
    // brings a table.
    const kept = await store.save('Kept', label('{{name}}'), Uint8Array.of(1), undefined, table);
    const plain = await store.save('Plain', label('{{name}}'), Uint8Array.of(1));
    const dataFiles = () => [...documents.files.keys()].filter((p) => p.endsWith('.data.json')).sort();
    expect(dataFiles()).toEqual([`/documents/design_${kept.id}.data.json`]);
    // The answer comes from the entry, which has no `data` mark; no file is looked for.
    expect(await store.readData(plain.id)).toBeUndefined();

    // Read back in a new run (later), a short row made as long as the header; a copy keeps its own.
    const again = setUp(documents, 2_000_000).store;
    await again.load();
    const expected = { ...table, rows: [['Tea', '2.50'], ['Jam', '']] };
    expect(await again.readData(kept.id)).toEqual(expected);
    // The rename has to carry the `data` mark over to the new entry, or the table would still be
    // on disk but no longer be found.
    await again.rename(kept.id, 'Kept Renamed');
    const copy = await again.duplicate(kept.id, 'Copy');
    expect(await again.readData(copy.id)).toEqual(expected);

    // Replaced without a table: its table goes; replaced with one: the new one is there.
    await again.save('Kept Renamed', label('{{name}}'), Uint8Array.of(2), kept.id);
    // This shows that the mark is gone from the entry; the next check shows that the file was
    // deleted as well.
    expect(await again.readData(kept.id)).toBeUndefined();
    expect(dataFiles()).toEqual([`/documents/design_${copy.id}.data.json`]);
    // The opposite change: a design saved without a table gains one when it is replaced.
    await again.save('Plain', label('{{name}}'), Uint8Array.of(2), plain.id, { columns: ['name'], rows: [['Soap']], source: '' });
    expect(await again.readData(plain.id)).toEqual({ columns: ['name'], rows: [['Soap']], source: 'Plain' });

    // Deleted and put back: the table stays; purged: it goes with the other files.
    await again.putBack((await again.remove(copy.id))!.entry);
    expect(await again.readData(copy.id)).toEqual(expected);
    await again.remove(copy.id);
    await again.purge(copy.id);
    expect([...documents.files.keys()].filter((p) => p.includes(copy.id))).toEqual([]);

    // A list made again from the files knows which designs keep a table.
    documents.files.set('/documents/designs.json', new TextEncoder().encode('broken'));
    const rebuilt = setUp(documents).store;
    await rebuilt.load();
    // The mark is worked out from whether a table file lies beside the label. Dates come from the
    // design files, so `Plain`, replaced last, is first.
    expect(rebuilt.designs.map((d) => [d.name, d.data === true])).toEqual([['Plain', true], ['Kept Renamed', false]]);
  });

  it('refuses a damaged kept table, naming what failed', async () => {
    const { documents, store, log } = setUp();
    await store.load();
    const a = await store.save('A', label('{{x}}'), Uint8Array.of(1), undefined, { columns: ['x'], rows: [['1']], source: 'a.csv' });
    // The JSON and its schema are valid, but the row has two cells for one column, so the failure
    // comes from the table check and not from parsing.
    documents.files.set(`/documents/design_${a.id}.data.json`, new TextEncoder().encode('{"schema":"tagwright.data","columns":["x"],"rows":[["1","2"]]}'));
    await expect(store.readData(a.id)).rejects.toThrow('The Data Kept With The Design Could Not Be Read');
    // The caller gets a general message, while the log holds the exact reason.
    expect(log.lines.join('\n')).toContain("Row 1 Of The Design's Data Is Not 1 Texts");
  });

  it('keeps what was saved when a save fails part way, and drops the half-written files at the next start', async () => {
    const { documents, store } = setUp();
    await store.load();
    const a = await store.save('A', label('first'), Uint8Array.of(1));
    // Fails just the write of the list's temporary file. The list is written last in a save, so by
    // then the design's own files are already in place.
    documents.failWrite = (path) => (path.endsWith('designs.json.new') ? Object.assign(new Error('full'), { name: 'QuotaExceededError' }) : undefined);
    await expect(store.save('B', label('second'), Uint8Array.of(2))).rejects.toThrow('full');
    await expect(store.save('A', label('changed'), Uint8Array.of(2), a.id)).rejects.toThrow('full');
    // The list in memory changes after the list file is written, so a failed save leaves both as
    // they were.
    expect(store.designs.map((d) => d.name)).toEqual(['A']);
    documents.failWrite = undefined;

    const again = setUp(documents).store;
    await again.load();
    expect(again.designs.map((d) => d.name)).toEqual(['A']);
    // A's own file was swapped in before the list's write failed: the design reads whole, as changed.
    expect(text((await again.read(a.id)).snapshot)).toBe('changed');
    // The two files left are A's label and thumbnail. Those of B were written but never listed,
    // and loading deletes files whose id is not on the list.
    expect([...documents.files.keys()].filter((p) => /design_/.test(p)).length).toBe(2);
  });

  it('makes the list again from the designs when it is damaged, keeping the damaged list aside', async () => {
    const { documents, store } = setUp();
    await store.load();
    await store.save('A', label('a'), Uint8Array.of(1));
    await store.save('B', label('b'), Uint8Array.of(1));
    // Cut off in the middle of an entry, as a broken write might leave it, so parsing throws.
    documents.files.set('/documents/designs.json', new TextEncoder().encode('{"schema":"tagwright.designs","designs":[{"id":'));
    const { store: again, log } = setUp(documents);
    await again.load();
    // Names and dates are stored in the design files too, which is what lets the list come back in
    // the same order.
    expect(again.designs.map((d) => d.name)).toEqual(['B', 'A']);
    expect([...documents.files.keys()].some((p) => p.startsWith('/documents/designs.damaged-'))).toBe(true);
    expect(log.lines.join('\n')).toContain('could not be read');
  });

  it('refuses a damaged design file when it is opened, and keeps it aside', async () => {
    const { documents, store } = setUp();
    await store.load();
    const a = await store.save('A', label('a'), Uint8Array.of(1));
    // Valid up to the label, which is empty, so the refusal comes from reading the label.
    documents.files.set(`/documents/design_${a.id}.json`, new TextEncoder().encode('{"schema":"tagwright.design","version":1,"name":"A","savedAt":1,"label":{}}'));
    await expect(store.read(a.id)).rejects.toThrow('The Saved Label Could Not Be Read');
    // Moving the file keeps its bytes for a later look and takes it out of the design's normal
    // path.
    expect([...documents.files.keys()].some((p) => p.startsWith(`/documents/design_${a.id}.damaged-`))).toBe(true);
  });

  it('lists 1,000 designs from one read of the list', async () => {
    const documents = new MemoryDocumentsDirectory();
    // Ids must consist of digits and lowercase letters, or the list would count as damaged and be
    // made again from the files.
    const designs = Array.from({ length: 1000 }, (_, i) => ({ id: `d${i.toString(36)}`, name: `Design ${i}`, savedAt: i, pictures: [] }));
    documents.files.set('/documents/designs.json', new TextEncoder().encode(JSON.stringify({ schema: 'tagwright.designs', version: 1, designs })));
    let reads = 0;
    // Bound to the directory, because the original is called below as a plain function and would
    // lose its `this`.
    const read = documents.readFile.bind(documents);
    documents.readFile = (path) => {
      reads++;
      return read(path);
    };
    const { store } = setUp(documents);
    await store.load();
    expect(store.designs).toHaveLength(1000);
    expect(store.designs[0]!.name).toBe('Design 999');
    // The one read is the list itself. None of the 1,000 design files exists here, so loading must
    // not depend on opening them.
    expect(reads).toBe(1);
  });
});
