import type { Locator, Page } from 'playwright-core';

// What a test needs of any screen of the app: its notices, and its pages at rest. Imports nothing
// of the test runner, so the bench can use it too.

/** Waits for a notice (snack bar) with this text. */
export async function expectNotice(page: Page, text: string): Promise<void> {
  const exact = new RegExp(`^${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`);
  await page.getByRole('alert').filter({ hasText: exact }).first().waitFor({ timeout: 15_000 });
}

/**
 * Waits until the page holding `inside` (found by it: a page's heading, say) has come to rest in
 * the app's column. Pages slide in from the side; on a loaded machine the slide can start late,
 * after the page has sat still off its place for a few frames, and a tap given then has its
 * press land on the button and its release, a moment later, on whatever slid under the pointer:
 * no click at all, and the page waits for one for ever.
 */
export async function pageAtRest(inside: Locator): Promise<void> {
  const element = await inside.elementHandle({ timeout: 15_000 });
  try {
    await inside.page().waitForFunction(
      (el) => {
        const column = document.getElementById('app-column');
        let page: Element | null = el;
        while (page && page.parentElement !== column) page = page.parentElement;
        if (!column || !page) return false;
        const inPlace = Math.abs(page.getBoundingClientRect().left - column.getBoundingClientRect().left) < 0.5;
        return inPlace && page.getAnimations().every((a) => a.playState !== 'running');
      },
      element,
      { timeout: 15_000 },
    );
  } finally {
    await element.dispose();
  }
}
