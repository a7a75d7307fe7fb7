import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { decode as decodePng } from 'fast-png';
import { expectNotice, openApp, snapshot } from './harness.ts';
import { openCsv, openPrintMany } from './print-many-page.ts';
import { centre } from './board-page.ts';
import { inkDots, inkLines, moveTo, printed, resize } from './printed-frames.ts';

const RESET_DONE = { save_deleteHistory: { type: 'bool', value: true } } as const;

const wrapLines = (on: boolean) => (dialog: Locator) => dialog.getByRole('switch', { name: 'Wrap Lines' }).setChecked(on);

/** Pixels of the board's screenshot in the cut-text frame's amber (#FFA000). */
async function amberPixels(page: Page): Promise<number> {
  const { width, height, data, channels } = decodePng(await page.getByTestId('label-box').screenshot());
  let n = 0;
  for (let i = 0; i < width * height; i++) {
    const [r, g, b] = [data[i * channels]!, data[i * channels + 1]!, data[i * channels + 2]!];
    if (r > 230 && g > 140 && g < 180 && b < 40) n++;
  }
  return n;
}

describe('text that wraps', () => {
  it('prints a wrapped text in several lines where the same text unwrapped prints one, and Bold with more ink', async () => {
    const { page, board, reload } = await openApp({ settings: RESET_DONE });
    await board.connectVirtualPrinter();
    const words = 'one two three four five six';
    // The same text in two frames of the same size side by side: wrapped on the left, one run on the right.
    const wrapped = await resize(board, await board.addText(words, { look: wrapLines(true) }), 150, 240);
    const plain = await board.addText(words, { look: wrapLines(false) });
    const right = await moveTo(board, plain, await resize(board, plain, 150, 240), 200, 0);
    // Regular and bold under them, in frames of the same size.
    const regular = await board.addText('Heavy', { look: wrapLines(true) });
    // low frames: the line's height sets the size of both, however wide bold is
    const under = await moveTo(board, regular, await resize(board, regular, 170, 72), 0, 260);
    const bold = await board.addText('Heavy', { look: (d) => d.getByRole('switch', { name: 'Bold' }).check() });
    const beside = await moveTo(board, bold, await resize(board, bold, 170, 72), 200, 260);
    await snapshot(page, 'wrap-text-board');
    await board.print();

    const dots = await printed(board);
    expect(inkLines(dots, wrapped)).toBeGreaterThanOrEqual(3);
    expect(inkLines(dots, right)).toBe(1);
    expect(inkLines(dots, under)).toBe(1);
    expect(inkDots(dots, beside)).toBeGreaterThan(1.2 * inkDots(dots, under));
    // drawn with Roboto's own bold face, loaded before the capture (not the browser's made-up bold)
    expect(await page.evaluate(() => [...document.fonts].some((f) => f.family.replace(/"/g, '') === 'Roboto Label Bold' && f.status === 'loaded'))).toBe(true);

    // Wrap Lines and Bold are kept with the label: after a reload the board and its print are the same.
    const looks = () => board.entries.evaluateAll((lis) => lis.map((li) => `${li.getAttribute('data-weight')} ${li.hasAttribute('data-wrap')}`));
    expect(await looks()).toEqual(['400 true', '400 false', '400 true', '700 true']);
    await reload();
    await board.laidOut(4);
    expect(await looks()).toEqual(['400 true', '400 false', '400 true', '700 true']);
    await board.connectVirtualPrinter();
    await board.print();
    expect((await printed(board)).dots).toEqual(dots.dots);

    // Bold is offered only for a font with a bold face of its own.
    const dialog = await board.openTextDialog();
    await dialog.getByRole('button', { name: 'Fonts' }).click();
    await dialog.getByRole('button', { name: 'Bangers' }).click();
    expect(await dialog.getByRole('switch', { name: 'Bold' }).count()).toBe(0);
    await dialog.getByRole('button', { name: 'Cancel' }).click();
  }, 90_000);

  it('cuts a text that does not fit at the smallest size with an ellipsis, and marks its frame on the board only', async () => {
    const { page, board } = await openApp({ settings: RESET_DONE });
    await board.connectVirtualPrinter();
    const long = Array.from({ length: 1000 }, (_, i) => `word${i}`).join(' ');
    const item = await board.addText(long, { look: wrapLines(true) });
    const frame = await resize(board, item, 160, 120);
    await expect.poll(async () => (await board.items())[0]!.name).toMatch(/, Text Cut To Fit$/);
    expect(await amberPixels(page)).toBeGreaterThan(100);
    // the mark stays on a done item too
    await board.tap(centre(frame));
    await expect.poll(async () => (await board.items())[0]!.state).toBe('done');
    expect(await amberPixels(page)).toBeGreaterThan(100);
    await snapshot(page, 'wrap-text-cut');
    await board.print();
    const dots = await printed(board);
    // The border (half a handle in) never prints; the text fills the box inside it at 12 dots.
    const border = { ...frame, x: frame.x + 11, y: frame.y + 11, width: frame.width - 22, height: 2 };
    expect(inkDots(dots, border)).toBe(0);
    const lines = inkLines(dots, frame);
    // a content box 72 pixels high holds five or six lines of 12-dot text
    expect(lines).toBeGreaterThanOrEqual(4);
    expect(lines).toBeLessThanOrEqual(7);
  }, 60_000);
});

describe('Print Many with a text too small', () => {
  it('says how to mend it, and "Fit To The Longest Row" widens the frame in one undo step and checks again', async () => {
    const { page, board } = await openApp({ settings: RESET_DONE });
    await board.connectVirtualPrinter();
    await board.addText('{{name}}', { look: wrapLines(false) });
    await openPrintMany(page);
    await openCsv(page, 'names.csv', 'name\nTea\nA long name for tea\n');
    await expect.poll(() => page.getByTestId('table-summary').textContent()).toBe('names.csv: 2 Rows, 1 Column');

    await page.getByRole('button', { name: 'Check And Print' }).click();
    const faults = page.getByRole('region', { name: 'Rows At Fault' });
    await faults.waitFor();
    expect(await faults.getByRole('listitem').allTextContents()).toEqual([expect.stringMatching(/^Row 2: Text "A long name for tea" Would Print \d+ Dots High, At Least 12$/)]);
    await faults.getByText("Widen The Text's Frame Or Turn On Wrap Lines").waitFor();
    await snapshot(page, 'batch-text-too-small');
    await faults.getByRole('button', { name: 'Fit To The Longest Row' }).click();
    // The check runs again and passes: the two labels print.
    await expectNotice(page, 'Printing');
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('heading', { name: 'Tagwright' }).waitFor();
    await expect.poll(async () => (await board.printerJobs()).length, { timeout: 30_000 }).toBe(2);
    const [fitted] = await board.laidOut(1);
    expect(fitted!.frame.width).toBeGreaterThan(200);
    // one step back gives the frame it had
    await page.getByRole('button', { name: 'Undo' }).click();
    await expect.poll(async () => (await board.items())[0]!.frame!.width).toBeLessThan(fitted!.frame.width);
  }, 90_000);
});
