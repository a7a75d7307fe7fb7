import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { encode } from 'fast-png';
import { connectVirtualPrinter, DESKTOP, documentsFiles, expectNotice, openApp, snapshot, virtualPrinterJobs, type AppPage } from './harness.ts';

const SETTINGS = { save_deleteHistory: { type: 'bool', value: true } } as const;

interface Listed {
  kind: string;
  state: string;
  name: string;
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

async function laidOut(page: Page, count: number): Promise<Listed[]> {
  await expect.poll(async () => (await listedItems(page)).filter((i) => Number.isFinite(i.frame[2])).length, { timeout: 15_000 }).toBe(count);
  return listedItems(page);
}

export async function addText(page: Page, text: string): Promise<void> {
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
  for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) data.set(x < width / 2 ? [255, 0, 0, 255] : [0, 0, 255, 255], (y * width + x) * 4);
  return Buffer.from(encode({ width, height, data, channels: 4, depth: 8 }));
}

export async function addPicture(page: Page): Promise<void> {
  const before = (await listedItems(page)).length;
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
  const scale = box.width / width;
  return { x: box.x + x * scale, y: box.y + y * scale };
}

/** Drags with the mouse from one board point to another. */
export async function drag(page: Page, from: [number, number], to: [number, number]): Promise<void> {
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
const corner = (f: number[], kind: 'delete' | 'done' | 'rotate' | 'scale'): [number, number] => {
  const [x, y, w, h, angle] = f as [number, number, number, number, number];
  const [lx, ly] = { delete: [12, 12], done: [w - 12, 12], rotate: [12, h - 12], scale: [w - 12, h - 12] }[kind] as [number, number];
  const [vx, vy] = [lx - w / 2, ly - h / 2];
  return [x + w / 2 + vx * Math.cos(angle) - vy * Math.sin(angle), y + h / 2 + vx * Math.sin(angle) + vy * Math.cos(angle)];
};
const middle = (f: number[]): [number, number] => [f[0]! + f[2]! / 2, f[1]! + f[3]! / 2];

/** Waits until the autosaved label lists these many items. */
async function autosaved(page: Page, count: number): Promise<void> {
  await expect
    .poll(async () => {
      const file = (await documentsFiles(page))['label.json'];
      return file ? (JSON.parse(new TextDecoder().decode(file)) as { items: unknown[] }).items.length : -1;
    }, { timeout: 10_000 })
    .toBe(count);
}

async function printOnce(app: AppPage): Promise<Uint8Array> {
  const { page } = app;
  await connectVirtualPrinter(page);
  await page.getByRole('button', { name: 'Print', exact: true }).click();
  await expectNotice(page, 'Printing');
  const jobs = await virtualPrinterJobs(page);
  return jobs.at(-1)!;
}

describe('the label in progress is kept', () => {
  it('a board of every kind of item, moved, marked and on a page of its own, prints the same after a reload', async () => {
    const app = await openApp({ settings: SETTINGS });
    const { page } = app;
    await addText(page, 'Fresh Eggs');
    await addCode(page, 'https://example.org/eggs');
    await addPicture(page);
    let items = await listedItems(page);
    // The picture to the right, the text down; the text marked done (and so brought to the top).
    await drag(page, middle(items[2]!.frame), [middle(items[2]!.frame)[0] + 60, middle(items[2]!.frame)[1] + 10]);
    items = await listedItems(page);
    await tap(page, corner(items[0]!.frame, 'done'));
    await page.getByRole('button', { name: 'Page Settings' }).click();
    await page.getByRole('textbox', { name: /Page Height/ }).fill('420');
    await page.getByRole('button', { name: 'Done' }).click();
    await expect.poll(async () => (await page.getByTestId('label-box').boundingBox())?.height).toBe(420);
    const before = await listedItems(page);
    await autosaved(page, 3);
    const printed = await printOnce(app);

    await app.reload();
    expect(await laidOut(page, 3)).toEqual(before);
    expect((await page.getByTestId('label-box').boundingBox())?.height).toBe(420);
    await snapshot(page, 'label-restored');
    expect(await printOnce(app)).toEqual(printed);
  });

  it('a damaged saved label: the board starts empty, says so, and the file is kept aside', async () => {
    const app = await openApp();
    const { page } = app;
    await page.evaluate(async () => {
      const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents', { create: true });
      const writable = await (await dir.getFileHandle('label.json', { create: true })).createWritable();
      await writable.write('{"schema":"tagwright.label","version":1,"items":[{"content":');
      await writable.close();
    });
    await app.reload();
    await expectNotice(page, 'The Saved Label Could Not Be Read');
    expect(await listedItems(page)).toEqual([]);
    const names = Object.keys(await documentsFiles(page));
    expect(names.filter((n) => n.startsWith('label.damaged-'))).toHaveLength(1);
    expect(names).not.toContain('label.json');
  });
});

describe('undo and redo', () => {
  it('walk back and forth through each kind of board change, with the buttons and the keys', async () => {
    const app = await openApp({ device: DESKTOP });
    const { page } = app;
    const undo = page.getByRole('button', { name: 'Undo', exact: true });
    const redo = page.getByRole('button', { name: 'Redo', exact: true });
    expect(await undo.isDisabled()).toBe(true);
    expect(await redo.isDisabled()).toBe(true);
    const states: Listed[][] = [await listedItems(page)];
    const heights: number[] = [350];
    const step = async (change: () => Promise<void>, height = heights.at(-1)!) => {
      await change();
      await expect.poll(async () => (await page.getByTestId('label-box').boundingBox())?.height).toBe(height);
      if (height === heights.at(-1)) await expect.poll(async () => JSON.stringify(await listedItems(page))).not.toBe(JSON.stringify(states.at(-1)));
      states.push(await listedItems(page));
      heights.push(height);
    };
    await step(() => addText(page, 'One'));
    await step(() => addText(page, 'Two'));
    let items = states.at(-1)!;
    await step(() => drag(page, middle(items[1]!.frame), [middle(items[1]!.frame)[0] + 80, middle(items[1]!.frame)[1] + 40]));
    items = states.at(-1)!;
    await step(() => drag(page, corner(items[1]!.frame, 'scale'), [corner(items[1]!.frame, 'scale')[0] + 40, corner(items[1]!.frame, 'scale')[1] + 30]));
    items = states.at(-1)!;
    await step(() => drag(page, corner(items[1]!.frame, 'rotate'), [corner(items[1]!.frame, 'rotate')[0] - 30, corner(items[1]!.frame, 'rotate')[1] + 40]));
    items = states.at(-1)!;
    await step(() => tap(page, middle(items[0]!.frame))); // "One" done, and to the top
    await step(async () => {
      await page.getByRole('button', { name: 'Page Settings' }).click();
      await page.getByRole('textbox', { name: /Page Height/ }).fill('400');
      await page.getByRole('button', { name: 'Done' }).click();
      await page.getByRole('dialog', { name: 'Page Settings' }).waitFor({ state: 'hidden' });
    }, 400);
    items = states.at(-1)!;
    await step(() => tap(page, corner(items[0]!.frame, 'delete')), 400);

    for (let i = states.length - 2; i >= 0; i--) {
      if (i % 2 === 0) await undo.click();
      else await page.keyboard.press('Control+z');
      await expect.poll(() => listedItems(page)).toEqual(states[i]);
      await expect.poll(async () => (await page.getByTestId('label-box').boundingBox())?.height).toBe(heights[i]);
    }
    expect(await undo.isDisabled()).toBe(true);
    for (let i = 1; i < states.length; i++) {
      if (i % 2 === 0) await redo.click();
      else await page.keyboard.press('Control+Shift+z');
      await expect.poll(() => listedItems(page)).toEqual(states[i]);
    }
    expect(await redo.isDisabled()).toBe(true);

    // A key typed in a text field is the field's.
    await undo.click();
    await expect.poll(() => listedItems(page)).toEqual(states.at(-2));
    await page.getByRole('button', { name: 'Add Text', exact: true }).click();
    const box = page.getByRole('dialog', { name: 'Add Text' }).getByRole('textbox', { name: 'Your Text Here' });
    await box.fill('abc');
    await box.press('Control+Shift+z');
    await page.keyboard.press('Escape');
    await page.getByRole('dialog', { name: 'Add Text' }).waitFor({ state: 'detached' });
    expect(await listedItems(page)).toEqual(states.at(-2));
    await snapshot(page, 'undo-buttons');
  });
});
