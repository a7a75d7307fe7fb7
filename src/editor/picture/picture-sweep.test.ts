/*
 * Checks that picture files nothing refers to are removed from the documents directory, and that
 * files in use or of other kinds stay. The first group drives a sweeper directly through its
 * sources, holds and sweep requests; the second ties it to a label document and changes the board.
 * Both run on an in-memory directory that counts its listings, which tells how many sweeps ran,
 * and that can stall or refuse removals. Each test builds its own directory, log and sweeper or
 * label, so nothing carries over. Waits of zero milliseconds let pending promise work run before
 * the state is looked at.
 */
import { describe, expect, test } from 'vitest';
import { LabelDocument } from '../../core/label/label-document.ts';
import { MemoryDocumentsDirectory } from '../../platform/documents/memory-documents-directory.ts';
import { MemoryLog } from '../../platform/log/memory-log.ts';
import { PictureSweeper, startPictureSweeps, sweepWhenPicturesLeave } from './picture-sweep.ts';

const ROOT = '/documents';
/**
 * The directory's files are keyed by full path and sources name them the same way, so bare names
 * must pass through here.
 */
const at = (name: string) => `${ROOT}/${name}`;

/** A documents directory holding these files, counting its listings and able to stall its removals. */
class Directory extends MemoryDocumentsDirectory {
  listings = 0;
  /**
   * Holds full paths, not bare names.
   */
  refuse = new Set<string>();
  /**
   * While this promise is pending, every removal waits on it; left undefined, removals go straight
   * on.
   */
  gate: Promise<void> | undefined;

  constructor(...names: string[]) {
    super(ROOT);
    for (const name of names) this.files.set(at(name), new Uint8Array([1]));
  }

  override async listFiles(): Promise<string[]> {
    this.listings += 1;
    return super.listFiles();
  }

  override async deleteFile(path: string): Promise<void> {
    // The wait comes before the file goes, so a stalled removal still shows its file in `names()`.
    await this.gate;
    if (this.refuse.has(path)) throw new Error('file is locked');
    return super.deleteFile(path);
  }

  names(): string[] {
    // Sorted, so that expectations do not depend on the order in which files were added.
    return [...this.files.keys()].map((p) => p.slice(ROOT.length + 1)).sort();
  }
}

function setUp(...names: string[]) {
  const documents = new Directory(...names);
  const log = new MemoryLog();
  const sweeper = new PictureSweeper(documents, log);
  return { documents, log, sweeper };
}

/**
 * Covers each shape the picture flow writes: a picked original with and without an extension, and
 * numbered crops.
 */
const LEFT_BEHIND = ['picked_image.jpg', 'picked_image', 'picked_image.webp', 'crop_lq2x1c_1.jpg', 'crop_lq2x1c_2.jpg'];
/**
 * Several are near misses of the flow's names: a crop without time and count, one with a letter
 * where the count belongs, one with a further extension, and a picked image with two extensions.
 */
const NOT_PICTURES = ['image_1.png', 'thumbnail_1.png', 'image_12.png', 'crop.jpg', 'crop_lq2x1c_3.jpg.bak', 'crop_lq2x1c_x.jpg', 'picked_image.tar.gz', 'label.json'];

describe('PictureSweeper', () => {
  test('removes the picture files nothing refers to and no other file', async () => {
    const { documents, sweeper } = setUp(...LEFT_BEHIND, ...NOT_PICTURES);
    sweeper.refer(() => [at('crop_lq2x1c_2.jpg')]);
    // One source answers with an array and the other with a set; a file named by either must stay.
    sweeper.refer(() => new Set([at('picked_image.webp')]));

    await sweeper.sweep();

    expect(documents.names()).toEqual(['crop_lq2x1c_2.jpg', 'picked_image.webp', ...NOT_PICTURES].sort());
  });

  test('a source taken away no longer keeps its files', async () => {
    const { documents, sweeper } = setUp('crop_a_1.jpg');
    const release = sweeper.refer(() => [at('crop_a_1.jpg')]);
    // This sweep shows that the source does keep the file, so its removal further down can only
    // come from the release.
    await sweeper.sweep();
    expect(documents.names()).toEqual(['crop_a_1.jpg']);

    release();
    await sweeper.sweep();
    expect(documents.names()).toEqual([]);
  });

  test('a hold defers sweeping until it is released, then one sweep serves every request', async () => {
    const { documents, sweeper } = setUp('picked_image.png');
    const release = sweeper.hold();
    let done = 0;
    // `done` goes up as each request's promise resolves, which shows that both callers wait
    // through the hold.
    const sweeps = [sweeper.sweep(), sweeper.sweep()].map((p) => p.then(() => (done += 1)));
    await new Promise((resolve) => setTimeout(resolve, 0));
    // No listing yet: a held sweep must not even look at the directory, since what it saw could be
    // out of date by the release.
    expect([documents.listings, done, documents.names()]).toEqual([0, 0, ['picked_image.png']]);

    release();
    release(); // a second call changes nothing
    await Promise.all(sweeps);
    expect([documents.listings, done, documents.names()]).toEqual([1, 2, []]);
  });

  test('a hold taken while a sweep removes files stops it before the next removal, and it finishes afterwards', async () => {
    const { documents, sweeper } = setUp('crop_a_1.jpg', 'crop_a_2.jpg', 'crop_a_3.jpg');
    let open!: () => void;
    // A promise runs its executor at once, so `open` is set before anything calls it.
    documents.gate = new Promise((resolve) => (open = resolve));
    const sweep = sweeper.sweep();
    // Gives the sweep time to list the files and stall in its first removal, so the hold below
    // arrives midway.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The flow starts: it writes a file of its own that nothing refers to yet.
    const release = sweeper.hold();
    documents.files.set(at('picked_image.jpg'), new Uint8Array([2]));
    open();
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The first crop goes because its removal had already begun; the other two show that the hold
    // is looked at again before each removal.
    expect(documents.names()).toEqual(['crop_a_2.jpg', 'crop_a_3.jpg', 'picked_image.jpg']);

    // Its crop is on the board before it lets go.
    sweeper.refer(() => [at('crop_a_3.jpg')]);
    release();
    // The promise from before the hold resolves only now. The sweep must have looked afresh: it
    // spares a crop referred to after it began and removes the picked image written after its
    // first listing.
    await sweep;
    expect(documents.names()).toEqual(['crop_a_3.jpg']);
  });

  test('requests made while a sweep runs are served by one more sweep', async () => {
    const { documents, sweeper } = setUp('crop_a_1.jpg');
    let open!: () => void;
    documents.gate = new Promise((resolve) => (open = resolve));
    const first = sweeper.sweep();
    await new Promise((resolve) => setTimeout(resolve, 0));
    // These arrive while the first sweep is stalled in a removal. It may have missed changes made
    // since it listed the files, so they need a later sweep, but one is enough for all three.
    const later = [sweeper.sweep(), sweeper.sweep(), sweeper.sweep()];
    open();
    await Promise.all([first, ...later]);
    expect(documents.listings).toBe(2);
  });

  test('a file that cannot be removed is logged with its path; the others still go', async () => {
    const { documents, log, sweeper } = setUp('crop_a_1.jpg', 'crop_a_2.jpg', 'picked_image.png');
    // The refused file stands between two others, so a sweep that gave up at the first failure
    // would leave more than this one behind.
    documents.refuse.add(at('crop_a_2.jpg'));

    await sweeper.sweep();

    expect(documents.names()).toEqual(['crop_a_2.jpg']);
    expect(log.at('warn')).toEqual(['The unused picture file /documents/crop_a_2.jpg could not be removed: file is locked']);
  });

  test('a directory that cannot be listed is logged and nothing is removed', async () => {
    const { documents, log, sweeper } = setUp('crop_a_1.jpg');
    // Replaces the method on this one instance. The sweep must still resolve, since a rejection
    // would fail the test at its `await`.
    documents.listFiles = () => Promise.reject(new Error('storage gone'));

    await sweeper.sweep();

    expect(documents.names()).toEqual(['crop_a_1.jpg']);
    expect(log.at('warn')).toEqual(['The documents directory could not be listed to remove unused pictures: storage gone']);
  });

  test('a source that cannot tell its files stops the sweep before anything is removed', async () => {
    const { documents, log, sweeper } = setUp('crop_a_1.jpg', 'crop_a_2.jpg');
    // A source that throws must not count as one without files: both crops would then look unused
    // and be lost.
    sweeper.refer(() => {
      throw new Error('history not loaded');
    });

    await sweeper.sweep();

    expect(documents.names()).toEqual(['crop_a_1.jpg', 'crop_a_2.jpg']);
    expect(log.at('warn')).toEqual(['The pictures still in use could not be told, so none is removed: history not loaded']);
  });
});

describe('the board and its picture files', () => {
  const picture = (name: string) => ({ kind: 'pictureFile', path: at(name), scale: 0.3 }) as const;
  const text = { kind: 'text', text: 'Hi', style: { color: 0xff000000, background: 0, fontWeight: 400, fontFamily: 'Roboto' }, align: 'center' } as const;

  /** Lets a sweep the board started run to its end (the memory directory answers at once). */
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  test('a picture leaving the board takes its file along; one still on the board keeps its own', async () => {
    const { documents, sweeper } = setUp('crop_a_1.jpg', 'crop_a_2.jpg');
    const label = new LabelDocument();
    const first = label.add(picture('crop_a_1.jpg'));
    label.add(picture('crop_a_2.jpg'));
    // This also makes the label a source: the test calls no `refer`, yet the second crop has to
    // survive the sweep.
    sweepWhenPicturesLeave(label, sweeper);

    label.remove(first);
    await settle();

    expect(documents.names()).toEqual(['crop_a_2.jpg']);
    expect(documents.listings).toBe(1);
  });

  // Each change gets the ids in the order they were added, the picture first and the text second.
  test.each<[string, (label: LabelDocument, ids: number[]) => void]>([
    ['an item moved', (label, [id]) => label.setFrame(id!, { x: 5, y: 5, width: 100, height: 100, angle: 1 })],
    ['an item tapped', (label, [id]) => label.tap(id!)],
    ['a text removed', (label, [, textId]) => label.remove(textId!)],
    ['a picture added', (label) => label.add(picture('crop_a_9.jpg'))],
  ])('%s does not sweep', async (_name, change) => {
    const { documents, sweeper } = setUp('crop_a_1.jpg');
    const label = new LabelDocument();
    const ids = [label.add(picture('crop_a_1.jpg')), label.add(text)];
    sweepWhenPicturesLeave(label, sweeper);

    change(label, ids);
    await settle();

    // The first crop is still on the board after each of these changes, so a needless sweep would
    // remove nothing; only the listing count gives it away.
    expect(documents.listings).toBe(0);
  });

  test('a file two items draw stays until the second leaves', async () => {
    const { documents, sweeper } = setUp('crop_a_1.jpg');
    const label = new LabelDocument();
    const ids = [label.add(picture('crop_a_1.jpg')), label.add(picture('crop_a_1.jpg'))];
    sweepWhenPicturesLeave(label, sweeper);

    // The other item still draws the same path, so what counts is whether any item uses the file,
    // not that one has left.
    label.remove(ids[0]!);
    await settle();
    expect(documents.names()).toEqual(['crop_a_1.jpg']);

    label.remove(ids[1]!);
    await settle();
    expect(documents.names()).toEqual([]);
  });

  test('at start, what earlier runs left is removed and the history is kept; removals are watched from then on', async () => {
    const documents = new Directory(...LEFT_BEHIND, 'image_1.png', 'thumbnail_1.png');
    const log = new MemoryLog();
    const label = new LabelDocument();

    // The label is empty here, so every file of the picture flow counts as left over, while the
    // two history images stay because of their names.
    await startPictureSweeps(label, documents, log);
    expect(documents.names()).toEqual(['image_1.png', 'thumbnail_1.png']);

    documents.files.set(at('crop_b_1.jpg'), new Uint8Array([1]));
    const id = label.add(picture('crop_b_1.jpg'));
    // A second start with the crop on the board: its sweep must find the crop through the label
    // and spare it.
    await startPictureSweeps(label, documents, log);
    expect(documents.names()).toEqual(['crop_b_1.jpg', 'image_1.png', 'thumbnail_1.png']);

    label.remove(id);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(documents.names()).toEqual(['image_1.png', 'thumbnail_1.png']);
    // One listing for each start and one for the removal: starting twice on the same label must
    // not make a single removal sweep twice.
    expect(documents.listings).toBe(3);
    expect(log.at('warn')).toEqual([]);
  });
});
