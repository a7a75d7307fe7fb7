import type { Page } from 'playwright-core';

// Touch areas of icon buttons, found in the page as it is now.

/** A tap at a corner of a button's 48 × 48 area that reached something else. */
export interface TouchMiss {
  readonly button: string;
  readonly size: string;
  /** The corner's offset from the button's centre, in CSS pixels. */
  readonly corner: readonly [number, number];
  /** What the tap reached instead. */
  readonly reached: string;
}

/**
 * Every icon-only button that can be tapped now (a button, a role="button" or a link with an
 * icon and no text, enabled, visible and not covered at its centre), and each corner of the
 * 48 × 48 box centred on it where a tap (document.elementFromPoint) does not reach it. A corner
 * off the screen is left out, since no finger reaches it. Where buttons are packed closer than
 * 48 px, their areas overlap: a corner that reaches another control whose own box is at least as
 * near to the tap as this button's is counted as that control's (the nearer control takes the
 * tap, as it should); any other is a miss. Returns the buttons looked at and the misses.
 */
export function touchAreaMisses(page: Page): Promise<{ buttons: string[]; misses: TouchMiss[] }> {
  return page.evaluate(() => {
    const HALF = 23.5;
    const CONTROLS = 'button, [role="button"], a[href], input, select, textarea, label, [role="slider"], [role="tab"], [role="menuitem"], [role="option"], [role="checkbox"], [role="radio"], [role="switch"], [role="application"], [tabindex]:not([tabindex="-1"])';
    const describe = (element: Element | null) => {
      if (!element) return 'nothing';
      const control = element.closest(CONTROLS);
      const named = control ?? element;
      const label = named.getAttribute('aria-label') ?? named.textContent?.trim().slice(0, 30) ?? '';
      return `${named.tagName.toLowerCase()}${named.id ? `#${named.id}` : ''}.${String(named.className).split(' ')[0] ?? ''} "${label}"`;
    };
    const distance = (x: number, y: number, r: DOMRect) => Math.hypot(Math.max(r.left - x, 0, x - r.right), Math.max(r.top - y, 0, y - r.bottom));
    const tappable = (element: HTMLElement) => {
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) return false;
      const style = getComputedStyle(element);
      if (style.visibility === 'hidden' || style.pointerEvents === 'none') return false;
      if ((element as HTMLButtonElement).disabled || element.getAttribute('aria-disabled') === 'true') return false;
      const centre = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      return centre !== null && element.contains(centre);
    };
    const iconOnly = (element: HTMLElement) => (element.textContent ?? '').trim() === '' && element.querySelector('svg, img') !== null;
    const buttons = [...document.querySelectorAll<HTMLElement>('button, [role="button"], a[href]')].filter((b) => iconOnly(b) && tappable(b));
    const misses: TouchMiss[] = [];
    for (const button of buttons) {
      const box = button.getBoundingClientRect();
      const [cx, cy] = [box.left + box.width / 2, box.top + box.height / 2];
      for (const corner of [[-HALF, -HALF], [HALF, -HALF], [-HALF, HALF], [HALF, HALF]] as const) {
        const [x, y] = [cx + corner[0], cy + corner[1]];
        // elementFromPoint rounds: a point that rounds to the edge's far side is off the screen.
        if (Math.round(x) < 0 || Math.round(y) < 0 || Math.round(x) >= innerWidth || Math.round(y) >= innerHeight) continue;
        const reached = document.elementFromPoint(x, y);
        if (reached && button.contains(reached)) continue;
        const other = reached?.closest(CONTROLS);
        if (other && other !== button && distance(x, y, other.getBoundingClientRect()) <= distance(x, y, box)) continue;
        misses.push({ button: describe(button), size: `${box.width} × ${box.height}`, corner, reached: describe(reached) });
      }
    }
    return { buttons: buttons.map(describe), misses };
  });
}
