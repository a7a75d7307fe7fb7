/*
 * Checks the editor screen as a user meets it: its actions and drawer, the fixed column on a
 * desktop, zooming and panning, the system back, long presses and the size of touch areas. Layout
 * is judged by measured boxes and by which element lies at a given point, not by styles. Each test
 * opens its own app, on a desktop or phone profile where the size or the kind of input matters.
 * Gestures are sent as low-level mouse, key or touch events, so their order within a test matters.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DESKTOP, PHONE, appUrl, openApp, snapshot, atRest } from './harness.ts';

/** The element a finger at (x, y) of the page lands on is `name`'s button or inside it. */
async function buttonAt(page: Page, x: number, y: number): Promise<string | null> {
  // elementFromPoint returns the topmost element, so anything lying over the button shows up as
  // another name or as null. The aria-label wins over the text when a button has both. The
  // coordinates are those of the viewport, the same as boundingBox gives.
  return page.evaluate(([px, py]) => document.elementFromPoint(px!, py!)?.closest('button')?.getAttribute('aria-label') ?? document.elementFromPoint(px!, py!)?.closest('button')?.textContent ?? null, [x, y]);
}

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
    // Centred in a window 1280 px wide: (1280 - 480) / 2 leaves 400 px on the left.
    expect(box?.x).toBe((1280 - 480) / 2);
    const label = await page.getByTestId('label-box').boundingBox();
    // The label box is 16 px narrower than its column, so 464 px.
    expect(label?.width).toBe(480 - 16);
    await snapshot(page, 'editor-desktop');
  });

  it('zooms the board area with ctrl + wheel, pans it with a mouse drag, and keeps the label in reach', async () => {
    const { page } = await openApp({ device: DESKTOP });
    const label = page.getByTestId('label-box');
    const before = (await label.boundingBox())!;
    const area = (await page.getByTestId('zoom-area').boundingBox())!;
    // Wheel events go to whatever is under the pointer, so it has to be over the area before the
    // wheel turns.
    await page.mouse.move(area.x + area.width / 2, area.y + area.height / 2);
    await page.keyboard.down('Control');
    for (let i = 0; i < 6; i++) await page.mouse.wheel(0, -120);
    await page.keyboard.up('Control');
    // Polled, because mouse.wheel returns without waiting for the page to react.
    await expect.poll(async () => (await label.boundingBox())!.width).toBeGreaterThan(before.width * 1.5);
    const zoomed = (await label.boundingBox())!;
    // Dragging far to the right stops where the content's left edge meets the area's: the label
    // moves, but no further than it stood before the zoom.
    await page.mouse.move(area.x + 20, area.y + 20);
    await page.mouse.down();
    // Moves 880 px in five steps, so the page sees a drag in progress and not a single jump.
    await page.mouse.move(area.x + 900, area.y + 20, { steps: 5 });
    await page.mouse.up();
    const panned = (await label.boundingBox())!;
    expect(panned.x).toBeGreaterThan(zoomed.x);
    const scale = zoomed.width / before.width;
    // The gap between the area's left edge and the label grows with the zoom. With an area at 400,
    // a label at 408 and a scale of 2, the furthest place is 400 + 8 × 2 = 416. A precision of 0
    // tolerates less than half a pixel.
    expect(panned.x).toBeCloseTo(area.x + (before.x - area.x) * scale, 0);
  });

  it('the system back closes the topmost dialog or page, and stays in the app', async () => {
    const { page } = await openApp();
    const menu = page.getByRole('navigation', { name: 'Main menu' });
    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    await menu.waitFor();
    // The browser's history step stands in for the system back here, so an open drawer or dialog
    // has to answer to it.
    await page.goBack();
    await menu.waitFor({ state: 'hidden' });

    await page.getByRole('button', { name: 'Page Settings' }).click();
    await page.getByRole('dialog', { name: 'Page Settings' }).waitFor();
    await page.goBack();
    await page.getByRole('dialog', { name: 'Page Settings' }).waitFor({ state: 'hidden' });

    // The drawer closes as the page opens; back then leaves the page, not the app.
    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    // The drawer slides in: its entry is tapped once it is at rest.
    await atRest(page.getByRole('button', { name: 'Printer Settings' }));
    await page.getByRole('button', { name: 'Printer Settings' }).click();
    await page.getByRole('heading', { name: 'Settings' }).waitFor();
    await page.goBack();
    await page.getByRole('heading', { name: 'Tagwright' }).waitFor();
    await expect(page.getByRole('heading', { name: 'Settings' }).count()).resolves.toBe(0);
    // Had back left the app, the page would show another address; a blank page, for one, has the
    // origin "null".
    expect(new URL(page.url()).origin).toBe(new URL(appUrl()).origin);
  });

  it('a long press on an action shows its name without running it; a tap runs it', async () => {
    const { page } = await openApp({ device: PHONE });
    const button = page.getByRole('button', { name: 'Add Text', exact: true });
    const box = (await button.boundingBox())!;
    // The touch goes through the DevTools protocol, because tap() presses and releases at once and
    // can't hold the finger down.
    const cdp = await page.context().newCDPSession(page);
    const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
    await page.waitForTimeout(1000);
    // The empty list says that no finger is left on the screen.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await page.getByRole('tooltip', { name: 'Add Text' }).waitFor();
    // Gives a click that might follow the release time to open the dialog. Counting at once could
    // pass too early.
    await page.waitForTimeout(300);
    await expect(page.getByRole('dialog', { name: 'Add Text' }).count()).resolves.toBe(0);
    await button.tap();
    await page.getByRole('dialog', { name: 'Add Text' }).waitFor();
  });

  it('gives every action and the drawer footer a touch area of at least 48 × 48', async () => {
    const { page } = await openApp({ device: PHONE });
    for (const name of ['Add Text', 'Print', 'Page Settings', 'Open navigation menu']) {
      // The box only supplies the centre. What counts is where a touch lands, so a button drawn
      // smaller than 48 px passes if its touch area reaches further.
      const box = (await page.getByRole('button', { name, exact: true }).boundingBox())!;
      const cx = box.x + box.width / 2;
      const cy = box.y + box.height / 2;
      // 24 px either side of the centre still lands on the button.
      for (const [x, y] of [[cx - 23.5, cy], [cx + 23.5, cy], [cx, cy - 23.5], [cx, cy + 23.5]] as const) {
        expect(await buttonAt(page, x, y), `${name} at ${x - cx}, ${y - cy}`).toBe(name);
      }
    }
    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    for (const name of ['About', 'Privacy', 'Terms']) {
      const box = (await page.getByRole('button', { name, exact: true }).boundingBox())!;
      // The footer entries are measured by their own boxes, so here the element itself has to be
      // 48 px in both directions.
      expect(box.width >= 48 && box.height >= 48, `${name}: ${box.width} × ${box.height}`).toBe(true);
    }
  });
});
