/*
 * Tests of the desktop keyboard: moving the focus through the board's items, editing them with
 * keys, and the shortcuts for printing, saving, undo and redo. Keys go to whatever has the focus,
 * so a test first focuses the board, an item or a text field, and then compares the item list,
 * frames or notices with what they were. Three helpers read what the page does not state directly:
 * which item has the focus, whether its ring is painted, and whether the browser's default for a
 * key was prevented.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { decode } from 'fast-png';
import { DESKTOP, expectNotice, openApp, snapshot, atRest } from './harness.ts';

/** The id of the board item that has the focus; null for the board itself, undefined elsewhere. */
const focusedItem = (page: Page) =>
  page.evaluate(() => {
    // Three outcomes are kept apart: null for the board, a number for an item, and undefined for
    // anything else, including an element in the list without a data-id.
    const active = document.activeElement;
    if (active?.getAttribute('aria-label') === 'Label board') return null;
    const id = active?.closest('ul[aria-label="Items on the label"]') ? active.getAttribute('data-id') : undefined;
    return id === undefined || id === null ? undefined : Number(id);
  });

/** Pixels of the focus ring's orange in the label box. */
async function ringPixels(page: Page): Promise<number> {
  const shot = decode(await page.getByTestId('label-box').screenshot());
  let n = 0;
  // The step follows the decoded channel count, as a PNG may hold three or four bytes per pixel.
  for (let i = 0; i < shot.data.length; i += shot.channels) {
    const [r, g, b] = [shot.data[i]!, shot.data[i + 1]!, shot.data[i + 2]!];
    // The bounds leave room for small colour shifts: (240, 90, 30) counts, while an edge pixel
    // blended with white to (248, 170, 140) does not. The result is therefore a rough measure, to
    // be compared with zero or a low threshold.
    if (r > 230 && g > 60 && g < 120 && b < 60) n++;
  }
  return n;
}

/** Remembers, for every key press, whether the page kept the browser from its default. */
async function watchKeyDefaults(page: Page) {
  await page.evaluate(() => {
    const seen: Array<[string, boolean]> = [];
    (window as unknown as { keyDefaults: typeof seen }).keyDefaults = seen;
    // The listener sits on the window, where a bubbling event arrives last, so handlers deeper in
    // the page have already had their chance to prevent the default.
    window.addEventListener('keydown', (e) => {
        // Pressing Control+p also sends a keydown for Control itself; leaving modifiers out keeps
        // one record per shortcut, here "Ctrl+p".
        if (!['Control', 'Shift', 'Alt', 'Meta'].includes(e.key)) seen.push([`${e.ctrlKey ? 'Ctrl+' : ''}${e.key}`, e.defaultPrevented]);
      });
  });
  // splice(0) returns the records and empties the list, so each call reports just the keys pressed
  // since the one before.
  return () => page.evaluate(() => (window as unknown as { keyDefaults: Array<[string, boolean]> }).keyDefaults.splice(0));
}

describe('the keyboard on a desktop', () => {
  it('Tab goes through the items in drawing order with a ring; the keys move, remove and leave them', async () => {
    const { page, board: label } = await openApp({ device: DESKTOP });
    await label.addText('First');
    await label.addText('Second');
    const [first, second] = await label.laidOut();
    // Ids in drawing order with their states, kept to show later that focusing, moving, resizing
    // and turning change neither.
    const states = (await label.items()).map((e) => [e.id, e.state]);

    const board = page.getByRole('application', { name: 'Label board' });
    await board.focus();
    expect(await focusedItem(page)).toBeNull();
    expect(await ringPixels(page)).toBe(0);

    await page.keyboard.press('Tab');
    expect(await focusedItem(page)).toBe(first!.id);
    await expect.poll(() => ringPixels(page)).toBeGreaterThan(200);
    await expect.poll(() => page.getByRole('status').filter({ hasText: 'Text: First, selected, item 1 of 2' }).count()).toBe(1);
    await page.keyboard.press('Tab');
    expect(await focusedItem(page)).toBe(second!.id);
    await snapshot(page, 'keys-focus-ring');
    // Focus changes neither the drawing order nor the states.
    expect((await label.items()).map((e) => [e.id, e.state])).toEqual(states);
    await page.keyboard.press('Shift+Tab');
    expect(await focusedItem(page)).toBe(first!.id);
    await page.keyboard.press('Shift+Tab');
    expect(await focusedItem(page)).toBeNull();

    // Tab past the last item leaves the board for the next control: no keyboard trap.
    await page.keyboard.press('Tab');
    // Counted from the board: the first Tab reaches item one, the second item two, and the third
    // goes on to "Add Text".
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    expect(await focusedItem(page)).toBeUndefined();
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Add Text');

    await board.focus();
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    // Index 1 is the second item, which two Tabs from the board have just focused.
    const start = (await label.laidOut())[1]!.frame;
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('Shift+ArrowDown');
    await page.keyboard.press('Shift+ArrowLeft');
    // Arrows move by 1, with Shift by 10. Right twice and Shift+Left give x + 2 - 10, so 8 to the
    // left; Up and Shift+Down give y - 1 + 10, so 9 down. The size must not change.
    expect((await label.laidOut())[1]!.frame).toMatchObject({ x: start.x + 2 - 10, y: start.y - 1 + 10, width: start.width, height: start.height });
    await page.keyboard.press('Control+ArrowRight');
    await page.keyboard.press('Control+Shift+ArrowDown');
    // With Control the arrows resize instead: Right adds 1 to the width, and Shift+Down adds 10 to
    // the height.
    expect((await label.laidOut())[1]!.frame).toMatchObject({ width: start.width + 1, height: start.height + 10 });
    await page.keyboard.press('r');
    // One press turns the item by π/12, which is 15 degrees, and Shift turns it back. The angles
    // are floating-point sums, so they are compared to nine decimals.
    expect((await label.laidOut())[1]!.frame.angle).toBeCloseTo(Math.PI / 12, 9);
    await page.keyboard.press('Shift+R');
    expect((await label.laidOut())[1]!.frame.angle).toBeCloseTo(0, 9);
    expect((await label.items()).map((e) => [e.id, e.state])).toEqual(states);

    await page.keyboard.press('Escape');
    expect(await focusedItem(page)).toBeNull();
    await expect.poll(() => ringPixels(page)).toBe(0);

    // Enter is a tap: done, and to the top; the focus stays on the item.
    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    // The list runs from bottom to top, so the tapped item moves from first to last place.
    expect((await label.items()).map((e) => [e.id, e.state])).toEqual([
      [second!.id, 'idle'],
      [first!.id, 'done'],
    ]);
    expect(await focusedItem(page)).toBe(first!.id);

    await page.keyboard.press('Delete');
    expect((await label.items()).map((e) => e.id)).toEqual([second!.id]);
    // The focus falls back to the board when its item is removed, which is why a single Tab below
    // reaches the remaining item and Backspace can remove it.
    expect(await focusedItem(page)).toBeNull();
    await expect.poll(() => page.getByRole('status').filter({ hasText: 'Text: First removed' }).count()).toBe(1);
    await page.keyboard.press('Tab');
    await page.keyboard.press('Backspace');
    expect(await label.items()).toEqual([]);
  });

  it('a mouse press gives an item the focus; a text field keeps its keys', async () => {
    const { page, board: label } = await openApp({ device: DESKTOP });
    await label.addText('Pressed');
    const [item] = await label.laidOut();
    const box = (await label.box.boundingBox())!;
    const { x, y, width, height } = item!.frame;
    // Frames are measured from the label box and the mouse from the page, so the box's corner is
    // added to the item's centre.
    await page.mouse.move(box.x + x + width / 2, box.y + y + height / 2);
    await page.mouse.down();
    await page.mouse.up();
    expect(await focusedItem(page)).toBe(item!.id);
    // No ring after a click, as the browser shows no focus ring after one; a key brings it.
    expect(await ringPixels(page)).toBe(0);
    // This one key does two things: it makes the ring appear and it moves the item down by 1.
    await page.keyboard.press('ArrowDown');
    await expect.poll(() => ringPixels(page)).toBeGreaterThan(200);
    expect((await label.laidOut())[0]!.frame.y).toBe(y + 1);

    // Backspace in the text dialog's field edits the text, the item stays.
    const dialog = await label.openTextDialog();
    const field = dialog.getByRole('textbox', { name: 'Your Text Here' });
    await field.focus();
    // End puts the caret after the last letter, so Backspace turns "Pressed" into "Presse". Were
    // the key handled by the board, the item would be gone at the end.
    await page.keyboard.press('End');
    await page.keyboard.press('Backspace');
    expect(await field.inputValue()).toBe('Presse');
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    expect(await label.items()).toHaveLength(1);
  });

  it('Ctrl+P runs the print flow instead of the browser’s print dialog, but not from a text field', async () => {
    const { page, board: label } = await openApp({ device: DESKTOP });
    const defaults = await watchKeyDefaults(page);
    await page.getByRole('application', { name: 'Label board' }).focus();
    await page.keyboard.press('Control+p');
    // The print flow's first gate: the one-time history notice.
    await page.getByRole('dialog', { name: 'Delete History' }).waitFor();
    // true means the page prevented the default, so the browser's own print dialog stays closed.
    // Reading also clears the record for the next press.
    expect(await defaults()).toEqual([['Ctrl+p', true]]);
    await page.getByRole('button', { name: 'Delete History' }).click();
    await expectNotice(page, 'History Deleted !');
    await page.getByRole('dialog', { name: 'Delete History' }).waitFor({ state: 'detached' });

    // From the page itself (nothing focused), as after a click on the grey around the column.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await page.keyboard.press('Control+p');
    // No printer is connected in this test, so the flow passes the history gate this time and ends
    // at the notice about choosing one.
    await expectNotice(page, 'Printing Failed, Turn On Bluetooth => Pair Your Printer => Search And Select Printer');
    expect(await defaults()).toEqual([['Ctrl+p', true]]);

    await (await label.openTextDialog()).getByRole('textbox', { name: 'Your Text Here' }).focus();
    await page.keyboard.press('Control+p');
    // false means the shortcut was left to the browser while the field had the focus.
    expect(await defaults()).toEqual([['Ctrl+p', false]]);
  });

  it('the drawer’s Keyboard Shortcuts lists the keys', async () => {
    const { page } = await openApp({ device: DESKTOP });
    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    // The drawer slides in: its entry is tapped once it is at rest.
    await atRest(page.getByRole('button', { name: 'Keyboard Shortcuts' }));
    await page.getByRole('button', { name: 'Keyboard Shortcuts' }).click();
    const dialog = page.getByRole('dialog', { name: 'Keyboard Shortcuts' });
    await dialog.waitFor();
    const rows = await dialog.getByRole('row').allTextContents();
    // A row's text joins its cells without a space, so the key "Ctrl+P" and its action "Print"
    // read as "Ctrl+PPrint".
    expect(rows).toContain('Delete or BackspaceRemove The Item');
    expect(rows).toContain('Ctrl+PPrint');
    await snapshot(page, 'keys-shortcuts-dialog');
    await dialog.getByRole('button', { name: 'Close' }).click();
    await dialog.waitFor({ state: 'detached' });
  });

  it('Ctrl+S saves the design, asking its name the first time; Ctrl+Z and Ctrl+Shift+Z undo and redo a key’s move', async () => {
    const { page, board: label } = await openApp({ device: DESKTOP });
    const defaults = await watchKeyDefaults(page);
    const board = page.getByRole('application', { name: 'Label board' });
    await board.focus();
    await page.keyboard.press('Control+s');
    await expectNotice(page, 'There Is Nothing On The Label To Save');

    await label.addText('Eggs');
    await board.focus();
    // Throws away the records so far, among them the Ctrl+S on the empty label, so that the next
    // save is the first one listed.
    await defaults();
    await page.keyboard.press('Control+s');
    const naming = page.getByRole('dialog', { name: 'Save Design' });
    await naming.waitFor();
    await naming.getByRole('textbox', { name: 'Name' }).fill('Breakfast');
    await page.keyboard.press('Enter');
    await expectNotice(page, 'Design Saved');
    await naming.waitFor({ state: 'detached' });
    // Just the first record is compared, because the Enter that confirmed the name is recorded
    // after it.
    expect((await defaults())[0]).toEqual(['Ctrl+s', true]);

    await board.focus();
    await page.keyboard.press('Tab');
    const start = (await label.laidOut())[0]!.frame;
    await page.keyboard.press('Shift+ArrowRight');
    expect((await label.laidOut())[0]!.frame.x).toBe(start.x + 10);
    // Saved again under its name, without asking.
    await page.getByRole('alert').filter({ hasText: 'Design Saved' }).waitFor({ state: 'detached', timeout: 10_000 });
    await page.keyboard.press('Control+s');
    await expectNotice(page, 'Design Saved');
    expect(await naming.count()).toBe(0);

    await page.keyboard.press('Control+z');
    // Undo takes back the move even though a save came after it, so saving is not a step of its
    // own in the undo history.
    await expect.poll(async () => (await label.items())[0]!.frame?.x).toBe(start.x);
    await page.keyboard.press('Control+Shift+Z');
    await expect.poll(async () => (await label.items())[0]!.frame?.x).toBe(start.x + 10);

    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    // The drawer slides in: its entry is tapped once it is at rest.
    await atRest(page.getByRole('button', { name: 'My Designs' }));
    await page.getByRole('button', { name: 'My Designs' }).click();
    // Two saves leave a single entry, as the second one replaced the design of the same name.
    await expect.poll(() => page.getByRole('list', { name: 'Saved designs' }).getByRole('listitem').evaluateAll((i) => i.map((e) => e.getAttribute('aria-label')))).toEqual(['Breakfast']);
  });
});
