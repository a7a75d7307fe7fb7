// Labels of a size, in the built app at 1× CPU on a phone's viewport:
//  - a size change: from the tap on a size in the page settings' "Label Size" list to the board
//    at the size's proportions and the open preview showing the size's dots, alternating sizes;
//  - a 100 × 150 mm shipping label (800 × 1200 dots at 203 dpi) printed to the virtual TSPL
//    printer: from the tap on Print to the printer's "Printing" notice, which comes once the
//    virtual printer has taken the job's last byte.
// Run alone with `npm run bench -- --only=media`.

import { performance } from 'node:perf_hooks';
import { chromium } from 'playwright-core';
import { appContext } from './app-print.mjs';

export const SIZE_CHANGE_GOAL_MS = 150;
export const SHIPPING_LABEL_GOAL_MS = 1500;
/** The sizes a change goes to, in turn, with the preview's dots on 58 mm paper's 384-dot head. */
const SIZES = [
  { name: '40 × 30 mm', dots: '384 × 240 Dots', ratio: 30 / 40 },
  { name: '30 × 20 mm', dots: '384 × 160 Dots', ratio: 20 / 30 },
];
const SIZE_ROUNDS = 8;
const PRINT_ROUNDS = 5;

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

async function until(condition, what, ms = 30_000) {
  const end = performance.now() + ms;
  while (!(await condition())) {
    if (performance.now() > end) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 2));
  }
}

export async function measureLabelMedia({ appUrl, chromiumPath, asRoot, failureShot }) {
  const settings = { save_deleteHistory: { type: 'bool', value: true }, save_Review: { type: 'bool', value: true }, save_Paper: { type: 'string', value: '80' } };
  const browser = await chromium.launch({ executablePath: chromiumPath.findChromium(), args: chromiumPath.CHROMIUM_ARGS, headless: true, chromiumSandbox: !asRoot });
  try {
    const context = await appContext(browser, appUrl, settings);
    const page = await context.newPage();
    await page.addLocatorHandler(page.getByRole('dialog', { name: 'Test Ad' }), async (ad) => {
      await ad.getByRole('button', { name: 'Close Ad' }).click();
    });
    await page.goto(`${appUrl}/`);
    await page.locator('h1').filter({ hasText: /^Tagwright$/ }).waitFor();
    try {
      await addText(page, 'Lot 42 · Best Before 2027-03-01');
      const sheet = page.getByRole('dialog', { name: 'Page Settings' });
      await page.getByRole('button', { name: 'Page Settings' }).click();
      await sheet.getByText('Select Paper Size :').waitFor();
      // 58 mm paper: the preview's head is 384 dots.
      await sheet.getByRole('radio', { name: 'Paper 58mm' }).check();
      await sheet.getByRole('button', { name: 'Preview' }).click();
      const sizeChanges = [];
      const boardChanges = [];
      for (let round = 0; round < SIZE_ROUNDS + 1; round++) {
        const size = SIZES[round % SIZES.length];
        await sheet.getByRole('combobox', { name: 'Label Size' }).click();
        const option = page.getByRole('option', { name: size.name, exact: true });
        await option.waitFor();
        // Timed in the page, from the tap's own event to the first frame that shows both (the
        // menu's opening transition, which the click waits out, is no part of it).
        const watch = page.evaluate(
          ({ dots, ratio }) =>
            new Promise((resolve) => {
              let tappedAt;
              let boardAt;
              document.addEventListener('click', () => (tappedAt = performance.now()), { capture: true, once: true });
              const tick = () => {
                if (tappedAt !== undefined) {
                  const box = document.querySelector('[data-testid="label-box"]')?.getBoundingClientRect();
                  if (boardAt === undefined && box && Math.abs(box.height / box.width - ratio) < 0.01) boardAt = performance.now();
                  const shown = [...document.querySelectorAll('#print-preview [role="status"]')].some((s) => s.textContent === dots);
                  if (shown && boardAt !== undefined) return resolve({ total: performance.now() - tappedAt, board: boardAt - tappedAt });
                }
                requestAnimationFrame(tick);
              };
              tick();
            }),
          { dots: size.dots, ratio: size.ratio },
        );
        await option.click();
        const timed = await Promise.race([watch, new Promise((_, reject) => setTimeout(() => reject(new Error(`Timed out waiting for the board and preview of ${size.name}`)), 30_000))]);
        if (round > 0) {
          sizeChanges.push(timed.total);
          boardChanges.push(timed.board);
        }
        await page.getByRole('listbox').waitFor({ state: 'detached' });
      }
      // The shipping label on the 4-inch TSPL head.
      await sheet.getByRole('combobox', { name: 'Label Size' }).click();
      await page.getByRole('option', { name: '100 × 150 mm', exact: true }).click();
      await page.getByRole('listbox').waitFor({ state: 'detached' });
      await sheet.getByRole('button', { name: 'Done', exact: true }).click();
      await sheet.waitFor({ state: 'hidden' });
      await connect(page, 'Virtual TSPL Printer');
      const print = page.getByRole('button', { name: 'Print', exact: true });
      const prints = [];
      for (let round = 0; round < PRINT_ROUNDS + 1; round++) {
        const before = await page.evaluate(() => window.benchPrinted);
        await page.mouse.move(1, 1);
        await print.click({ trial: true });
        const box = await print.boundingBox();
        const tapped = performance.now();
        await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
        await until(() => page.evaluate((n) => window.benchPrinted > n, before), 'the "Printing" notice of the shipping label');
        if (round > 0) prints.push(performance.now() - tapped);
      }
      return { sizeChangeMs: median(sizeChanges), sizeChanges, boardMs: median(boardChanges), shippingLabelMs: median(prints), prints };
    } catch (error) {
      await page.screenshot({ path: failureShot }).catch(() => undefined);
      throw error;
    }
  } finally {
    await browser.close();
  }
}

async function addText(page, text) {
  await page.getByRole('button', { name: 'Add Text' }).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByRole('textbox').first().fill(text);
  await dialog.getByRole('button', { name: 'Done' }).click();
  await dialog.waitFor({ state: 'detached' });
}

async function connect(page, name) {
  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  await page.getByRole('button', { name: 'Printer Settings' }).click();
  await page.getByRole('button', { name: 'Search printers' }).click();
  await page.getByText(`${name}#`).click();
  await page.getByRole('alert').filter({ hasText: 'Bluetooth Printer Connected' }).waitFor();
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('heading', { name: 'Tagwright' }).waitFor();
}

/** The lines bench/run.mjs prints for labels of a size. */
export function reportLabelMedia(r) {
  const mark = (ok) => (ok ? 'met' : 'MISSED');
  return [
    `label size change → board and preview redrawn: median ${r.sizeChangeMs.toFixed(0)} ms of ${r.sizeChanges.length} (goal ≤ ${SIZE_CHANGE_GOAL_MS} ms: ${mark(r.sizeChangeMs <= SIZE_CHANGE_GOAL_MS)}); each: ${r.sizeChanges.map((ms) => ms.toFixed(0)).join(', ')} ms; the board alone at the size's proportions: median ${r.boardMs.toFixed(0)} ms`,
    `100 × 150 mm label (800 × 1200 dots) to the virtual TSPL printer, tap → last byte: median ${r.shippingLabelMs.toFixed(0)} ms of ${r.prints.length} (goal ≤ ${SHIPPING_LABEL_GOAL_MS} ms: ${mark(r.shippingLabelMs <= SHIPPING_LABEL_GOAL_MS)})`,
  ];
}
