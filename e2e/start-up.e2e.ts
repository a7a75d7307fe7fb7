import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp } from './harness.ts';

const LABEL_FAMILIES = ['Allerta Stencil', 'Bangers', 'Licorice', 'Monoton', 'Press Start 2P', 'Pushster', 'Rock 3D', 'Rock Salt', 'Shizuru'];

/** The font families the page has faces for, and those with a face loaded. */
const fontFaces = (page: Page) =>
  page.evaluate(() => {
    const declared = new Set<string>();
    const loaded = new Set<string>();
    for (const face of document.fonts) {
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
});
