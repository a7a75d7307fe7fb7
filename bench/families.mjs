// The printer families on their emulated Bluetooth printers (e2e/family-printers.ts, on the
// in-page Web Bluetooth stand-in, as the browser tests use them): the built app prints the
// editor's default label on 58 mm (375 × 332 dots), with a text and a QR code put on it, to
// each, paired as a user pairs it, and for each family this prints
//
//   family <name> link/head: N.N (row gap X ms, answer latency Y ms); tap → last byte …
//
// link/head: the label's rows over the time the link took to carry them (from the first write
// that carries rows to the last, less the time the printer held the sender paused), against the
// rows a second the head prints. tap → last byte: from the tap on Print to the job's last write
// at the printer, against the head's own print time of the label plus 0.5 s, at 1× CPU. The row
// gap is the family's own pause between row writes (its job's gap steps); the answer latency is
// the emulated printer's, from a write to the notifications it causes.
//
// Run alone with `npm run bench -- --only=families` (it still builds the app into bench/.dist).
//
// The heads, as assumed here (rows a second; 8 rows a millimetre at 203 dpi):
//  - cat printer (GB02): 72, the pace its job sets (speed divider 32: 2304 / 32 lines a second,
//    cat-printer.ts). The emulated printer prints from a buffer at that pace and pauses the
//    sender by its state notification when 64 rows wait, resuming it at 16: its flow control.
//  - MXW01: 60. No public figure found; within the 50–80 rows a second of the field's 384-dot
//    heads, and below the 66 a second its 15 ms row gap allows.
//  - Phomemo M110: 400, the 50 mm/s phomemo.ts rates its link from.
//  - Niimbot B21: 240 (30 mm/s). No public figure found: an assumption.
//  - TSPL, 4-inch: 812 (4 inches a second, the common speed of 4 × 6 shipping printers; no
//    figure of a model).
// Printers other than the cat printer take the job into their buffer as it comes (they have no
// flow control of their own in their family).

import { performance } from 'node:perf_hooks';
import { chromium } from 'playwright-core';
import { appContext } from './app-print.mjs';

const WARM_UP = 1;
const ROUNDS = 3;
const JOB_TIMEOUT_MS = 60_000;
const ANSWER_LATENCY_MS = 5;
/** The 58 mm paper's printed width, the label's width on every family. */
const PRINTED_WIDTH = 375;
/** What the tap → last byte may take beyond the head's own print time of the label. */
const BEYOND_HEAD_MS = 500;
const LINK_HEAD_GOAL = 1.0;

const HEADS = {
  cat: { rowsPerSecond: 72 },
  mxw01: { rowsPerSecond: 60 },
  phomemo: { rowsPerSecond: 400 },
  niimbot: { rowsPerSecond: 240 },
  tspl: { rowsPerSecond: 812 },
};
/** The cat printer's buffer: the sender paused when this many rows wait, resumed at `lowRows`. */
const CAT_BUFFER = { highRows: 64, lowRows: 16 };

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
const fixed = (value, digits = 1) => (Number.isFinite(value) ? value.toFixed(digits) : String(value));
const goalMark = (ok) => (ok ? 'met' : 'MISSED');

async function waitFor(condition, what) {
  const until = performance.now() + JOB_TIMEOUT_MS;
  while (!(await condition())) {
    if (performance.now() > until) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/** The family's own pause between row writes: the longest gap step of its job. */
function rowGapMs(family) {
  const dots = { width: 8, height: 2, dots: Uint8Array.of(1, 0, 1, 0, 1, 0, 1, 0, 0, 1, 0, 1, 0, 1, 0, 1) };
  return Math.max(0, ...family.job(dots, { darkness: 'normal' }).flatMap((s) => (s.kind === 'gap' ? [s.ms] : [])));
}

/**
 * Puts a text and a QR code on the editor's empty default label, through their dialogs: an empty
 * label is white rows only, which some families send as a few packets (Niimbot: runs of empty
 * rows), and would say nothing of their links.
 */
async function addLabelItems(page) {
  await page.getByRole('button', { name: 'Add Text', exact: true }).click();
  const text = page.getByRole('dialog', { name: 'Add Text' });
  await text.getByRole('textbox', { name: 'Your Text Here' }).fill('Tagwright 42');
  await text.getByRole('button', { name: 'Done', exact: true }).click();
  await text.waitFor({ state: 'detached' });
  await page.getByRole('button', { name: 'Add QR Code And Barcodes', exact: true }).click();
  const code = page.getByRole('dialog').filter({ has: page.locator('#code-dialog-title') });
  await code.getByRole('button', { name: 'Select Barcode Type' }).click();
  await code.getByRole('group', { name: 'Barcode types' }).getByRole('button', { name: 'QR CODE', exact: true }).click();
  await code.getByRole('textbox', { name: 'Code text' }).fill('https://tagwright.app/l/42');
  await code.getByRole('img', { name: 'QR CODE preview' }).waitFor();
  await code.getByRole('button', { name: 'Done', exact: true }).click();
  await code.waitFor({ state: 'detached' });
}

/**
 * Prints the default label WARM_UP + ROUNDS times on each family's emulated printer; returns,
 * per family, each measured print's figures.
 */
export async function measureFamilies({ appUrl, chromiumPath, asRoot, load, failureShot }) {
  const { FamilyPrinter, installFamilyPrinters, tsplPrinterLinks, rowCarrying } = await load('../e2e/family-printers.ts');
  const { connectBluetoothPrinter } = await load('../e2e/ble-emulation.ts');
  const { PRINTER_FAMILIES } = await load('../src/core/printer/families/index.ts');
  const printers = Object.keys(HEADS).map(
    (family) =>
      new FamilyPrinter(family, {
        answerLatencyMs: ANSWER_LATENCY_MS,
        ...(family === 'cat' ? { head: { ...HEADS.cat, ...CAT_BUFFER } } : {}),
      }),
  );
  const tspl = printers.find((p) => p.family === 'tspl');
  const settings = {
    save_deleteHistory: { type: 'bool', value: true },
    save_Review: { type: 'bool', value: true },
    save_PrinterLinks: tsplPrinterLinks(tspl.id),
  };
  const browser = await chromium.launch({ executablePath: chromiumPath.findChromium(), args: chromiumPath.CHROMIUM_ARGS, headless: true, chromiumSandbox: !asRoot });
  try {
    const context = await appContext(browser, appUrl, settings);
    await installFamilyPrinters(context, printers);
    const page = await context.newPage();
    const pageErrors = [];
    page.on('pageerror', (error) => pageErrors.push(error));
    await page.addLocatorHandler(page.getByRole('dialog', { name: 'Test Ad' }), async (ad) => {
      await ad.getByRole('button', { name: 'Close Ad' }).click();
    });
    await page.goto(`${appUrl}/`);
    await page.locator('h1').filter({ hasText: /^Tagwright$/ }).waitFor();
    await addLabelItems(page);
    const printButton = page.getByRole('button', { name: 'Print', exact: true });
    const results = [];
    for (const printer of printers) {
      const family = PRINTER_FAMILIES[printer.family];
      await page.evaluate((id) => window.__bluetoothStandIn.choose(id), printer.id);
      await connectBluetoothPrinter(page);
      await page.getByRole('heading', { name: 'Tagwright' }).waitFor();
      const runs = [];
      for (let round = 0; round < WARM_UP + ROUNDS; round++) {
        printer.reset();
        const printedBefore = await page.evaluate(() => window.benchPrinted);
        // From a quiet page: an ad in the way is closed by the trial click's handler, the tooltip left by the last tap moved away.
        await page.mouse.move(1, 1);
        await printButton.click({ trial: true });
        await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
        const box = await printButton.boundingBox();
        const tapped = performance.now();
        await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
        try {
          await waitFor(() => page.evaluate((n) => window.benchPrinted > n, printedBefore), `"Printing" from ${printer.name}`);
          await waitFor(() => printer.printout().labels.length === 1, `the label at ${printer.name}`);
        } catch (error) {
          await page.screenshot({ path: failureShot }).catch(() => undefined);
          const told = await page.evaluate(() => window.benchNotices).catch(() => []);
          throw new Error(`${error.message}: ${printer.writes.length} writes had arrived; the last notices: ${told.join(' | ') || 'none'} (the screen: ${failureShot})`, { cause: error });
        }
        printer.stop();
        if (round < WARM_UP) continue;
        const [label] = printer.printout().labels;
        const { errors } = printer.printout({ width: PRINTED_WIDTH, height: label.height });
        const rows = printer.writes.filter((w) => rowCarrying(printer.family, w));
        const first = rows[0].at;
        const last = rows.at(-1).at;
        const paused = printer.pauses.reduce((ms, p) => ms + Math.max(0, Math.min(p.to ?? last, last) - Math.max(p.from, first)), 0);
        runs.push({
          height: label.height,
          errors,
          linkRowsPerSecond: (label.height * 1000) / (last - first - paused),
          tapToLastByteMs: printer.writes.at(-1).at - tapped,
          writesWhilePaused: printer.writesWhilePaused,
          pauses: printer.pauses.length,
          writes: printer.writes.length,
        });
      }
      results.push({ family: printer.family, name: family.name, head: HEADS[printer.family], rowGapMs: rowGapMs(family), runs });
    }
    if (pageErrors.length > 0) throw new Error(`The app failed: ${pageErrors.map(String).join('; ')}`);
    return results;
  } finally {
    await browser.close();
  }
}

/** The lines bench/run.mjs prints for the families. */
export function reportFamilies(results) {
  const lines = [`Printer families on their emulated Bluetooth printers (the in-page stand-in), the default label on 58 mm with a text and a QR code, median of ${ROUNDS} prints at 1× CPU:`];
  for (const { name, head, rowGapMs, runs } of results) {
    const linkHead = median(runs.map((r) => r.linkRowsPerSecond)) / head.rowsPerSecond;
    const tapToLast = median(runs.map((r) => r.tapToLastByteMs));
    const height = runs[0].height;
    const headMs = (height * 1000) / head.rowsPerSecond;
    const clean = runs.every((r) => r.errors.length === 0 && r.height === height);
    lines.push(
      `family ${name} link/head: ${fixed(linkHead)} (row gap ${rowGapMs} ms, answer latency ${ANSWER_LATENCY_MS} ms; goal ≥ ${LINK_HEAD_GOAL.toFixed(1)}: ${goalMark(linkHead >= LINK_HEAD_GOAL)}); ` +
        `tap → last byte ${fixed(tapToLast, 0)} ms against the head's ${fixed(headMs, 0)} ms + ${BEYOND_HEAD_MS} (${goalMark(tapToLast <= headMs + BEYOND_HEAD_MS)}); ` +
        `head ${head.rowsPerSecond} rows/s, ${height} rows, ${runs[0].writes} writes, ${runs[0].pauses} pauses, writes while paused ${Math.max(...runs.map((r) => r.writesWhilePaused))}, ` +
        `every label read whole: ${clean ? 'yes' : `NO (${runs.flatMap((r) => r.errors).slice(0, 2).join('; ')})`}`,
    );
  }
  return lines;
}
