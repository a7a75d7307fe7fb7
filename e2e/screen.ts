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
  // On screen (hidden or not from assistive technology), or in the page's record of the notices
  // it showed since now (less a moment for a page too busy to answer at once): on a loaded
  // machine, closing the ad over a notice can outlast its four seconds on screen. A notice shown
  // before the action is no answer to it. Read in the page, so that no wait is left running.
  const since = (await page.evaluate(() => performance.now())) - 500;
  await page.waitForFunction(
    ({ wanted, from }) => {
      const normal = (t: string | null) => (t ?? '').replace(/\s+/g, ' ').trim();
      const shown = [...document.querySelectorAll('[role="alert"]')].some((e) => normal(e.textContent) === wanted && e.getClientRects().length > 0);
      return shown || (window.__noticesSeen ?? []).some((n) => n.text === wanted && n.at >= from);
    },
    { wanted: text.replace(/\s+/g, ' ').trim(), from: since },
    { timeout: 15_000, polling: 50 },
  );
  // A locator's wait, as the notice's own used to be: an ad over the page is closed by its
  // handler now, not in the middle of a later gesture.
  await page.locator('body').waitFor({ timeout: 15_000 });
}

declare global {
  interface Window {
    __noticesSeen?: { text: string; at: number }[];
  }
}

/**
 * The page's record of the notices it showed (their text, and when), kept from its first script
 * on, for `expectNotice`. Installed by the harness as an init script.
 */
export function recordNotices(): void {
  const seen: { text: string; at: number }[] = [];
  window.__noticesSeen = seen;
  const note = (alert: Element) => seen.push({ text: (alert.textContent ?? '').replace(/\s+/g, ' ').trim(), at: performance.now() });
  const start = () =>
    new MutationObserver((mutations) => {
      for (const mutation of mutations) {
        for (const node of mutation.addedNodes) {
          if (!(node instanceof Element)) continue;
          if (node.getAttribute('role') === 'alert') note(node);
          for (const alert of node.querySelectorAll('[role="alert"]')) note(alert);
        }
      }
      if (seen.length > 200) seen.splice(0, seen.length - 200);
    }).observe(document, { childList: true, subtree: true });
  if (document.documentElement) start();
  else document.addEventListener('DOMContentLoaded', start, { once: true });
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
