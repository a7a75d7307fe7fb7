/*
 * Tests the print history as it is kept in the browser's documents directory: the thumbnails
 * beside the images, the grid that draws them, the space they take and what happens when space
 * runs out. Most tests seed files and the stored list through seedHistory, act in the app, then
 * compare the files, the stored list and the drawn cells. Files and drawing can lag behind the
 * action, so many of these checks poll. For a full disk, scriptStorage patches the storage API
 * once, and flags in localStorage switch its behaviour while the page runs.
 */
import { describe, expect, it } from 'vitest';
import { decode, encode } from 'fast-png';
import type { Page } from 'playwright-core';
import { formatBytes, roomNeeded } from '../src/core/history/history-space.ts';
import { confirmHistoryReset, documentsFiles, expectNotice, openApp, openHistory, seedHistory, snapshot, type AppPage } from './harness.ts';

/** The longest side of a thumbnail on the test phone (411 wide at 2×): a grid cell's picture area. */
const PHONE_THUMBNAIL_SIDE = 347;

/**
 * One opaque colour throughout, so the pixel in the middle of a scaled-down thumbnail can be
 * compared exactly with the colour put in.
 */
function solidPng(rgb: [number, number, number], width: number, height: number): Uint8Array {
  const data = new Uint8Array(width * height * 4);
  for (let i = 0; i < width * height; i++) data.set([...rgb, 255], i * 4);
  return encode({ width, height, data, channels: 4 });
}

/** Noise does not compress: a PNG of about 4 bytes a pixel. */
function noisePng(width: number, height: number, seed: number): Uint8Array {
  const data = new Uint8Array(width * height * 4);
  // The xorshift steps below would stay at 0 for ever from a state of 0, so the lowest bit is set.
  // Seeds 2 and 3 therefore both start from 3 and give the same noise.
  let s = seed | 1;
  for (let i = 0; i < data.length; i++) {
    s ^= s << 13;
    s ^= s >>> 17;
    s ^= s << 5;
    // Bytes 3, 7, 11 and so on are alpha, held at 255; the others take the low byte of the state.
    data[i] = i % 4 === 3 ? 255 : s & 255;
  }
  return encode({ width, height, data, channels: 4 });
}

/**
 * The browser's storage as the test sets it, at the platform's edge: `navigator.storage.estimate`
 * says `free` bytes are left while "e2e-storage-free" is set, and writes to history files are
 * refused as by a full disk (part of the bytes written, then a QuotaExceededError) while
 * "e2e-quota-full" is set. The app is reloaded.
 */
async function scriptStorage(app: AppPage): Promise<void> {
  // The flags are read at each call and not at load, so a test can switch them without another
  // reload.
  await app.context.addInitScript(() => {
    const estimate = StorageManager.prototype.estimate;
    StorageManager.prototype.estimate = async function () {
      const free = localStorage.getItem('e2e-storage-free');
      if (free === null) return estimate.call(this);
      // What is left is quota minus usage: with `free` at 250 000 000, usage is 750 000 000 of 1
      // 000 000 000. The figure is fixed by the flag and does not rise when files are removed.
      return { usage: 1e9 - Number(free), quota: 1e9 };
    };
    const createWritable = FileSystemFileHandle.prototype.createWritable;
    // A `function`, not an arrow, because the file handle arrives as `this`: it is needed for the
    // real call and for the name test.
    FileSystemFileHandle.prototype.createWritable = async function (...args: Parameters<typeof createWritable>) {
      const writable = await createWritable.apply(this, args);
      // Looked up when the file is opened for writing. Other files in the directory are written as
      // usual, so only history writes fail.
      if (localStorage.getItem('e2e-quota-full') && /^(image|thumbnail)_/.test(this.name)) {
        const write = writable.write.bind(writable);
        writable.write = async (data: FileSystemWriteChunkType) => {
          // Only a Uint8Array is cut, to its first 100 bytes; any other kind of chunk is written
          // whole before the error.
          await write(data instanceof Uint8Array ? (data.subarray(0, 100) as Uint8Array<ArrayBuffer>) : data);
          throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        };
      }
      return writable;
    };
  });
  await app.reload();
}

/**
 * Null removes the key, which brings the browser's real behaviour back.
 */
const setStorage = (page: Page, key: 'e2e-storage-free' | 'e2e-quota-full', value: string | null) =>
  page.evaluate(([k, v]) => (v === null ? localStorage.removeItem(k) : localStorage.setItem(k, v)), [key, value] as const);

/**
 * Sorted because the directory lists its files in no promised order. The order is by text, images
 * before thumbnails, and "image_10.png" would come before "image_2.png".
 */
const historyNames = async (page: Page) => Object.keys(await documentsFiles(page)).filter((name) => /^(image|thumbnail)_/.test(name)).sort();

/** The cells drawn now: their names and the colour in the middle of their thumbnail's canvas (null until drawn). */
function drawnCells(page: Page) {
  return page
    .getByRole('list', { name: 'History' })
    .getByRole('listitem')
    .evaluateAll((items) =>
      items.map((item) => {
        const button = item.querySelector('button')!;
        const canvas = button.querySelector('canvas');
        let colour: number[] | null = null;
        // A canvas still at width 0 counts as not drawn, so polling goes on until a picture is
        // there.
        if (canvas && canvas.width > 0) {
          // One pixel at half the width and height, its alpha dropped: a canvas 347 wide is read
          // at x = 173.
          colour = Array.from(canvas.getContext('2d')!.getImageData(canvas.width >> 1, canvas.height >> 1, 1, 1).data.slice(0, 3));
        }
        const placeholder = button.querySelector('[role="img"][aria-label$="(not available)"]');
        return { label: button.getAttribute('aria-label'), colour, placeholder: placeholder?.getAttribute('aria-label') ?? null };
      }),
    );
}

describe('history thumbnails', () => {
  it('a print writes a small thumbnail beside its image, at the grid cell size of this screen', async () => {
    const app = await openApp({ settings: { save_deleteHistory: { type: 'bool', value: true } } });
    await app.board.connectVirtualPrinter();
    await app.board.print();
    await expect.poll(() => historyNames(app.page)).toEqual(['image_1.png', 'thumbnail_1.png']);
    const files = await documentsFiles(app.page);
    const image = decode(files['image_1.png']!);
    const thumbnail = decode(files['thumbnail_1.png']!);
    expect([image.width, image.height]).toEqual([3950, 3500]);
    // The longer side becomes 347 and the other keeps the proportion: 3500 × 347 / 3950 = 307.5,
    // just under the half, so 307.
    expect([thumbnail.width, thumbnail.height]).toEqual([PHONE_THUMBNAIL_SIDE, Math.round((3500 * PHONE_THUMBNAIL_SIDE) / 3950)]);
    expect(files['thumbnail_1.png']!.length).toBeLessThan(20_000);
  });

  it('entries made before thumbnails get theirs in the background; a damaged file shows the placeholder', async () => {
    const app = await openApp();
    const errors: string[] = [];
    // The harness only prints uncaught page errors; they are collected here so that the damaged
    // files can be shown to raise none.
    app.page.on('pageerror', (error) => errors.push(error.message));
    const red: [number, number, number] = [200, 0, 0];
    const green: [number, number, number] = [0, 160, 0];
    // Twelve bytes that do not decode to an image. The same array serves as image and as
    // thumbnail, so comparing with it later tells whether a file was rewritten.
    const garbage = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3, 4, 5, 6, 7, 8]);
    await seedHistory(
      app,
      [
        ['image_1.png', solidPng(red, 1200, 900)],
        ['image_2.png', solidPng(green, 900, 1200)],
        ['image_3.png', garbage],
        ['image_4.png', garbage],
      ],
      [],
      // 2 has a damaged thumbnail over a sound image: it is made again; 4 has both damaged.
      [
        ['thumbnail_2.png', garbage],
        ['thumbnail_4.png', garbage],
      ],
    );
    await openHistory(app.page);
    await expect
      .poll(() => drawnCells(app.page), { timeout: 15_000 })
      .toEqual([
        { label: 'History image 1', colour: red, placeholder: null },
        { label: 'History image 2', colour: green, placeholder: null },
        { label: 'History image 3', colour: null, placeholder: 'History image 3 (not available)' },
        { label: 'History image 4', colour: null, placeholder: 'History image 4 (not available)' },
      ]);
    await snapshot(app.page, 'history-thumbnails-made');
    // There is no thumbnail_3.png: none was seeded, and its image cannot be read to make one.
    // thumbnail_4.png is the seeded one.
    await expect.poll(() => historyNames(app.page)).toEqual(['image_1.png', 'image_2.png', 'image_3.png', 'image_4.png', 'thumbnail_1.png', 'thumbnail_2.png', 'thumbnail_4.png']);
    const files = await documentsFiles(app.page);
    const sizes = ['thumbnail_1.png', 'thumbnail_2.png'].map((name) => decode(files[name]!)).map((png) => [png.width, png.height]);
    // 900 × 347 / 1200 = 260.25, so 347 × 260 for the wide image and 260 × 347 for the tall one.
    expect(sizes).toEqual([
      [PHONE_THUMBNAIL_SIDE, Math.round((900 * PHONE_THUMBNAIL_SIDE) / 1200)],
      [Math.round((900 * PHONE_THUMBNAIL_SIDE) / 1200), PHONE_THUMBNAIL_SIDE],
    ]);
    // The damaged one is left as it was: nothing better could be made.
    expect(files['thumbnail_4.png']).toEqual(garbage);
    // The dialog reads the full image; a damaged one shows the placeholder there too.
    await app.page.getByRole('button', { name: 'History image 3' }).click();
    await app.page.getByRole('img', { name: 'Selected history image (not available)' }).waitFor();
    expect(errors).toEqual([]);
  });

  it('with 1,000 entries only the rows on screen are drawn, down to the last', async () => {
    const app = await openApp();
    const png = solidPng([0, 0, 200], 80, 60);
    const entries = Array.from({ length: 1000 }, (_, i): [string, Uint8Array] => [`image_${i + 1}.png`, png]);
    // Every entry gets its thumbnail at once, the same bytes under the other name, so none has to
    // be made while the grid is tested.
    await seedHistory(app, entries, [], entries.map(([name, bytes]): [string, Uint8Array] => [name.replace('image_', 'thumbnail_'), bytes]));
    await openHistory(app.page);
    const items = app.page.getByRole('list', { name: 'History' }).getByRole('listitem');
    await expect.poll(async () => (await drawnCells(app.page)).filter((c) => c.colour).length).toBeGreaterThan(4);
    const atTop = await drawnCells(app.page);
    // A bound on the cells in the document, not a count of what is visible; without windowing
    // there would be 1,000.
    expect(atTop.length).toBeLessThanOrEqual(16);
    expect(atTop[0]!.label).toBe('History image 1');
    // Its 2,000 files are counted: 1,000 images and their thumbnails.
    await app.page.getByText(`History: ${formatBytes(2000 * png.length)}`, { exact: true }).waitFor();

    // The list's parent is what scrolls. The list keeps the height of all rows though few are
    // drawn, and the browser stops the scroll at the end.
    await app.page.getByRole('list', { name: 'History' }).evaluate((list) => list.parentElement!.scrollTo({ top: list.scrollHeight }));
    await app.page.getByRole('button', { name: 'History image 1000' }).waitFor();
    await expect.poll(async () => (await drawnCells(app.page)).at(-1)?.colour).toEqual([0, 0, 200]);
    expect(await items.count()).toBeLessThanOrEqual(16);
    // Exact, because "History image 1" is also the beginning of "History image 1000", which is
    // drawn now.
    expect(await app.page.getByRole('button', { name: 'History image 1', exact: true }).count()).toBe(0);
    // The last row sits at the bottom of the grid, in the second column for an even count.
    const last = (await app.page.getByRole('button', { name: 'History image 1000' }).boundingBox())!;
    const before = (await app.page.getByRole('button', { name: 'History image 999' }).boundingBox())!;
    expect(last.y).toBe(before.y);
    expect(last.x).toBeGreaterThan(before.x);
    await snapshot(app.page, 'history-1000-bottom');
  });
});

describe('history storage', () => {
  it('shows what the history takes, and less once an entry is deleted', async () => {
    const app = await openApp();
    const images: Array<[string, Uint8Array]> = [
      ['image_1.png', noisePng(200, 200, 1)],
      ['image_2.png', noisePng(300, 200, 2)],
    ];
    // Each thumbnail has its image's bytes, so an entry takes twice its image's size. With images
    // of A and B bytes the total is 2A + 2B, and deleting the first must leave 2B: its thumbnail
    // has to go with it.
    const thumbnails: Array<[string, Uint8Array]> = images.map(([name, png]) => [name.replace('image_', 'thumbnail_'), png.subarray(0, png.length)]);
    await seedHistory(app, images, [], thumbnails);
    await openHistory(app.page);
    const total = [...images, ...thumbnails].reduce((sum, [, png]) => sum + png.length, 0);
    await app.page.getByText(`History: ${formatBytes(total)}`, { exact: true }).waitFor();
    await app.page.getByRole('button', { name: 'History image 1' }).click();
    await app.page.getByRole('button', { name: 'Delete Image' }).click();
    await expectNotice(app.page, 'Image Deleted');
    await app.page.getByText(`History: ${formatBytes(2 * images[1]![1].length)}`, { exact: true }).waitFor();
  });

  it('a label that would not fit offers to remove the oldest entries: cancel keeps all, remove frees them and prints', async () => {
    const app = await openApp();
    await scriptStorage(app);
    const entries = [1, 2, 3].map((n): [string, Uint8Array] => [`image_${n}.png`, noisePng(420, 420, n)]);
    const paths = await seedHistory(app, entries);
    await app.board.connectVirtualPrinter();
    // A first print, with room enough, shows what the label's PNG takes.
    await app.board.print();
    // The seeded history ends at number 3, so this print is image_4.png. It is the same label that
    // is printed again below, so its size tells what the next one needs.
    const label = (await documentsFiles(app.page))['image_4.png']!.length;
    // Room for all but one and a half entries' worth: the two oldest must go.
    await setStorage(app.page, 'e2e-storage-free', String(roomNeeded(label) - 1.5 * entries[0]![1].length));
    const dialog = app.page.getByRole('dialog', { name: 'Not Enough Storage' });
    const freed = formatBytes(entries[0]![1].length + entries[1]![1].length);
    const listed = [...paths, '/documents/image_4.png'];

    await app.page.getByRole('button', { name: 'Print', exact: true }).click();
    await dialog.getByText(`Remove The 2 Oldest History Images (${freed}) To Print It?`, { exact: false }).waitFor();
    await snapshot(app.page, 'history-storage-full');
    await dialog.getByRole('button', { name: 'Cancel Print' }).click();
    await expectNotice(app.page, 'Printing Cancelled');
    // Neither the removal nor the print happened: the old files are all there and there is no
    // image_5.png. The number was not used up either, as the next print takes 5.
    expect(await historyNames(app.page)).toEqual(['image_1.png', 'image_2.png', 'image_3.png', 'image_4.png', 'thumbnail_4.png']);
    expect(await app.storedSettings()).toMatchObject({ save_AllHistory: { type: 'string', value: JSON.stringify(listed) } });

    await app.page.getByRole('button', { name: 'Print', exact: true }).click();
    await dialog.getByRole('button', { name: 'Remove And Print' }).click();
    await expectNotice(app.page, 'Printing');
    await expect.poll(() => historyNames(app.page)).toEqual(['image_3.png', 'image_4.png', 'image_5.png', 'thumbnail_4.png', 'thumbnail_5.png']);
    await expect.poll(app.storedSettings).toMatchObject({
      save_AllHistory: { type: 'string', value: '["/documents/image_3.png","/documents/image_4.png","/documents/image_5.png"]' },
    });
    // The first print and the one after the removal; the cancelled one sent nothing.
    expect(await app.board.printerJobs()).toHaveLength(2);
  });

  it('a history write refused for want of space is told, and leaves neither an entry nor a file', async () => {
    const app = await openApp();
    await scriptStorage(app);
    // No history is seeded here, so the one-time reset is still open and is confirmed through the
    // app before anything can be printed.
    await confirmHistoryReset(app.page);
    await app.board.connectVirtualPrinter();
    await setStorage(app.page, 'e2e-quota-full', '1');
    await app.board.print('Printing Failed, Storage Is Full, Delete Some History Images');
    // The file exists by the time its write is refused, so an empty listing means that the app
    // removed it again.
    expect(await historyNames(app.page)).toEqual([]);
    expect((await app.storedSettings()).save_AllHistory).toEqual({ type: 'string', value: '[]' });
    // Nothing comes back at the next start either.
    await app.reload();
    // An image file left without an entry would be taken back into the history at start, so the
    // reload would bring a leftover to light.
    await openHistory(app.page);
    expect(await drawnCells(app.page)).toEqual([]);
    await app.page.getByRole('button', { name: 'Back' }).click();

    // Room again: the next print is kept whole.
    await setStorage(app.page, 'e2e-quota-full', null);
    await app.board.print();
    // Number 1 went to the refused print and is not given out again.
    await expect.poll(() => historyNames(app.page)).toEqual(['image_2.png', 'thumbnail_2.png']);
    expect(await app.board.printerJobs()).toHaveLength(1);
  });
});
