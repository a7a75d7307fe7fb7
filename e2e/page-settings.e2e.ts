/*
 * Drives the page settings sheet in the running app, finding its fields by role and name and
 * checking them against the label box on the board and the stored settings. The tests pin two
 * kinds of setting: the paper choice acts at once and outlives "cancel" for the run, while page
 * height and copies wait for "Done". Each test opens an app of its own, so none depends on what
 * another left behind. Within a test the sheet has to be opened before it is read, and closed
 * before the board is measured or the sheet opened again.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp, PHONE, snapshot } from './harness.ts';
import { LabelBoardPage } from './board-page.ts';

/**
 * A locator is looked up afresh at each use, so a test can keep one in `s` and go on using it
 * after the sheet has closed and reopened.
 */
const sheet = (page: Page) => page.getByRole('dialog', { name: 'Page Settings' });

async function openSheet(page: Page) {
  await new LabelBoardPage(page).openPageSettings();
  await sheet(page).getByText('Select Paper Size :').waitFor();
}

/**
 * Takes one reading without retrying until a value matches. Values come back as the text shown, so
 * a height of '350' would not equal '350.0'.
 */
async function readSheet(page: Page) {
  const s = sheet(page);
  return {
    paper58: await s.getByRole('radio', { name: 'Paper 58mm' }).isChecked(),
    paper80: await s.getByRole('radio', { name: 'Paper 80mm' }).isChecked(),
    height: await s.getByRole('textbox', { name: 'Page Height' }).inputValue(),
    width: await s.getByRole('textbox', { name: 'Printed Width' }).inputValue(),
    copies: await s.getByRole('status', { name: 'Copies' }).textContent(),
    black: await s.getByRole('slider', { name: 'Black Level' }).inputValue(),
  };
}

/**
 * Waits until the sheet is gone, so that a following openSheet or measurement does not meet one
 * that is still closing.
 */
async function closeWith(page: Page, button: 'cancel' | 'Done') {
  await sheet(page).getByRole('button', { name: button, exact: true }).click();
  await sheet(page).waitFor({ state: 'hidden' });
}

describe('page settings', () => {
  it('on a fresh install shows 58 mm, 350.0, 375, one copy and black level 1.0', async () => {
    const { page, storedSettings } = await openApp();
    await openSheet(page);
    expect(await readSheet(page)).toEqual({ paper58: true, paper80: false, height: '350.0', width: '375', copies: '1', black: '1' });
    await snapshot(page, 'page-settings');
    // Opening and reading the sheet must not write the defaults to storage.
    expect(await storedSettings()).toEqual({});
  });

  it('"Paper 80mm" then "cancel" changes the width for this run only; "Done" stores it', async () => {
    const app = await openApp();
    const { page } = app;
    await openSheet(page);
    await sheet(page).getByRole('radio', { name: 'Paper 80mm' }).check();
    // The radio fills in the width itself, 375 to 520, before either button is pressed.
    expect((await readSheet(page)).width).toBe('520');
    await closeWith(page, 'cancel');
    await openSheet(page);
    expect(await readSheet(page)).toMatchObject({ paper80: true, width: '520' });
    await closeWith(page, 'cancel');
    expect(await app.storedSettings()).toEqual({});
    // A reload starts a new run. With nothing stored, 58 mm and 375 come back, which shows the 80
    // mm choice lived in memory only.
    await app.reload();
    await openSheet(page);
    expect(await readSheet(page)).toMatchObject({ paper58: true, width: '375' });

    await sheet(page).getByRole('radio', { name: 'Paper 80mm' }).check();
    await closeWith(page, 'Done');
    // Polled because the write may land after the sheet has closed. Only the paper is stored, so
    // the 520 seen after the next reload follows from it.
    await expect.poll(app.storedSettings).toEqual({ save_Paper: { type: 'string', value: '80' } });
    await app.reload();
    await openSheet(page);
    expect(await readSheet(page)).toMatchObject({ paper80: true, width: '520' });
  });

  it('a page height of 500 grows the board and reopens as 500.0', async () => {
    const { page } = await openApp();
    await openSheet(page);
    await sheet(page).getByRole('textbox', { name: 'Page Height' }).fill('500');
    await closeWith(page, 'Done');
    // One unit of page height is one CSS pixel of the label box here: 500 typed, 500 measured.
    expect((await page.getByTestId('label-box').boundingBox())?.height).toBe(500);
    await openSheet(page);
    expect((await readSheet(page)).height).toBe('500.0');
  });

  it('copies: minus stops at 1, plus counts up, cancel restores, Done applies', async () => {
    const { page } = await openApp();
    await openSheet(page);
    const s = sheet(page);
    await s.getByRole('button', { name: 'Fewer copies' }).click();
    expect((await readSheet(page)).copies).toBe('1');
    // Five presses from 1 give 6; after "cancel" a single press gives 2, not 7, so the dropped
    // count leaves no trace.
    for (let i = 0; i < 5; i++) await s.getByRole('button', { name: 'More copies' }).click();
    expect((await readSheet(page)).copies).toBe('6');
    await closeWith(page, 'cancel');
    await openSheet(page);
    expect((await readSheet(page)).copies).toBe('1');
    await s.getByRole('button', { name: 'More copies' }).click();
    await closeWith(page, 'Done');
    await openSheet(page);
    expect((await readSheet(page)).copies).toBe('2');
  });

  it('warns of a width wider than the paper\'s head, and applies it as typed', async () => {
    const { page } = await openApp();
    await openSheet(page);
    const s = sheet(page);
    // The copies count has the role "status" too, so the text is needed to tell the warning apart.
    const warning = s.getByRole('status').filter({ hasText: "Wider Than The Printer's Head" });
    await s.getByRole('textbox', { name: 'Printed Width' }).fill('384');
    expect(await warning.count()).toBe(0);
    await s.getByRole('textbox', { name: 'Printed Width' }).fill('500');
    await warning.waitFor();
    await snapshot(page, 'page-settings-wider-than-head');
    // 80 mm paper's head takes 576 dots: 500 fits there (its radio sets 520 in the field).
    await s.getByRole('radio', { name: 'Paper 80mm' }).click();
    expect(await warning.count()).toBe(0);
    await s.getByRole('textbox', { name: 'Printed Width' }).fill('600');
    await warning.waitFor();
    await closeWith(page, 'Done');
    await openSheet(page);
    expect((await readSheet(page)).width).toBe('600');
  });

  it('refuses values it cannot use, says why and stays open', async () => {
    const { page } = await openApp();
    await openSheet(page);
    const s = sheet(page);
    // Each row is height, width and expected message, with one bad field beside a good one. 1e-300
    // is above 0 yet below 1, so it gets the "at least 1" message.
    const cases: Array<[string, string, RegExp]> = [
      ['abc', '375', /Enter a number/],
      ['0', '375', /above 0/],
      ['350', '0', /at least 1/],
      ['350', '400.5', /whole number/],
      ['1e-300', '375', /Enter at least 1/],
      ['99999', '375', /at most/],
    ];
    // The rows share one open sheet: had "Done" closed it, the next fill would find no field.
    for (const [height, width, message] of cases) {
      await s.getByRole('textbox', { name: 'Page Height' }).fill(height);
      await s.getByRole('textbox', { name: 'Printed Width' }).fill(width);
      await s.getByRole('button', { name: 'Done' }).click();
      await expect(s.getByText(message).isVisible()).resolves.toBe(true);
    }
    await snapshot(page, 'page-settings-refused');
    await closeWith(page, 'cancel');
    expect((await page.getByTestId('label-box').boundingBox())?.height).toBe(350);
  });

  it('a stored value of the wrong type does not break start-up', async () => {
    // "Done" stores the paper as the string '80', so the int 80 here must be ignored and 58 mm
    // shown.
    const { page } = await openApp({
      settings: { save_Paper: { type: 'int', value: 80 }, save_Int: { type: 'string', value: 'x' }, save_AllHistory: { type: 'string', value: '{' } },
    });
    await openSheet(page);
    expect(await readSheet(page)).toMatchObject({ paper58: true, width: '375' });
  });

  it('closes when dragged down by a finger, keeping what acts at once and dropping what waits for "Done"', async () => {
    const { page } = await openApp({ device: PHONE });
    await openSheet(page);
    const s = sheet(page);
    await s.getByRole('radio', { name: 'Paper 80mm' }).check();
    await s.getByRole('textbox', { name: 'Page Height' }).fill('500');
    // The fields line up: both boxes start at the same x.
    const [heightBox, widthBox] = await Promise.all(['Page Height', 'Printed Width'].map((name) => s.getByRole('textbox', { name }).boundingBox()));
    expect(heightBox?.x).toBe(widthBox?.x);
    const top = (await s.boundingBox())!;
    // Playwright's own touchscreen only taps, so the drag is sent as raw touch events over
    // Chromium's DevTools protocol.
    const cdp = await page.context().newCDPSession(page);
    const x = top.x + top.width / 2;
    let y = top.y + 20;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    // Down to the foot of the screen: past half the sheet's height, which closes it however slowly
    // a loaded machine delivers the moves (a fling's speed alone is not relied on).
    const bottom = page.viewportSize()!.height - 10;
    // Moves in steps of 30 while staying above `bottom`: with a bottom of 790, a start at 420 ends
    // at 780.
    while (y + 30 < bottom) {
      y += 30;
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
    }
    // The protocol wants an empty list of points when the last finger lifts.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await s.waitFor({ state: 'hidden' });
    expect((await page.getByTestId('label-box').boundingBox())?.height).toBe(350);
    await openSheet(page);
    expect(await readSheet(page)).toMatchObject({ paper80: true, width: '520', height: '350.0' });
  });
});
