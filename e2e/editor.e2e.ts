import { describe, expect, it } from 'vitest';
import { DESKTOP, openApp, snapshot } from './harness.ts';

describe('editor screen', () => {
  it('shows the title, the five actions and the drawer', async () => {
    const { page } = await openApp();
    expect(await page.title()).toBe('Tagwright');
    for (const name of ['Add Text', 'Add Image', 'Add QR Code And Barcodes', 'Print', 'Page Settings']) {
      await expect(page.getByRole('button', { name, exact: true }).isVisible()).resolves.toBe(true);
    }
    await expect(page.getByText('* Black & White Printing Only').isVisible()).resolves.toBe(true);
    await snapshot(page, 'editor-phone');
    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    const menu = page.getByRole('navigation', { name: 'Main menu' });
    for (const name of ['Our Apps', 'Printer Settings', 'History']) {
      await expect(menu.getByRole('button', { name }).isVisible()).resolves.toBe(true);
    }
    await expect(menu.getByRole('button', { name: 'Rate Us' }).count()).resolves.toBe(0);
    for (const name of ['About', 'Privacy', 'Terms']) {
      await expect(page.getByRole('button', { name, exact: true }).isVisible()).resolves.toBe(true);
    }
    await expect(page.getByText('Version 1.0.2.12').isVisible()).resolves.toBe(true);
    await page.waitForTimeout(400);
    await snapshot(page, "editor-drawer");
  });

  it('keeps a phone-sized column on a desktop', async () => {
    const { page } = await openApp({ device: DESKTOP });
    const box = await page.locator('#app-column').boundingBox();
    expect(box?.width).toBe(480);
    expect(box?.x).toBe((1280 - 480) / 2);
    const label = await page.getByTestId('label-box').boundingBox();
    expect(label?.width).toBe(480 - 16);
    await snapshot(page, 'editor-desktop');
  });
});
