import { describe, expect, it } from 'vitest';
import { encode } from 'fast-png';
import type { Page } from 'playwright-core';
import { atRest, expectNotice, openApp, openHistory, seedHistory, type AppPage } from './harness.ts';

type ShareAnswer = 'done' | 'abort';

/**
 * Gives the page a Web Share that takes files (as a phone's does; Chromium here has none for
 * files) and answers as the test sets `__shareAnswer`, keeping what each share was handed.
 */
async function offerShare(app: AppPage): Promise<void> {
  // An init script runs only in documents loaded after it is added, hence the reload at the end.
  // It runs again on each later load, which empties the record and sets the answer back to 'done'.
  await app.context.addInitScript(() => {
    const page = window as unknown as { __shared: { name: string; type: string; size: number }[]; __shareAnswer: ShareAnswer };
    page.__shared = [];
    page.__shareAnswer = 'done';
    // True only when at least one file is handed in: no data, or data with text alone, counts 0
    // files and gives false.
    Object.defineProperty(navigator, 'canShare', { configurable: true, value: (data?: ShareData) => (data?.files?.length ?? 0) > 0 });
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: async (data: ShareData) => {
        // Recorded before the answer is looked at, so a cancelled share counts too. The tests rely
        // on this to know that the sheet was reached.
        page.__shared.push(...(data.files ?? []).map((f) => ({ name: f.name, type: f.type, size: f.size })));
        // A browser rejects with an AbortError when the user closes the share sheet, which is how
        // the app can tell a cancel from a failure.
        if (page.__shareAnswer === 'abort') throw new DOMException('Share canceled', 'AbortError');
      },
    });
  });
  await app.reload();
}

const setShareAnswer = (page: Page, answer: ShareAnswer) => page.evaluate((a) => ((window as unknown as { __shareAnswer: ShareAnswer }).__shareAnswer = a), answer);
const shared = (page: Page) => page.evaluate(() => (window as unknown as { __shared: { name: string; type: string; size: number }[] }).__shared);

/** Counts the downloads the page starts from now on. */
function countDownloads(page: Page): () => number {
  let count = 0;
  page.on('download', () => (count += 1));
  return () => count;
}

const PNG = encode({ width: 40, height: 30, data: new Uint8Array(40 * 30 * 4).fill(200), channels: 4 });

/**
 * Needs the history screen open. The name matches as a substring, so with ten entries "History
 * image 10" would match as well; here only one is seeded.
 */
async function openEntry(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'History image 1' }).click();
  await page.getByRole('dialog', { name: 'History image' }).waitFor();
}

describe('handing a file over', () => {
  it('"Save Image To Gallery": a download without Web Share, the share sheet with it, told either way; a closed share sheet says nothing', async () => {
    const app = await openApp();
    const { page } = app;
    await seedHistory(app, [['image_1.png', PNG]]);
    await openHistory(page);
    await openEntry(page);
    // The wait for the download is set up before the click, or a quick download could pass before
    // anyone listens.
    const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: 'Save Image To Gallery' }).click()]);
    expect(download.suggestedFilename()).toBe('image_1.png');
    await expectNotice(page, 'Image Saved To Gallery');
    await page.getByRole('dialog', { name: 'History image' }).waitFor({ state: 'hidden' });

    // The reload leads back to the editor, so the history is opened again; the seeded entry is in
    // the browser's storage and outlives it.
    await offerShare(app);
    const downloads = countDownloads(page);
    await openHistory(page);
    await openEntry(page);
    // Closed without sharing: the dialog stays, no notice, nothing downloaded instead.
    await setShareAnswer(page, 'abort');
    await page.getByRole('button', { name: 'Save Image To Gallery' }).click();
    await expect.poll(() => shared(page)).toEqual([{ name: 'image_1.png', type: 'image/png', size: PNG.length }]);
    // The next save is answered after the cancelled one: its notice is the first the dialog sees.
    await setShareAnswer(page, 'done');
    expect(await page.getByText('Image Saved To Gallery').count()).toBe(0);
    expect(await page.getByRole('dialog', { name: 'History image' }).isVisible()).toBe(true);
    await page.getByRole('button', { name: 'Save Image To Gallery' }).click();
    await expectNotice(page, 'Image Saved To Gallery');
    await page.getByRole('dialog', { name: 'History image' }).waitFor({ state: 'hidden' });
    // The cancelled share and the completed one.
    expect(await shared(page)).toHaveLength(2);
    expect(downloads()).toBe(0);
  });

  it('"Export": the design file goes to the share sheet where it takes files, and a closed sheet is no failure', async () => {
    const app = await openApp({ settings: { save_deleteHistory: { type: 'bool', value: true } } });
    const { page, board } = app;
    await offerShare(app);
    const downloads = countDownloads(page);
    await board.addText('Jam');
    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    await atRest(page.getByRole('button', { name: 'My Designs', exact: true }));
    await page.getByRole('button', { name: 'My Designs', exact: true }).click();
    await atRest(page.getByRole('button', { name: 'Save Current Label' }));
    await page.getByRole('button', { name: 'Save Current Label' }).click();
    await page.getByRole('dialog', { name: 'Save Design' }).getByRole('textbox', { name: 'Name' }).fill('Jam');
    await page.getByRole('dialog', { name: 'Save Design' }).getByRole('button', { name: 'Save', exact: true }).click();
    await expectNotice(page, 'Design Saved');

    // The record is not cleared between the rounds, so the expected length grows: 1 after 'done',
    // 2 after 'abort'.
    for (const answer of ['done', 'abort'] as const) {
      await setShareAnswer(page, answer);
      await page.getByRole('button', { name: 'More For Jam', exact: true }).click();
      await page.getByRole('menuitem', { name: 'Export', exact: true }).click();
      await expect.poll(async () => (await shared(page)).length).toBe(answer === 'done' ? 1 : 2);
    }
    expect((await shared(page)).map((f) => [f.name, f.type])).toEqual([
      ['Jam.tagwright', 'application/x-tagwright+json'],
      ['Jam.tagwright', 'application/x-tagwright+json'],
    ]);
    expect(await page.getByText('Could Not Export The Design').count()).toBe(0);
    expect(downloads()).toBe(0);
  });
});
