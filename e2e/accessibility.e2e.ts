/*
 * Walks the editor through its states in a real page, on a phone and a desktop, and runs axe in
 * each one. The walk is cumulative: the text and the code added early are the items later listed,
 * selected and scanned behind the drawer. Every scan must return an empty list, while the colour
 * pairs it lets through pile up in an array shared with the axe helper.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DESKTOP, PHONE, openApp } from './harness.ts';
import { axeViolations as violations, excusedColours as excused } from './axe.ts';

/**
 * Scans with the dialog still open and filled in, so the page must have been opened with
 * bypassCSP. Returns once the dialog has left the DOM, so that the next step meets the bare
 * editor.
 */
async function addText(page: Page, text: string) {
  await page.getByRole('button', { name: 'Add Text', exact: true }).click();
  const dialog = page.getByRole('dialog', { name: 'Add Text' });
  await dialog.getByRole('textbox', { name: 'Your Text Here' }).fill(text);
  expect(await violations(page)).toEqual([]);
  await dialog.getByRole('button', { name: 'Done', exact: true }).click();
  await dialog.waitFor({ state: 'detached' });
}

describe('accessibility of the editor', () => {
  it.each([
    ['phone', PHONE],
    ['desktop', DESKTOP],
  ] as const)('axe finds nothing beyond the app’s own colours (%s): the editor with items, its dialogs and drawer', async (_name, device) => {
    // axe's script is put in the page as an inline script, which the app's policy refuses.
    const { page } = await openApp({ device: { ...device, bypassCSP: true } });
    // The array outlives a test: without this, pairs left by the phone run could satisfy the
    // desktop run's check below.
    excused.length = 0;
    expect(await violations(page)).toEqual([]);
    // The title and the red line are there to be found: axe checked the colours.
    expect(new Set(excused)).toEqual(new Set(['#ffffff on #ff5722', '#f44336 on #bdbdbd']));

    await addText(page, 'Batch 0042');
    await page.getByRole('button', { name: 'Add QR Code And Barcodes', exact: true }).click();
    const codeDialog = page.getByRole('dialog').filter({ has: page.locator('#code-dialog-title') });
    await codeDialog.getByRole('textbox', { name: 'Code text' }).fill('https://tagwright.app/l/42');
    await codeDialog.getByRole('button', { name: 'Select Barcode Type' }).click();
    await codeDialog.getByRole('button', { name: 'QR CODE', exact: true }).click();
    expect(await violations(page)).toEqual([]);
    await codeDialog.getByRole('button', { name: 'Done', exact: true }).click();
    await codeDialog.waitFor({ state: 'detached' });

    const list = page.getByRole('list', { name: 'Items on the label' });
    await expect.poll(() => list.getByRole('listitem').allTextContents()).toEqual(['Text: Batch 0042', 'QR code: https://tagwright.app/l/42']);
    // Tab on the focused board selects the first of the two items, so the next scan covers the
    // selected state.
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
