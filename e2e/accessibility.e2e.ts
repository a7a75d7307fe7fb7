import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { encode } from 'fast-png';
import { DESKTOP, PHONE, atRest, openApp, seedHistory } from './harness.ts';
import { touchAreaMisses, type TouchMiss } from './touch-areas.ts';
import { axeViolations as violations, excusedColours as excused } from './axe.ts';

describe('accessibility of the editor', () => {
  it.each([
    ['phone', PHONE],
    ['desktop', DESKTOP],
  ] as const)('axe finds nothing beyond the app’s own colours (%s): the editor with items, its dialogs and drawer', async (_name, device) => {
    // axe's script is put in the page as an inline script, which the app's policy refuses.
    const { page, board } = await openApp({ device: { ...device, bypassCSP: true } });
    excused.length = 0;
    expect(await violations(page)).toEqual([]);
    // The title and the red line are there to be found: axe checked the colours.
    expect(new Set(excused)).toEqual(new Set(['#ffffff on #ff5722', '#f44336 on #bdbdbd']));

    const noViolations = async () => expect(await violations(page)).toEqual([]);
    await board.addText('Batch 0042', { look: noViolations });
    await board.addCode({ type: 'QR CODE', data: 'https://tagwright.app/l/42', look: noViolations });

    const list = page.getByRole('list', { name: 'Items on the label' });
    await expect.poll(() => list.getByRole('listitem').allTextContents()).toEqual(['Text: Batch 0042', 'QR code: https://tagwright.app/l/42']);
    await page.getByRole('application', { name: 'Label board' }).focus();
    await page.keyboard.press('Tab');
    await expect.poll(() => page.getByRole('status').textContent()).toBe('Text: Batch 0042, selected, item 1 of 2');
    expect(await violations(page)).toEqual([]);

    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    await page.getByRole('button', { name: 'Keyboard Shortcuts' }).waitFor();
    expect(await violations(page)).toEqual([]);
    await page.getByRole('button', { name: 'Keyboard Shortcuts' }).click();
    await page.getByRole('dialog', { name: 'Keyboard Shortcuts' }).waitFor();
    expect(await violations(page)).toEqual([]);
  });
});

/** A small PNG of one colour, for a history entry and a picked picture. */
function png(width: number, height: number): Uint8Array {
  const data = new Uint8Array(width * height * 4).fill(255);
  for (let i = 0; i < data.length; i += 4) data.set([230, 120, 40, 255], i);
  return encode({ width, height, data, channels: 4 });
}

/** Back to the bare editor from whatever is open, as a user would: Escape for a dialog, a sheet or the drawer, the system back for a page. */
async function backToEditor(page: Page): Promise<void> {
  for (let step = 0; step < 6; step++) {
    const modals = await page.locator('.MuiModal-root:visible').count();
    const headings = (await page.locator('h1:visible').allTextContents()).map((t) => t.trim());
    if (modals === 0 && headings.length === 1 && headings[0] === 'Tagwright') return;
    if (modals > 0) await page.keyboard.press('Escape');
    else await page.goBack();
    await page.waitForTimeout(400);
  }
  throw new Error('The editor did not come back');
}

/** Walks what is on screen: the icon buttons found, by screen, and the corners that missed. */
function touchWalk(page: Page) {
  const seen: Record<string, string[]> = {};
  const misses: Array<TouchMiss & { screen: string }> = [];
  const walk = async (screen: string) => {
    await page.waitForTimeout(300);
    const found = await touchAreaMisses(page);
    seen[screen] = found.buttons;
    misses.push(...found.misses.map((miss) => ({ screen, ...miss })));
  };
  return { seen, misses, walk };
}

describe('touch areas: every icon button answers a tap anywhere in the 48 × 48 box around it, unless another control is nearer', () => {
  it('on the editor with items (Undo and Redo both offered), its text and code dialogs, the page settings sheet and the crop page', async () => {
    const { page, board } = await openApp();
    const { seen, misses, walk } = touchWalk(page);
    await board.addText('Batch 0042');
    await board.addCode({ type: 'QR CODE', data: 'https://tagwright.app/l/42' });
    await board.addText('Best before');
    await page.getByRole('button', { name: 'Undo', exact: true }).click();
    await walk('editor');
    await board.openTextDialog();
    await walk('text dialog');
    await backToEditor(page);
    await board.openCodeDialog();
    await walk('code dialog');
    await backToEditor(page);
    await page.getByRole('button', { name: 'Page Settings', exact: true }).click();
    await atRest(page.locator('.MuiDrawer-paper'));
    await walk('page settings');
    await backToEditor(page);
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByRole('button', { name: 'Add Image', exact: true }).click()]);
    await chooser.setFiles({ name: 'label.png', mimeType: 'image/png', buffer: Buffer.from(png(640, 480)) });
    await page.waitForFunction(() => Number(document.querySelector<HTMLElement>('.ReactCrop img')?.dataset.naturalWidth) > 0);
    await walk('crop page');

    // The walk found the buttons it should: the app bar's, Undo and Redo among them, the dialogs' and the sheet's.
    expect(seen['editor']!.join(' ')).toMatch(/"Undo".*"Redo"/);
    expect(seen['text dialog']!.length).toBeGreaterThan(0);
    expect(seen['page settings']!.length).toBeGreaterThan(0);
    expect(seen['crop page']!.join(' ')).toMatch(/"Cancel".*"Done"/);
    expect(misses).toEqual([]);
  });

  it('on the drawer and every page or dialog its entries open (History with an entry and its dialog)', async () => {
    const app = await openApp();
    const { page, context } = app;
    // Links that leave the app open tabs of their own, which are closed at once.
    context.on('page', (opened) => void opened.close());
    await seedHistory(app, [['image_1.png', png(395, 350)]], [], [['thumbnail_1.png', png(173, 153)]]);
    const { seen, misses, walk } = touchWalk(page);
    const drawer = page.locator('.MuiDrawer-paper');
    const openDrawer = async () => {
      await page.getByRole('button', { name: 'Open navigation menu' }).click();
      await atRest(drawer);
    };
    await openDrawer();
    await walk('drawer');
    // New Label would empty the board for the entries after it; it opens nothing of its own.
    const entries = (await drawer.getByRole('button').allTextContents()).map((t) => t.trim()).filter((t) => t && t !== 'New Label');
    await backToEditor(page);
    for (const entry of entries) {
      await openDrawer();
      await drawer.getByRole('button', { name: entry, exact: true }).click();
      // A page of its own or a dialog; an entry that opens a tab leaves the editor as it was.
      const opened = page.locator('h1:visible').filter({ hasNotText: /^Tagwright$/ }).or(page.locator('.MuiDialog-paper:visible'));
      if (await opened.first().waitFor({ timeout: 2000 }).then(() => true, () => false)) {
        await atRest(opened.first());
        await walk(entry);
      }
      if (entry === 'History') {
        await page.getByRole('list', { name: 'History' }).getByRole('listitem').first().click();
        await atRest(page.getByRole('dialog'));
        await walk('history dialog');
      }
      await backToEditor(page);
    }

    expect(Object.keys(seen)).toEqual(expect.arrayContaining(['drawer', 'History', 'history dialog', 'Printer Settings', 'My Designs', 'Print Many', 'About', 'Terms']));
    // Each page has its Back button, and the history dialog its three.
    for (const screen of ['History', 'Printer Settings', 'My Designs', 'Print Many', 'About', 'Terms']) expect(seen[screen]!.join(' ')).toContain('"Back"');
    expect(seen['history dialog']).toHaveLength(3);
    expect(misses).toEqual([]);
  }, 120_000);
});
