import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { documentsFiles, openApp, snapshot, type AppPage, type StoredSetting } from './harness.ts';
import { connectBluetoothPrinter } from './ble-emulation.ts';
import type { LabelBoardPage } from './board-page.ts';
import { FamilyPrinter, installFamilyPrinters, tsplPrinterLinks, type EmulatedFamily, type FamilyPrinterScript } from './family-printers.ts';
import { addCodeLabel, addTestLabel, rasterOf, rasterOfEscPos, type Raster } from './test-label.ts';
import { NOTIFICATIONS_REFUSED_NOTICE, PRINTER_CONDITION_NOTICES, PRINTER_FAILURE_NOTICE, PRINTER_STOPPED_ANSWERING_NOTICE } from '../src/core/printer/printer-notices.ts';
import type { PrinterCondition } from '../src/core/printer/families/printer-family.ts';

// Bluetooth printers of every family with a link of its own, and a TSPL printer on a UART
// service, emulated on the in-page stand-in with their notifications (family-printers.ts): each
// is paired through the chooser and prints; what its printer model read back is compared with
// the dots the 58 mm ESC/POS printer receives. Then what a user meets when a printer pauses,
// reports a condition, never resumes, drops the link or gets no notifications.

const FAMILIES: readonly EmulatedFamily[] = ['cat', 'mxw01', 'phomemo', 'niimbot', 'tspl'];
/** The 58 mm paper's printed width, the label's width on every family. */
const PRINTED_WIDTH = 375;

const bool = (value: boolean): StoredSetting => ({ type: 'bool', value });

/** The app with these printers in range, the one-time history reset done. */
async function appWith(printers: readonly FamilyPrinter[]): Promise<AppPage> {
  const tspl = printers.find((p) => p.family === 'tspl');
  const app = await openApp({
    settings: { save_deleteHistory: bool(true), ...(tspl ? { save_PrinterLinks: tsplPrinterLinks(tspl.id) } : {}) },
  });
  await installFamilyPrinters(app.context, printers);
  await app.reload();
  return app;
}

/** Pairs the printer as a user does: its list entry opens the chooser, the printer is picked there and connected. */
async function pair(page: Page, printer: FamilyPrinter): Promise<void> {
  await page.evaluate((id) => window.__bluetoothStandIn!.choose(id), printer.id);
  await connectBluetoothPrinter(page);
  await page.getByRole('heading', { name: 'Tagwright' }).waitFor();
}

/** The label as the 58 mm ESC/POS virtual printer receives it. */
async function escPosRaster(board: LabelBoardPage): Promise<Raster> {
  await board.connectVirtualPrinter('58');
  await board.print();
  const raster = rasterOfEscPos((await board.printerJobs()).at(-1)!, PRINTED_WIDTH);
  expect(raster.dots).toContain('1');
  expect(raster.dots).toContain('0');
  return raster;
}

/**
 * Prints on the connected emulated printer and compares what it printed, whole, with the ESC/POS
 * dots. `closed` labels cut short before are printed first, as the printer is brought back to a
 * known state.
 */
async function expectSameDots(board: LabelBoardPage, printer: FamilyPrinter, expected: Raster, closed = 0): Promise<void> {
  const before = printer.printout(expected);
  await board.print();
  // "Printing" is told once the job is handed over; the printer may still be reading its last write.
  await expect.poll(() => printer.printout(expected).labels.length, { timeout: 10_000 }).toBe(before.labels.length + closed + 1);
  const { labels, errors } = printer.printout(expected);
  // What the printer could not read of this job; of an earlier one cut short, and of the labels it closed, it says what it said.
  const closedLabel = (e: string) => Number(/^label (\d+) /.exec(e)?.[1]) <= before.labels.length + closed;
  expect([printer.name, errors.filter((e) => !before.errors.includes(e) && !closedLabel(e))]).toEqual([printer.name, []]);
  const got = rasterOf(labels.at(-1)!);
  // Compared whole, but told by size first: a mismatch of 124 000 dots says little.
  expect([printer.name, got.width, got.height]).toEqual([printer.name, expected.width, expected.height]);
  expect(got.dots === expected.dots, `${printer.name} printed other dots`).toBe(true);
}

/** Waits for a notice with exactly this text, up to `ms`; when it was seen (performance.now()). */
async function noticeSeen(page: Page, text: string, ms: number): Promise<number> {
  const exact = new RegExp(`^${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`);
  await page.getByRole('alert', { includeHidden: true }).filter({ hasText: exact }).first().waitFor({ timeout: ms });
  return performance.now();
}

/** A print the printer did not finish: its history image kept, no print counted. */
async function expectKeptNotCounted(app: AppPage): Promise<void> {
  expect(Object.keys(await documentsFiles(app.page))).toContain('image_1.png');
  expect((await app.storedSettings()).save_Int).toBeUndefined();
}

/** One printer of a family with this script, paired, with a small label on the board. */
async function pairedWithLabel(family: EmulatedFamily, script: FamilyPrinterScript): Promise<{ app: AppPage; printer: FamilyPrinter }> {
  const printer = new FamilyPrinter(family, script);
  const app = await appWith([printer]);
  await app.board.addText('Tagwright 42');
  await pair(app.page, printer);
  return { app, printer };
}

const tap = (page: Page) => page.getByRole('button', { name: 'Print', exact: true }).click();

describe('Bluetooth printers of every family', () => {
  it('each, paired through the chooser, prints the test label as the very dots the 58 mm ESC/POS printer receives', { timeout: 180_000 }, async () => {
    const printers = FAMILIES.map((family) => new FamilyPrinter(family));
    const { page, board } = await appWith(printers);
    await addTestLabel(board);
    const expected = await escPosRaster(board);
    for (const printer of printers) {
      await pair(page, printer);
      await expectSameDots(board, printer, expected);
    }
    // Each family on its own characteristics: the MXW01's rows apart from its commands.
    const mxw01 = printers.find((p) => p.family === 'mxw01')!;
    expect(new Set(mxw01.writes.map((w) => w.channel))).toEqual(new Set(['control', 'bulk']));
  });

  // Every head here is 384 dots, wider than the 375-dot label: each symbology prints on each.
  it.each([
    [['QR CODE', 'https://tagwright.app/l/42'], ['AZTEC', 'Hello'], ['CODABAR', '12345'], ['CODE 128', 'TAG-0042'], ['CODE 39', '12345']],
    [['DATA MATRIX', 'Hello'], ['EAN 13', '590123412345'], ['EAN 2', '12'], ['EAN 5', '12345'], ['EAN 8', '9638507']],
    [['GS1 128', '12345'], ['ISBN', '978186197271'], ['ITF', '123456'], ['ITF 14', '1234567890123'], ['ITF 16', '123456789012345']],
    [['PDF417', 'Hello'], ['RM4SCC', 'AB12'], ['TELEPEN', 'Abc'], ['UPC A', '01234567890'], ['UPC E', '123456']],
  ] as const)('each prints a label of %j and four more symbologies as the ESC/POS dots', { timeout: 240_000 }, async (...codes) => {
    const printers = FAMILIES.map((family) => new FamilyPrinter(family));
    const { page, board } = await appWith(printers);
    await addCodeLabel(board, codes);
    const expected = await escPosRaster(board);
    for (const printer of printers) {
      await pair(page, printer);
      await expectSameDots(board, printer, expected);
    }
  });
});

describe('what a user meets when a family printer', () => {
  it('pauses in the middle of a job and resumes: the label completes with every row once, nothing sent while paused', { timeout: 120_000 }, async () => {
    const printer = new FamilyPrinter('cat', { pause: { afterRows: 90, resumeAfterMs: 400 } });
    const { page, board } = await appWith([printer]);
    await addTestLabel(board);
    const expected = await escPosRaster(board);
    await pair(page, printer);
    await expectSameDots(board, printer, expected);
    // The label's rows, 90 at a time: three pauses at least.
    expect(printer.pauses.length).toBeGreaterThanOrEqual(Math.floor(expected.height / 90));
    expect(printer.pauses.every((p) => p.to !== undefined)).toBe(true);
    expect(printer.writesWhilePaused).toBe(0);
  });

  it.each<[EmulatedFamily, PrinterCondition, FamilyPrinterScript]>([
    ['cat', 'paper-out', { conditionsAfterRows: { rows: 40, conditions: ['paper-out'] } }],
    ['cat', 'battery-low', { conditions: ['battery-low'] }],
    ['mxw01', 'too-hot', { conditions: ['too-hot'] }],
    ['niimbot', 'cover-open', { conditions: ['cover-open'] }],
  ])('%s reports %s: the job stops with its notice, the history image kept, the print not counted', { timeout: 90_000 }, async (family, condition, script) => {
    const { app } = await pairedWithLabel(family, script);
    await tap(app.page);
    await noticeSeen(app.page, PRINTER_CONDITION_NOTICES[condition], 20_000);
    if (condition === 'paper-out') await snapshot(app.page, 'ble-families-paper-out');
    await expectKeptNotCounted(app);
  });

  it('runs out of paper mid-label: told so, and once the paper is back the next print comes out whole', { timeout: 120_000 }, async () => {
    const printer = new FamilyPrinter('cat', { conditionsAfterRows: { rows: 60, conditions: ['paper-out'] } });
    const { page, board } = await appWith([printer]);
    await addTestLabel(board);
    const expected = await escPosRaster(board);
    await pair(page, printer);
    await tap(page);
    await noticeSeen(page, PRINTER_CONDITION_NOTICES['paper-out'], 20_000);
    printer.setConditions([]);
    // The cut label is closed before the next job, what the printer had printed as it was; the next is whole.
    await expectSameDots(board, printer, expected, 1);
    const cut = rasterOf(printer.printout(expected).labels[0]!);
    const rows = 60 * expected.width;
    expect(cut.dots.slice(0, rows) === expected.dots.slice(0, rows), 'the rows before the paper ran out are the label’s first').toBe(true);
    expect(cut.dots.slice(rows)).not.toContain('1');
  });

  it('pauses and never resumes: after 20 s "The Printer Stopped Answering", the history image kept, nothing counted', { timeout: 90_000 }, async () => {
    const { app, printer } = await pairedWithLabel('cat', { pause: { afterRows: 40, resumeAfterMs: null } });
    await tap(app.page);
    await expect.poll(() => printer.pauses.length, { timeout: 20_000 }).toBe(1);
    const told = await noticeSeen(app.page, PRINTER_STOPPED_ANSWERING_NOTICE, 40_000);
    const waited = told - printer.pauses[0]!.from;
    expect(waited).toBeGreaterThan(19_000);
    expect(waited).toBeLessThan(25_000);
    expect(printer.writesWhilePaused).toBe(0);
    await expectKeptNotCounted(app);
  });

  it.each([
    ['told by the stack', false],
    ['lost without a word', true],
  ])('drops the link mid-job (%s): told within 2 s, the history image kept, nothing counted', { timeout: 90_000 }, async (_how, silently) => {
    const { app, printer } = await pairedWithLabel('cat', { drop: { afterWrites: 60, silently } });
    await tap(app.page);
    const told = await noticeSeen(app.page, PRINTER_FAILURE_NOTICE, 30_000);
    expect(printer.droppedAt).toBeDefined();
    expect(told - printer.droppedAt!).toBeLessThan(2_000);
    await expectKeptNotCounted(app);
  });

  it('needs notifications the browser refuses: told so at the print, no hang, nothing counted', { timeout: 90_000 }, async () => {
    const { app, printer } = await pairedWithLabel('cat', { refuseNotifications: true });
    await tap(app.page);
    await noticeSeen(app.page, NOTIFICATIONS_REFUSED_NOTICE, 20_000);
    // Nothing of the job was sent to a printer whose answers it could not hear.
    expect(printer.writes).toEqual([]);
    await expectKeptNotCounted(app);
  });
});
