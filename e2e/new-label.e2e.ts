import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { expectNotice, openApp, snapshot } from './harness.ts';
import { atRest } from './screen.ts';

// "New Label" in the menu: an empty board as one undo step, the board's unsaved changes offered
// for saving first.

async function newLabel(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  await atRest(page.getByRole('button', { name: 'New Label', exact: true }));
  await page.getByRole('button', { name: 'New Label', exact: true }).click();
}

describe('New Label', () => {
  it('offers the unsaved board for saving, empties it as one undo step, and starts a label that is no design', async () => {
    const { page, board } = await openApp();
    await board.addText('Jam 2027');
    await newLabel(page);
    const offer = page.getByRole('dialog', { name: 'Save The Current Label?' });
    await atRest(offer.getByRole('button', { name: 'Save', exact: true }));
    await snapshot(page, 'new-label-offer');
    await offer.getByRole('button', { name: 'Cancel' }).click();
    await offer.waitFor({ state: 'detached' });
    expect(await board.items()).toHaveLength(1);

    await newLabel(page);
    await offer.getByRole('button', { name: "Don't Save" }).click();
    await expect.poll(async () => (await board.items()).length).toBe(0);
    await page.getByRole('button', { name: 'Undo' }).click();
    await expect.poll(async () => (await board.items()).map((i) => i.name)).toEqual(['Text: Jam 2027']);

    // Saved first: the name is asked, the design kept, then the board is empty.
    await newLabel(page);
    await offer.getByRole('button', { name: 'Save', exact: true }).click();
    const naming = page.getByRole('dialog', { name: 'Save Design' });
    await naming.getByRole('textbox', { name: 'Name' }).fill('Jam');
    await naming.getByRole('button', { name: 'Save', exact: true }).click();
    await expectNotice(page, 'Design Saved');
    await expect.poll(async () => (await board.items()).length).toBe(0);
    // An empty board has nothing to lose: no offer.
    await newLabel(page);
    expect(await offer.count()).toBe(0);
  });
});
