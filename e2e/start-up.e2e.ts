import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp, type OpenOptions } from './harness.ts';
import type { LabelBoardPage } from './board-page.ts';

const LABEL_FAMILIES = ['Allerta Stencil', 'Bangers', 'Licorice', 'Monoton', 'Press Start 2P', 'Pushster', 'Rock 3D', 'Rock Salt', 'Shizuru'];

/** The font families the page has faces for, and those with a face loaded. */
const fontFaces = (page: Page) =>
  page.evaluate(() => {
    const declared = new Set<string>();
    const loaded = new Set<string>();
    for (const face of document.fonts) {
      // A family name may come back wrapped in quotes, which would spoil the comparison with the
      // plain names.
      const family = face.family.replace(/^["']|["']$/g, '');
      declared.add(family);
      if (face.status === 'loaded') loaded.add(family);
    }
    return { declared: [...declared].sort(), loaded: [...loaded].sort() };
  });

describe('the first screen', () => {
  it('carries the interface font only; the text dialog brings the label fonts', async () => {
    const { page, board } = await openApp();
    expect((await fontFaces(page)).declared).toEqual(['Roboto']);

    await board.openTextDialog();
    await expect.poll(async () => (await fontFaces(page)).loaded).toEqual(['Roboto', ...LABEL_FAMILIES].sort());
  });

  it('prints a label in a label font with that font after a fresh start, whose faces come later', async () => {
    const options: OpenOptions = { settings: { save_deleteHistory: { type: 'bool', value: true } } };
    const addSale = (board: LabelBoardPage, font?: string) =>
      board.addText('Sale', {
        look: async (dialog) => {
          if (!font) return;
          const fonts = dialog.getByRole('button', { name: 'Fonts' });
          if ((await fonts.getAttribute('aria-expanded')) !== 'true') await fonts.click();
          await dialog.getByRole('button', { name: font }).click();
        },
      });
    const { board, reload } = await openApp(options);
    await addSale(board, 'Monoton');
    const inMonoton = await board.printedJob();

    // A fresh start (the first screen carries no label face, as above): the restored label's print
    // waits for its own.
    await reload();
    await board.laidOut(1);
    expect(await board.printedJob()).toEqual(inMonoton);

    // The font is what makes that job: the same text in the interface's font prints otherwise.
    const other = await openApp(options);
    await addSale(other.board);
    expect(await other.board.printedJob()).not.toEqual(inMonoton);
  });
});
