/*
 * Drives the saved-design screens in a browser page: saving, opening, renaming, duplicating,
 * deleting with undo, keeping a table, exporting and importing. Controls are found by role and
 * accessible name, so those names are part of what is pinned. Contents are compared through board
 * listings taken before and after, storage through the names of the files in documents. The
 * helpers assume a starting screen: openDesigns needs the navigation button in reach, saveAs, menu
 * and importFile need My Designs open, and back expects to land on the editor. State builds up
 * within a test, so its steps can't be reordered.
 */
import { describe, expect, it } from 'vitest';
import type { Download, Page } from 'playwright-core';
import { DESKTOP, documentsFiles, expectNotice, openApp, snapshot, atRest } from './harness.ts';

/**
 * Handed to openApp by two of the tests below. The `as const` keeps the type field the literal
 * 'bool' instead of widening it to string.
 */
const SETTINGS = { save_deleteHistory: { type: 'bool', value: true } } as const;

/** The bytes of a download (the browser may run elsewhere: read through its stream). */
async function downloaded(download: Download): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of await download.createReadStream()) chunks.push(chunk as Buffer);
  // Joined once at the end, so a multi-byte character split between two chunks is whole again by
  // the time the caller decodes the buffer as UTF-8.
  return Buffer.concat(chunks);
}

async function openDesigns(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  // The drawer slides in: its entry is tapped once it is at rest.
  await atRest(page.getByRole('button', { name: 'My Designs', exact: true }));
  await page.getByRole('button', { name: 'My Designs', exact: true }).click();
  // The page is waited for as well as the entry, so the caller's next click or snapshot does not
  // meet it halfway through its entrance.
  await atRest(page.getByRole('heading', { name: 'My Designs' }));
}

/**
 * Returns once the editor's heading is there, so the board can be used straight away. It fits only
 * where Back leads directly to the editor.
 */
async function back(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('heading', { name: 'Tagwright' }).waitFor();
}

/**
 * Reads the aria-labels in document order, so the arrays compared below pin the sort order as well
 * as the names. It takes a single reading without waiting for a change: right after an action,
 * wrap it in expect.poll.
 */
const names = (page: Page) => page.getByRole('list', { name: 'Saved designs' }).getByRole('listitem').evaluateAll((items) => items.map((i) => i.getAttribute('aria-label')));

/**
 * Waits for the notice before returning, so callers can go on knowing that the app has reported
 * the save.
 */
async function saveAs(page: Page, name: string, button = 'Save'): Promise<void> {
  await page.getByRole('button', { name: 'Save Current Label' }).click();
  const dialog = page.getByRole('dialog', { name: 'Save Design' });
  await dialog.getByRole('textbox', { name: 'Name' }).fill(name);
  // Looked up inside the dialog, because the page behind it has a "Save Current Label" button of
  // its own.
  await dialog.getByRole('button', { name: button, exact: true }).click();
  await expectNotice(page, 'Design Saved');
}

/**
 * Both lookups are exact because design names can contain one another. With "Price Label" and
 * "Price Label (2)" listed, a loose "More For Price Label" would match two buttons, and Playwright
 * refuses to click an ambiguous locator.
 */
async function menu(page: Page, design: string, entry: string): Promise<void> {
  await page.getByRole('button', { name: `More For ${design}`, exact: true }).click();
  await page.getByRole('menuitem', { name: entry, exact: true }).click();
}

/** Picks a file for the import through the real file input. */
async function importFile(page: Page, name: string, bytes: Buffer | Uint8Array): Promise<void> {
  // The wait for the chooser is set up before the click; started afterwards, it could miss an
  // event that the click fires at once.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByRole('button', { name: 'Import Design' }).click()]);
  expect(await chooser.element().getAttribute('accept')).toContain('.tagwright');
  await chooser.setFiles({ name, mimeType: 'application/x-tagwright+json', buffer: Buffer.from(bytes) });
}

describe('my designs', () => {
  it('saves, opens (offering to save changes first), renames, duplicates and deletes with an undo', async () => {
    const app = await openApp();
    const { page, board } = app;
    await openDesigns(page);
    await page.getByText('No Saved Designs Yet').waitFor();
    await snapshot(page, 'designs-empty');
    // With an empty label the button answers with a notice, which is why saveAs can't be used
    // here: it would look for the name dialog.
    await page.getByRole('button', { name: 'Save Current Label' }).click();
    await expectNotice(page, 'There Is Nothing On The Label To Save');
    await back(page);

    await board.addText('Shelf A');
    // One text, the state "Shelf Tag" is saved in. Compared again once that design has been
    // opened.
    const shelf = await board.listing();
    await openDesigns(page);
    await saveAs(page, 'Shelf Tag');
    await back(page);
    // The board still holds "Shelf A", so "Price" is saved with two items. The two-entry listings
    // expected further down rest on this.
    await board.addText('Price 2.50');
    await openDesigns(page);
    await saveAs(page, 'Price');
    // The latest save comes first: "Price" was saved after "Shelf Tag".
    await expect.poll(() => names(page)).toEqual(['Price', 'Shelf Tag']);
    // Waited for only for the sake of the snapshot. A timeout is swallowed, so a grid without an
    // image does not fail the test here.
    await page.getByRole('img').first().waitFor().catch(() => undefined);
    await snapshot(page, 'designs-grid');

    // Saved: opening another asks nothing and the board becomes that design.
    await page.getByRole('button', { name: 'Open Shelf Tag' }).click();
    await page.getByRole('heading', { name: 'Tagwright' }).waitFor();
    expect(await board.listing()).toEqual(shelf);

    // A change not saved is offered for saving first; "Save" under the same name replaces it.
    await board.addText('Bin 7');
    // Taken now because opening "Price" replaces the board. It holds "Shelf A" and "Bin 7", one
    // item more than the stored "Shelf Tag".
    const changed = await board.listing();
    await openDesigns(page);
    await page.getByRole('button', { name: 'Open Price' }).click();
    const ask = page.getByRole('dialog', { name: 'Save The Current Label?' });
    await snapshot(page, 'designs-unsaved');
    // This "Save" does not finish the job: it leads on to the name dialog.
    await ask.getByRole('button', { name: 'Save', exact: true }).click();
    const dialog = page.getByRole('dialog', { name: 'Save Design' });
    // The dialog suggests the name of the design the board came from. As that name is taken, the
    // confirming button reads "Replace".
    expect(await dialog.getByRole('textbox', { name: 'Name' }).inputValue()).toBe('Shelf Tag');
    await dialog.getByRole('button', { name: 'Replace', exact: true }).click();
    // The opening that the question interrupted carries on by itself after the replace, without a
    // second click on "Open Price".
    await page.getByRole('heading', { name: 'Tagwright' }).waitFor();
    // Matched by substring, since an item's listed name may hold more than its text. The cast to
    // never only quiets the type check on the matchers.
    expect((await board.listing()).map((i) => i.name)).toEqual(['Shelf A', 'Price 2.50'].map((t) => expect.stringContaining(t)) as never);

    await openDesigns(page);
    // Replacing counts as a new save: "Shelf Tag" moves to the front, and the list stays at two
    // entries instead of growing to three.
    expect(await names(page)).toEqual(['Shelf Tag', 'Price']);
    await page.getByRole('button', { name: 'Open Shelf Tag' }).click();
    await page.getByRole('heading', { name: 'Tagwright' }).waitFor();
    // Proves that the replace wrote the changed label, "Bin 7" included, and not the first version
    // held in `shelf`.
    expect(await board.listing()).toEqual(changed);

    await openDesigns(page);
    await menu(page, 'Price', 'Rename');
    const rename = page.getByRole('dialog', { name: 'Rename Design' });
    await rename.getByRole('textbox', { name: 'Name' }).fill('Price Label');
    await rename.getByRole('button', { name: 'Rename' }).click();
    // Renaming keeps the entry's place, unlike saving, which moves it to the front.
    await expect.poll(() => names(page)).toEqual(['Shelf Tag', 'Price Label']);
    await menu(page, 'Price Label', 'Duplicate');
    // The copy gets a number after its name and goes to the front of the list.
    await expect.poll(() => names(page)).toEqual(['Price Label (2)', 'Shelf Tag', 'Price Label']);
    await menu(page, 'Shelf Tag', 'Delete');
    // The notice carries its "Undo" button beside the text.
    await page.getByRole('alert').filter({ hasText: /^Design DeletedUndo$/ }).waitFor();
    await snapshot(page, 'design-deleted');
    // The entry leaves the list while the undo is still on offer, not when the notice closes.
    await expect.poll(() => names(page)).toEqual(['Price Label (2)', 'Price Label']);
    await page.getByRole('alert').getByRole('button', { name: 'Undo' }).click();
    // Undo puts the design back in its old place in the middle, not at the front as a new save
    // would be.
    await expect.poll(() => names(page)).toEqual(['Price Label (2)', 'Shelf Tag', 'Price Label']);
    // This deletion is left to stand, so the file count after the reload has something to prove.
    await menu(page, 'Price Label (2)', 'Delete');
    await expect.poll(() => names(page)).toEqual(['Shelf Tag', 'Price Label']);

    // All of it is there after a reload; the deleted design's files are gone once its notice has passed.
    await page.waitForTimeout(6500);
    await app.reload();
    await openDesigns(page);
    await expect.poll(() => names(page)).toEqual(['Shelf Tag', 'Price Label']);
    const files = Object.keys(await documentsFiles(page)).filter((n) => /^design_.*\.json$/.test(n));
    // Three designs less the deleted copy leaves two. A third match would be a file left behind.
    expect(files).toHaveLength(2);
    // Which design the restored board came from is not kept across the reload: it is offered for saving.
    await page.getByRole('button', { name: 'Open Price Label' }).click();
    await page.getByRole('dialog', { name: 'Save The Current Label?' }).getByRole('button', { name: "Don't Save" }).click();
    await page.getByRole('heading', { name: 'Tagwright' }).waitFor();
    // The renamed design still holds what was saved as "Price".
    expect((await board.listing()).map((i) => i.name)).toEqual(['Shelf A', 'Price 2.50'].map((t) => expect.stringContaining(t)) as never);
  }, 120_000);
});

describe('designs as files', () => {
  it('keeps the imported table with a design only when its box is ticked, and opening the design brings it back', async () => {
    const app = await openApp({ settings: SETTINGS });
    const { page, board } = app;
    const openBatch = async () => {
      await page.getByRole('button', { name: 'Open navigation menu' }).click();
      // The drawer slides in: its entry is tapped once it is at rest.
      await atRest(page.getByRole('button', { name: 'Print Many' }));
      await page.getByRole('button', { name: 'Print Many' }).click();
      await atRest(page.getByRole('heading', { name: 'Print Many' }));
    };
    const openCsv = async (name: string, content: string) => {
      // The promise is created before the click and awaited after it, for the same reason as in
      // importFile.
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: 'Open CSV File' }).click();
      await (await chooser).setFiles({ name, mimeType: 'text/csv', buffer: Buffer.from(content) });
      // Waits for the summary that starts with this file's name, so a table loaded earlier can't
      // be taken for the new one.
      await page.getByTestId('table-summary').filter({ hasText: `${name}:` }).waitFor();
    };
    // Starts and ends in the editor. The name column is the second cell of a row, so the cell
    // before it does not come from the CSV.
    const firstCells = async () => {
      await openBatch();
      const cells = await page.getByRole('table', { name: 'First rows' }).locator('tbody tr td:nth-child(2)').allTextContents();
      await back(page);
      return cells;
    };
    const openDesign = async (name: string) => {
      await openDesigns(page);
      await page.getByRole('button', { name: `Open ${name}` }).click();
      const ask = page.getByRole('dialog', { name: 'Save The Current Label?' });
      const editor = page.getByRole('heading', { name: 'Tagwright' });
      // The question comes only when the board has unsaved changes, so this waits for whichever
      // shows up, question or editor. Asking isVisible right after the click could come too early
      // and leave the question unanswered. The first() covers the moment when both match, which a
      // strict locator would refuse.
      await ask.or(editor).first().waitFor();
      if (await ask.isVisible()) await ask.getByRole('button', { name: "Don't Save" }).click();
      await editor.waitFor();
    };
    // Needs a table to be loaded, since the box is not offered otherwise. The box has to start
    // unticked, so keeping the data takes a deliberate choice.
    const saveWithData = async (name: string, keep: boolean) => {
      await openDesigns(page);
      await page.getByRole('button', { name: 'Save Current Label' }).click();
      const dialog = page.getByRole('dialog', { name: 'Save Design' });
      await dialog.getByRole('textbox', { name: 'Name' }).fill(name);
      const box = dialog.getByRole('checkbox', { name: 'Keep The Data With The Design' });
      expect(await box.isChecked()).toBe(false);
      if (keep) {
        await box.check();
        await snapshot(page, 'design-save-keep-data');
      }
      await dialog.getByRole('button', { name: 'Save', exact: true }).click();
      await expectNotice(page, 'Design Saved');
      await back(page);
    };
    // A kept table is stored as a file of its own, told apart by its suffix. Counting these files
    // shows whether a save wrote one.
    const dataFiles = async () => Object.keys(await documentsFiles(page)).filter((n) => n.endsWith('.data.json'));

    // No table loaded: the box is not offered.
    await board.addText('Name: {{name}}');
    await openDesigns(page);
    await page.getByRole('button', { name: 'Save Current Label' }).click();
    // The Name field shows that the dialog is drawn. Without this wait the count of zero below
    // would also pass before the dialog had appeared.
    await page.getByRole('dialog', { name: 'Save Design' }).getByRole('textbox', { name: 'Name' }).waitFor();
    expect(await page.getByRole('checkbox', { name: 'Keep The Data With The Design' }).count()).toBe(0);
    await page.getByRole('button', { name: 'Cancel' }).click();
    await back(page);

    await openBatch();
    await openCsv('stock.csv', 'name,price\nTea,2.50\nJam,3.10\n');
    await back(page);
    await saveWithData('Not Kept', false);
    // Both saves are made with the same table loaded and differ only in the tick: no data file
    // after the first, one after the second.
    expect(await dataFiles()).toEqual([]);
    await saveWithData('Kept', true);
    expect(await dataFiles()).toHaveLength(1);

    // A new run has no table; another is imported, and a design without a table leaves it loaded.
    await app.reload();
    await openBatch();
    await page.getByText('No Data Yet', { exact: false }).first().waitFor();
    await openCsv('other.csv', 'name\nSoap\n');
    await back(page);
    await openDesign('Not Kept');
    // "Not Kept" was saved while stock.csv was loaded but carries no table, so the single row of
    // other.csv stays.
    expect(await firstCells()).toEqual(['Soap']);
    await openDesign('Kept');
    // "Kept" replaces the loaded "Soap" row with its own two.
    expect(await firstCells()).toEqual(['Tea', 'Jam']);
    await openBatch();
    // The file's name and its counts come back too. The CSV has three lines, but the header is not
    // counted, which leaves 2 rows.
    expect(await page.getByTestId('table-summary').textContent()).toBe('stock.csv: 2 Rows, 2 Columns');
    await snapshot(page, 'batch-kept-table');
  }, 120_000);

  it('an exported design, imported again, prints the same; a design missing a picture opens with a placeholder', async () => {
    const app = await openApp({ device: DESKTOP, settings: SETTINGS });
    const { page, board } = app;
    await board.addText('Eggs');
    await board.addCode({ type: 'QR CODE', data: 'EGG-42' });
    await board.addPicture();
    const before = await board.listing();
    // A second reference beside the listing: it compares what is printed, so a loss that the list
    // of items would not show is noticed as well.
    const original = await app.board.printedJob();
    await openDesigns(page);
    await saveAs(page, 'Eggs / Fresh');
    const [download] = await Promise.all([page.waitForEvent('download'), menu(page, 'Eggs / Fresh', 'Export')]);
    // The slash can't stand in a file name, so the download has an underscore in its place. The
    // design's own name keeps the slash, as the list after the import shows.
    expect(download.suggestedFilename()).toBe('Eggs _ Fresh.tagwright');
    const bytes = await downloaded(download);
    const json = JSON.parse(bytes.toString('utf8')) as { schema: string; version: number; pictures: Record<string, string> };
    // The label has three items, a text, a code and a picture, but just one entry under pictures.
    expect([json.schema, json.version, Object.keys(json.pictures).length]).toEqual(['tagwright.design', 1, 1]);

    // Into a fresh profile: the file brings its picture along.
    const other = await openApp({ device: DESKTOP, settings: SETTINGS });
    await openDesigns(other.page);
    await importFile(other.page, 'Eggs _ Fresh.tagwright', bytes);
    await expectNotice(other.page, 'Design Imported');
    await expect.poll(() => names(other.page)).toEqual(['Eggs / Fresh']);
    await other.page.getByRole('button', { name: 'Open Eggs / Fresh' }).click();
    await other.page.getByRole('heading', { name: 'Tagwright' }).waitFor();
    expect(await other.board.listing()).toEqual(before);
    expect(await other.board.printedJob()).toEqual(original);

    // Dropped on the app: imported the same way, under a name of its own.
    await other.page.evaluate(async (content) => {
      const transfer = new DataTransfer();
      // The bytes cross into the page as a plain array of numbers, because arguments of evaluate
      // are serialised and a Buffer would not arrive as one. Here they become a real File again.
      transfer.items.add(new File([new Uint8Array(content)], 'again.tagwright', { type: 'application/x-tagwright+json' }));
      // A dragover precedes the drop, as in a real drag. Both events bubble, so a listener further
      // up the page receives them too.
      document.body.dispatchEvent(new DragEvent('dragover', { dataTransfer: transfer, bubbles: true, cancelable: true }));
      document.body.dispatchEvent(new DragEvent('drop', { dataTransfer: transfer, bubbles: true, cancelable: true }));
    }, Array.from(bytes));
    // What the import leaves: My Designs in front with the new design listed, waited for longer
    // than a notice stays up, as a loaded machine may take that long to check the file.
    await other.page.getByRole('heading', { name: 'My Designs' }).waitFor({ timeout: 30_000 });
    // The same bytes imported twice make two designs: the second is numbered and listed first
    // instead of replacing the one already there.
    await expect.poll(() => names(other.page), { timeout: 15_000 }).toEqual(['Eggs / Fresh (2)', 'Eggs / Fresh']);

    // The picture's file gone: the design opens, the picture's place shows a placeholder, a notice says so.
    await other.page.evaluate(async () => {
      const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents');
      // Removes every file whose name starts with crop_, whichever design it belongs to. The cast
      // is there because the declared type of the directory handle does not offer the iteration.
      for await (const [name] of dir as unknown as AsyncIterable<[string, FileSystemHandle]>) if (name.startsWith('crop_')) await dir.removeEntry(name);
    });
    // Exact, since "Open Eggs / Fresh (2)" is listed as well and contains this name.
    await other.page.getByRole('button', { name: 'Open Eggs / Fresh', exact: true }).click();
    await expectNotice(other.page, 'A Picture Of This Design Is Missing');
    // Compares just the kinds, in order: the placeholder has to hold the picture's place among the
    // items, while other details may differ.
    await expect.poll(async () => (await other.board.listing()).map((i) => i.kind)).toEqual(before.map((i) => i.kind));
    await snapshot(other.page, 'design-missing-picture');
  });

  it('refuses each bad file with a message naming the problem, and changes nothing', async () => {
    const app = await openApp({ device: DESKTOP });
    const { page, board } = app;
    await board.addText('Keep Me');
    const kept = await board.listing();
    await openDesigns(page);
    await saveAs(page, 'Kept');
    const [download] = await Promise.all([page.waitForEvent('download'), menu(page, 'Kept', 'Export')]);
    // A real export is the template, so each bad file below departs from a good one in a single
    // place and its message can be traced to that change.
    const good = JSON.parse((await downloaded(download)).toString('utf8')) as Record<string, unknown>;
    const label = good.label as { items: Array<{ content: Record<string, unknown> }> };
    // Swaps the content of the first item and keeps the rest as exported. The pictures are empty
    // unless given, so a pictureFile content passed alone points to a picture the file does not
    // carry.
    const withItem = (content: Record<string, unknown>, pictures: Record<string, string> = {}) =>
      JSON.stringify({ ...good, label: { ...label, items: [{ ...label.items[0], content }] }, pictures });
    // Sorted here and below, so that the order in which the files are listed does not matter.
    const filesBefore = Object.keys(await documentsFiles(page)).sort();
    // A grey 2 × 2 PNG where a JPEG is expected, and bytes that claim to be a JPEG but do not decode.
    const png = 'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAAAAABX3VL4AAAADklEQVR4nGNgYGBgYAAAAAUAAXpeqz8AAAAASUVORK5CYII=';
    const brokenPng = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 73, 72, 68, 82, 0, 0, 0, 4, 0, 0, 0, 4, 8, 6, 0, 0, 0, 9, 9, 9, 9, 1, 2, 3]).toString('base64');
    const brokenJpeg = Buffer.from([0xff, 0xd8, 0xff, 0xc0, 0, 11, 8, 0, 10, 0, 10, 3, 1, 0x22, 0, 0xff, 0xd9]).toString('base64');
    // Each row holds the case's name, the file's content and the notice expected. The messages
    // count items from 1, and name a picture by the last part of its path.
    const cases: Array<[string, string | Uint8Array, string]> = [
      ['not JSON', 'hello', 'This File Is Not A Tagwright Design'],
      ['another JSON', '{"a":1}', 'This File Is Not A Tagwright Design'],
      ['a newer version', JSON.stringify({ ...good, version: 7 }), 'This Design Was Made By A Newer Version Of Tagwright'],
      ['an unknown font', withItem({ ...label.items[0]!.content, style: { ...(label.items[0]!.content.style as object), fontFamily: 'Comic Sans' } }), 'Item 1 Has An Unknown Font: Comic Sans'],
      ['an unknown code type', withItem({ kind: 'pictureMemory', png, scale: 1, code: { symbology: 'MAXICODE', data: '1', showText: true } }), 'Item 1 Has An Unknown Code Type: MAXICODE'],
      ['a picture not in the file', withItem({ kind: 'pictureFile', path: '/documents/crop_x_1.jpg', scale: 0.3 }), 'The Picture crop_x_1.jpg Is Missing From The File'],
      ['a picture that is not a JPEG', withItem({ kind: 'pictureFile', path: '/documents/crop_x_1.jpg', scale: 0.3 }, { '/documents/crop_x_1.jpg': png }), 'The Picture crop_x_1.jpg Is Not A JPEG'],
      ['a picture that does not decode', withItem({ kind: 'pictureFile', path: '/documents/crop_x_1.jpg', scale: 0.3 }, { '/documents/crop_x_1.jpg': brokenJpeg }), 'The Picture crop_x_1.jpg Could Not Be Read'],
      ['a code picture that does not decode', withItem({ kind: 'pictureMemory', png: brokenPng, scale: 1 }), 'The Picture Of Item 1 Could Not Be Read'],
      ['a negative copy count', JSON.stringify({ ...good, label: { ...label, page: { ...(label as unknown as { page: object }).page, copies: -1 } } }), 'The Page Has A "copies" Out Of Range (At Least 1)'],
    ];
    // The cases run in one app, one after another, so a design let in by one of them would also
    // spoil the checks that follow.
    for (const [name, content, message] of cases) {
      await importFile(page, `${name}.tagwright`, typeof content === 'string' ? Buffer.from(content) : content);
      await expectNotice(page, message);
      expect(await names(page), name).toEqual(['Kept']);
    }
    // Compares the names of the files, which would reveal a picture or design written before the
    // refusal and left behind.
    expect(Object.keys(await documentsFiles(page)).sort()).toEqual(filesBefore);
    // Code data its type refuses is no damage: the board shows such a code as its failure text.
    const greyPng = 'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAYAAABytg0kAAAADUlEQVR4XmM4AQVwBgBwkgyBA1BDXQAAAABJRU5ErkJggg==';
    // EAN 13 takes digits, and this is twelve letters. The picture itself decodes, so the import
    // goes through.
    await importFile(page, 'refused data.tagwright', Buffer.from(withItem({ kind: 'pictureMemory', png: greyPng, scale: 1, code: { symbology: 'EAN 13', data: 'ABCDEFGHIJKL', showText: true } })));
    await expectNotice(page, 'Design Imported');
    await back(page);
    // Importing adds to the list without opening anything: the board still holds "Keep Me".
    expect(await board.listing()).toEqual(kept);
  });
});
