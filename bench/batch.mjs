// Printing many labels from the built app, driven as a user would: a label with fields (a
// two-line text and a CODE 128), a 10,000-row CSV opened on the "Print Many" page (timed from
// the file's hand-over to its rows on screen), then 1,000 of its rows printed to the virtual
// printer, which takes each job at once.
// The page's renderer's resident set is read from /proc at the tenth label and at the end; the
// app's own log line tells for how many labels the next job was ready before the printer had
// taken the one before. bench/run.mjs prints the figures.

import { readFileSync } from 'node:fs';
import { performance } from 'node:perf_hooks';
import { chromium } from 'playwright-core';

const PHONE = { viewport: { width: 411, height: 823 }, deviceScaleFactor: 2, hasTouch: true, isMobile: true };
const SETTINGS = [
  ['save_deleteHistory', { type: 'bool', value: true }],
  ['save_Review', { type: 'bool', value: true }],
];
export const IMPORT_ROWS = 10_000;
export const PRINT_LABELS = 1_000;
const READY_LINE = /^Printed (\d+) labels; the next label's job was ready before the printer had taken the one before for (\d+) of (\d+)$/;

function seed(settings) {
  if (sessionStorage.getItem('bench-seeded')) return;
  sessionStorage.setItem('bench-seeded', '1');
  for (const [key, value] of settings) localStorage.setItem(`tagwright.settings.${key}`, JSON.stringify(value));
}

/** A price list: a running number, a name with a quoted comma now and then, a price. */
export function priceList(rows) {
  const lines = ['Number,name,price'];
  for (let i = 1; i <= rows; i++) lines.push(`${String(i).padStart(5, '0')},${i % 7 ? `Item ${i}` : `"Item ${i}, large"`},${(i % 900) / 100 + 1}`);
  return lines.join('\n') + '\n';
}

const rssKb = (pid) => Number(/^VmRSS:\s+(\d+) kB/m.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1]);

export async function measureBatch({ appUrl, chromiumPath, asRoot, rendererPids, failureShot }) {
  const server = await chromium.launchServer({ executablePath: chromiumPath.findChromium(), args: chromiumPath.CHROMIUM_ARGS, headless: true, chromiumSandbox: !asRoot });
  const browser = await chromium.connect(server.wsEndpoint());
  let page;
  try {
    const context = await browser.newContext(PHONE);
    await context.route(
      (url) => !url.href.startsWith(appUrl),
      (route) => (route.request().url().startsWith('https://') ? route.fulfill({ status: 204, body: '' }) : route.abort()),
    );
    await context.addInitScript(seed, SETTINGS);
    page = await context.newPage();
    const lines = [];
    page.on('console', (m) => lines.push(m.text()));
    await page.addLocatorHandler(page.getByRole('dialog', { name: 'Test Ad' }), async (ad) => {
      await ad.getByRole('button', { name: 'Close Ad' }).click();
    });
    await page.goto(`${appUrl}/`);
    await page.locator('h1').filter({ hasText: /^Tagwright$/ }).waitFor();

    // The virtual printer, through the printer screen.
    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    await page.getByRole('button', { name: 'Printer Settings' }).click();
    await page.getByRole('button', { name: 'Search printers' }).click();
    await page.getByText('Virtual printer 58 mm#').click();
    await page.getByRole('alert').filter({ hasText: /^Bluetooth Printer Connected$/ }).first().waitFor();
    await page.getByRole('button', { name: 'Back' }).click();

    // A label with a field.
    await page.getByRole('button', { name: 'Add Text', exact: true }).click();
    const dialog = page.getByRole('dialog', { name: 'Add Text' });
    await dialog.getByRole('textbox', { name: 'Your Text Here' }).fill('{{name}}\n{{Number}}');
    await dialog.getByRole('button', { name: 'Done', exact: true }).click();
    await dialog.waitFor({ state: 'detached' });
    // and a barcode of a field, as on a price tag
    await page.getByRole('button', { name: 'Add QR Code And Barcodes' }).click();
    const codes = page.getByRole('dialog');
    await codes.locator('#code-dialog-title').waitFor();
    await codes.getByRole('button', { name: 'Select Barcode Type' }).click();
    await codes.getByRole('group', { name: 'Barcode types' }).getByRole('button', { name: 'CODE 128', exact: true }).click();
    await codes.getByRole('textbox', { name: 'Code text' }).fill('{{Number}}');
    await codes.getByRole('button', { name: 'Done' }).click();
    await codes.waitFor({ state: 'detached' });
    await page.locator('ul[aria-label="Items on the label"] > li[data-kind="pictureMemory"]').waitFor({ state: 'attached' });

    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    await page.getByRole('button', { name: 'Print Many' }).click();
    await page.getByRole('heading', { name: 'Print Many' }).waitFor();

    // The import: from the file's hand-over to its rows on screen.
    const csv = Buffer.from(priceList(IMPORT_ROWS));
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Open CSV File' }).click();
    const started = performance.now();
    await (await chooser).setFiles({ name: 'prices.csv', mimeType: 'text/csv', buffer: csv });
    await page.getByTestId('table-summary').filter({ hasText: `${IMPORT_ROWS.toLocaleString('en-US')} Rows` }).waitFor();
    const importMs = performance.now() - started;

    // 1,000 of its rows, out of the history (a thousand 10× images would be gigabytes).
    await page.getByRole('radio', { name: 'Rows From … To …' }).check();
    await page.getByRole('textbox', { name: 'To Row' }).fill(String(PRINT_LABELS));
    await page.getByRole('button', { name: 'Check And Print' }).click();
    const offer = page.getByRole('region', { name: 'History Space' });
    const estimate = await offer.getByText(/^These .* In The History$/).textContent({ timeout: 120_000 });
    await offer.getByRole('checkbox', { name: 'Keep This Batch Out Of The History' }).check();
    await offer.getByRole('button', { name: `Print ${PRINT_LABELS.toLocaleString('en-US')} Labels` }).click();
    const printStarted = performance.now();

    const progress = page.getByTestId('batch-progress');
    const labelNow = async () => Number(/^Label (\d+) Of/.exec((await progress.textContent({ timeout: 1000 }).catch(() => '')) ?? '')?.[1] ?? 0);
    while ((await labelNow()) < 10) await new Promise((resolve) => setTimeout(resolve, 20));
    // The page's renderer: of the browser's renderers, the one holding the most.
    const renderers = rendererPids(server.process().pid).map((pid) => ({ pid, kb: rssKb(pid) }));
    const renderer = renderers.sort((a, b) => b.kb - a.kb)[0];
    const atTenthKb = renderer.kb;
    let peakKb = atTenthKb;
    // The resident set as the run goes, at these labels, to tell a rise from a plateau.
    const along = [];
    const marks = [100, 250, 500, 750];
    const until = performance.now() + 30 * 60_000;
    for (;;) {
      if (lines.some((l) => READY_LINE.test(l))) break;
      if (performance.now() > until) throw new Error('The 1,000 labels did not come through in 30 minutes');
      const kb = rssKb(renderer.pid);
      peakKb = Math.max(peakKb, kb);
      if (marks.length > 0 && (await labelNow()) >= marks[0]) along.push([marks.shift(), kb]);
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
    const printMs = performance.now() - printStarted;
    const [, printed, readyInTime, pairs] = READY_LINE.exec(lines.find((l) => READY_LINE.test(l))).map(Number);
    const endKb = rssKb(renderer.pid);
    const errors = lines.filter((l) => /stopped at row|failed/i.test(l));
    return { importMs, csvBytes: csv.length, estimate, printed, readyInTime, pairs, printMs, atTenthKb, endKb, peakKb, along, errors };
  } catch (error) {
    await page?.screenshot({ path: failureShot }).catch(() => undefined);
    throw new Error(`${error.message} (the screen: ${failureShot})`, { cause: error });
  } finally {
    await browser.close();
    await server.close();
  }
}
