/*
 * Checks what surrounds the printing itself: test ads, the review prompt, the update notice,
 * promoted apps, and the licence and terms pages. What appears depends on stored settings and on a
 * cloud document, so tests either start with chosen settings or reroute the document and reload.
 * The reload is needed because the app has already started by the time the route is set. Several
 * checks that something stays away pause first, as a count of zero right after an action proves
 * little.
 */
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { MIN_TEXT_CONTRAST, contrastRatio } from '../src/engagement/license-style.ts';
import { openApp, snapshot, type StoredSetting, atRest } from './harness.ts';

/**
 * While this flag is missing, the history entry leads to the "Delete History" dialog and shows no
 * ad, as the history test below checks. Tests that want an ad or the review prompt after a print
 * start with it set.
 */
const RESET_DONE: Record<string, StoredSetting> = { save_deleteHistory: { type: 'bool', value: true } };
/**
 * This and the two below return locators, which search the page afresh at each use, so they may be
 * called before the dialog exists.
 */
const ad = (page: Page) => page.getByRole('dialog', { name: 'Test Ad' });
const reviewPrompt = (page: Page) => page.getByRole('dialog', { name: 'How is your experience using the app?' });
const updateDialog = (page: Page) => page.getByRole('dialog', { name: 'Update Available' });

/** Serves the cloud documents this test wants instead of the shipped file. */
async function cloudDocuments(context: BrowserContext, documents: unknown): Promise<void> {
  // Set on the context and not on one page load, so it stays in force over later reloads.
  await context.route('**/cloud/documents.json', (route) => route.fulfill({ contentType: 'application/json', body: JSON.stringify(documents) }));
}

/**
 * An undefined version leaves the number out of the document altogether. Any other value goes in
 * as it is, so the text '13' reaches the app as text and not as a number.
 */
const documents = (version: unknown, visible: unknown) => ({
  Tagwright: { version: version === undefined ? {} : { int: version } },
  'Tagwright Content': { '1': { content: 'Faster printing' }, '2': { content: 'New fonts' } },
  Promoter: { '1': { visible, url: '/icons/icon-192.png', 'app name': 'Shelf Labels', link: 'https://example.com/shelf' } },
});

describe('full-screen ads', () => {
  it('shows after a print; on the tenth the review prompt waits beneath it', async () => {
    // The counter starts at 9, so the single print below is the tenth.
    const { page, board, storedSettings } = await openApp({ keepAds: true, settings: { ...RESET_DONE, save_Int: { type: 'int', value: 9 } } });
    await board.connectVirtualPrinter();
    await board.print();
    await ad(page).waitFor();
    // The prompt is already open under the ad.
    await expect(reviewPrompt(page).count()).resolves.toBe(1);
    await snapshot(page, 'ad-after-print');
    // The ad lies on top, so it has to be closed before the prompt can be used.
    await ad(page).getByRole('button', { name: 'Close Ad' }).click();
    await reviewPrompt(page).waitFor();
    await snapshot(page, 'review-prompt');
    // Polled, since the stored value may be written a little after the screen has changed.
    await expect.poll(storedSettings).toMatchObject({ save_Int: { type: 'int', value: 10 } });
  });

  it('two quick prints show one ad', async () => {
    const { page, board } = await openApp({ keepAds: true, settings: RESET_DONE });
    await board.connectVirtualPrinter();
    // A double tap: the second print starts before the first has shown anything.
    await page.getByRole('button', { name: 'Print', exact: true }).evaluate((button: HTMLElement) => {
      button.click();
      button.click();
    });
    await ad(page).waitFor();
    await expect.poll(async () => page.locator('[data-test-ad="interstitial"]').count(), { timeout: 3000 }).toBe(1);
    // The poll above ends as soon as one ad is there. This pause gives a second one the chance to
    // appear before the count is repeated.
    await page.waitForTimeout(1000);
    expect(await page.locator('[data-test-ad="interstitial"]').count()).toBe(1);
  });

  it('the history entry shows the ad before the screen opens, and none before the reset', async () => {
    const { page } = await openApp({ keepAds: true });
    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    // The drawer slides in: its entry is tapped once it is at rest.
    await atRest(page.getByRole('button', { name: 'History', exact: true }));
    await page.getByRole('button', { name: 'History', exact: true }).click();
    await page.getByRole('dialog', { name: 'Delete History' }).waitFor();
    expect(await ad(page).count()).toBe(0);
    // Confirming completes the reset, after which the same drawer entry leads through an ad to the
    // history.
    await page.getByRole('button', { name: 'Delete History' }).click();
    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    // The drawer slides in: its entry is tapped once it is at rest.
    await atRest(page.getByRole('button', { name: 'History', exact: true }));
    await page.getByRole('button', { name: 'History', exact: true }).click();
    await ad(page).waitFor();
    await ad(page).getByRole('button', { name: 'Close Ad' }).click();
    await page.getByRole('heading', { name: 'History' }).waitFor();
  });
});

describe('update notice', () => {
  // The threshold is 12: 13 and 12.5 are newer, 12 itself is not. The text '13' does not count
  // although it reads as a higher number, and a document without a version opens nothing.
  it.each([
    [13, true],
    [12.5, true],
    [12, false],
    ['13', false],
    [undefined, false],
  ])('a published build of %j opens the notice: %s', async (version, opens) => {
    const { page, context, reload } = await openApp();
    await cloudDocuments(context, documents(version, false));
    // The first start did not use this document; only the start after the route is set reads it.
    await reload();
    if (opens) {
      await updateDialog(page).waitFor();
      await updateDialog(page).getByText('Faster printing').waitFor();
      await snapshot(page, 'update-dialog');
      await updateDialog(page).getByRole('button', { name: 'Later' }).click();
      // Putting the notice off leaves a button of the same name behind, so the update can still be
      // reached.
      await page.getByRole('button', { name: 'Update Available' }).waitFor();
      // Nothing is stored: the next start opens it again; the system back closes it as "Later".
      await reload();
      await updateDialog(page).waitFor();
      await page.goBack();
      await updateDialog(page).waitFor({ state: 'hidden' });
      await page.getByRole('button', { name: 'Update Available' }).waitFor();
    } else {
      // There is nothing to wait for when no notice comes, so a fixed pause gives a late one time
      // to show.
      await page.waitForTimeout(1000);
      expect(await updateDialog(page).count()).toBe(0);
      expect(await page.getByRole('button', { name: 'Update Available' }).count()).toBe(0);
    }
  });
});

describe('promoted apps', () => {
  // The section needs both: an entry marked visible and a reachable internet. Either one missing
  // keeps it hidden.
  it.each([
    [true, true, true],
    [true, false, false],
    [false, true, false],
  ])('visible %s with the internet reachable %s shows the section: %s', async (visible, online, shown) => {
    const { page, context, reload, setOnline } = await openApp();
    // Version 12 opens no update notice, which would otherwise cover the drawer button.
    await cloudDocuments(context, documents(12, visible));
    // Has to come before the reload, so that the new start already meets the chosen network state.
    setOnline(online);
    await reload();
    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    if (shown) {
      await page.getByText('You may also like :').waitFor();
      await page.getByRole('list', { name: 'You may also like' }).getByRole('button', { name: 'Shelf Labels' }).waitFor();
      // The first drawer's entries with its promoted apps after "History", then the entries added since.
      const nav = page.getByRole('navigation', { name: 'Main menu' });
      // Collects the top edge of each place in the order expected on screen. Tops of 10, 60, 110
      // equal their sorted copy; 10, 110, 60 do not, which means that two entries have changed
      // places.
      const tops: number[] = [];
      for (const place of [
        nav.getByRole('button', { name: 'Printer Settings' }),
        nav.getByRole('button', { name: 'History', exact: true }),
        nav.getByText('You may also like :'),
        ...['My Designs', 'Print Many', 'Print Or Save As PDF', 'New Label', 'Keyboard Shortcuts'].map((name) => nav.getByRole('button', { name, exact: true })),
      ]) {
        tops.push((await place.boundingBox())!.y);
      }
      // Sorts a copy, because sort works in place and would otherwise make the comparison true in
      // any case.
      expect(tops).toEqual([...tops].sort((a, b) => a - b));
      await snapshot(page, 'promoted-apps');
    } else {
      // The "History" entry shows that the drawer is drawn. The further second is for a section
      // that might arrive late.
      await page.getByRole('button', { name: 'History', exact: true }).waitFor();
      await page.waitForTimeout(1000);
      expect(await page.getByText('You may also like :').count()).toBe(0);
    }
  });
});

describe('review prompt', () => {
  // The entry depends on the print counter: present at 10, still absent at 9.
  it.each([
    [10, 1],
    [9, 0],
  ])('"Rate Us" at a print counter of %i: %i', async (counter, entries) => {
    const { page } = await openApp({ settings: { save_Int: { type: 'int', value: counter } } });
    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    await page.getByRole('button', { name: 'History', exact: true }).waitFor();
    expect(await page.getByRole('button', { name: 'Rate Us' }).count()).toBe(entries);
  });

  it.each(['Never', 'Continue'])('"%s" stores the answer and the prompt never returns, also after a reload', async (answer) => {
    // Starting at 10, the very first print brings up the prompt.
    const app = await openApp({ settings: { ...RESET_DONE, save_Int: { type: 'int', value: 10 } } });
    const { page, board } = app;
    await board.connectVirtualPrinter();
    await board.print();
    await reviewPrompt(page).getByRole('button', { name: answer }).click();
    // The counter is still 10 after a print that began at 10, so it does not count on past that
    // value. Both answers store the same flag.
    await expect.poll(app.storedSettings).toMatchObject({ save_Review: { type: 'bool', value: true }, save_Int: { type: 'int', value: 10 } });
    await board.print();
    await page.waitForTimeout(500);
    expect(await reviewPrompt(page).count()).toBe(0);
    await app.reload();
    // The printer is connected again after the reload, before the next print.
    await board.connectVirtualPrinter();
    await board.print();
    await page.waitForTimeout(500);
    expect(await reviewPrompt(page).count()).toBe(0);
  });

  it('"Later" stores nothing and the prompt comes back after the next print', async () => {
    const app = await openApp({ settings: { ...RESET_DONE, save_Int: { type: 'int', value: 10 } } });
    await app.board.connectVirtualPrinter();
    await app.board.print();
    await reviewPrompt(app.page).getByRole('button', { name: 'Later' }).click();
    await app.board.print();
    await reviewPrompt(app.page).waitFor();
    // No answer is stored at all, not even false, and the prompt has come back after the very next
    // print.
    expect((await app.storedSettings()).save_Review).toBeUndefined();
  });
});

describe('information pages', () => {
  it('"About" lists the packages the build bundles, the last block the longest; "Terms" shows our terms', async () => {
    const { page } = await openApp();
    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    // The drawer slides in: its entry is tapped once it is at rest.
    await atRest(page.getByRole('button', { name: 'About' }));
    await page.getByRole('button', { name: 'About' }).click();
    await page.getByRole('heading', { name: 'Licenses' }).waitFor();
    const list = page.getByRole('list', { name: 'Licenses' });
    const blocks = list.getByRole('listitem');
    // Polled, since the list may fill in after the heading is already there.
    await expect.poll(() => blocks.count()).toBeGreaterThan(3);
    const texts = await blocks.allTextContents();
    // Each block opens with the heading of its first package; the packages' names are the only headings.
    const headings = await list.getByRole('heading').allTextContents();
    expect(headings).toContain('react');
    expect(headings.some((h) => h.includes('@fontsource/monoton'))).toBe(true);
    // Every block's text has to begin with one of the headings, so none may stand without a
    // package name on top.
    expect(texts.every((t) => headings.some((h) => t.startsWith(h)))).toBe(true);
    // A bulleted line of a licence must not be taken for a package name.
    expect(headings.some((h) => h.startsWith('* '))).toBe(false);
    const lengths = texts.map((t) => t.length);
    // Compared with the maximum, so another block of equal length would not fail the check.
    expect(lengths.at(-1)).toBe(Math.max(...lengths));
    // The text and the headings as the page draws them, against the page behind them.
    const contrasts = await list.evaluate((el) => {
      const colourOf = (selector: string) => getComputedStyle(el.querySelector(selector)!).color;
      return { text: colourOf('[role="listitem"] p'), heading: colourOf('[role="listitem"] h2'), background: getComputedStyle(el.querySelector('[role="listitem"]')!).backgroundColor };
    });
    expect(contrastRatio(contrasts.text, contrasts.background)).toBeGreaterThanOrEqual(MIN_TEXT_CONTRAST);
    expect(contrastRatio(contrasts.heading, contrasts.background)).toBeGreaterThanOrEqual(MIN_TEXT_CONTRAST);
    // A BSD licence's clause, its wrapped lines joined, is a paragraph of its own beside its bullet.
    const clause = list.getByText('Redistributions of source code must retain the above copyright notice, this list of conditions and the following disclaimer.', { exact: true });
    expect(await clause.count()).toBeGreaterThan(0);
    await clause.first().scrollIntoViewIfNeeded();
    await snapshot(page, 'licenses-bsd');
    await list.getByText('Definitions.', { exact: true }).first().scrollIntoViewIfNeeded();
    await snapshot(page, 'licenses-apache');
    // Back to the top after the two scrolls, so the last snapshot shows the start of the list.
    await list.evaluate((el) => el.scrollTo(0, 0));
    await snapshot(page, 'licenses');
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    // The drawer slides in: its entry is tapped once it is at rest.
    await atRest(page.getByRole('button', { name: 'Terms' }));
    await page.getByRole('button', { name: 'Terms' }).click();
    await page.getByRole('heading', { name: 'Terms & Conditions' }).waitFor();
    await snapshot(page, 'terms');
  });
});
