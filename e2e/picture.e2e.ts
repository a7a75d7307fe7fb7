import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { decode, encode } from 'fast-png';
import { documentsFiles, openApp, snapshot, atRest } from './harness.ts';
import { jpegHeader } from '../src/core/picture/testing/picture-bytes.ts';

const WIDTH = 640;
const HEIGHT = 480;

/** Left half red, right half blue, a green 40 × 40 square at the top-left: corners tell a crop apart. */
function testPicture(width = WIDTH, height = HEIGHT): Buffer {
  const data = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      const green = x < 40 && y < 40;
      const left = x < width / 2;
      data.set(green ? [0, 200, 0, 255] : left ? [255, 0, 0, 255] : [0, 0, 255, 255], i);
    }
  }
  return Buffer.from(encode({ width, height, data, channels: 4, depth: 8 }));
}

const cropHeading = (page: Page) => page.getByRole('heading', { name: 'Crop', exact: true });

/** Taps "Add Image" and picks the test picture through the real file input; waits for the crop page. */
async function pickPicture(page: Page, picture: Buffer = testPicture()) {
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByRole('button', { name: 'Add Image', exact: true }).click(),
  ]);
  expect(await chooser.element().getAttribute('accept')).toBe('image/*');
  await chooser.setFiles({ name: 'holiday.png', mimeType: 'image/png', buffer: picture });
  await atRest(cropHeading(page));
  await page.waitForFunction(() => Number(document.querySelector<HTMLElement>('.ReactCrop img')?.dataset.naturalWidth) > 0);
}

async function closeCropPage(page: Page, button: 'Done' | 'Cancel') {
  await page.getByRole('button', { name: button, exact: true }).click();
  await cropHeading(page).waitFor({ state: 'detached' });
}

/** The crop files in the documents directory, each decoded by the browser's own JPEG decoder. */
function cropFiles(page: Page) {
  return page.evaluate(async () => {
    const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents', { create: true });
    const out: { name: string; magic: number[]; width: number; height: number; pixels: Record<string, number[]> }[] = [];
    for await (const [name, handle] of dir as unknown as AsyncIterable<[string, FileSystemFileHandle]>) {
      if (!/^crop_.*\.jpg$/.test(name)) continue;
      const file = await handle.getFile();
      const bytes = new Uint8Array(await file.arrayBuffer());
      const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/jpeg' }));
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const g = canvas.getContext('2d', { willReadFrequently: true })!;
      g.drawImage(bitmap, 0, 0);
      const at = (x: number, y: number) => Array.from(g.getImageData(x, y, 1, 1).data.slice(0, 3));
      const w = bitmap.width;
      const h = bitmap.height;
      out.push({
        name,
        magic: [bytes[0]!, bytes[1]!, bytes[2]!],
        width: w,
        height: h,
        pixels: { topLeft: at(10, 10), bottomLeft: at(10, h - 10), bottomRight: at(w - 10, h - 10) },
      });
    }
    return out;
  });
}

/** How much of the label box shows the picture's red and blue, from a screenshot of it. */
async function pictureOnBoard(page: Page) {
  const shot = decode(await page.getByTestId('label-box').screenshot());
  const channels = shot.channels;
  let red = 0;
  let blue = 0;
  for (let i = 0; i < shot.data.length; i += channels) {
    const [r, g, b] = [shot.data[i]!, shot.data[i + 1]!, shot.data[i + 2]!];
    if (r > 200 && g < 60 && b < 60) red++;
    if (b > 200 && r < 60 && g < 60) blue++;
  }
  return { red, blue };
}

const near = (actual: number[] | undefined, expected: number[]) =>
  actual !== undefined && actual.every((v, i) => Math.abs(v - expected[i]!) <= 12);

describe('picture flow', () => {
  it('a picture picked and accepted as it is becomes a picture of the whole image, as JPEG', async () => {
    const { page, board } = await openApp();
    expect(await pictureOnBoard(page)).toEqual({ red: 0, blue: 0 });

    await pickPicture(page);
    expect(await page.getByRole('button', { name: 'Original' }).getAttribute('aria-pressed')).toBe('true');
    await snapshot(page, 'crop-page-phone');
    await closeCropPage(page, 'Done');

    const files = await cropFiles(page);
    expect(files).toHaveLength(1);
    const [jpeg] = files;
    expect(jpeg?.magic).toEqual([0xff, 0xd8, 0xff]);
    expect([jpeg?.width, jpeg?.height]).toEqual([WIDTH, HEIGHT]);
    expect(near(jpeg?.pixels.topLeft, [0, 200, 0])).toBe(true);
    expect(near(jpeg?.pixels.bottomLeft, [255, 0, 0])).toBe(true);
    expect(near(jpeg?.pixels.bottomRight, [0, 0, 255])).toBe(true);

    const shown = await pictureOnBoard(page);
    expect(shown.red).toBeGreaterThan(100);
    expect(shown.blue).toBeGreaterThan(100);
    await snapshot(page, 'picture-on-board');

    // At a drawing scale of 0.3 the photo is far larger than the label: it starts scaled down,
    // its frame, and so its four handles, inside the board.
    const [item] = await board.laidOut(1);
    const { x, y, width, height } = item!.frame;
    const box = (await board.box.boundingBox())!;
    expect(x).toBeGreaterThanOrEqual(0);
    expect(y).toBeGreaterThanOrEqual(0);
    expect(x + width).toBeLessThanOrEqual(box.width + 0.5);
    expect(y + height).toBeLessThanOrEqual(box.height + 0.5);
    expect(width / height).toBeCloseTo((WIDTH / 0.3 + 64) / (HEIGHT / 0.3 + 64), 1);
  });

  it('cancelling the crop page or the picker adds nothing, even after an earlier picture', async () => {
    const { page } = await openApp();
    await pickPicture(page);
    await closeCropPage(page, 'Cancel');
    expect(await cropFiles(page)).toEqual([]);
    expect(await pictureOnBoard(page)).toEqual({ red: 0, blue: 0 });

    await pickPicture(page);
    await closeCropPage(page, 'Done');
    const board = await pictureOnBoard(page);

    // The chooser dismissed: Chromium fires "cancel" on the input.
    await Promise.all([page.waitForEvent('filechooser'), page.getByRole('button', { name: 'Add Image', exact: true }).click()]);
    await page.locator('input[type=file]').dispatchEvent('cancel');
    await expect.poll(() => page.locator('input[type=file]').count()).toBe(0);
    expect(await cropHeading(page).count()).toBe(0);
    expect(await cropFiles(page)).toHaveLength(1);
    expect(await pictureOnBoard(page)).toEqual(board);
  });

  it('without a "cancel" event, the page getting its focus back ends the pick', async () => {
    const { page } = await openApp();
    // As in a browser whose file input has no "cancel" event.
    await page.evaluate(() => delete (HTMLElement.prototype as { oncancel?: unknown }).oncancel);
    await Promise.all([page.waitForEvent('filechooser'), page.getByRole('button', { name: 'Add Image', exact: true }).click()]);
    await page.evaluate(() => window.dispatchEvent(new FocusEvent('focus')));
    await expect.poll(() => page.locator('input[type=file]').count(), { timeout: 5000 }).toBe(0);
    expect(await cropHeading(page).count()).toBe(0);

    // The next tap opens a fresh chooser and works as before.
    await pickPicture(page);
    await closeCropPage(page, 'Cancel');
  });

  it('shows a small picture enlarged to the page, and crops it at its own size', async () => {
    const { page } = await openApp();
    await pickPicture(page, testPicture(60, 45));
    const shown = (await page.locator('.ReactCrop img').boundingBox())!;
    const area = (await page.locator('.ReactCrop').locator('xpath=..').boundingBox())!;
    // As wide (or as high) as the area lets it be, in its own proportions.
    expect(Math.max(shown.width / (area.width - 32), shown.height / (area.height - 32))).toBeGreaterThan(0.97);
    expect(shown.width / shown.height).toBeCloseTo(60 / 45, 1);
    await snapshot(page, 'crop-page-small-picture');
    await closeCropPage(page, 'Done');
    const [jpeg] = await cropFiles(page);
    expect([jpeg?.width, jpeg?.height]).toEqual([60, 45]);
  });

  it('opens with "Original" selected and switches freely among the presets', async () => {
    const { page } = await openApp();
    await pickPicture(page);
    const presets = ['Square', '3:2', 'Original', '4:3', '16:9'];
    const group = page.getByRole('group', { name: 'Aspect ratio' });
    expect(await group.getByRole('button').allTextContents()).toEqual(presets);

    const aspects: Record<string, number> = { Square: 1, '3:2': 3 / 2, Original: WIDTH / HEIGHT, '4:3': 4 / 3, '16:9': 16 / 9 };
    for (const name of ['16:9', 'Square', '3:2', 'Original', '4:3', 'Square']) {
      await group.getByRole('button', { name }).click();
      const pressed = await Promise.all(presets.map((p) => group.getByRole('button', { name: p }).getAttribute('aria-pressed')));
      expect(pressed).toEqual(presets.map((p) => String(p === name)));
      const box = await page.locator('.ReactCrop__crop-selection').boundingBox();
      expect(box!.width / box!.height).toBeCloseTo(aspects[name]!, 1);
    }
    await snapshot(page, 'crop-page-square');

    await closeCropPage(page, 'Done');
    const [jpeg] = await cropFiles(page);
    // Square on 640 × 480: the middle 480 × 480, so the green corner is cut away.
    expect([jpeg?.width, jpeg?.height]).toEqual([HEIGHT, HEIGHT]);
    expect(near(jpeg?.pixels.topLeft, [255, 0, 0])).toBe(true);
    expect(near(jpeg?.pixels.bottomRight, [0, 0, 255])).toBe(true);
  });

  it('a crop file stays while undo can bring its picture back, and goes at the next start once nothing refers to it; history files stay', async () => {
    const app = await openApp();
    const { page, board } = app;
    await page.evaluate(async () => {
      const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents', { create: true });
      for (const name of ['image_1.png', 'thumbnail_1.png']) {
        const writable = await (await dir.getFileHandle(name, { create: true })).createWritable();
        await writable.write(new Uint8Array([1, 2, 3]));
        await writable.close();
      }
    });
    // The saved label is a file of its own beside them.
    const names = async () => Object.keys(await documentsFiles(page)).filter((name) => name !== 'label.json').sort();
    const crops = async () => (await names()).filter((name) => name.startsWith('crop_'));

    await pickPicture(page);
    await closeCropPage(page, 'Done');
    const [first] = await crops();
    await pickPicture(page);
    await closeCropPage(page, 'Done');
    const second = (await crops()).find((name) => name !== first);
    // Once a picture is on the board, its picked copy is not needed any more.
    await expect.poll(names).toEqual(['image_1.png', first, second, 'thumbnail_1.png'].sort());

    // The later item is drawn on top, both at the top-left: its delete handle sits 12 in from the corner.
    await board.laidOut(2);
    const items = board.entries;
    await board.tap({ x: 12, y: 12 });
    await expect.poll(() => items.count()).toBe(1);
    // Undo can put the deleted picture back, so its file stays for this run.
    await page.waitForTimeout(1500);
    expect(await names()).toEqual(['image_1.png', first, second, 'thumbnail_1.png'].sort());

    // A new start restores the board with the first picture; nothing refers to the second any more.
    await app.reload();
    await expect.poll(() => items.count()).toBe(1);
    await expect.poll(names).toEqual(['image_1.png', first, 'thumbnail_1.png'].sort());
  });

  it('while a picture decodes the crop page shows a progress ring, which gives way to the picture', async () => {
    const { page, context, reload } = await openApp();
    // The picture reaches the decoding worker a second and a half late: a slow decode.
    await context.addInitScript(() => {
      const Native = window.Worker;
      window.Worker = class extends Native {
        constructor(url: string | URL, options?: WorkerOptions) {
          super(url, options);
          if (!String(url).includes('decode-worker')) return;
          const post = this.postMessage.bind(this);
          this.postMessage = (message: unknown, transfer?: Transferable[] | StructuredSerializeOptions) => void setTimeout(() => post(message, transfer as Transferable[]), 1500);
        }
      };
    });
    await reload();
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByRole('button', { name: 'Add Image', exact: true }).click()]);
    await chooser.setFiles({ name: 'holiday.png', mimeType: 'image/png', buffer: testPicture() });
    const ring = page.getByRole('progressbar', { name: 'Opening the picture' });
    await ring.waitFor();
    expect(await page.locator('.ReactCrop img').count()).toBe(0);
    expect(await page.getByRole('button', { name: 'Done', exact: true }).isEnabled()).toBe(false);

    await page.waitForFunction(() => Number(document.querySelector<HTMLElement>('.ReactCrop img')?.dataset.naturalWidth) > 0);
    expect(await ring.count()).toBe(0);
    await closeCropPage(page, 'Done');
    expect(await cropFiles(page)).toHaveLength(1);
  });

  it('a picture the decoder cannot read is told on the crop page as before, and nothing can be confirmed', async () => {
    const { page } = await openApp();
    const warnings: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'warning') warnings.push(message.text());
    });
    // A JPEG whose header tells its size, with no tables to decode its scan by.
    const broken = Buffer.from(jpegHeader({ width: 6000, height: 4500 }));
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByRole('button', { name: 'Add Image', exact: true }).click()]);
    await chooser.setFiles({ name: 'broken.jpg', mimeType: 'image/jpeg', buffer: broken });
    await page.getByText('This picture cannot be opened.', { exact: true }).waitFor();
    expect(await page.getByRole('progressbar').count()).toBe(0);
    expect(await page.getByRole('button', { name: 'Done', exact: true }).isEnabled()).toBe(false);
    // The worker read it and said why; the page did not take it for a worker that cannot start.
    expect(warnings.filter((line) => line.startsWith('Crop: cannot open /documents/picked_image.jpg: '))).toHaveLength(1);
    expect(warnings.filter((line) => line.includes("not in a worker"))).toEqual([]);
    await closeCropPage(page, 'Cancel');
    expect(await cropFiles(page)).toEqual([]);
  });
});
