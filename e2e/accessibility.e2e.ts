import { describe, expect, it } from 'vitest';
import { DESKTOP, PHONE, openApp } from './harness.ts';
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
