import type { Locator, Page } from 'playwright-core';

// What a test needs of any screen of the app: its notices, and its pages at rest. Imports nothing
// of the test runner, so the bench can use it too.

/**
 * Waits for a notice (snack bar) with this text, on screen. A dialog that opens over it (the
 * full-screen ad after a print) hides the rest of the page from assistive technology, the notice
 * included, though it is still shown: it is looked for among hidden roles too, so a notice seen
 * under an ad is not missed while the ad is closed and its four seconds run out.
 */
export async function expectNotice(page: Page, text: string): Promise<void> {
  const exact = new RegExp(`^${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`);
  await page.getByRole('alert', { includeHidden: true }).filter({ hasText: exact }).first().waitFor({ timeout: 15_000 });
}

/**
 * Waits until `inside` (a page's heading, a sheet, a dialog) has come to rest: nothing around it
 * moves or fades any more. Pages slide in from the side, the page settings sheet from below; on a
 * loaded machine such a slide can start late, after its element has sat still off its place for
 * a few frames, and a tap given then has its press land on the button and its release, a moment
 * later, on whatever slid under the pointer: no click at all, and the screen waits for one for
 * ever.
 */
export async function atRest(inside: Locator): Promise<void> {
  const element = await inside.elementHandle({ timeout: 15_000 });
  try {
    await inside.page().waitForFunction(
      (el) => {
        const moving = document.getAnimations().some((a) => a.playState === 'running' && a.effect instanceof KeyframeEffect && a.effect.target instanceof Node && a.effect.target.contains(el));
        if (moving) return false;
        // Before its transition starts, an entering element holds its starting place or look.
        for (let node: HTMLElement | null = el as HTMLElement; node; node = node.parentElement) {
          const { transform, opacity } = node.style;
          if ((transform !== '' && transform !== 'none') || opacity === '0') return false;
        }
        return true;
      },
      element,
      { timeout: 15_000 },
    );
  } finally {
    await element.dispose();
  }
}
