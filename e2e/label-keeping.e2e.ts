/*
 * Checks that a label outlives a reload, a damaged file and a full storage, and that its changes
 * can be undone and redone. The tests build a board with the shared helpers, then compare the
 * listed items, the height of the board's box and, in the reload test, the printed bytes. The app
 * saves by itself after an edit, so the tests poll label.json for the expected number of items
 * before they reload the page or make writing fail.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { connectVirtualPrinter, DESKTOP, documentsFiles, expectNotice, openApp, snapshot, virtualPrinterJobs, type AppPage } from './harness.ts';
import { addCode, addPicture, addText, corner, drag, laidOut, listedItems, middle, tap, type Listed } from './label-helpers.ts';

const SETTINGS = { save_deleteHistory: { type: 'bool', value: true } } as const;

/** Waits until the autosaved label lists these many items. */
async function autosaved(page: Page, count: number): Promise<void> {
  await expect
    .poll(async () => {
      // A file that does not exist yet counts as -1, which keeps it apart from a saved label with
      // no items. The number of items alone is compared, not their contents.
      const file = (await documentsFiles(page))['label.json'];
      return file ? (JSON.parse(new TextDecoder().decode(file)) as { items: unknown[] }).items.length : -1;
    }, { timeout: 10_000 })
    .toBe(count);
}

async function printOnce(app: AppPage): Promise<Uint8Array> {
  const { page } = app;
  await connectVirtualPrinter(page);
  await page.getByRole('button', { name: 'Print', exact: true }).click();
  await expectNotice(page, 'Printing');
  const jobs = await virtualPrinterJobs(page);
  // The newest job is the one just printed, whatever was printed before it. The printer is
  // connected on every call, so this can be used again after a reload.
  return jobs.at(-1)!;
}

describe('the label in progress is kept', () => {
  it('a board of every kind of item, moved, marked and on a page of its own, prints the same after a reload', async () => {
    const app = await openApp({ settings: SETTINGS });
    const { page } = app;
    await addText(page, 'Fresh Eggs');
    await addCode(page, 'https://example.org/eggs');
    await addPicture(page);
    // The list is in drawing order, so the text is at 0, the code at 1 and the picture at 2.
    let items = await listedItems(page);
    // The picture to the right, the text down; the text marked done (and so brought to the top).
    await drag(page, middle(items[2]!.frame), [middle(items[2]!.frame)[0] + 60, middle(items[2]!.frame)[1] + 10]);
    // Read again after the drag, so that the next gesture aims at current frames.
    items = await listedItems(page);
    await tap(page, corner(items[0]!.frame, 'done'));
    await page.getByRole('button', { name: 'Page Settings' }).click();
    await page.getByRole('textbox', { name: /Page Height/ }).fill('420');
    await page.getByRole('button', { name: 'Done' }).click();
    // The new page height must have reached the board before the items are read for the later
    // comparison.
    await expect.poll(async () => (await page.getByTestId('label-box').boundingBox())?.height).toBe(420);
    // Holds kind, state, name, frame and order, so the comparison after the reload covers the
    // marks and the positions too.
    const before = await listedItems(page);
    await autosaved(page, 3);
    const printed = await printOnce(app);

    await app.reload();
    // Waits for the frames as well as the items, since a restored item can be listed before it has
    // been laid out.
    expect(await laidOut(page, 3)).toEqual(before);
    expect((await page.getByTestId('label-box').boundingBox())?.height).toBe(420);
    await snapshot(page, 'label-restored');
    expect(await printOnce(app)).toEqual(printed);
  });

  it('a damaged saved label: the board starts empty, says so, and the file is kept aside', async () => {
    const app = await openApp();
    const { page } = app;
    await page.evaluate(async () => {
      const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents', { create: true });
      const writable = await (await dir.getFileHandle('label.json', { create: true })).createWritable();
      // The text breaks off inside an object, so parsing it as JSON must fail.
      await writable.write('{"schema":"tagwright.label","version":1,"items":[{"content":');
      // What was written reaches the file only when the stream is closed, so this must come before
      // the reload.
      await writable.close();
    });
    await app.reload();
    await expectNotice(page, 'The Saved Label Could Not Be Read');
    expect(await listedItems(page)).toEqual([]);
    const names = Object.keys(await documentsFiles(page));
    expect(names.filter((n) => n.startsWith('label.damaged-'))).toHaveLength(1);
    // With the one set-aside copy found above, this shows that the file was moved and not merely
    // copied.
    expect(names).not.toContain('label.json');
  });
});

describe('a full storage', () => {
  it('is told once, editing goes on, the last good copy stays, and saving resumes when there is room', async () => {
    const app = await openApp();
    const { page } = app;
    await addText(page, 'Kept');
    await autosaved(page, 1);
    await page.evaluate(() => {
      // The counter hangs on window because a later evaluate call has to read it and shares no
      // variables with this one.
      const told = { count: 0 };
      (window as unknown as { storageFullNotices: typeof told }).storageFullNotices = told;
      new MutationObserver(() => {
        const now = [...document.querySelectorAll('[role="alert"]')].filter((e) => e.textContent === 'Could Not Save The Label, Storage Is Full').length;
        // Counts appearances, not mutations: the first sight of the notice makes the count 1,
        // further changes while it stays up add nothing, and one that went away and came back
        // would make it 2.
        if (now > 0 && !(told as { shown?: boolean }).shown) told.count++;
        (told as { shown?: boolean }).shown = now > 0;
      }).observe(document.body, { childList: true, subtree: true, characterData: true });
      const proto = FileSystemWritableFileStream.prototype as unknown as { write: unknown; realWrite: unknown };
      // The real method is kept on the prototype so that a later evaluate call can put it back.
      // Patching the prototype makes writes fail on every stream of the page, whenever it was
      // opened.
      proto.realWrite = proto.write;
      proto.write = () => Promise.reject(new DOMException('The quota has been exceeded.', 'QuotaExceededError'));
    });
    await addText(page, 'Not saved');
    await expectNotice(page, 'Could Not Save The Label, Storage Is Full');
    await addText(page, 'Not saved either');
    // Leaves time for another failed save to raise the notice a second time before the count is
    // read.
    await page.waitForTimeout(1500);
    expect(await page.evaluate(() => (window as unknown as { storageFullNotices: { count: number } }).storageFullNotices.count)).toBe(1);
    expect((await listedItems(page)).length).toBe(3);
    // The board holds three items while the file still holds one: the failed writes have not
    // replaced the last good copy.
    await autosaved(page, 1);
    await page.evaluate(() => {
      const proto = FileSystemWritableFileStream.prototype as unknown as { write: unknown; realWrite: unknown };
      proto.write = proto.realWrite;
    });
    await addText(page, 'Room again');
    // The file goes from one item to four, so the save after this edit also brings in the two that
    // failed earlier.
    await autosaved(page, 4);
  });
});

describe('undo and redo', () => {
  it('walk back and forth through each kind of board change, with the buttons and the keys', async () => {
    const app = await openApp({ device: DESKTOP });
    const { page } = app;
    const undo = page.getByRole('button', { name: 'Undo', exact: true });
    const redo = page.getByRole('button', { name: 'Redo', exact: true });
    expect(await undo.isDisabled()).toBe(true);
    expect(await redo.isDisabled()).toBe(true);
    // states[i] and heights[i] describe the board after i changes, with the untouched board at 0.
    // The walks below rely on both lists growing together.
    const states: Listed[][] = [await listedItems(page)];
    const heights: number[] = [350];
    const step = async (change: () => Promise<void>, height = heights.at(-1)!) => {
      await change();
      await expect.poll(async () => (await page.getByTestId('label-box').boundingBox())?.height).toBe(height);
      // A change that keeps the height must show in the list, or the old state could be recorded
      // before the board has updated. A change of page height is awaited by the height alone,
      // since the items may stay as they were.
      if (height === heights.at(-1)) await expect.poll(async () => JSON.stringify(await listedItems(page))).not.toBe(JSON.stringify(states.at(-1)));
      states.push(await listedItems(page));
      heights.push(height);
    };
    await step(() => addText(page, 'One'));
    await step(() => addText(page, 'Two'));
    let items = states.at(-1)!;
    await step(() => drag(page, middle(items[1]!.frame), [middle(items[1]!.frame)[0] + 80, middle(items[1]!.frame)[1] + 40]));
    // Each gesture starts from the frame the one before it left, so the items are taken afresh
    // from the last recorded state.
    items = states.at(-1)!;
    await step(() => drag(page, corner(items[1]!.frame, 'scale'), [corner(items[1]!.frame, 'scale')[0] + 40, corner(items[1]!.frame, 'scale')[1] + 30]));
    items = states.at(-1)!;
    await step(() => drag(page, corner(items[1]!.frame, 'rotate'), [corner(items[1]!.frame, 'rotate')[0] - 30, corner(items[1]!.frame, 'rotate')[1] + 40]));
    items = states.at(-1)!;
    await step(() => tap(page, middle(items[0]!.frame))); // "One" done, and to the top
    await step(async () => {
      await page.getByRole('button', { name: 'Page Settings' }).click();
      await page.getByRole('textbox', { name: /Page Height/ }).fill('400');
      await page.getByRole('button', { name: 'Done' }).click();
      await page.getByRole('dialog', { name: 'Page Settings' }).waitFor({ state: 'hidden' });
    }, 400);
    items = states.at(-1)!;
    // With "One" now on top, index 0 is "Two", which was turned earlier, so finding its delete
    // corner depends on the frame's angle.
    await step(() => tap(page, corner(items[0]!.frame, 'delete')), 400);

    // Eight changes give nine states, so the walk goes from index 7 down to 0. Even indices use
    // the button and odd ones the keys, which mixes both ways in one history.
    for (let i = states.length - 2; i >= 0; i--) {
      if (i % 2 === 0) await undo.click();
      else await page.keyboard.press('Control+z');
      await expect.poll(() => listedItems(page)).toEqual(states[i]);
      await expect.poll(async () => (await page.getByTestId('label-box').boundingBox())?.height).toBe(heights[i]);
    }
    expect(await undo.isDisabled()).toBe(true);
    // Begins at 1 because the board already stands at state 0. The full lists are compared, so a
    // wrong drawing order fails as well.
    for (let i = 1; i < states.length; i++) {
      if (i % 2 === 0) await redo.click();
      else await page.keyboard.press('Control+Shift+z');
      await expect.poll(() => listedItems(page)).toEqual(states[i]);
    }
    expect(await redo.isDisabled()).toBe(true);

    // A key typed in a text field is the field's.
    await undo.click();
    // One change is left to redo, so a key press that reached the board would bring the last state
    // back and fail the comparison below.
    await expect.poll(() => listedItems(page)).toEqual(states.at(-2));
    await page.getByRole('button', { name: 'Add Text', exact: true }).click();
    const box = page.getByRole('dialog', { name: 'Add Text' }).getByRole('textbox', { name: 'Your Text Here' });
    await box.fill('abc');
    await box.press('Control+Shift+z');
    await page.keyboard.press('Escape');
    await page.getByRole('dialog', { name: 'Add Text' }).waitFor({ state: 'detached' });
    expect(await listedItems(page)).toEqual(states.at(-2));
    await snapshot(page, 'undo-buttons');
  });
});
