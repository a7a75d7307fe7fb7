/*
 * Drives the label board through its accessible list, its dialogs and the mouse, so that a test
 * can compose a label and read back the result. Each function that adds an item counts the list
 * first, goes through the dialog, waits for it to close and then for one more laid-out item, so
 * the calls must be awaited one after another. The gestures take board coordinates, the units of a
 * listed frame, and turn them into page pixels.
 */
import { expect } from 'vitest';
import type { Page } from 'playwright-core';
import { encode } from 'fast-png';

// Composing a label in the browser tests: the board's items as listed, adding each kind, mouse gestures.

export interface Listed {
  kind: string;
  state: string;
  name: string;
  /**
   * Left, top, width, height and turn in radians, rounded to hundredths. An item without the
   * attribute gives [0], because an empty string converts to zero, so its width is undefined.
   */
  frame: number[];
}

/** The board's items as it lists them for assistive technology, in drawing order. */
export function listedItems(page: Page): Promise<Listed[]> {
  return page.locator('ul[aria-label="Items on the label"] > li').evaluateAll((lis) =>
    lis.map((li) => ({
      kind: li.getAttribute('data-kind') ?? '',
      state: li.getAttribute('data-state') ?? '',
      name: li.textContent ?? '',
      frame: (li.getAttribute('data-frame') ?? '').split(' ').map((v) => Math.round(Number(v) * 100) / 100),
    })),
  );
}

export async function laidOut(page: Page, count: number): Promise<Listed[]> {
  // The number must match exactly, so an item too many times out just as one too few does. Items
  // that have no width yet are not counted.
  await expect.poll(async () => (await listedItems(page)).filter((i) => Number.isFinite(i.frame[2])).length, { timeout: 15_000 }).toBe(count);
  return listedItems(page);
}

export async function addText(page: Page, text: string): Promise<void> {
  // Counts every listed item, laid out or not, so the last wait also requires frames for the
  // earlier ones.
  const before = (await listedItems(page)).length;
  await page.getByRole('button', { name: 'Add Text', exact: true }).click();
  const dialog = page.getByRole('dialog', { name: 'Add Text' });
  await dialog.getByRole('textbox', { name: 'Your Text Here' }).fill(text);
  await dialog.getByRole('button', { name: 'Done', exact: true }).click();
  await dialog.waitFor({ state: 'detached' });
  await laidOut(page, before + 1);
}

export async function addCode(page: Page, data: string): Promise<void> {
  const before = (await listedItems(page)).length;
  await page.getByRole('button', { name: 'Add QR Code And Barcodes' }).click();
  const dialog = page.getByRole('dialog').filter({ has: page.locator('#code-dialog-title') });
  await dialog.locator('#code-dialog-title').waitFor();
  await dialog.getByRole('button', { name: 'Select Barcode Type' }).click();
  await dialog.getByRole('group', { name: 'Barcode types' }).getByRole('button', { name: 'QR CODE', exact: true }).click();
  await dialog.getByRole('textbox').fill(data);
  await dialog.getByRole('button', { name: 'Done' }).click();
  await dialog.waitFor({ state: 'detached' });
  await laidOut(page, before + 1);
}

/** Left half red, right half blue. */
export function testPicture(width = 320, height = 240): Buffer {
  const data = new Uint8Array(width * height * 4);
  // Four bytes a pixel, row by row: at width 320, pixel (160, 1) is the first blue one of its row
  // and starts at byte (320 + 160) * 4 = 1920.
  for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) data.set(x < width / 2 ? [255, 0, 0, 255] : [0, 0, 255, 255], (y * width + x) * 4);
  return Buffer.from(encode({ width, height, data, channels: 4, depth: 8 }));
}

export async function addPicture(page: Page): Promise<void> {
  const before = (await listedItems(page)).length;
  // The wait for the file chooser starts before the click, or its event could be missed.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByRole('button', { name: 'Add Image', exact: true }).click()]);
  await chooser.setFiles({ name: 'shelf.png', mimeType: 'image/png', buffer: testPicture() });
  await page.getByRole('heading', { name: 'Crop', exact: true }).waitFor();
  await page.waitForFunction(() => Number(document.querySelector<HTMLElement>('.ReactCrop img')?.dataset.naturalWidth) > 0);
  await page.getByRole('button', { name: 'Done', exact: true }).click();
  await page.getByRole('heading', { name: 'Crop', exact: true }).waitFor({ state: 'detached' });
  await laidOut(page, before + 1);
}

/** A board point on the page (the zoom view may scale the box). */
async function pagePoint(page: Page, x: number, y: number): Promise<{ x: number; y: number }> {
  const box = (await page.getByTestId('label-box').boundingBox())!;
  const width = await page.getByTestId('label-box').evaluate((el) => (el as HTMLElement).offsetWidth);
  // offsetWidth ignores transforms while the bounding box includes them: a 400 wide board shown
  // 600 wide gives 1.5, and board point (100, 50) lies 150 and 75 pixels into the box.
  const scale = box.width / width;
  return { x: box.x + x * scale, y: box.y + y * scale };
}

/** Drags with the mouse from one board point to another. */
export async function drag(page: Page, from: [number, number], to: [number, number]): Promise<void> {
  // Both ends are measured before the button goes down, so nothing the drag changes can shift its
  // target.
  const a = await pagePoint(page, ...from);
  const b = await pagePoint(page, ...to);
  await page.mouse.move(a.x, a.y);
  await page.mouse.down();
  await page.mouse.move(b.x, b.y, { steps: 8 });
  await page.mouse.up();
}

export async function tap(page: Page, at: [number, number]): Promise<void> {
  const a = await pagePoint(page, ...at);
  await page.mouse.click(a.x, a.y);
}

/** The frame's corner handles, half a handle in from its corners (the frame unturned). */
export const corner = (f: number[], kind: 'delete' | 'done' | 'rotate' | 'scale'): [number, number] => {
  const [x, y, w, h, angle] = f as [number, number, number, number, number];
  const [lx, ly] = { delete: [12, 12], done: [w - 12, 12], rotate: [12, h - 12], scale: [w - 12, h - 12] }[kind] as [number, number];
  // The handle is turned about the frame's centre. For [100, 50, 80, 60, π/2] and "done", the
  // local point (68, 12) is (28, -18) from the centre, which turns to (18, 28) and gives (158,
  // 108).
  const [vx, vy] = [lx - w / 2, ly - h / 2];
  return [x + w / 2 + vx * Math.cos(angle) - vy * Math.sin(angle), y + h / 2 + vx * Math.sin(angle) + vy * Math.cos(angle)];
};
/**
 * Turning leaves the centre in place, so the angle is not needed.
 */
export const middle = (f: number[]): [number, number] => [f[0]! + f[2]! / 2, f[1]! + f[3]! / 2];

