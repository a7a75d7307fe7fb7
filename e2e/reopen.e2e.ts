/*
 * Drives the app in a browser to prove that an item opened again is changed where it lies, keeping
 * its id, its place in the drawing order, its state and its frame. The tests take a `layout`
 * before opening anything and compare the board with it after opening, Done, Cancel and Undo. The
 * steps within a test build on each other, since undo history, the choices kept for the next Add
 * Text and the frames used for aiming all carry over. The phone test opens a text by touch, the
 * desktop test uses F2 and the mouse.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { DESKTOP, openApp, snapshot } from './harness.ts';
import { centre, handle, plus, type LabelBoardPage, type Vec } from './board-page.ts';

// Opening a text or a code on the board again, to change it where it is.

const choose = (group: string, name: string) => (dialog: Locator) =>
  dialog.getByRole('radiogroup', { name: group }).getByRole('radio', { name, exact: true }).click();
/**
 * Gives the attribute as text, so callers compare with the string 'true', not a boolean.
 */
const pressed = (dialog: Locator, name: string) => dialog.getByRole('button', { name, exact: true }).getAttribute('aria-pressed');
const textField = (dialog: Locator) => dialog.getByRole('textbox', { name: 'Your Text Here' });

/** What an item opened and replaced keeps: the drawing order (ids), each item's state and frame. */
async function layout(board: LabelBoardPage) {
  // Name, alignment and background are left out on purpose: an edit may change those and still
  // equal the earlier layout, while a new id, a swapped order or a shifted frame fails.
  return (await board.items()).map(({ id, state, frame }) => ({ id, state, frame }));
}

/** Two taps of one finger on a board point, as quickly as a person makes them. */
async function doubleTap(board: LabelBoardPage, at: Vec): Promise<void> {
  // Worked out once, so both taps land on the same spot, with no wait for the board between them.
  const p = await board.pagePoint(at);
  await board.page.touchscreen.tap(p.x, p.y);
  await board.page.touchscreen.tap(p.x, p.y);
}

/**
 * `exact` matters because Playwright otherwise matches a name by substring, ignoring case.
 */
const undo = (page: Page) => page.getByRole('button', { name: 'Undo', exact: true }).click();
const redoDisabled = (page: Page) => page.getByRole('button', { name: 'Redo', exact: true }).isDisabled();

describe('a text opened again on a phone', () => {
  it('a double tap opens it as made; Done replaces it in place as one undo step; the next Add Text starts from the kept choices', async () => {
    const { page, board } = await openApp();
    const original = 'Price 4,90 until {{date:DD.MM}}';
    let price = await board.addText(original, {
      look: async (d) => {
        await d.getByRole('button', { name: 'Align right' }).click();
        await choose('Background Color', 'Black')(d);
      },
    });
    // Moved, turned and done, beneath a later item: all of it must survive the reopening.
    await board.drag(centre(price.frame), plus(centre(price.frame), 110, 150));
    // Read again after each drag, because handle positions are computed from the frame. The last
    // item is still this text, as nothing else has been added yet.
    price = (await board.laidOut()).at(-1)!;
    await board.drag(handle(price.frame, 'rotate'), plus(handle(price.frame, 'rotate'), -20, 30));
    price = (await board.laidOut()).at(-1)!;
    expect(price.frame.angle).not.toBe(0);
    await board.tap(handle(price.frame, 'done'));
    await board.addText('Second', {
      look: async (d) => {
        await textField(d).fill('Second');
        await d.getByRole('button', { name: 'Align centre' }).click();
        await choose('Background Color', 'Transparent')(d);
      },
    });
    // Taken only once the second text is there, so the comparisons below also prove that the
    // reopened text stays beneath it.
    const before = await layout(board);
    expect(before.map((i) => [i.id, i.state])).toEqual([
      [price.id, 'done'],
      [expect.any(Number), 'idle'],
    ]);

    await doubleTap(board, centre(price.frame));
    const dialog = page.getByRole('dialog', { name: 'Edit Text' });
    await dialog.waitFor();
    // The field holds the text as written, its fields unfilled; the choices are the item's own.
    expect(await textField(dialog).inputValue()).toBe(original);
    expect(await pressed(dialog, 'Align right')).toBe('true');
    expect(await dialog.getByRole('radiogroup', { name: 'Background Color' }).getByRole('radio', { name: 'Black' }).getAttribute('aria-checked')).toBe('true');
    // Opening alone must leave the board untouched, including the 'done' state.
    expect(await layout(board)).toEqual(before);
    await snapshot(page, 'reopen-text-dialog');

    await textField(dialog).fill('Price 4,99 until {{date:DD.MM}}');
    await dialog.getByRole('button', { name: 'Align left' }).click();
    await dialog.getByRole('button', { name: 'Done', exact: true }).click();
    await dialog.waitFor({ state: 'detached' });
    // Polling comes before the layout check because the old item has that same layout: without the
    // wait, the check could pass before the replacement arrived.
    await expect.poll(async () => (await board.items())[0]!.align).toBe('left');
    expect(await layout(board)).toEqual(before);
    const [edited] = await board.items();
    // Only the start is matched, so the check does not hang on how the date field shows in the
    // name.
    expect(edited!.name).toMatch(/^Text: Price 4,99/);
    // Black was chosen when the text was made and is not touched in this edit, so it has to carry
    // over.
    expect(edited!.background).toBe('#ff000000');

    // The edit changed both words and alignment, and a single undo has to bring both back.
    await undo(page);
    await expect.poll(async () => (await board.items())[0]!.name).toMatch(/^Text: Price 4,90/);
    expect((await board.items())[0]!.align).toBe('right');
    expect(await layout(board)).toEqual(before);
    // The step before is the second text's arrival: the double tap left no step of its own.
    await undo(page);
    await expect.poll(() => board.count()).toBe(1);
    // One redo for two undos: the second text returns while the edit to the price stays undone.
    await page.getByRole('button', { name: 'Redo', exact: true }).click();
    await expect.poll(() => board.count()).toBe(2);

    // Had the edit overwritten the kept choices, the dialog would now show the 4,99 price aligned
    // left on black instead of the second text's own settings.
    const add = await board.openTextDialog();
    expect(await textField(add).inputValue()).toBe('Second');
    expect(await pressed(add, 'Align centre')).toBe('true');
    expect(await add.getByRole('radiogroup', { name: 'Background Color' }).getByRole('radio', { name: 'Transparent' }).getAttribute('aria-checked')).toBe('true');
  });
});

describe('on a desktop', () => {
  it('F2 opens the focused text afresh at each opening, Cancel changes nothing; a double click opens a code, which Done replaces in place', async () => {
    const { page, board } = await openApp({ device: DESKTOP });
    // Hide Text is picked here so that the reopened dialog has a choice to show again further
    // down.
    const code = await board.addCode({ type: 'QR CODE', data: 'https://example.com/a', drawn: true, look: (d) => d.getByRole('radio', { name: 'Hide Text' }).check() });
    const lot = await board.addText('Lot 7');
    const before = await layout(board);

    const boardApp = page.getByRole('application', { name: 'Label board' });
    await boardApp.focus();
    // Two Tabs from the board reach the second item; the field reading 'Lot 7' below confirms that
    // F2 opened the text and not the code.
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    await page.keyboard.press('F2');
    const dialog = page.getByRole('dialog', { name: 'Edit Text' });
    await dialog.waitFor();
    expect(await textField(dialog).inputValue()).toBe('Lot 7');
    await textField(dialog).fill('Lot 8');
    await dialog.getByRole('button', { name: 'Cancel', exact: true }).click();
    await dialog.waitFor({ state: 'detached' });
    expect((await board.items()).map((i) => i.name)).toEqual(['QR code: https://example.com/a', 'Text: Lot 7']);
    // A cancel carried out as an edit plus an undo would leave Redo enabled.
    expect(await redoDisabled(page)).toBe(true);

    // The second opening must show 'Lot 7' again, not the 'Lot 8' typed before Cancel. The
    // `dialog` locator can be reused because Playwright looks it up afresh at each use.
    await page.locator(`li[data-id="${lot.id}"]`).focus();
    await page.keyboard.press('F2');
    await dialog.waitFor();
    expect(await textField(dialog).inputValue()).toBe('Lot 7');
    await textField(dialog).fill('Lot 9');
    await dialog.getByRole('button', { name: 'Done', exact: true }).click();
    await dialog.waitFor({ state: 'detached' });
    await expect.poll(async () => (await board.items())[1]!.name).toBe('Text: Lot 9');
    expect(await layout(board)).toEqual(before);

    // The frame from when the code was added still holds, since the layout has just been shown
    // unchanged.
    const at = await board.pagePoint(centre(code.frame));
    await page.mouse.dblclick(at.x, at.y);
    const codeDialog = board.codeDialog();
    await codeDialog.locator('#code-dialog-title').waitFor();
    expect(await codeDialog.locator('#code-dialog-title').textContent()).toBe('QR CODE');
    expect(await codeDialog.getByRole('textbox', { name: 'Code text' }).inputValue()).toBe('https://example.com/a');
    expect(await codeDialog.getByRole('radio', { name: 'Hide Text' }).isChecked()).toBe(true);
    expect(await layout(board)).toEqual(before);
    await codeDialog.getByRole('textbox', { name: 'Code text' }).fill('https://example.com/b');
    await codeDialog.getByRole('img', { name: 'QR CODE preview' }).waitFor();
    await codeDialog.getByRole('button', { name: 'Done', exact: true }).click();
    await codeDialog.waitFor({ state: 'detached' });
    await expect.poll(async () => (await board.items())[0]!.name).toBe('QR code: https://example.com/b');
    expect(await layout(board)).toEqual(before);
    await snapshot(page, 'reopen-code-replaced');

    await undo(page);
    // Only the code goes back and 'Lot 9' stays, so the two replacements are separate undo steps.
    await expect.poll(async () => (await board.items()).map((i) => i.name)).toEqual(['QR code: https://example.com/a', 'Text: Lot 9']);
    expect(await layout(board)).toEqual(before);
  });
});
