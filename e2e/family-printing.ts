import { expect } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp, type AppPage, type StoredSetting } from './harness.ts';
import { connectBluetoothPrinter } from './ble-emulation.ts';
import type { LabelBoardPage } from './board-page.ts';
import { FamilyPrinter, installFamilyPrinters, tsplPrinterLinks, type EmulatedFamily } from './family-printers.ts';
import { rasterOf, rasterOfEscPos, type Raster } from './test-label.ts';

// The steps of the browser tests that print on the families' emulated Bluetooth printers: the
// app with the printers in range, pairing one as a user does, and the dots it printed against
// the 58 mm ESC/POS printer's.

export const FAMILIES: readonly EmulatedFamily[] = ['cat', 'mxw01', 'phomemo', 'niimbot', 'tspl'];
/** The 58 mm paper's printed width, the label's width on every family. */
const PRINTED_WIDTH = 375;

const bool = (value: boolean): StoredSetting => ({ type: 'bool', value });

/** The app with these printers in range, the one-time history reset done. */
export async function appWith(printers: readonly FamilyPrinter[]): Promise<AppPage> {
  const tspl = printers.find((p) => p.family === 'tspl');
  const app = await openApp({
    settings: { save_deleteHistory: bool(true), ...(tspl ? { save_PrinterLinks: tsplPrinterLinks(tspl.id) } : {}) },
  });
  await installFamilyPrinters(app.context, printers);
  await app.reload();
  return app;
}

/** Pairs the printer as a user does: its list entry opens the chooser, the printer is picked there and connected. */
export async function pair(page: Page, printer: FamilyPrinter): Promise<void> {
  await page.evaluate((id) => window.__bluetoothStandIn!.choose(id), printer.id);
  await connectBluetoothPrinter(page);
  await page.getByRole('heading', { name: 'Tagwright' }).waitFor();
}

/** The label as the 58 mm ESC/POS virtual printer receives it. */
export async function escPosRaster(board: LabelBoardPage): Promise<Raster> {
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
export async function expectSameDots(board: LabelBoardPage, printer: FamilyPrinter, expected: Raster, closed = 0): Promise<void> {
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
export async function noticeSeen(page: Page, text: string, ms: number): Promise<number> {
  const exact = new RegExp(`^${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`);
  await page.getByRole('alert', { includeHidden: true }).filter({ hasText: exact }).first().waitFor({ timeout: ms });
  return performance.now();
}

