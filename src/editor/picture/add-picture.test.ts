import { describe, expect, test } from 'vitest';
import { MemoryDocumentsDirectory } from '../../platform/documents/memory-documents-directory.ts';
import { FakeFilePicker } from '../../platform/picker/fake-file-picker.ts';
import type { PickedFile } from '../../core/ports/file-picker.ts';
import { LabelDocument } from '../../core/label/label-document.ts';
import { MemoryLog } from '../../platform/log/memory-log.ts';
import { addPicture, PICTURE_SCALE } from './add-picture.ts';
import { withPixelRatio } from './crop-note.ts';
import { PictureSweeper, sweepWhenPicturesLeave } from './picture-sweep.ts';
import { jpegHeader } from '../../core/picture/testing/picture-bytes.ts';

/**
 * The type is image/png whatever the name says. The expected copies still end in .jpg or .webp, so
 * their extension has to come from the name.
 */
const photo = (name: string, ...bytes: number[]): PickedFile => ({ name, type: 'image/png', bytes: new Uint8Array(bytes) });

/** A crop the page writes: its path, and the pixel ratio the file notes (none when omitted). */
type CropAnswer = string | { readonly path: string; readonly ratio: number } | null;

/**
 * A crop page that answers from a queue, writing each crop file as the real page does, and
 * records what it was opened on and what it saw. `meanwhile` runs while it is open.
 */
function fakeCrop(documents: MemoryDocumentsDirectory, answers: CropAnswer[], meanwhile?: () => Promise<void>) {
  // Bytes are kept as plain arrays, taken at the moment of opening, so they compare with literals
  // and a later write to the same path cannot change the record.
  const opened: { path: string; bytes: number[] }[] = [];
  const crop = async (path: string) => {
    // Runs before the read on purpose: if the picked copy is deleted meanwhile, the read below
    // rejects and the flow fails.
    await meanwhile?.();
    const bytes = Array.from(await documents.readFile(path));
    opened.push({ path, bytes });
    // An empty queue gives undefined, which is an error here, while a queued null is the user
    // cancelling. One case leaves the queue empty to get a crop page that fails.
    const answer = answers.shift();
    if (answer === undefined) throw new Error('crop opened more often than expected');
    if (answer === null) return null;
    const { path: croppedPath, ratio } = typeof answer === 'string' ? { path: answer, ratio: undefined } : answer;
    const jpeg = jpegHeader({ width: 64, height: 48 });
    await documents.writeFile(croppedPath, ratio === undefined ? jpeg : withPixelRatio(jpeg, ratio));
    return croppedPath;
  };
  return { crop, opened };
}

function setUp(picks: (PickedFile | null)[], crops: CropAnswer[], options: { swept?: boolean; meanwhile?: (sweeper: PictureSweeper) => Promise<void> } = {}) {
  const label = new LabelDocument();
  const documents = new MemoryDocumentsDirectory();
  const picker = new FakeFilePicker(...picks);
  const log = new MemoryLog();
  const sweeper = new PictureSweeper(documents, log);
  // The sweeper is wired in two places, here to the label and below into addPicture; without
  // `swept` neither happens and the files stay where the flow left them.
  if (options.swept) sweepWhenPicturesLeave(label, sweeper);
  const cropPage = fakeCrop(documents, crops, options.meanwhile && (() => options.meanwhile!(sweeper)));
  // Spreading a missing `swept` adds no key, so addPicture gets no sweeper at all.
  const run = () => addPicture({ picker, documents, crop: cropPage.crop, label, ...(options.swept && { sweeper }) });
  const files = () => [...documents.files.keys()].sort();
  return { label, documents, picker, cropPage, run, files, log, sweeper };
}

/**
 * A timer fires only after the promise callbacks already queued have run, which lets in-memory
 * work that nobody awaits finish.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

const contents = (label: LabelDocument) => label.items.map((item) => item.content);

describe('addPicture', () => {
  test('a picked and cropped picture becomes one picture item of the cropped file at scale 0.3', async () => {
    const { label, cropPage, picker, run } = setUp([photo('IMG_1.PNG', 1, 2, 3)], ['/documents/crop_a.jpg']);

    const id = await run();

    expect(picker.accepts).toEqual(['image/*']);

    expect(contents(label)).toEqual([{ kind: 'pictureFile', path: '/documents/crop_a.jpg', scale: 0.3 }]);
    expect(label.items[0]?.id).toBe(id);
    // The crop page opens on a local copy of the picked bytes.
    expect(cropPage.opened).toEqual([{ path: '/documents/picked_image.png', bytes: [1, 2, 3] }]);
  });

  test('cancelling the crop page adds nothing', async () => {
    const { label, run } = setUp([photo('a.jpg', 9)], [null]);

    expect(await run()).toBeUndefined();

    expect(contents(label)).toEqual([]);
  });

  test('cancelling the picker adds nothing and opens no crop page, also after an earlier picture', async () => {
    // The single crop answer serves the middle run. If a cancelled pick opened the crop page, the
    // first run would use up that answer and a later one would throw.
    const { label, cropPage, run } = setUp([null, photo('a.jpg', 9), null], ['/documents/crop_a.jpg']);

    expect(await run()).toBeUndefined();
    expect(cropPage.opened).toEqual([]);

    await run();
    expect(await run()).toBeUndefined();

    expect(cropPage.opened).toHaveLength(1);
    expect(contents(label)).toHaveLength(1);
  });

  test('two pictures become two items, each drawing its own cropped file, the second on top', async () => {
    const { label, cropPage, run } = setUp(
      [photo('one.png', 1), photo('two.webp', 2)],
      ['/documents/crop_1.jpg', '/documents/crop_2.jpg'],
    );

    const first = await run();
    const second = await run();

    expect(first).not.toBe(second);
    expect(contents(label)).toEqual([
      { kind: 'pictureFile', path: '/documents/crop_1.jpg', scale: 0.3 },
      { kind: 'pictureFile', path: '/documents/crop_2.jpg', scale: 0.3 },
    ]);
    expect(cropPage.opened.map((o) => [o.path, o.bytes])).toEqual([
      ['/documents/picked_image.png', [1]],
      ['/documents/picked_image.webp', [2]],
    ]);
  });

  test('a local copy that cannot be written ends the flow before the crop page, adding nothing', async () => {
    // With no crop answers queued, reaching the crop page would reject with another message than
    // the expected one.
    const { label, documents, cropPage, run } = setUp([photo('a.png', 1)], []);
    documents.failWrites = true;

    await expect(run()).rejects.toThrow('disk full');

    expect(cropPage.opened).toEqual([]);
    expect(contents(label)).toEqual([]);
  });

  // [case, the ratio the crop file notes, the item's drawing scale]
  test.each<[string, number | undefined, number]>([
    ['a crop of a picture decoded whole', undefined, PICTURE_SCALE],
    ['a crop noting full resolution', 1, PICTURE_SCALE],
    ['a crop of a 6000 × 4500 photo decoded at 4640 × 3480', 4640 / 6000, 0.232],
    ['a crop of a 8000-pixel-high photo decoded at 4640', 0.58, 0.174],
  ])('%s is drawn as large as the original crop: scale %d', async (_name, ratio, scale) => {
    // The expected scale is 0.3 times the ratio noted in the crop file: 0.3 × 4640 / 6000 = 0.232,
    // and 0.3 × 0.58 = 0.174. A file without a note counts as ratio 1.
    const path = '/documents/crop_r_1.jpg';
    const { label, run } = setUp([photo('big.jpg', 1)], [ratio === undefined ? path : { path, ratio }]);

    await run();

    const content = label.items[0]?.content;
    // Another kind of content yields false or undefined here, which fails the comparison. Twelve
    // digits leave room for floating-point error only: a ratio rounded to six decimals in the file
    // would already miss 0.232.
    expect(content?.kind === 'pictureFile' && content.scale).toBeCloseTo(scale, 12);
  });

  test('a crop file that cannot be read back ends the flow, adding nothing', async () => {
    const label = new LabelDocument();
    const picker = new FakeFilePicker(photo('a.png', 1));
    // Names a file that was never written, which fakeCrop cannot do. The flow must therefore read
    // the crop before it adds the item, or the label would not stay empty.
    const crop = async () => '/documents/crop_gone_1.jpg';

    await expect(addPicture({ picker, documents: new MemoryDocumentsDirectory(), crop, label })).rejects.toThrow('No such file: /documents/crop_gone_1.jpg');

    expect(contents(label)).toEqual([]);
  });
});

describe('addPicture and the crop page’s early start', () => {
  /** Records when the work on the picked bytes begins and ends, against the copy being written. */
  function preparing(documents: MemoryDocumentsDirectory, events: string[]) {
    return (path: string, bytes: Uint8Array) => {
      // Whether the copy exists is looked up during the call, so "written: false" proves that the
      // work starts ahead of the write.
      events.push(`prepare ${path} [${[...bytes].join(',')}] written: ${documents.files.has(path)}`);
      return () => events.push(`drop ${path}`);
    };
  }

  test('begins on the picked bytes before their copy is written, and is dropped once the flow ends', async () => {
    const events: string[] = [];
    const label = new LabelDocument();
    const documents = new MemoryDocumentsDirectory();
    const cropPage = fakeCrop(documents, ['/documents/crop_p_1.jpg']);
    const crop = async (path: string) => {
      events.push(`crop ${path}`);
      return cropPage.crop(path);
    };

    await addPicture({ picker: new FakeFilePicker(photo('a.jpg', 4, 2)), documents, crop, label, prepare: preparing(documents, events) });

    // The drop comes after the crop page, which may still need the prepared work while it is open.
    expect(events).toEqual(['prepare /documents/picked_image.jpg [4,2] written: false', 'crop /documents/picked_image.jpg', 'drop /documents/picked_image.jpg']);
  });

  test('is dropped when the copy cannot be written', async () => {
    const events: string[] = [];
    const documents = new MemoryDocumentsDirectory();
    documents.failWrites = true;
    const crop = async () => {
      throw new Error('the crop page must not open');
    };

    await expect(addPicture({ picker: new FakeFilePicker(photo('a.png', 1)), documents, crop, label: new LabelDocument(), prepare: preparing(documents, events) })).rejects.toThrow('disk full');

    // The early work has already begun when the write fails, so the failing path has to drop it
    // too.
    expect(events).toEqual(['prepare /documents/picked_image.png [1] written: false', 'drop /documents/picked_image.png']);
  });
});

describe('addPicture and the sweeper', () => {
  test('once the item is on the board the picked copy goes and the crop stays', async () => {
    const { run, files } = setUp([photo('a.jpg', 1)], ['/documents/crop_s_1.jpg'], { swept: true });

    await run();
    // The sweep may still be running when the flow resolves, so the files are checked a tick
    // later.
    await tick();

    expect(files()).toEqual(['/documents/crop_s_1.jpg']);
  });

  test.each<[string, CropAnswer[], string | undefined]>([
    ['a cancelled crop page', [null], undefined],
    ['a crop page that fails', [], 'crop opened more often than expected'],
  ])('after %s nothing of the flow is left', async (_name, crops, failure) => {
    const { run, files } = setUp([photo('a.jpg', 1)], crops, { swept: true });

    if (failure) await expect(run()).rejects.toThrow(failure);
    else expect(await run()).toBeUndefined();
    await tick();

    expect(files()).toEqual([]);
  });

  test('a sweep asked for while the crop page is open leaves the picked copy and runs once the item is on the board', async () => {
    let swept: Promise<void> | undefined;
    const { run, files, cropPage } = setUp([photo('a.jpg', 7)], ['/documents/crop_s_2.jpg'], {
      swept: true,
      meanwhile: async (sweeper) => {
        // The promise is stored, not awaited: the sweep waits for the flow to end and the flow
        // waits for this callback, so awaiting it here would hang both. The tick gives a sweep
        // that wrongly starts at once the time to delete the copy before the crop page reads it.
        swept = sweeper.sweep();
        await tick();
      },
    });

    await run();
    await swept;

    expect(cropPage.opened).toEqual([{ path: '/documents/picked_image.jpg', bytes: [7] }]);
    expect(files()).toEqual(['/documents/crop_s_2.jpg']);
  });
});
