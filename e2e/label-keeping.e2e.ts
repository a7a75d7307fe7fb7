/*
 * Tests that work on a label is not lost: it survives a reload, a damaged file and a full storage,
 * and each change can be undone and redone. The board's listing, with its items in order and their
 * frames and states, is the common yardstick: a test records it, disturbs the app, and expects the
 * same listing back. Saving runs by itself in the background, so the tests wait for label.json to
 * reach the expected number of items before they go on.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DESKTOP, documentsFiles, expectNotice, openApp, snapshot } from './harness.ts';
import { centre, handle, plus, type Frame, type ListedItem } from './board-page.ts';

const SETTINGS = { save_deleteHistory: { type: 'bool', value: true } } as const;

/** Waits until the autosaved label lists these many items. */
async function autosaved(page: Page, count: number): Promise<void> {
  await expect
    .poll(async () => {
      const file = (await documentsFiles(page))['label.json'];
      // A missing file gives -1, which keeps it apart from a saved label with no items, whose
      // count is 0.
      return file ? (JSON.parse(new TextDecoder().decode(file)) as { items: unknown[] }).items.length : -1;
    }, { timeout: 10_000 })
    .toBe(count);
}

/** The frame of an item read from a listing (laid out by then). */
const frameOf = (item: ListedItem | undefined): Frame => item!.frame!;

describe('the label in progress is kept', () => {
  it('a board of every kind of item, moved, marked and on a page of its own, prints the same after a reload', async () => {
    const app = await openApp({ settings: SETTINGS });
    const { page, board } = app;
    await board.addText('Fresh Eggs');
    await board.addCode({ type: 'QR CODE', data: 'https://example.org/eggs' });
    await board.addPicture();
    let items = await board.listing();
    // The picture to the right, the text down; the text marked done (and so brought to the top).
    await board.drag(centre(frameOf(items[2])), plus(centre(frameOf(items[2])), 60, 10));
    items = await board.listing();
    await board.tap(handle(frameOf(items[0]), 'done'));
    await board.openPageSettings();
    await page.getByRole('textbox', { name: /Page Height/ }).fill('420');
    await page.getByRole('button', { name: 'Done' }).click();
    await expect.poll(async () => (await page.getByTestId('label-box').boundingBox())?.height).toBe(420);
    // Taken before the reload, together with the printed job below, so that both the editable
    // state and the printed bytes can be compared afterwards.
    const before = await board.listing();
    await autosaved(page, 3);
    const printed = await app.board.printedJob();

    await app.reload();
    // A listed item may have no frame until it is laid out, so the listings are compared once all
    // three are.
    await board.laidOut(3);
    expect(await board.listing()).toEqual(before);
    expect((await page.getByTestId('label-box').boundingBox())?.height).toBe(420);
    await snapshot(page, 'label-restored');
    expect(await app.board.printedJob()).toEqual(printed);
  });

  it('a damaged saved label: the board starts empty, says so, and the file is kept aside', async () => {
    const app = await openApp();
    const { page, board } = app;
    await page.evaluate(async () => {
      const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents', { create: true });
      const writable = await (await dir.getFileHandle('label.json', { create: true })).createWritable();
      // The JSON breaks off in the middle of an item, so it cannot be parsed. What is written
      // reaches the file when the stream is closed, which has to happen before the reload.
      await writable.write('{"schema":"tagwright.label","version":1,"items":[{"content":');
      await writable.close();
    });
    await app.reload();
    await expectNotice(page, 'The Saved Label Could Not Be Read');
    expect(await board.listing()).toEqual([]);
    const names = Object.keys(await documentsFiles(page));
    // The damaged file now has a name of its own, so a later autosave to label.json cannot
    // overwrite it.
    expect(names.filter((n) => n.startsWith('label.damaged-'))).toHaveLength(1);
    expect(names).not.toContain('label.json');
  });
});

describe('a full storage', () => {
  it('is told once, editing goes on, the last good copy stays, and saving resumes when there is room', async () => {
    const app = await openApp();
    const { page, board } = app;
    await board.addText('Kept');
    await autosaved(page, 1);
    await page.evaluate(() => {
      const told = { count: 0 };
      (window as unknown as { storageFullNotices: typeof told }).storageFullNotices = told;
      new MutationObserver(() => {
        const now = [...document.querySelectorAll('[role="alert"]')].filter((e) => e.textContent === 'Could Not Save The Label, Storage Is Full').length;
        // Counts how often the notice appears, not how often the page changes while it is up: a
        // notice that stays through ten changes counts once, and one that goes and comes back
        // counts twice.
        if (now > 0 && !(told as { shown?: boolean }).shown) told.count++;
        (told as { shown?: boolean }).shown = now > 0;
      }).observe(document.body, { childList: true, subtree: true, characterData: true });
      // Replacing write on the prototype makes it fail for each file stream of the page, with the
      // error a browser gives when its quota is used up. The real method is kept beside it to be
      // put back later.
      const proto = FileSystemWritableFileStream.prototype as unknown as { write: unknown; realWrite: unknown };
      proto.realWrite = proto.write;
      proto.write = () => Promise.reject(new DOMException('The quota has been exceeded.', 'QuotaExceededError'));
    });
    await board.addText('Not saved');
    await expectNotice(page, 'Could Not Save The Label, Storage Is Full');
    await board.addText('Not saved either');
    // A second notice must not appear, and an absence cannot be polled for, so this gives the save
    // after the last edit time to run and fail.
    await page.waitForTimeout(1500);
    expect(await page.evaluate(() => (window as unknown as { storageFullNotices: { count: number } }).storageFullNotices.count)).toBe(1);
    expect((await board.listing()).length).toBe(3);
    // The board holds three items but the file still has the one from before the failure: failed
    // writes did not damage the good copy.
    await autosaved(page, 1);
    await page.evaluate(() => {
      const proto = FileSystemWritableFileStream.prototype as unknown as { write: unknown; realWrite: unknown };
      proto.write = proto.realWrite;
    });
    await board.addText('Room again');
    // Four items: the one saved at first, the two added while the storage was full, and the new
    // one. The edits made in between are caught up by the next save that works.
    await autosaved(page, 4);
  });
});

describe('undo and redo', () => {
  it('walk back and forth through each kind of board change, with the buttons and the keys', async () => {
    const app = await openApp({ device: DESKTOP });
    const { page, board } = app;
    const undo = page.getByRole('button', { name: 'Undo', exact: true });
    const redo = page.getByRole('button', { name: 'Redo', exact: true });
    expect(await undo.isDisabled()).toBe(true);
    expect(await redo.isDisabled()).toBe(true);
    // Entry 0 is the untouched board, so after n steps both lists hold n + 1 entries, and
    // states[i] belongs with heights[i].
    const states: ListedItem[][] = [await board.listing()];
    const heights: number[] = [350];
    // The default height is worked out at each call, so a step that does not name one expects the
    // height of the step before.
    const step = async (change: () => Promise<unknown>, height = heights.at(-1)!) => {
      await change();
      await expect.poll(async () => (await page.getByTestId('label-box').boundingBox())?.height).toBe(height);
      // A step that changes the page height need not change the items, so a wait for a different
      // listing could run out; in that case the height check above has done the waiting.
      if (height === heights.at(-1)) await expect.poll(async () => JSON.stringify(await board.listing())).not.toBe(JSON.stringify(states.at(-1)));
      states.push(await board.listing());
      heights.push(height);
    };
    await step(() => board.addText('One'));
    await step(() => board.addText('Two'));
    let items = states.at(-1)!;
    await step(() => board.drag(centre(frameOf(items[1])), plus(centre(frameOf(items[1])), 80, 40)));
    // The listing is taken again after each change because the handles move with the frame, and
    // old positions would miss them.
    items = states.at(-1)!;
    await step(() => board.drag(handle(frameOf(items[1]), 'scale'), plus(handle(frameOf(items[1]), 'scale'), 40, 30)));
    items = states.at(-1)!;
    await step(() => board.drag(handle(frameOf(items[1]), 'rotate'), plus(handle(frameOf(items[1]), 'rotate'), -30, 40)));
    items = states.at(-1)!;
    await step(() => board.tap(centre(frameOf(items[0])))); // "One" done, and to the top
    await step(async () => {
      await board.openPageSettings();
      await page.getByRole('textbox', { name: /Page Height/ }).fill('400');
      await page.getByRole('button', { name: 'Done' }).click();
      await page.getByRole('dialog', { name: 'Page Settings' }).waitFor({ state: 'hidden' });
    }, 400);
    items = states.at(-1)!;
    // "One" went to the top when it was tapped, so index 0 is now "Two", and that is the item
    // deleted here.
    await step(() => board.tap(handle(frameOf(items[0]), 'delete')), 400);

    // Eight steps make nine states, so this goes from 7 down to 0. Even steps use the button and
    // odd ones the key, which shows that both work on the same history.
    for (let i = states.length - 2; i >= 0; i--) {
      if (i % 2 === 0) await undo.click();
      else await page.keyboard.press('Control+z');
      await expect.poll(() => board.listing()).toEqual(states[i]);
      // The height is undone as well: it stays 400 at state 7 and returns to 350 from state 6 on.
      await expect.poll(async () => (await page.getByTestId('label-box').boundingBox())?.height).toBe(heights[i]);
    }
    expect(await undo.isDisabled()).toBe(true);
    for (let i = 1; i < states.length; i++) {
      if (i % 2 === 0) await redo.click();
      else await page.keyboard.press('Control+Shift+z');
      await expect.poll(() => board.listing()).toEqual(states[i]);
    }
    expect(await redo.isDisabled()).toBe(true);

    // A key typed in a text field is the field's.
    await undo.click();
    await expect.poll(() => board.listing()).toEqual(states.at(-2));
    const dialog = await board.openTextDialog();
    const box = dialog.getByRole('textbox', { name: 'Your Text Here' });
    await box.fill('abc');
    await box.press('Control+Shift+z');
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    expect(await board.listing()).toEqual(states.at(-2));
    await snapshot(page, 'undo-buttons');
  });
});
