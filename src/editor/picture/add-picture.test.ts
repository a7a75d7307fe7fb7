import { describe, expect, test } from 'vitest';
import { MemoryDocumentsDirectory } from '../../platform/documents/memory-documents-directory.ts';
import { FakeImagePicker } from '../../platform/picker/fake-image-picker.ts';
import type { PickedImage } from '../../core/ports/image-picker.ts';
import { LabelDocument } from '../../core/label/label-document.ts';
import { addPicture } from './add-picture.ts';

const photo = (name: string, ...bytes: number[]): PickedImage => ({ name, type: 'image/png', bytes: new Uint8Array(bytes) });

/** A crop page that answers from a queue and records what it was opened on and what it saw. */
function fakeCrop(documents: MemoryDocumentsDirectory, ...answers: (string | null)[]) {
  const opened: { path: string; bytes: number[] }[] = [];
  const crop = async (path: string) => {
    const bytes = Array.from(await documents.readFile(path));
    opened.push({ path, bytes });
    const answer = answers.shift();
    if (answer === undefined) throw new Error('crop opened more often than expected');
    return answer;
  };
  return { crop, opened };
}

function setUp(picks: (PickedImage | null)[], crops: (string | null)[]) {
  const label = new LabelDocument();
  const documents = new MemoryDocumentsDirectory();
  const picker = new FakeImagePicker(...picks);
  const cropPage = fakeCrop(documents, ...crops);
  const run = () => addPicture({ picker, documents, crop: cropPage.crop, label });
  return { label, documents, picker, cropPage, run };
}

const contents = (label: LabelDocument) => label.items.map((item) => item.content);

describe('addPicture', () => {
  test('a picked and cropped picture becomes one picture item of the cropped file at scale 0.3', async () => {
    const { label, cropPage, run } = setUp([photo('IMG_1.PNG', 1, 2, 3)], ['/documents/crop_a.jpg']);

    const id = await run();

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
    const { label, documents, cropPage, run } = setUp([photo('a.png', 1)], []);
    documents.failWrites = true;

    await expect(run()).rejects.toThrow('disk full');

    expect(cropPage.opened).toEqual([]);
    expect(contents(label)).toEqual([]);
  });
});
